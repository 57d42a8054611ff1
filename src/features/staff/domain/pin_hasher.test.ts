import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PinHasher, type RandomSource } from './pin_hasher';

const fixedBytes = (bytes: number[]): RandomSource => ({ nextBytes: () => Uint8Array.from(bytes) });

describe('PinHasher', () => {
  it('hashes salt, colon and PIN with SHA-256 into lowercase hex', () => {
    const salt = 'q2FxX0c9-p_7aBcDeFgHiA==';
    const expected = createHash('sha256').update(`${salt}:0420`, 'utf8').digest('hex');
    expect(PinHasher.hash(salt, '0420')).toBe(expected);
    expect(PinHasher.hash(salt, '0420')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('encodes 16 random bytes as padded base64url', () => {
    // 0xfb 0xff encode to "-_" in base64url, "+/" in plain base64.
    const bytes = [0xfb, 0xff, 0xbf, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 255];
    const salt = PinHasher.newSalt(fixedBytes(bytes));
    expect(salt).toBe(`${Buffer.from(bytes).toString('base64url')}==`);
    expect(salt).toHaveLength(24);
    expect(salt.startsWith('-_-_')).toBe(true);
  });

  it('draws a different salt each time from the secure source', () => {
    const salts = new Set(Array.from({ length: 20 }, () => PinHasher.newSalt()));
    expect(salts.size).toBe(20);
    for (const salt of salts) expect(salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
  });

  it('gives the same PIN under two salts two hashes, each verifying with its own salt only', () => {
    const [a, b] = [PinHasher.newSalt(), PinHasher.newSalt()];
    const [hashA, hashB] = [PinHasher.hash(a, '1234'), PinHasher.hash(b, '1234')];
    expect(hashA).not.toBe(hashB);
    expect(PinHasher.verify('1234', a, hashA)).toBe(true);
    expect(PinHasher.verify('1234', b, hashB)).toBe(true);
    expect(PinHasher.verify('1234', a, hashB)).toBe(false);
    expect(PinHasher.verify('1235', a, hashA)).toBe(false);
    expect(PinHasher.verify('1234', a, '')).toBe(false);
  });

  it.each([
    ['four zeros', '0000', true],
    ['four digits', '9481', true],
    ['three digits', '123', false],
    ['five digits', '12345', false],
    ['a letter', '12a4', false],
    ['a blank', '12 4', false],
    ['a trailing newline', '1234\n', false],
    ['non-ASCII digits', '١٢٣٤', false],
    ['empty', '', false],
  ])('isValidPin: %s', (_name, text, valid) => {
    expect(PinHasher.isValidPin(text)).toBe(valid);
  });
});
