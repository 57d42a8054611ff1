import { unsafe } from '@noble/ciphers/aes.js';
import { ArgumentError } from '../trov_error';

/**
 * AES-256 one block at a time. The round keys and the table-driven rounds of
 * FIPS-197 (four look-ups per column and round, the equivalent inverse cipher
 * for decryption) come from @noble/ciphers; its modes expand the key on every
 * call, which a box cannot afford per frame, so the store runs its own CBC on
 * top of these block functions and keeps the round keys. This file is the only
 * one that touches noble's `unsafe` exports.
 */
export const AesEngine = {
  /** Expands a 32-byte key into the 15 round keys of one direction. */
  generateWorkingKey(key: Uint8Array, forEncryption: boolean): Uint32Array {
    if (key.length !== 32) throw new ArgumentError(`AES-256 takes a 32-byte key, not ${key.length} bytes.`);
    return forEncryption ? unsafe.expandKeyLE(key) : unsafe.expandKeyDecLE(key);
  },

  /** Encrypts the 16 bytes at `inputOffset` into `output` at `outputOffset`; the two may be the same block. */
  encryptBlock(workingKey: Uint32Array, input: Uint8Array, inputOffset: number, output: Uint8Array, outputOffset: number): void {
    const s = unsafe.encrypt(workingKey, readWord(input, inputOffset), readWord(input, inputOffset + 4), readWord(input, inputOffset + 8), readWord(input, inputOffset + 12));
    writeWord(output, outputOffset, s.s0);
    writeWord(output, outputOffset + 4, s.s1);
    writeWord(output, outputOffset + 8, s.s2);
    writeWord(output, outputOffset + 12, s.s3);
  },

  /** Decrypts the 16 bytes at `inputOffset` into `output` at `outputOffset`; the two may be the same block. */
  decryptBlock(workingKey: Uint32Array, input: Uint8Array, inputOffset: number, output: Uint8Array, outputOffset: number): void {
    const s = unsafe.decrypt(workingKey, readWord(input, inputOffset), readWord(input, inputOffset + 4), readWord(input, inputOffset + 8), readWord(input, inputOffset + 12));
    writeWord(output, outputOffset, s.s0);
    writeWord(output, outputOffset + 4, s.s1);
    writeWord(output, outputOffset + 8, s.s2);
    writeWord(output, outputOffset + 12, s.s3);
  },
};

// noble's rounds take the state as little-endian words; assembling them byte by
// byte keeps this right whatever the alignment of the block and the host's byte order.
function readWord(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24);
}

function writeWord(bytes: Uint8Array, at: number, word: number): void {
  bytes[at] = word;
  bytes[at + 1] = word >>> 8;
  bytes[at + 2] = word >>> 16;
  bytes[at + 3] = word >>> 24;
}
