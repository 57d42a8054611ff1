import type { IncomingHttpHeaders } from 'node:http';
import type { Database } from '../db/database.ts';
import { type ApiRole, type Claims, type Keys, TokenError } from './keys.ts';

/** Who a request runs as: the database role and the claims the policies read. */
export interface Caller {
  role: ApiRole;
  claims: Claims;
  userId: string | null;
}

export function bearerToken(headers: IncomingHttpHeaders): string | undefined {
  const value = headers.authorization;
  if (!value) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1] : '';
}

export function apiKeyOf(headers: IncomingHttpHeaders, query?: URLSearchParams): string | undefined {
  const header = headers.apikey;
  return (Array.isArray(header) ? header[0] : header) ?? query?.get('apikey') ?? undefined;
}

/** The API key must be one of this server's two keys. */
export async function checkApiKey(keys: Keys, apiKey: string | undefined): Promise<'missing' | 'invalid' | 'ok'> {
  if (!apiKey) return 'missing';
  if (apiKey === keys.anonKey || apiKey === keys.serviceKey) return 'ok';
  try {
    const claims = await keys.verify(apiKey);
    return claims.role === 'anon' || claims.role === 'service_role' ? 'ok' : 'invalid';
  } catch {
    return 'invalid';
  }
}

/**
 * The caller a token stands for. A user token must still belong to a live
 * session of an existing user: a signed-out or deleted account is refused.
 */
export async function callerFromToken(keys: Keys, db: Database, token: string): Promise<Caller> {
  const claims = await keys.verify(token);
  const role = claims.role as ApiRole;
  if (role !== 'authenticated') return { role, claims, userId: null };
  const live = await db.query<{ live: boolean }>(
    `select exists (
       select 1 from auth.sessions s join auth.users u on u.id = s.user_id
       where s.id = $1::uuid and u.id = $2::uuid
     ) as live`,
    [uuidOrNull(claims.session_id), uuidOrNull(claims.sub)],
  );
  if (!live.rows[0].live) throw new TokenError('invalid', 'Session from session_id claim in JWT does not exist');
  return { role, claims, userId: claims.sub ?? null };
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function uuidOrNull(value: unknown): string | null {
  return typeof value === 'string' && uuidPattern.test(value) ? value : null;
}
