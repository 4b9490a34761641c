/**
 * ISO 8583 messages as our terminals exchange them: a 4-character ASCII MTI, an 8-byte binary
 * primary bitmap (a secondary one when bit 1 is set), then the fields in number order, all in ASCII;
 * variable fields carry their length as 2 (LL) or 3 (LLL) ASCII digits. The 2-byte length in front
 * of each message belongs to the link.
 */

type FieldFormat =
  | { kind: 'fixed'; length: number; numeric: boolean }
  | { kind: 'variable'; lengthDigits: 2 | 3; max: number; numeric: boolean };

const fixed = (length: number, numeric = false): FieldFormat => ({ kind: 'fixed', length, numeric });
const llvar = (max: number, numeric = false): FieldFormat => ({
  kind: 'variable',
  lengthDigits: 2,
  max,
  numeric,
});
const lllvar = (max: number): FieldFormat => ({ kind: 'variable', lengthDigits: 3, max, numeric: false });

/** The fields we send or may meet in an answer. An answer with any other field cannot be read. */
const FIELDS: Record<number, FieldFormat> = {
  2: llvar(19, true), // card number: read past, never kept
  3: fixed(6, true), // processing code
  4: fixed(12, true), // amount, minor units
  7: fixed(10, true), // transmission time MMDDhhmmss (UTC)
  11: fixed(6, true), // system trace audit number
  12: fixed(6, true), // local time hhmmss
  13: fixed(4, true), // local date MMDD
  14: fixed(4, true), // card expiry: read past, never kept
  22: fixed(3, true), // entry mode
  24: fixed(3, true), // function code
  25: fixed(2, true), // condition code
  32: llvar(11, true), // acquirer id
  35: llvar(37), // track 2: read past, never kept
  37: fixed(12), // retrieval reference number
  38: fixed(6), // authorisation code
  39: fixed(2), // response code
  41: fixed(8), // terminal id
  42: fixed(15), // merchant id
  43: fixed(40), // card acceptor name and place
  44: llvar(25), // additional response data
  48: lllvar(999), // additional private data
  49: fixed(3, true), // currency, ISO 4217 numeric
  54: lllvar(120), // additional amounts
  55: lllvar(999), // chip data
  60: lllvar(999),
  61: lllvar(999),
  62: lllvar(999),
  63: lllvar(999),
  70: fixed(3, true), // network management code
  90: fixed(42, true), // original data elements (reversals)
};

export interface IsoMessage {
  mti: string;
  fields: Map<number, string>;
}

export function isoMessage(mti: string, fields: Record<number, string>): IsoMessage {
  return { mti, fields: new Map(Object.entries(fields).map(([key, value]) => [Number(key), value])) };
}

function formatOf(field: number): FieldFormat {
  const format = FIELDS[field];
  if (!format) throw new Error(`ISO 8583 field ${field} is not supported`);
  return format;
}

export function packIso(message: IsoMessage): Buffer {
  if (!/^\d{4}$/.test(message.mti)) throw new Error(`Invalid MTI: ${message.mti}`);
  const numbers = [...message.fields.keys()].sort((a, b) => a - b);
  const secondary = numbers.some((n) => n > 64);
  const bitmap = Buffer.alloc(secondary ? 16 : 8);
  if (secondary) bitmap[0] |= 0x80;
  const parts: Buffer[] = [Buffer.from(message.mti, 'ascii'), bitmap];
  for (const field of numbers) {
    if (field < 2 || field > 128) throw new Error(`ISO 8583 field ${field} is out of range`);
    bitmap[(field - 1) >> 3] |= 0x80 >> ((field - 1) & 7);
    parts.push(packField(field, message.fields.get(field) ?? ''));
  }
  return Buffer.concat(parts);
}

function packField(field: number, value: string): Buffer {
  const format = formatOf(field);
  // Only printable ASCII travels: a stray byte would shift every later field at the terminal.
  if (!/^[\x20-\x7e]*$/.test(value))
    throw new Error(`ISO 8583 field ${field} holds characters that cannot be sent`);
  if (format.numeric && !/^\d*$/.test(value)) throw new Error(`ISO 8583 field ${field} must be digits`);
  if (format.kind === 'fixed') {
    if (value.length !== format.length) {
      throw new Error(`ISO 8583 field ${field} must be ${format.length} characters, not ${value.length}`);
    }
    return Buffer.from(value, 'ascii');
  }
  if (value.length > format.max) throw new Error(`ISO 8583 field ${field} is longer than ${format.max}`);
  return Buffer.from(String(value.length).padStart(format.lengthDigits, '0') + value, 'ascii');
}

export function unpackIso(bytes: Buffer): IsoMessage {
  let offset = 0;
  const take = (count: number, what: string): Buffer => {
    if (offset + count > bytes.length) throw new Error(`ISO 8583 message ends inside ${what}`);
    const part = bytes.subarray(offset, offset + count);
    offset += count;
    return part;
  };
  const mti = take(4, 'the MTI').toString('ascii');
  if (!/^\d{4}$/.test(mti)) throw new Error('ISO 8583 message has no valid MTI');
  let bitmap = take(8, 'the bitmap');
  if (bitmap[0] & 0x80) bitmap = Buffer.concat([bitmap, take(8, 'the secondary bitmap')]);
  const fields = new Map<number, string>();
  for (let field = 2; field <= bitmap.length * 8; field++) {
    if (!(bitmap[(field - 1) >> 3] & (0x80 >> ((field - 1) & 7)))) continue;
    const format = formatOf(field);
    let length: number;
    if (format.kind === 'fixed') length = format.length;
    else {
      const digits = take(format.lengthDigits, `the length of field ${field}`).toString('ascii');
      if (!/^\d+$/.test(digits)) throw new Error(`ISO 8583 field ${field} has no valid length`);
      length = Number(digits);
      if (length > format.max) throw new Error(`ISO 8583 field ${field} is longer than ${format.max}`);
    }
    fields.set(field, take(length, `field ${field}`).toString('latin1'));
  }
  if (offset !== bytes.length) throw new Error('ISO 8583 message has bytes after its last field');
  return { mti, fields };
}
