import { createDecipheriv, createHash } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../trov_error';
import { Crc32 } from './crc32';
import { TrovAesCipher } from './trov_aes_cipher';

const KEY_MESSAGE = 'The encryption key has to be a 32 byte (256 bit) array.';
const sequence = (n: number, start = 0): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (start + i * 13) & 0xff);
const keyBytes = sequence(32, 5);

function encrypt(cipher: TrovAesCipher, plain: Uint8Array): Uint8Array {
  const out = new Uint8Array(cipher.maxEncryptedSize(plain.length));
  return out.slice(0, cipher.encrypt(plain, plain.length, out, 0));
}

function decrypt(cipher: TrovAesCipher, encrypted: Uint8Array): Uint8Array {
  const out = new Uint8Array(encrypted.length);
  return out.slice(0, cipher.decrypt(encrypted, 0, encrypted.length, out));
}

describe('TrovAesCipher', () => {
  it.each([
    [0, 32],
    [15, 32],
    [16, 48],
    [17, 48],
    [32, 64],
  ])('encrypts %i bytes into %i: the IV, then the AES-256-CBC ciphertext', (n, size) => {
    const cipher = new TrovAesCipher(keyBytes);
    const plain = sequence(n, 1);
    const encrypted = encrypt(cipher, plain);
    expect(encrypted.length).toBe(size);
    expect(size).toBeLessThanOrEqual(cipher.maxEncryptedSize(n));

    const node = createDecipheriv('aes-256-cbc', keyBytes, encrypted.subarray(0, 16));
    expect(Uint8Array.from(Buffer.concat([node.update(encrypted.subarray(16)), node.final()]))).toEqual(plain);
    expect(decrypt(cipher, encrypted)).toEqual(plain);
  });

  it('encrypts the same value differently each time, and both decrypt to it', () => {
    const cipher = new TrovAesCipher(keyBytes);
    const plain = sequence(20, 2);
    const first = encrypt(cipher, plain);
    const second = encrypt(cipher, plain);
    expect(first.subarray(0, 16)).not.toEqual(second.subarray(0, 16));
    expect(first.subarray(16)).not.toEqual(second.subarray(16));
    expect(decrypt(cipher, first)).toEqual(plain);
    expect(decrypt(cipher, second)).toEqual(plain);
  });

  it('writes at the output offset and reads from the input offset', () => {
    const cipher = new TrovAesCipher(keyBytes);
    const plain = sequence(5, 3);
    const frame = new Uint8Array(7 + 32 + 4).fill(0xaa);
    expect(cipher.encrypt(plain, plain.length, frame, 7)).toBe(32);
    expect(frame.subarray(0, 7)).toEqual(new Uint8Array(7).fill(0xaa));
    expect(frame.subarray(39)).toEqual(new Uint8Array(4).fill(0xaa));

    const out = new Uint8Array(32);
    expect(cipher.decrypt(frame, 7, 32, out)).toBe(5);
    expect(out.subarray(0, 5)).toEqual(plain);
  });

  it('keeps its own copy of the key', () => {
    const key = Uint8Array.from(keyBytes);
    const cipher = new TrovAesCipher(key);
    const crc = cipher.calculateKeyCrc();
    const encrypted = encrypt(cipher, sequence(10));
    key.fill(0);
    expect(cipher.calculateKeyCrc()).toBe(crc);
    expect(decrypt(new TrovAesCipher(keyBytes), encrypted)).toEqual(sequence(10));
  });

  it('seeds frame CRCs with the CRC-32 of the SHA-256 digest of the key', () => {
    const digest = createHash('sha256').update(keyBytes).digest();
    const keyCrc = new TrovAesCipher(keyBytes).calculateKeyCrc();
    expect(keyCrc).toBe(zlibCrc32(digest));
    expect(new TrovAesCipher(Array.from(keyBytes)).calculateKeyCrc()).toBe(keyCrc);
    expect(new TrovAesCipher(sequence(32, 6)).calculateKeyCrc()).not.toBe(keyCrc);

    const frame = sequence(50, 9);
    expect(Crc32.compute(frame, { crc: keyCrc })).toBe(zlibCrc32(Buffer.concat([digest, frame])));
  });

  const withValue = (value: unknown): unknown[] => [...Array.from(keyBytes).slice(1), value];
  it.each<[string, unknown]>([
    ['31 bytes', new Uint8Array(31)],
    ['33 bytes', new Uint8Array(33)],
    ['no bytes', []],
    ['a value of 256', withValue(256)],
    ['a value of -1', withValue(-1)],
    ['a value of 1.5', withValue(1.5)],
    ['a value of NaN', withValue(Number.NaN)],
    ['a string among the values', withValue('1')],
    ['a sparse array', new Array(32)],
    ['no key at all', null],
  ])('refuses a key of %s', (_name, key) => {
    const make = () => new TrovAesCipher(key as number[]);
    expect(make).toThrow(ArgumentError);
    expect(make).toThrow(new RegExp(`^${KEY_MESSAGE.replace(/[.()]/g, '\\$&')}$`));
  });

  it.each([0, 15, 16, 31, 33, 40])('refuses an encrypted value of %i bytes', (length) => {
    const cipher = new TrovAesCipher(keyBytes);
    expect(() => cipher.decrypt(new Uint8Array(64), 0, length, new Uint8Array(64))).toThrow(ArgumentError);
  });
});
