import { sha256 } from '@noble/hashes/sha2.js';
import { ArgumentError } from '../trov_error';
import { RandomX, secureRandom, type SecureRandom } from '../util/random';
import { AesCbcPkcs7 } from './aes_cbc_pkcs7';
import { Crc32 } from './crc32';
import type { TrovCipher } from './trov_cipher';

const IV_SIZE = 16;

// Shared by every cipher of the process, so all IVs come from one secure source.
const ivRandom: SecureRandom = secureRandom;

/**
 * The box cipher: AES-256-CBC with PKCS#7 padding, a fresh random IV in front
 * of each encrypted value. An encrypted value of n bytes takes
 * 16 + 16 × (⌊n / 16⌋ + 1) bytes.
 */
export class TrovAesCipher implements TrovCipher {
  private readonly cipher: AesCbcPkcs7;
  private readonly keyCrc: number;

  /** `key`: exactly 32 integers from 0 to 255. The cipher keeps its own copy. */
  constructor(key: Uint8Array | readonly number[]) {
    if (!isAes256Key(key)) throw new ArgumentError('The encryption key has to be a 32 byte (256 bit) array.');
    const copy = Uint8Array.from(key);
    this.cipher = new AesCbcPkcs7(copy);
    // Seeding every frame's CRC with this makes a box opened with the wrong key
    // fail at its first frame, without anything in the file naming the key.
    this.keyCrc = Crc32.compute(sha256(copy));
  }

  /** The CRC-32 of the SHA-256 digest of the key, computed once at construction. */
  calculateKeyCrc(): number {
    return this.keyCrc;
  }

  /** 16 bytes of IV and at most 16 of padding. */
  maxEncryptedSize(inputLength: number): number {
    return inputLength + 32;
  }

  generateIv(): Uint8Array {
    return RandomX.nextBytes(ivRandom, IV_SIZE);
  }

  encrypt(input: Uint8Array, inputLength: number, output: Uint8Array, outputOffset: number): number {
    const iv = this.generateIv();
    // The ciphertext goes first: it checks that the output has room before
    // anything is written.
    const written = this.cipher.encrypt(iv, input, inputLength, output, outputOffset + IV_SIZE);
    output.set(iv, outputOffset);
    return IV_SIZE + written;
  }

  decrypt(input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number {
    // The writer never produces anything else, so another length is damage.
    if (!Number.isInteger(inputLength) || inputLength < IV_SIZE + 16 || inputLength % 16 !== 0) {
      throw new ArgumentError(`An encrypted value is a 16-byte IV and a non-empty whole number of 16-byte blocks; this one has ${inputLength} bytes.`);
    }
    if (!Number.isInteger(inputOffset) || inputOffset < 0 || inputOffset + inputLength > input.length) {
      throw new RangeError(`The input range [${inputOffset}, ${inputOffset + inputLength}) lies outside its ${input.length} bytes.`);
    }
    const iv = input.subarray(inputOffset, inputOffset + IV_SIZE);
    return this.cipher.decrypt(iv, input, inputOffset + IV_SIZE, inputLength - IV_SIZE, output);
  }
}

// Checked at run time too: keys come from secure storage, which hands back
// whatever was kept there.
function isAes256Key(key: unknown): key is ArrayLike<number> {
  if (key instanceof Uint8Array) return key.length === 32;
  if (!Array.isArray(key) || key.length !== 32) return false;
  // A plain loop, not `every`, which skips the holes of a sparse array.
  for (let i = 0; i < 32; i++) {
    const value: unknown = key[i];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 255) return false;
  }
  return true;
}
