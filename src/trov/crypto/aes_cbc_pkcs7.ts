import { ArgumentError } from '../trov_error';
import { AesEngine } from './aes_engine';

const BLOCK_SIZE = 16;

// The padded last block of an encryption is built here, so an encryption
// allocates nothing but its output. One for the whole process is enough:
// encryption never awaits, so no two encryptions use it at the same time.
const lastInputBlockBuffer = new Uint8Array(BLOCK_SIZE);

/**
 * AES-256 in CBC mode with PKCS#7 padding. The round keys of each direction are
 * expanded at their first use and kept, since a box encrypts or decrypts one
 * value per frame. Input and output must not overlap.
 */
export class AesCbcPkcs7 {
  private readonly key: Uint8Array;
  private encryptionKey: Uint32Array | undefined;
  private decryptionKey: Uint32Array | undefined;

  /** Keeps `key` (32 bytes) without copying it. */
  constructor(key: Uint8Array) {
    if (key.length !== 32) throw new ArgumentError(`AES-256 takes a 32-byte key, not ${key.length} bytes.`);
    this.key = key;
  }

  /**
   * Encrypts `input[0, inputLength)` under `iv` into `output` from `outputOffset`
   * and returns the bytes written: 16 × (⌊inputLength / 16⌋ + 1).
   */
  encrypt(iv: Uint8Array, input: Uint8Array, inputLength: number, output: Uint8Array, outputOffset: number): number {
    checkIv(iv);
    checkRange('input', input, 0, inputLength);
    const full = inputLength - (inputLength % BLOCK_SIZE);
    const written = full + BLOCK_SIZE;
    checkRange('output', output, outputOffset, written);
    const workingKey = (this.encryptionKey ??= AesEngine.generateWorkingKey(this.key, true));

    // Each block is XORed with the previous ciphertext block straight into the
    // output and encrypted there in place.
    let chain = iv;
    let chainOffset = 0;
    let out = outputOffset;
    for (let i = 0; i < full; i += BLOCK_SIZE, out += BLOCK_SIZE) {
      for (let j = 0; j < BLOCK_SIZE; j++) output[out + j] = input[i + j] ^ chain[chainOffset + j];
      AesEngine.encryptBlock(workingKey, output, out, output, out);
      chain = output;
      chainOffset = out;
    }

    const last = lastInputBlockBuffer;
    const rest = inputLength - full;
    const pad = BLOCK_SIZE - rest;
    for (let j = 0; j < rest; j++) last[j] = input[full + j];
    last.fill(pad, rest);
    for (let j = 0; j < BLOCK_SIZE; j++) output[out + j] = last[j] ^ chain[chainOffset + j];
    // Leave no plaintext behind in the shared block.
    last.fill(0);
    AesEngine.encryptBlock(workingKey, output, out, output, out);
    return written;
  }

  /**
   * Decrypts `input[inputOffset, inputOffset + inputLength)` under `iv` into
   * `output` from its start, checks the padding and returns the plaintext's
   * length. `output` needs room for all `inputLength` bytes.
   */
  decrypt(iv: Uint8Array, input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number {
    checkIv(iv);
    if (!Number.isInteger(inputLength) || inputLength <= 0 || inputLength % BLOCK_SIZE !== 0) {
      throw new ArgumentError(`An AES-CBC ciphertext is a non-empty whole number of 16-byte blocks; this one has ${inputLength} bytes.`);
    }
    checkRange('input', input, inputOffset, inputLength);
    checkRange('output', output, 0, inputLength);
    const workingKey = (this.decryptionKey ??= AesEngine.generateWorkingKey(this.key, false));

    for (let k = 0; k < inputLength; k += BLOCK_SIZE) {
      AesEngine.decryptBlock(workingKey, input, inputOffset + k, output, k);
      const chain = k === 0 ? iv : input;
      const chainOffset = k === 0 ? 0 : inputOffset + k - BLOCK_SIZE;
      for (let j = 0; j < BLOCK_SIZE; j++) output[k + j] ^= chain[chainOffset + j];
    }

    const pad = output[inputLength - 1];
    if (pad === 0 || pad > BLOCK_SIZE) throw new ArgumentError('Invalid or corrupted pad block');
    for (let i = inputLength - pad; i < inputLength - 1; i++) {
      if (output[i] !== pad) throw new ArgumentError('Invalid or corrupted pad block');
    }
    return inputLength - pad;
  }
}

function checkIv(iv: Uint8Array): void {
  if (iv.length !== BLOCK_SIZE) throw new ArgumentError(`An AES-CBC IV has 16 bytes, not ${iv.length}.`);
}

// A typed array silently drops writes past its end and reads `undefined` there,
// which would corrupt a value instead of failing.
function checkRange(name: string, bytes: Uint8Array, offset: number, length: number): void {
  if (!Number.isInteger(offset) || !Number.isInteger(length) || offset < 0 || length < 0 || offset + length > bytes.length) {
    throw new RangeError(`The ${name} range [${offset}, ${offset + length}) lies outside its ${bytes.length} bytes.`);
  }
}
