/**
 * CRC-32 as zlib and PNG compute it (reflected polynomial 0xEDB88320). Every
 * frame of every box file is checked with it when a box opens, so this is one
 * of the hottest loops of the store: one table look-up per byte, nothing else.
 */

const TABLE: Int32Array = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

export interface Crc32Options {
  /** First byte of the range; 0 by default. */
  offset?: number;
  /** Bytes in the range; by default up to the end of the array. */
  length?: number;
  /** A CRC of the bytes before the range, to continue from; 0 by default. */
  crc?: number;
}

export const Crc32 = {
  /**
   * The CRC-32 of `bytes[offset, offset + length)` as an unsigned 32-bit number.
   * A non-zero `crc` continues an earlier CRC, so computing two ranges one after
   * the other gives the CRC of their concatenation.
   */
  compute(bytes: Uint8Array, options?: Crc32Options): number {
    const offset = options?.offset ?? 0;
    const length = options?.length ?? bytes.length - offset;
    const end = offset + length;
    // An index past the end reads `undefined`, which would fold into the CRC
    // as 0 and give a wrong checksum instead of an error.
    if (!Number.isInteger(offset) || !Number.isInteger(length) || offset < 0 || length < 0 || end > bytes.length) {
      throw new RangeError(`The range [${offset}, ${end}) lies outside the ${bytes.length} bytes given.`);
    }
    const table = TABLE;
    let r = (options?.crc ?? 0) ^ 0xffffffff;
    for (let i = offset; i < end; i++) r = table[(r ^ bytes[i]) & 0xff] ^ (r >>> 8);
    return (r ^ 0xffffffff) >>> 0;
  },
};
