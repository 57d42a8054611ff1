import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

/*
 * What lets the owner sign in without network: a PBKDF2-SHA-256 key of the
 * e-mail address followed by the password, with a random salt. The stored text
 * carries its own scheme, iteration count and salt, so the count can be raised
 * later without making older verifiers unreadable:
 *
 *   pbkdf2-sha256$600000$<salt, 32 hex digits>$<key, 64 hex digits>
 */

const scheme = 'pbkdf2-sha256';
const saltBytes = 16;
const keyBits = 256;
// A stored count above this is refused rather than run: a damaged or planted
// value must not keep the sign-in busy for minutes.
const maxIterations = 10_000_000;

export class OfflineVerifier {
  /** OWASP's figure for PBKDF2-HMAC-SHA-256 (2023); about 90 ms under Node 24 on a laptop. */
  static readonly defaultIterations = 600_000;

  constructor(readonly iterations = OfflineVerifier.defaultIterations) {
    if (!Number.isSafeInteger(iterations) || iterations < 1 || iterations > maxIterations) {
      throw new RangeError(`The iteration count must be a whole number from 1 to ${maxIterations}, not ${iterations}.`);
    }
  }

  /** A new verifier with a fresh salt. */
  async create(email: string, password: string): Promise<string> {
    const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
    const key = await derive(email + password, salt, this.iterations);
    return [scheme, String(this.iterations), bytesToHex(salt), bytesToHex(key)].join('$');
  }

  /** Whether the address and password give the stored key; a text of any other form never matches. */
  async matches(stored: string, email: string, password: string): Promise<boolean> {
    const parsed = parse(stored);
    if (!parsed) return false;
    const key = await derive(email + password, parsed.salt, parsed.iterations);
    return constantTimeEqual(key, parsed.key);
  }
}

function parse(stored: string): { iterations: number; salt: Uint8Array; key: Uint8Array } | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== scheme) return null;
  const [, count, salt, key] = parts;
  if (!/^[1-9]\d{0,7}$/.test(count) || Number(count) > maxIterations) return null;
  if (!/^(?:[0-9a-f]{2})+$/.test(salt) || !/^[0-9a-f]{64}$/.test(key)) return null;
  return { iterations: Number(count), salt: hexToBytes(salt), key: hexToBytes(key) };
}

async function derive(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations }, material, keyBits);
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so the time taken tells nothing about the stored key. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}
