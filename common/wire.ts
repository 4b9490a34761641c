/**
 * Encoding of bridge frames, shared by both ends. Every frame is one msgpack value
 * `[kind, id, channel, value]`; a `Uint8Array` travels as msgpack binary, so print jobs arrive
 * byte for byte.
 */
import { Encoder } from '@msgpack/msgpack';
import { FrameKind, type WireFrame } from './channels';
import { decodeMsgpack } from './msgpackDecode';

// Record fields that are undefined are left out rather than sent as nil, so an optional field
// stays absent on the other side instead of turning into null.
const encoder = new Encoder({ ignoreUndefined: true });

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

/**
 * Nesting deeper than this is refused as the frame is read, before anything deeper is built: no
 * channel's payload or reply comes near it, and everything that walks a decoded value (payload
 * checks, React) may then recurse without running out of stack.
 */
export const MAX_FRAME_DEPTH = 64;
/** Values in one frame, containers and their entries counted alike. */
export const MAX_FRAME_VALUES = 1_000_000;

/**
 * The request id of a frame that starts as the encoder writes one, `[kind, id, ...`, read without
 * decoding the rest: a frame refused for its contents still gets its failure reply.
 */
function idAtStart(data: Uint8Array): number | undefined {
  if (data[0] !== 0x94 || !(data[1] <= 0x7f)) return undefined;
  const byte = data[2];
  if (byte <= 0x7f) return byte;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (byte === 0xcc && data.length > 3) return data[3];
  if (byte === 0xcd && data.length > 4) return view.getUint16(3);
  if (byte === 0xce && data.length > 6) return view.getUint32(3);
  return undefined;
}

export function decodeFrame(data: Uint8Array): WireFrame {
  let frame: unknown;
  try {
    frame = decodeMsgpack(data, MAX_FRAME_DEPTH, MAX_FRAME_VALUES);
  } catch (error) {
    throw new MalformedFrameError(`Frame refused: ${(error as Error).message}`, idAtStart(data));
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

/**
 * The global through which the same script hands over the bridge socket it opened as the document
 * began, so the connection is made while the app's code still loads; the UI's client takes it once.
 */
export const EARLY_SOCKET_GLOBAL = '__orvantaBridgeSocket';
