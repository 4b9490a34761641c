/**
 * Reads one msgpack value in a single pass, refusing as it goes what no bridge frame may hold: nesting deeper
 * than `maxDepth`, more than `maxValues` values, a length or an entry count past the end of the bytes, bytes
 * after the value. A frame is read on every bridge round trip, so this reads exactly the forms the frames'
 * encoder writes and builds nothing it does not return: byte sequences are views over `data` (Node Buffers
 * when `data` is one), timestamps are Dates, 64-bit integers are numbers, records are plain objects.
 */

/** What `decodeMsgpack` throws for bytes it refuses; the message says why. */
export class MsgpackError extends Error {
  override name = 'MsgpackError';
}

const TIMESTAMP_EXTENSION = 0xff; // -1 as the unsigned byte on the wire
const textDecoder = new TextDecoder();

export function decodeMsgpack(data: Uint8Array, maxDepth: number, maxValues: number): unknown {
  const reader = new Reader(data, maxDepth, maxValues);
  const value = reader.value(0);
  if (reader.at !== data.length) throw new MsgpackError('bytes follow the frame');
  return value;
}

class Reader {
  at = 0;
  private values = 0;
  private view: DataView | undefined;

  constructor(
    private readonly data: Uint8Array,
    private readonly maxDepth: number,
    private readonly maxValues: number,
  ) {}

  value(depth: number): unknown {
    const byte = this.data[this.take(1)];
    if (++this.values > this.maxValues)
      throw new MsgpackError(`the frame holds more than ${this.maxValues} values`);
    if (byte <= 0x7f) return byte;
    if (byte >= 0xe0) return byte - 0x100;
    if (byte <= 0x8f) return this.record(byte & 0x0f, depth);
    if (byte <= 0x9f) return this.list(byte & 0x0f, depth);
    if (byte <= 0xbf) return this.text(byte & 0x1f);
    switch (byte) {
      case 0xc0:
        return null;
      case 0xc2:
        return false;
      case 0xc3:
        return true;
      case 0xc4:
      case 0xc5:
      case 0xc6:
        return this.bytes(this.unsigned(1 << (byte - 0xc4)));
      case 0xc7:
      case 0xc8:
      case 0xc9:
        return this.extension(this.unsigned(1 << (byte - 0xc7)));
      case 0xca:
        return this.dataView().getFloat32(this.take(4));
      case 0xcb:
        return this.dataView().getFloat64(this.take(8));
      case 0xcc:
      case 0xcd:
      case 0xce:
      case 0xcf:
        return this.unsigned(1 << (byte - 0xcc));
      case 0xd0:
        return this.dataView().getInt8(this.take(1));
      case 0xd1:
        return this.dataView().getInt16(this.take(2));
      case 0xd2:
        return this.dataView().getInt32(this.take(4));
      case 0xd3: {
        const at = this.take(8);
        return this.dataView().getInt32(at) * 2 ** 32 + this.dataView().getUint32(at + 4);
      }
      case 0xd4:
      case 0xd5:
      case 0xd6:
      case 0xd7:
      case 0xd8:
        return this.extension(1 << (byte - 0xd4));
      case 0xd9:
      case 0xda:
      case 0xdb:
        return this.text(this.unsigned(1 << (byte - 0xd9)));
      case 0xdc:
      case 0xdd:
        return this.list(this.unsigned(2 << (byte - 0xdc)), depth);
      case 0xde:
      case 0xdf:
        return this.record(this.unsigned(2 << (byte - 0xde)), depth);
    }
    throw new MsgpackError(`byte 0x${byte.toString(16)} starts no msgpack value`);
  }

  /** Where the next `length` bytes start; they are passed over. */
  private take(length: number): number {
    const at = this.at;
    if (at + length > this.data.length) throw new MsgpackError('the frame ends inside a value');
    this.at = at + length;
    return at;
  }

  private dataView(): DataView {
    const data = this.data;
    return (this.view ??= new DataView(data.buffer, data.byteOffset, data.byteLength));
  }

  /** A big-endian unsigned integer of 1, 2, 4 or 8 bytes. */
  private unsigned(length: number): number {
    const at = this.take(length);
    const data = this.data;
    if (length === 1) return data[at];
    if (length === 2) return (data[at] << 8) | data[at + 1];
    if (length === 4)
      return data[at] * 0x1000000 + ((data[at + 1] << 16) | (data[at + 2] << 8) | data[at + 3]);
    return this.dataView().getUint32(at) * 2 ** 32 + this.dataView().getUint32(at + 4);
  }

  /** Every entry takes at least a byte: a count beyond the bytes left is refused before anything is made for it. */
  private container(values: number, depth: number) {
    if (depth >= this.maxDepth) throw new MsgpackError(`the frame nests deeper than ${this.maxDepth} levels`);
    if (values > this.data.length - this.at) throw new MsgpackError('the frame ends inside a value');
  }

  private list(length: number, depth: number): unknown[] {
    this.container(length, depth);
    const list = new Array<unknown>(length);
    for (let i = 0; i < length; i++) list[i] = this.value(depth + 1);
    return list;
  }

  private record(size: number, depth: number): Record<string, unknown> {
    this.container(size * 2, depth);
    const record: Record<string, unknown> = {};
    for (let i = 0; i < size; i++) {
      const key = this.value(depth + 1);
      if (typeof key !== 'string' && typeof key !== 'number')
        throw new MsgpackError('a record key is neither a text nor a number');
      // Set as a property, this key would replace the record's prototype.
      if (key === '__proto__') throw new MsgpackError('the record key __proto__ is not allowed');
      record[key] = this.value(depth + 1);
    }
    return record;
  }

  private text(length: number): string {
    const start = this.take(length);
    const data = this.data;
    // Names and keys are short and plain: read as they stand, without a call into the text decoder.
    if (length <= 24) {
      let text = '';
      for (let i = start; i < start + length; i++) {
        if (data[i] > 0x7f) return textDecoder.decode(data.subarray(start, start + length));
        text += String.fromCharCode(data[i]);
      }
      return text;
    }
    return textDecoder.decode(data.subarray(start, start + length));
  }

  private bytes(length: number): Uint8Array {
    const start = this.take(length);
    return this.data.subarray(start, start + length);
  }

  /** Only timestamps, as Dates: the frames' encoder writes no other extension. */
  private extension(length: number): Date {
    const type = this.data[this.take(1)];
    const at = this.take(length);
    if (type !== TIMESTAMP_EXTENSION || (length !== 4 && length !== 8 && length !== 12))
      throw new MsgpackError(`msgpack extension ${type} of ${length} bytes is not read here`);
    const view = this.dataView();
    if (length === 4) return new Date(view.getUint32(at) * 1000);
    if (length === 8) {
      const high = view.getUint32(at);
      const nanoseconds = high >>> 2;
      const seconds = (high & 0x3) * 2 ** 32 + view.getUint32(at + 4);
      return new Date(seconds * 1000 + nanoseconds / 1e6);
    }
    const seconds = view.getInt32(at + 4) * 2 ** 32 + view.getUint32(at + 8);
    return new Date(seconds * 1000 + view.getUint32(at) / 1e6);
  }
}
