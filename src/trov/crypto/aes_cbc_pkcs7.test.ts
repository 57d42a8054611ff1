import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../trov_error';
import { AesCbcPkcs7 } from './aes_cbc_pkcs7';
import { AesEngine } from './aes_engine';

const hex = (text: string): Uint8Array => Uint8Array.from(Buffer.from(text, 'hex'));
const sequence = (n: number, start = 0): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (start + i * 7) & 0xff);

const key = sequence(32, 3);
const iv = sequence(16, 101);

function nodeEncrypt(plain: Uint8Array, padding = true): Uint8Array {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  cipher.setAutoPadding(padding);
  return Uint8Array.from(Buffer.concat([cipher.update(plain), cipher.final()]));
}

function nodeDecrypt(encrypted: Uint8Array): Uint8Array {
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return Uint8Array.from(Buffer.concat([decipher.update(encrypted), decipher.final()]));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AesEngine', () => {
  // FIPS-197, Appendix C.3 (AES-256).
  const fipsKey = hex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f');
  const plain = hex('00112233445566778899aabbccddeeff');
  const encrypted = hex('8ea2b7ca516745bfeafc49904b496089');

  it('encrypts and decrypts the standard example block at offsets', () => {
    const out = new Uint8Array(20);
    AesEngine.encryptBlock(AesEngine.generateWorkingKey(fipsKey, true), plain, 0, out, 3);
    expect(out.subarray(3, 19)).toEqual(encrypted);

    const back = new Uint8Array(16);
    AesEngine.decryptBlock(AesEngine.generateWorkingKey(fipsKey, false), out, 3, back, 0);
    expect(back).toEqual(plain);
  });
});

describe('AesCbcPkcs7', () => {
  it.each([0, 1, 15, 16, 17, 31, 32, 33, 100])('agrees with node:crypto on %i plaintext bytes', (n) => {
    const plain = sequence(n, 9);
    const cipher = new AesCbcPkcs7(key);

    const out = new Uint8Array(n + 16);
    const written = cipher.encrypt(iv, plain, n, out, 0);
    expect(written).toBe(16 * (Math.floor(n / 16) + 1));
    expect(out.subarray(0, written)).toEqual(nodeEncrypt(plain));
    expect(nodeDecrypt(out.subarray(0, written))).toEqual(plain);

    const theirs = nodeEncrypt(plain);
    const back = new Uint8Array(theirs.length);
    expect(cipher.decrypt(iv, theirs, 0, theirs.length, back)).toBe(n);
    expect(back.subarray(0, n)).toEqual(plain);
  });

  it('reads and writes only the ranges it is given', () => {
    const cipher = new AesCbcPkcs7(key);
    const plain = sequence(40, 1);
    const input = new Uint8Array(50).fill(0xee);
    input.set(plain);

    const out = new Uint8Array(5 + 48 + 5).fill(0xaa);
    expect(cipher.encrypt(iv, input, 40, out, 5)).toBe(48);
    expect(out.subarray(0, 5)).toEqual(new Uint8Array(5).fill(0xaa));
    expect(out.subarray(53)).toEqual(new Uint8Array(5).fill(0xaa));
    expect(out.subarray(5, 53)).toEqual(nodeEncrypt(plain));

    const back = new Uint8Array(48);
    expect(cipher.decrypt(iv, out, 5, 48, back)).toBe(40);
    expect(back.subarray(0, 40)).toEqual(plain);
  });

  it('expands the round keys once per direction, not per value', () => {
    const expand = vi.spyOn(AesEngine, 'generateWorkingKey');
    const cipher = new AesCbcPkcs7(key);
    const out = new Uint8Array(32);
    const back = new Uint8Array(32);
    for (let i = 0; i < 3; i++) {
      cipher.encrypt(iv, sequence(20, i), 20, out, 0);
      cipher.decrypt(iv, out, 0, 32, back);
    }
    expect(expand.mock.calls.map(([, forEncryption]) => forEncryption)).toEqual([true, false]);
  });

  const block = (...tail: number[]): number[] => [...new Array<number>(16 - tail.length).fill(0x41), ...tail];
  it.each<[string, number[]]>([
    ['a last byte of 17', block(17)],
    ['a last byte of 0', block(0)],
    ['a 3 after 3 and 4', block(3, 4, 3)],
    ['a 3 after 4 and 3', block(4, 3, 3)],
    ['a 16 over a block that is not all 16', block(...new Array<number>(15).fill(16))],
    ['a bad last block after a good one', [...new Array<number>(16).fill(16), ...block(17)]],
  ])('refuses padding with %s', (_name, plainBlocks) => {
    const encrypted = nodeEncrypt(Uint8Array.from(plainBlocks), false);
    const cipher = new AesCbcPkcs7(key);
    const run = () => cipher.decrypt(iv, encrypted, 0, encrypted.length, new Uint8Array(encrypted.length));
    expect(run).toThrow(ArgumentError);
    expect(run).toThrow(/^Invalid or corrupted pad block$/);
  });

  it.each([0, 15, 17, 31])('refuses a ciphertext of %i bytes', (length) => {
    const cipher = new AesCbcPkcs7(key);
    expect(() => cipher.decrypt(iv, new Uint8Array(64), 0, length, new Uint8Array(64))).toThrow(ArgumentError);
  });

  it('refuses an output without room rather than cutting the ciphertext short', () => {
    const out = new Uint8Array(31);
    expect(() => new AesCbcPkcs7(key).encrypt(iv, sequence(16), 16, out, 0)).toThrow(RangeError);
    expect(out).toEqual(new Uint8Array(31));
  });
});
