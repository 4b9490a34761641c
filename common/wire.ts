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

/**
 * Nesting deeper than this is refused before the frame is decoded: no channel's payload or reply
 * comes near it, and everything that walks a decoded value (payload checks, the host's Buffer
 * views, React) may then recurse without running out of stack.
 */
export const MAX_FRAME_DEPTH = 64;
/** Values in one frame, containers and their entries counted alike. */
export const MAX_FRAME_VALUES = 1_000_000;

/** Bytes after the header byte of a fixed-size msgpack value; -1 for a byte that starts none. */
function fixedLength(byte: number): number {
  if (byte <= 0x7f || byte >= 0xe0 || byte === 0xc0 || byte === 0xc2 || byte === 0xc3) return 0;
  if (byte === 0xca) return 4; // float 32
  if (byte === 0xcb) return 8; // float 64
  if (byte >= 0xcc && byte <= 0xcf) return 1 << (byte - 0xcc); // unsigned 8 to 64 bits
  if (byte >= 0xd0 && byte <= 0xd3) return 1 << (byte - 0xd0); // signed 8 to 64 bits
  if (byte >= 0xd4 && byte <= 0xd8) return 1 + (1 << (byte - 0xd4)); // fixext: type and 1 to 16 bytes
  return -1;
}

const isContainer = (byte: number) => (byte >= 0x80 && byte <= 0x9f) || (byte >= 0xdc && byte <= 0xdf);

/**
 * Walks the msgpack headers of a frame without building anything, and throws when it nests deeper
 * than `maxDepth` or holds more than `maxValues` values. Strings and byte sequences are skipped by
 * their length, so a print job costs a handful of steps whatever its size.
 */
export function checkFrameShape(
  data: Uint8Array,
  maxDepth = MAX_FRAME_DEPTH,
  maxValues = MAX_FRAME_VALUES,
): void {
  const end = data.length;
  // Values still to come in each open container, innermost at `depth - 1`.
  const open: number[] = [];
  let depth = 0;
  let at = 0;
  let values = 0;
  do {
    if (at >= end) throw new Error('the frame ends inside a value');
    const byte = data[at++];
    if (++values > maxValues) throw new Error(`the frame holds more than ${maxValues} values`);
    let entries = 0;
    if (isContainer(byte)) {
      if (depth >= maxDepth) throw new Error(`the frame nests deeper than ${maxDepth} levels`);
      if (byte <= 0x8f) entries = (byte & 0x0f) * 2;
      else if (byte <= 0x9f) entries = byte & 0x0f;
      else {
        const bytes = byte === 0xdc || byte === 0xde ? 2 : 4;
        if (at + bytes > end) throw new Error('the frame ends inside a value');
        entries = bigEndian(data, at, bytes) * (byte >= 0xde ? 2 : 1);
        at += bytes;
      }
    } else {
      let skip: number;
      if (byte >= 0xa0 && byte <= 0xbf) skip = byte & 0x1f;
      else {
        const bytes = lengthBytes(byte);
        if (bytes > 0) {
          if (at + bytes > end) throw new Error('the frame ends inside a value');
          // An extension carries its type byte after the length.
          skip = bigEndian(data, at, bytes) + (byte >= 0xc7 && byte <= 0xc9 ? 1 : 0);
          at += bytes;
        } else skip = fixedLength(byte);
      }
      if (skip < 0) throw new Error(`byte 0x${byte.toString(16)} starts no msgpack value`);
      at += skip;
      if (at > end) throw new Error('the frame ends inside a value');
    }
    if (entries > 0) open[depth++] = entries;
    // A finished value may finish its container, and that one the container around it.
    else while (depth > 0 && --open[depth - 1] === 0) depth--;
  } while (depth > 0);
  if (at !== end) throw new Error('bytes follow the frame');
}

/** Bytes of the length that follows the header byte of a string, byte sequence or extension; 0 for others. */
function lengthBytes(byte: number): number {
  if (byte === 0xc4 || byte === 0xd9 || byte === 0xc7) return 1;
  if (byte === 0xc5 || byte === 0xda || byte === 0xc8) return 2;
  if (byte === 0xc6 || byte === 0xdb || byte === 0xc9) return 4;
  return 0;
}

function bigEndian(data: Uint8Array, at: number, bytes: number): number {
  let value = 0;
  for (let i = 0; i < bytes; i++) value = value * 256 + data[at + i];
  return value;
}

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
    checkFrameShape(data);
  } catch (error) {
    throw new MalformedFrameError(`Frame refused: ${(error as Error).message}`, idAtStart(data));
  }
  try {
    frame = decoder.decode(data);
  } catch (error) {
    throw new MalformedFrameError(`Frame is not msgpack: ${(error as Error).message}`, idAtStart(data));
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
