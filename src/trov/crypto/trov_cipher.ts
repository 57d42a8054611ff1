/**
 * What the frame writer and reader need from a box cipher. Only the value part
 * of a frame goes through it; keys stay in plain text so that the key index of
 * a box is built without decrypting anything.
 */
export interface TrovCipher {
  /**
   * The uint32 that seeds the CRC of every frame of the box, so that a box read
   * with another key fails the check of its first frame. Fixed for the life of
   * the cipher; calling it is cheap.
   */
  calculateKeyCrc(): number;

  /** The most bytes `encrypt` writes for `inputLength` bytes of input. */
  maxEncryptedSize(inputLength: number): number;

  /**
   * Encrypts `input[0, inputLength)` into `output` from `outputOffset` and
   * returns the number of bytes written; `output` needs room for
   * `maxEncryptedSize(inputLength)` bytes from the offset.
   */
  encrypt(input: Uint8Array, inputLength: number, output: Uint8Array, outputOffset: number): number;

  /**
   * Decrypts `input[inputOffset, inputOffset + inputLength)` into `output` from
   * its start and returns the number of plaintext bytes. `output` needs room for
   * `inputLength` bytes, since padding is decrypted in place before it is checked;
   * it must not overlap the input.
   */
  decrypt(input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number;
}
