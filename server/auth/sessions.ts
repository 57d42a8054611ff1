import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Tx } from '../db/database.ts';
import type { Keys } from '../security/keys.ts';

export const accessTokenSeconds = 3600;
export const codeLifetimeSeconds = 86400;
export const resendIntervalSeconds = 60;
/** A code is spent after this many wrong guesses: six digits must not be guessable. */
export const codeAttempts = 5;
/**
 * For this long after its rotation a refresh token still gets the session's
 * current token, as on a hosted project: the answer to the rotation may have
 * been lost, and the client then sends the old token again.
 */
export const refreshReuseSeconds = 10;

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

export const digest = (text: string) => createHash('sha256').update(text).digest('hex');

export async function userByEmail(tx: Tx, email: string): Promise<UserRow | undefined> {
  return (await tx.query<UserRow>('select * from auth.users where lower(email) = $1', [email])).rows[0];
}

export async function userById(tx: Tx, id: string): Promise<UserRow | undefined> {
  return (await tx.query<UserRow>('select * from auth.users where id = $1', [id])).rows[0];
}

const iso = (date: Date | null) => (date ? date.toISOString() : null);

/** The user object of the API. */
export function userJson(user: UserRow): Record<string, unknown> {
  const confirmed = iso(user.email_confirmed_at);
  const identity = {
    identity_id: user.id,
    id: user.id,
    user_id: user.id,
    identity_data: { email: user.email, email_verified: confirmed !== null, phone_verified: false, sub: user.id },
    provider: 'email',
    last_sign_in_at: iso(user.last_sign_in_at),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    email: user.email,
  };
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    email_confirmed_at: confirmed,
    phone: '',
    confirmed_at: confirmed,
    confirmation_sent_at: iso(user.confirmation_sent_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [identity],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

/**
 * What a sign-up of an already confirmed address answers: a user that is not
 * the real one and has no identities, so the reply does not reveal the account.
 */
export function obfuscatedUserJson(email: string, metadata: Record<string, unknown>): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: metadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

async function accessToken(keys: Keys, user: UserRow, sessionId: string, method: string, since: Date): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return keys.sign({
    iss: keys.issuer,
    sub: user.id,
    aud: 'authenticated',
    exp: now + accessTokenSeconds,
    iat: now,
    email: user.email,
    phone: '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: Math.floor(since.getTime() / 1000) }],
    session_id: sessionId,
    is_anonymous: false,
  });
}

const refreshTokenBytes = 24;

/** `token` hidden under a key only the holder of `parentToken` can make; the same call opens it again. */
function sealWith(parentToken: string, token: string): string {
  const key = createHash('sha256').update(`refresh-reuse:${parentToken}`).digest();
  const bytes = Buffer.from(token, 'base64url');
  return Buffer.from(bytes.map((b, i) => b ^ key[i % key.length])).toString('base64url');
}

/** A new refresh token of the session; one rotated in from `parent` is kept sealed with the parent's token. */
async function newRefreshToken(tx: Tx, user: UserRow, sessionId: string, parent?: { id: number; token: string }): Promise<string> {
  const token = randomBytes(refreshTokenBytes).toString('base64url');
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id, sealed_token) values ($1, $2, $3, $4, $5)',
    [digest(token), user.id, sessionId, parent?.id ?? null, parent ? sealWith(parent.token, token) : null],
  );
  return token;
}

/**
 * The token the session holds now, found from a rotated `token` by opening
 * each token rotated in after it; null when the chain ends without one.
 */
async function currentToken(tx: Tx, id: number, token: string): Promise<string | null> {
  for (let step = 0; step < 100; step++) {
    const child = (
      await tx.query<{ id: number; token_hash: string; sealed_token: string | null; revoked: boolean }>(
        'select id, token_hash, sealed_token, revoked from auth.refresh_tokens where parent_id = $1 order by id limit 1',
        [id],
      )
    ).rows[0];
    if (!child?.sealed_token) return null;
    const opened = sealWith(token, child.sealed_token);
    if (digest(opened) !== child.token_hash) return null;
    if (!child.revoked) return opened;
    id = child.id;
    token = opened;
  }
  return null;
}

async function sessionJson(
  keys: Keys,
  tx: Tx,
  user: UserRow,
  session: { id: string; amr: string; created_at: Date },
  refresh: { parent: { id: number; token: string } } | { current: string } | null = null,
) {
  const access = await accessToken(keys, user, session.id, session.amr, session.created_at);
  const refreshToken =
    refresh && 'current' in refresh ? refresh.current : await newRefreshToken(tx, user, session.id, refresh?.parent);
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: accessTokenSeconds,
    expires_at: Math.floor(Date.now() / 1000) + accessTokenSeconds,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Opens a session for `user`, signed in by `method` ("password", "otp"). */
export async function openSession(keys: Keys, tx: Tx, user: UserRow, method: string) {
  const signedIn = (
    await tx.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [user.id])
  ).rows[0];
  const session = (
    await tx.query<{ id: string; amr: string; created_at: Date }>(
      'insert into auth.sessions (user_id, amr) values ($1, $2) returning id, amr, created_at',
      [user.id, method],
    )
  ).rows[0];
  return sessionJson(keys, tx, signedIn, session);
}

export type RefreshOutcome = { session: Awaited<ReturnType<typeof sessionJson>> } | { error: 'not_found' | 'already_used' };

/**
 * Swaps a refresh token for a new pair. The token it was swapped for comes
 * back in place of a new one when the old token returns within the reuse
 * interval; later, a token used a second time means it leaked or raced, and
 * the whole session is ended.
 */
export async function refreshSession(keys: Keys, tx: Tx, token: string): Promise<RefreshOutcome> {
  const row = (
    await tx.query<{ id: number; session_id: string; user_id: string; revoked: boolean; revoked_at: Date | null }>(
      'select id, session_id, user_id, revoked, revoked_at from auth.refresh_tokens where token_hash = $1',
      [digest(token)],
    )
  ).rows[0];
  if (!row) return { error: 'not_found' };
  let current: string | null = null;
  if (row.revoked) {
    const rotatedAt = row.revoked_at?.getTime() ?? -Infinity;
    if (Date.now() - rotatedAt <= refreshReuseSeconds * 1000) current = await currentToken(tx, row.id, token);
    if (current === null) {
      await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return { error: 'already_used' };
    }
  } else {
    // This process's clock, which the reuse check reads too.
    await tx.query('update auth.refresh_tokens set revoked = true, revoked_at = $2 where id = $1', [row.id, new Date()]);
  }
  const session = (
    await tx.query<{ id: string; amr: string; created_at: Date }>(
      'update auth.sessions set updated_at = now() where id = $1 returning id, amr, created_at',
      [row.session_id],
    )
  ).rows[0];
  const user = await userById(tx, row.user_id);
  if (!session || !user) return { error: 'not_found' };
  return { session: await sessionJson(keys, tx, user, session, current !== null ? { current } : { parent: { id: row.id, token } }) };
}

/** A new six-digit code for `purpose`, replacing any earlier one. */
export async function issueCode(tx: Tx, userId: string, purpose: 'confirmation' | 'recovery'): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash) values ($1, $2, $3)
     on conflict (user_id, token_type) do update
       set token_hash = excluded.token_hash, failed_attempts = 0, created_at = now()`,
    [userId, purpose, digest(code)],
  );
  return code;
}

/**
 * Spends the code when it matches one of `purposes`; a wrong guess counts
 * against every live code of those purposes.
 */
export async function redeemCode(tx: Tx, userId: string, purposes: string[], code: string): Promise<boolean> {
  const matched = await tx.query(
    `delete from auth.one_time_tokens
      where user_id = $1 and token_type = any($2::text[]) and token_hash = $3
        and failed_attempts < $4 and created_at > now() - make_interval(secs => $5)
      returning token_type`,
    [userId, purposes, digest(code), codeAttempts, codeLifetimeSeconds],
  );
  if (matched.rows.length > 0) return true;
  await tx.query(
    'update auth.one_time_tokens set failed_attempts = failed_attempts + 1 where user_id = $1 and token_type = any($2::text[])',
    [userId, purposes],
  );
  return false;
}

/** Seconds left before another code may be sent, 0 when one may go now. */
export function waitBeforeSending(sentAt: Date | null): number {
  if (!sentAt) return 0;
  const elapsed = (Date.now() - sentAt.getTime()) / 1000;
  return elapsed >= resendIntervalSeconds ? 0 : Math.ceil(resendIntervalSeconds - elapsed);
}
