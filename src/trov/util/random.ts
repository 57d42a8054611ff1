/** A source of uniformly distributed random values. */
export interface SecureRandom {
  /** A uniform integer from 0 to `max` − 1, for a whole `max` from 1 to 2^32. */
  nextInt(max: number): number;
  /** Fills `target` with independent uniform bytes. */
  fillBytes(target: Uint8Array): void;
}

const TWO_POW_32 = 2 ** 32;
// Web Crypto refuses to fill more than 65536 bytes in one call.
const MAX_FILL = 65536;

/** The platform's cryptographically secure source: `crypto.getRandomValues`, in browsers, workers and Node alike. */
class CryptoSecureRandom implements SecureRandom {
  private readonly word = new Uint32Array(1);

  nextInt(max: number): number {
    if (!Number.isInteger(max) || max < 1 || max > TWO_POW_32) {
      throw new RangeError(`The bound of a random integer must be a whole number from 1 to 2^32, not ${max}.`);
    }
    // Words at or above the largest multiple of `max` are drawn again; taking
    // them modulo `max` would favour the small results.
    const limit = TWO_POW_32 - (TWO_POW_32 % max);
    for (;;) {
      crypto.getRandomValues(this.word);
      const value = this.word[0];
      if (value < limit) return value % max;
    }
  }

  fillBytes(target: Uint8Array): void {
    for (let i = 0; i < target.length; i += MAX_FILL) {
      crypto.getRandomValues(target.subarray(i, i + MAX_FILL));
    }
  }
}

/** The one secure random source of the process; every IV and key of the store comes from it. */
export const secureRandom: SecureRandom = new CryptoSecureRandom();

export const RandomX = {
  /** `n` fresh bytes, each a uniform value from 0 to 255. */
  nextBytes(random: SecureRandom, n: number): Uint8Array {
    if (!Number.isInteger(n) || n < 0) throw new RangeError(`A count of random bytes must be a whole number of at least 0, not ${n}.`);
    const bytes = new Uint8Array(n);
    random.fillBytes(bytes);
    return bytes;
  },
};
