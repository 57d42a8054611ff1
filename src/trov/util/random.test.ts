import { afterEach, describe, expect, it, vi } from 'vitest';
import { RandomX, secureRandom } from './random';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Makes `crypto.getRandomValues` hand out the given words, one per call. */
function feedWords(...words: number[]) {
  const queue = [...words];
  return vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    (array as unknown as Uint32Array)[0] = queue.shift() ?? 0;
    return array;
  });
}

describe('secureRandom.nextInt', () => {
  it('draws again rather than fold the top of the word range onto small results', () => {
    // 2^32 = 429496729 × 10 + 6, so the six highest words would favour 0 to 5.
    const source = feedWords(0xffffffff, 0xfffffffa, 12);
    expect(secureRandom.nextInt(10)).toBe(2);
    expect(source).toHaveBeenCalledTimes(3);
  });

  it.each([
    [0xfffffff9, 10, 9],
    [0xffffffff, 2 ** 32, 0xffffffff],
    [0xffffffff, 1, 0],
  ])('keeps word %i for a bound of %i as %i', (word, max, expected) => {
    const source = feedWords(word);
    expect(secureRandom.nextInt(max)).toBe(expected);
    expect(source).toHaveBeenCalledTimes(1);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1, Number.NaN])('refuses a bound of %s', (max) => {
    expect(() => secureRandom.nextInt(max)).toThrow(RangeError);
  });
});

describe('RandomX.nextBytes', () => {
  it('fills more than one Web Crypto quota of 65536 bytes, to the last byte', () => {
    const bytes = RandomX.nextBytes(secureRandom, 3 * 65536 + 100);
    expect(bytes.length).toBe(3 * 65536 + 100);
    for (let start = 0; start < bytes.length; start += 65536) {
      expect(bytes.subarray(start, start + 65536).some((b) => b !== 0)).toBe(true);
    }
    expect(new Set(bytes.subarray(0, 4096)).size).toBeGreaterThan(200);
  });

  it('gives nothing for zero and refuses a count that is not a whole number', () => {
    expect(RandomX.nextBytes(secureRandom, 0)).toEqual(new Uint8Array(0));
    expect(() => RandomX.nextBytes(secureRandom, -1)).toThrow(RangeError);
    expect(() => RandomX.nextBytes(secureRandom, 2.5)).toThrow(RangeError);
  });
});
