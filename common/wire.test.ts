import { encode } from '@msgpack/msgpack';
import { describe, expect, it } from 'vitest';
import { checkFrameShape, MAX_FRAME_DEPTH } from './wire';

describe('frame shape check', () => {
  it('walks every kind of msgpack value the encoders write, whatever its width', () => {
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
        -1,
        -32,
        -33,
        -128,
        -129,
        -32_769,
        -(2 ** 31) - 1,
      ],
      floats: [0.5, 1e300, -Infinity],
      texts: ['', 'a'.repeat(31), 'b'.repeat(32), 'c'.repeat(256), 'd'.repeat(65_536)],
      bytes: [new Uint8Array(0), new Uint8Array(255), new Uint8Array(256), new Uint8Array(65_536)],
      lists: [[], Array.from({ length: 16 }, () => null), Array.from({ length: 65_536 }, () => true)],
      records: [{}, Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`k${i}`, false]))],
      when: new Date(1_700_000_000_123), // a timestamp extension
      big: 2n ** 63n - 1n,
    };
    for (const frame of [
      encode(value, { useBigInt64: true }),
      encode([0, 1, 'x', value], { useBigInt64: true }),
    ])
      expect(() => checkFrameShape(frame)).not.toThrow();
  });

  it.each<[string, Uint8Array, RegExp]>([
    ['a string cut short', Uint8Array.of(0xa5, 0x61), /ends inside a value/],
    ['bytes whose length is cut short', Uint8Array.of(0xc5, 0x01), /ends inside a value/],
    ['a byte that starts no value', Uint8Array.of(0xc1), /starts no msgpack value/],
    ['a second value after the first', Uint8Array.of(0x01, 0x02), /bytes follow the frame/],
    ['an empty frame', Uint8Array.of(), /ends inside a value/],
  ])('refuses %s', (_, frame, message) => expect(() => checkFrameShape(frame)).toThrow(message));

  it(`takes ${MAX_FRAME_DEPTH} levels of nesting, empty containers counted, and refuses one more`, () => {
    const nested = (depth: number) => Uint8Array.from([...Array<number>(depth - 1).fill(0x91), 0x90]);
    expect(() => checkFrameShape(nested(MAX_FRAME_DEPTH))).not.toThrow();
    expect(() => checkFrameShape(nested(MAX_FRAME_DEPTH + 1))).toThrow('nests deeper than 64 levels');
  });
});
