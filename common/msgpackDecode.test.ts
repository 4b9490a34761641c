import { decode, encode } from '@msgpack/msgpack';
import { describe, expect, it } from 'vitest';
import { decodeMsgpack } from './msgpackDecode';

const read = (data: Uint8Array, maxDepth = 64, maxValues = 1_000_000) =>
  decodeMsgpack(data, maxDepth, maxValues);

describe('msgpack decoding', () => {
  it('reads every kind of value the encoder writes, whatever its width, as the library reads it', () => {
    const value = {
      integers: [
        0,
        127,
        128,
        255,
        256,
        65_535,
        65_536,
        2 ** 32,
        2 ** 53 - 1,
        -1,
        -32,
        -33,
        -128,
        -129,
        -32_769,
        -(2 ** 31) - 1,
        -(2 ** 53) + 1,
      ],
      floats: [0.5, 1e300, -Infinity, NaN],
      texts: ['', 'a'.repeat(31), 'b'.repeat(32), 'c'.repeat(256), 'd'.repeat(65_536), 'Größe', 'カレー 🍛'],
      bytes: [new Uint8Array(0), new Uint8Array(255).fill(7), new Uint8Array(256), new Uint8Array(65_536)],
      lists: [[], Array.from({ length: 16 }, () => null), Array.from({ length: 65_536 }, () => true)],
      records: [
        {},
        Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`k${i}`, false])),
        { 7: 'seven' },
      ],
      // Timestamps of each width: seconds only, with nanoseconds, and before 1970 or past 2514.
      when: [
        new Date(1_700_000_000_000),
        new Date(1_700_000_000_123),
        new Date(-5_000),
        new Date(2 ** 35 * 1000),
      ],
      big: 2n ** 63n - 1n,
    };
    for (const bytes of [
      encode(value, { useBigInt64: true }),
      encode([0, 1, 'x', value], { useBigInt64: true }),
    ])
      expect(read(bytes)).toStrictEqual(decode(bytes));
  });

  it('gives byte sequences as views over the frame: Buffers when the frame is one', () => {
    const frame = Buffer.from(encode({ data: Uint8Array.of(1, 2, 3) }));
    const { data } = read(frame) as { data: Buffer };
    expect(Buffer.isBuffer(data)).toBe(true);
    expect(data.buffer).toBe(frame.buffer);
    expect([...data]).toEqual([1, 2, 3]);
  });

  it.each<[string, Uint8Array, RegExp]>([
    ['a string cut short', Uint8Array.of(0xa5, 0x61), /ends inside a value/],
    ['bytes whose length is cut short', Uint8Array.of(0xc5, 0x01), /ends inside a value/],
    [
      'a list that claims more entries than bytes follow',
      Uint8Array.of(0xdd, 0xff, 0xff, 0xff, 0xff, 0xc0),
      /ends inside a value/,
    ],
    ['a byte that starts no value', Uint8Array.of(0xc1), /starts no msgpack value/],
    ['a second value after the first', Uint8Array.of(0x01, 0x02), /bytes follow the frame/],
    ['an empty frame', Uint8Array.of(), /ends inside a value/],
    ['a record keyed by a list', Uint8Array.of(0x81, 0x90, 0xc0), /neither a text nor a number/],
    ['a record keyed __proto__', encode({ ['__proto__']: 1 }), /__proto__ is not allowed/],
    ['an extension other than a timestamp', Uint8Array.of(0xd4, 0x01, 0x00), /extension 1 of 1 bytes/],
  ])('refuses %s', (_, bytes, message) => expect(() => read(bytes)).toThrow(message));

  it('takes as many levels of nesting as allowed, empty containers counted, and refuses one more', () => {
    const nested = (depth: number) => Uint8Array.from([...Array<number>(depth - 1).fill(0x91), 0x90]);
    expect(read(nested(64))).toBeInstanceOf(Array);
    expect(() => read(nested(65))).toThrow('nests deeper than 64 levels');
  });

  it('counts every value, keys and containers included, against the limit', () => {
    const record = encode({ a: [1, 2] }); // record, key, list, 1, 2
    expect(read(record, 64, 5)).toEqual({ a: [1, 2] });
    expect(() => read(record, 64, 4)).toThrow('more than 4 values');
  });
});
