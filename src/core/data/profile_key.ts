/*
 * The key of the encrypted box "auth_profile": 32 random bytes kept in the
 * platform's secure storage as base64url text with "=" padding (44 characters).
 */
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';

/** The secure-storage key under which the profile box's key is kept. */
export const profileKeyStorageKey = 'dbnu_goxvzyymay_bdf';

const keyLength = 32;
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function encodeBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    text += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    text += left > 1 ? alphabet[(n >> 6) & 63] : '=';
    text += left > 2 ? alphabet[n & 63] : '=';
  }
  return text;
}

/** The bytes of base64url text, padded or not; undefined for anything else (other characters, a bad length, stray padding). */
export function decodeBase64Url(text: string): Uint8Array | undefined {
  const body = text.replace(/={1,2}$/, '');
  if (body.length % 4 === 1) return undefined;
  if (text.length !== body.length && text.length % 4 !== 0) return undefined;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (const char of body) {
    const digit = alphabet.indexOf(char);
    if (digit < 0) return undefined;
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/** The stored key, when it is base64url text of exactly 32 bytes. */
export function decodeProfileKey(text: string | undefined): Uint8Array | undefined {
  if (text === undefined) return undefined;
  const bytes = decodeBase64Url(text);
  return bytes?.length === keyLength ? bytes : undefined;
}

/**
 * The profile box's key. A key that is missing, or stored but unusable, is
 * replaced by a new one: the box written under the old key cannot be read
 * anyway, and it opens empty under the new one. Failures of the storage
 * itself propagate, so that the caller can leave the box file alone.
 */
export async function profileBoxKey(storage: SecureStorage, generateKey: () => Uint8Array): Promise<{ key: Uint8Array; created: boolean }> {
  const stored = (await storage.containsKey(profileKeyStorageKey)) ? await storage.read(profileKeyStorageKey) : undefined;
  const key = decodeProfileKey(stored);
  if (key) return { key, created: false };
  if (stored !== undefined) console.warn('The stored key of the profile box is not 32 bytes of base64url text; a new key replaces it and the cached profiles start empty.');
  const fresh = generateKey();
  await storage.write(profileKeyStorageKey, encodeBase64Url(fresh));
  // Read back: a key that did not persist would lock the box on the next start.
  if (!equalBytes(decodeProfileKey(await storage.read(profileKeyStorageKey)), fresh)) {
    throw new Error('The new key of the profile box did not persist in secure storage.');
  }
  return { key: fresh, created: true };
}

function equalBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return a !== undefined && a.length === b.length && a.every((x, i) => x === b[i]);
}
