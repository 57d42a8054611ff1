import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Crc32, type Crc32Options } from './crc32';

const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);

function pseudoRandomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  let x = 0x2545f491;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x;
  }
  return bytes;
}

describe('Crc32.compute', () => {
  it.each<[string, Uint8Array, Crc32Options | undefined, number]>([
    ['an empty array', new Uint8Array(0), undefined, 0],
    ['an empty range keeps its start value', ascii('123456789'), { offset: 4, length: 0, crc: 0xdeadbeef }, 0xdeadbeef],
    ['the check value of "123456789"', ascii('123456789'), undefined, 0xcbf43926],
    ['a range inside a larger array', ascii('ab123456789cd'), { offset: 2, length: 9 }, 0xcbf43926],
    ['an offset alone runs to the end', ascii('ab123456789'), { offset: 2 }, 0xcbf43926],
  ])('%s', (_name, bytes, options, expected) => {
    expect(Crc32.compute(bytes, options)).toBe(expected);
  });

  it('agrees with zlib, and continuing a CRC gives the CRC of the concatenation', () => {
    const bytes = pseudoRandomBytes(10_000);
    const whole = Crc32.compute(bytes);
    expect(whole).toBe(zlibCrc32(bytes));
    for (const split of [0, 1, 7, 4999, 9999, 10_000]) {
      const head = Crc32.compute(bytes, { offset: 0, length: split });
      expect(Crc32.compute(bytes, { offset: split, length: bytes.length - split, crc: head })).toBe(whole);
    }
  });

  it.each<[string, Crc32Options]>([
    ['a negative offset', { offset: -1, length: 2 }],
    ['a length past the end', { offset: 0, length: 10 }],
    ['an offset past the end', { offset: 10, length: 0 }],
    ['a fractional length', { offset: 0, length: 1.5 }],
  ])('refuses %s instead of reading undefined bytes', (_name, options) => {
    expect(() => Crc32.compute(ascii('123456789'), options)).toThrow(RangeError);
  });
});
