import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Cryptographically secure random bytes. */
export interface RandomSource {
  nextBytes(length: number): Uint8Array;
}

export const cryptoRandomSource: RandomSource = {
  nextBytes(length) {
    return crypto.getRandomValues(new Uint8Array(length));
  },
};

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** Equal-length texts compared without an early exit, so the time taken tells nothing about where they differ. */
function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/**
 * Salted PIN hashes. The form SHA-256(salt ":" PIN) is shared with the backend
 * rows other devices read, so it cannot become a slow key-derivation function
 * without a migration of every stored member.
 */
export class PinHasher {
  private constructor() {}

  static readonly saltBytes = 16;

  /** 64 lowercase hex digits. */
  static hash(salt: string, pin: string): string {
    return bytesToHex(sha256(utf8ToBytes(`${salt}:${pin}`)));
  }

  /** base64url with its "=" padding: 24 characters. */
  static newSalt(random: RandomSource = cryptoRandomSource): string {
    return base64Url(random.nextBytes(PinHasher.saltBytes));
  }

  static verify(pin: string, salt: string, storedHash: string): boolean {
    return constantTimeEquals(PinHasher.hash(salt, pin), storedHash);
  }

  static isValidPin(text: string): boolean {
    return /^[0-9]{4}$/.test(text);
  }
}
