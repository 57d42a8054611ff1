import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export const apiRoles: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export interface Claims extends JWTPayload {
  role?: string;
  session_id?: string;
  email?: string;
}

export class TokenError extends Error {
  readonly reason: 'expired' | 'invalid';

  constructor(reason: 'expired' | 'invalid', message: string) {
    super(message);
    this.reason = reason;
  }
}

// Fixed times keep the two API keys the same across restarts with the same secret.
const keyIssuedAt = 1767225600; // 2026-01-01
const keyExpiresAt = keyIssuedAt + 10 * 365 * 86400;

/** The HS256 secret and the tokens made with it. */
export class Keys {
  /** Set once the server knows its own address. */
  issuer = 'local-backend';

  private readonly secret: Uint8Array;
  readonly anonKey: string;
  readonly serviceKey: string;

  private constructor(secret: Uint8Array, anonKey: string, serviceKey: string) {
    this.secret = secret;
    this.anonKey = anonKey;
    this.serviceKey = serviceKey;
  }

  /**
   * The secret comes from `secret` when given, else from the data folder (made
   * there on first start), else is random for this process only.
   */
  static async load(secret: string | undefined, dataDir: string | undefined): Promise<Keys> {
    let text = secret;
    if (!text && dataDir !== undefined) text = await secretInFolder(dataDir);
    if (!text) text = randomBytes(32).toString('hex');
    if (text.length < 32) throw new Error('The JWT secret must be at least 32 characters long.');
    const bytes = new TextEncoder().encode(text);
    const apiKey = (role: ApiRole) =>
      new SignJWT({ role, iss: 'supabase' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(keyIssuedAt)
        .setExpirationTime(keyExpiresAt)
        .sign(bytes);
    return new Keys(bytes, await apiKey('anon'), await apiKey('service_role'));
  }

  sign(claims: Claims): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.secret);
  }

  /** The token's claims; a token that is expired, forged or of an unknown role is refused. */
  async verify(token: string): Promise<Claims> {
    let claims: Claims;
    try {
      ({ payload: claims } = await jwtVerify<Claims>(token, this.secret, { algorithms: ['HS256'] }));
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new TokenError('expired', 'JWT expired');
      throw new TokenError('invalid', `Invalid JWT: ${(error as Error).message}`);
    }
    if (!apiRoles.includes(claims.role as ApiRole)) throw new TokenError('invalid', 'JWT has no known role');
    if (claims.role === 'authenticated' && typeof claims.sub !== 'string') {
      throw new TokenError('invalid', 'JWT of an authenticated user has no sub claim');
    }
    return claims;
  }
}

async function secretInFolder(dataDir: string): Promise<string> {
  const file = join(dataDir, 'jwt_secret');
  const kept = await readFile(file, 'utf8').catch(() => '');
  if (kept.trim()) return kept.trim();
  const made = randomBytes(32).toString('hex');
  await mkdir(dataDir, { recursive: true });
  await writeFile(file, made, { mode: 0o600 });
  return made;
}
