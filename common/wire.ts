/**
 * Encoding of bridge frames, shared by both ends. Every frame is one msgpack value
 * `[kind, id, channel, value]`; a `Uint8Array` travels as msgpack binary, so print jobs arrive
 * byte for byte.
 */
import { Decoder, Encoder } from '@msgpack/msgpack';
import { FrameKind, type WireFrame } from './channels';

// Record fields that are undefined are left out rather than sent as nil, so an optional field
// stays absent on the other side instead of turning into null.
const encoder = new Encoder({ ignoreUndefined: true });
const decoder = new Decoder();

const kinds = new Set<number>(Object.values(FrameKind));

export function encodeFrame(kind: FrameKind, id: number, channel: string, value: unknown): Uint8Array {
  return encoder.encode([kind, id, channel, value]);
}

/**
 * The same frame in the encoder's own buffer, valid only until the next frame is encoded: for a
 * sender that copies the bytes before it returns, as the browser's `WebSocket.send` does.
 */
export function encodeFrameShared(kind: FrameKind, id: number, channel: string, value: unknown): Uint8Array {
  return encoder.encodeSharedRef([kind, id, channel, value]);
}

/** Thrown for a frame that does not decode to `[kind, id, channel, value]`. */
export class MalformedFrameError extends Error {
  override name = 'MalformedFrameError';
  constructor(
    message: string,
    /** The request id, when the frame got far enough to show one. */
    readonly id?: number,
  ) {
    super(message);
  }
}

export function decodeFrame(data: Uint8Array): WireFrame {
  let frame: unknown;
  try {
    frame = decoder.decode(data);
  } catch (error) {
    throw new MalformedFrameError(`Frame is not msgpack: ${(error as Error).message}`);
  }
  if (!Array.isArray(frame) || frame.length !== 4)
    throw new MalformedFrameError('Frame is not [kind, id, channel, value]');
  const [kind, id, channel, raw] = frame as unknown[];
  const knownId = Number.isSafeInteger(id) ? (id as number) : undefined;
  if (typeof kind !== 'number' || !kinds.has(kind))
    throw new MalformedFrameError('Frame has an unknown kind', knownId);
  if (knownId === undefined) throw new MalformedFrameError('Frame id is not a whole number');
  if (typeof channel !== 'string') throw new MalformedFrameError('Frame channel is not a name', knownId);
  // nil at the top stands for "no value": the table's payloads and replies say undefined, never null.
  return [kind as FrameKind, knownId, channel, raw === null ? undefined : raw];
}

/** Where the window opens the bridge socket. */
export const BRIDGE_PATH = '/bridge';
/** Sub-protocol the bridge socket speaks; the launch secret rides beside it as `secret.<hex>`. */
export const BRIDGE_PROTOCOL = 'orvanta-bridge';
export const SECRET_PROTOCOL_PREFIX = 'secret.';

/**
 * The read-only global through which the host hands the launch secret to every document of the
 * window (host/window/mainWindow.ts), before the app's own script runs.
 */
export const LAUNCH_SECRET_GLOBAL = '__orvantaLaunchSecret';
