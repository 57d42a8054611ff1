import { describe, expect, it } from 'vitest';
import { OfflineVerifier } from './offline_verifier';

const verifier = new OfflineVerifier(1_000);

describe('OfflineVerifier', () => {
  it('matches only the same address and password, with a new salt each time', async () => {
    const a = await verifier.create('Ana@shop.ve', 'clave-1');
    const b = await verifier.create('Ana@shop.ve', 'clave-1');
    expect(a).not.toBe(b);
    expect(a).not.toContain('clave-1');
    expect(await verifier.matches(a, 'Ana@shop.ve', 'clave-1')).toBe(true);
    expect(await verifier.matches(b, 'Ana@shop.ve', 'clave-1')).toBe(true);
    expect(await verifier.matches(a, 'ana@shop.ve', 'clave-1')).toBe(false);
    expect(await verifier.matches(a, 'Ana@shop.ve', 'clave-2')).toBe(false);
  });

  it('reads the iteration count stored with the verifier, so a raised default still reads older ones', async () => {
    const stored = await new OfflineVerifier(2_000).create('a@b.co', 'pw');
    expect(stored.split('$')[1]).toBe('2000');
    expect(await new OfflineVerifier().matches(stored, 'a@b.co', 'pw')).toBe(true);
  });

  it.each([
    ['a bare SHA-256 digest of an older scheme', 'a'.repeat(64)],
    ['another scheme', 'pbkdf2-sha1$1000$00112233445566778899aabbccddeeff$' + '0'.repeat(64)],
    ['an iteration count beyond the limit', 'pbkdf2-sha256$99999999$00112233445566778899aabbccddeeff$' + '0'.repeat(64)],
    ['a zero iteration count', 'pbkdf2-sha256$0$00112233445566778899aabbccddeeff$' + '0'.repeat(64)],
    ['a short key', 'pbkdf2-sha256$1000$00112233445566778899aabbccddeeff$abcd'],
    ['a salt that is not hex', 'pbkdf2-sha256$1000$zz112233445566778899aabbccddeeff$' + '0'.repeat(64)],
    ['the empty text', ''],
  ])('never matches %s', async (_name, stored) => {
    expect(await verifier.matches(stored, 'a@b.co', 'pw')).toBe(false);
  });

  it('refuses an iteration count it could not run', () => {
    expect(() => new OfflineVerifier(0)).toThrow(RangeError);
    expect(() => new OfflineVerifier(1.5)).toThrow(RangeError);
  });
});
