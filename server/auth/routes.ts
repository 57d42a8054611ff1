import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiContext } from '../context.ts';
import { BodyTooLarge, InvalidJson, isPlainObject, JsonTooDeep, readJson } from '../http/body.ts';
import { sendEmpty, sendJson } from '../http/respond.ts';
import { apiKeyOf, bearerToken, checkApiKey, uuidOrNull } from '../security/caller.ts';
import { type Claims, TokenError } from '../security/keys.ts';
import {
  apiVersionHeader,
  AuthError,
  checkEmail,
  checkNewPassword,
  invalidCredentials,
  otpExpired,
  sendAuthError,
  validationFailed,
} from './errors.ts';
import type { Mailbox } from './mailbox.ts';
import { hashPassword, spendDecoyCheck, verifyPassword } from './passwords.ts';
import {
  issueCode,
  obfuscatedUserJson,
  openSession,
  redeemCode,
  refreshSession,
  userByEmail,
  userById,
  userJson,
  type UserRow,
  waitBeforeSending,
} from './sessions.ts';

export interface AuthContext extends ApiContext {
  mailbox: Mailbox;
}

type Body = Record<string, unknown>;

async function jsonBody(req: IncomingMessage, limit: number): Promise<Body> {
  let value: unknown;
  try {
    value = await readJson(req, limit);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw new AuthError(413, 'request_too_large', error.message);
    if (error instanceof JsonTooDeep) throw new AuthError(400, 'bad_json', error.message);
    if (error instanceof InvalidJson) throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
    throw error;
  }
  if (value === undefined) return {};
  if (!isPlainObject(value)) throw new AuthError(400, 'bad_json', 'The request body must be a JSON object');
  return value;
}

const tooSoon = (seconds: number) =>
  new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`);

function ok(res: ServerResponse, body: unknown): void {
  sendJson(res, 200, body, apiVersionHeader);
}

/** `/auth/v1/...`; `path` is what follows `/auth/v1`. */
export async function handleAuth(
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
): Promise<void> {
  try {
    const keyState = await checkApiKey(ctx.keys, apiKeyOf(req.headers, url.searchParams));
    if (keyState === 'missing') throw new AuthError(401, 'no_api_key', 'No API key found in request');
    if (keyState === 'invalid') throw new AuthError(401, 'invalid_api_key', 'Invalid API key');
    const route = `${req.method} ${path}`;
    switch (route) {
      case 'POST /signup':
        return await signUp(ctx, res, await jsonBody(req, ctx.bodyLimit));
      case 'POST /verify':
        return await verify(ctx, res, await jsonBody(req, ctx.bodyLimit));
      case 'POST /resend':
        return await resend(ctx, res, await jsonBody(req, ctx.bodyLimit));
      case 'POST /recover':
        return await recover(ctx, res, await jsonBody(req, ctx.bodyLimit));
      case 'POST /token':
        return await token(ctx, res, url.searchParams.get('grant_type'), await jsonBody(req, ctx.bodyLimit));
      case 'GET /user':
        return ok(res, userJson((await bearerUser(ctx, req)).user));
      case 'PUT /user':
        return await updateUser(ctx, req, res);
      case 'POST /logout':
        return await logout(ctx, req, res, url.searchParams.get('scope') ?? 'global');
      default:
        throw new AuthError(404, 'not_found', `No ${req.method} handler for /auth/v1${path}`);
    }
  } catch (error) {
    if (error instanceof AuthError) return sendAuthError(res, error);
    console.error('Auth request failed:', error);
    // Never 502/503/504: the client would retry a fault that does not go away.
    sendAuthError(res, new AuthError(500, 'unexpected_failure', 'Unexpected failure'));
  }
}

async function signUp(ctx: AuthContext, res: ServerResponse, body: Body): Promise<void> {
  const email = checkEmail(body.email);
  const password = checkNewPassword(body.password, 'Signup requires a valid password');
  const metadata = isPlainObject(body.data) ? body.data : {};
  const hash = await hashPassword(password);
  const outcome = await ctx.db.asOwner(async (tx) => {
    const existing = await userByEmail(tx, email);
    if (existing?.email_confirmed_at) return { user: obfuscatedUserJson(email, metadata) };
    if (existing) {
      const wait = waitBeforeSending(existing.confirmation_sent_at);
      if (wait > 0) return { wait };
      // Until the address is confirmed, the latest sign-up sets the password.
      const user = (
        await tx.query<UserRow>(
          `update auth.users set encrypted_password = $2, raw_user_meta_data = $3, confirmation_sent_at = now(),
             updated_at = now() where id = $1 returning *`,
          [existing.id, hash, JSON.stringify(metadata)],
        )
      ).rows[0];
      return { user: userJson(user), code: await issueCode(tx, user.id, 'confirmation') };
    }
    const user = (
      await tx.query<UserRow>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, confirmation_sent_at)
         values ($1, $2, $3, now()) returning *`,
        [email, hash, JSON.stringify(metadata)],
      )
    ).rows[0];
    return { user: userJson(user), code: await issueCode(tx, user.id, 'confirmation') };
  });
  if ('wait' in outcome) throw tooSoon(outcome.wait!);
  if (outcome.code) ctx.mailbox.send(email, 'signup', outcome.code);
  ok(res, outcome.user);
}

const verifyPurposes: Record<string, string[]> = {
  signup: ['confirmation'],
  recovery: ['recovery'],
  email: ['confirmation', 'recovery'],
};

async function verify(ctx: AuthContext, res: ServerResponse, body: Body): Promise<void> {
  const purposes = verifyPurposes[String(body.type)];
  if (!purposes) throw validationFailed('Unsupported verification type');
  if (typeof body.token !== 'string' || body.token.trim() === '') throw validationFailed('Verify requires a token');
  const email = checkEmail(body.email);
  const code = body.token.trim();
  const session = await ctx.db.asOwner(async (tx) => {
    const user = await userByEmail(tx, email);
    if (!user || !(await redeemCode(tx, user.id, purposes, code))) return undefined;
    // A recovery code proves the mailbox as well as a sign-up code does.
    const confirmed = (
      await tx.query<UserRow>(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
         where id = $1 returning *`,
        [user.id],
      )
    ).rows[0];
    return openSession(ctx.keys, tx, confirmed, 'otp');
  });
  if (!session) throw otpExpired();
  ok(res, session);
}

async function resend(ctx: AuthContext, res: ServerResponse, body: Body): Promise<void> {
  if (body.type !== 'signup') throw validationFailed('Unsupported resend type');
  const email = checkEmail(body.email);
  const outcome = await ctx.db.asOwner(async (tx) => {
    const user = await userByEmail(tx, email);
    // Unknown and confirmed addresses get the same answer as the others.
    if (!user || user.email_confirmed_at) return {};
    const wait = waitBeforeSending(user.confirmation_sent_at);
    if (wait > 0) return { wait };
    await tx.query('update auth.users set confirmation_sent_at = now() where id = $1', [user.id]);
    return { code: await issueCode(tx, user.id, 'confirmation') };
  });
  if (outcome.wait) throw tooSoon(outcome.wait);
  if (outcome.code) ctx.mailbox.send(email, 'signup', outcome.code);
  ok(res, {});
}

async function recover(ctx: AuthContext, res: ServerResponse, body: Body): Promise<void> {
  const email = checkEmail(body.email);
  const outcome = await ctx.db.asOwner(async (tx) => {
    const user = await userByEmail(tx, email);
    if (!user) return {};
    const wait = waitBeforeSending(user.recovery_sent_at);
    if (wait > 0) return { wait };
    await tx.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
    return { code: await issueCode(tx, user.id, 'recovery') };
  });
  if (outcome.wait) throw tooSoon(outcome.wait);
  if (outcome.code) ctx.mailbox.send(email, 'recovery', outcome.code);
  ok(res, {});
}

async function token(ctx: AuthContext, res: ServerResponse, grant: string | null, body: Body): Promise<void> {
  if (grant === 'password') {
    if (typeof body.password !== 'string' || typeof body.email !== 'string') throw invalidCredentials();
    const email = body.email.trim().toLowerCase();
    const password = body.password;
    const user = await ctx.db.asOwner((tx) => userByEmail(tx, email));
    if (!user) {
      await spendDecoyCheck(password);
      throw invalidCredentials();
    }
    if (!(await verifyPassword(password, user.encrypted_password))) throw invalidCredentials();
    // Checked after the password, so an unconfirmed address is not revealed to a guesser.
    if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    return ok(res, await ctx.db.asOwner((tx) => openSession(ctx.keys, tx, user, 'password')));
  }
  if (grant === 'refresh_token') {
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw new AuthError(400, 'validation_failed', 'refresh_token required');
    }
    const refreshToken = body.refresh_token;
    const outcome = await ctx.db.asOwner((tx) => refreshSession(ctx.keys, tx, refreshToken));
    if ('error' in outcome) {
      throw outcome.error === 'already_used'
        ? new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
        : new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    return ok(res, outcome.session);
  }
  throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type');
}

/** The user and session behind the request's access token. */
async function bearerUser(ctx: AuthContext, req: IncomingMessage): Promise<{ user: UserRow; claims: Claims }> {
  const bearer = bearerToken(req.headers);
  if (!bearer) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: Claims;
  try {
    claims = await ctx.keys.verify(bearer);
  } catch (error) {
    const reason = error instanceof TokenError && error.reason === 'expired' ? 'token is expired' : 'signature is invalid';
    throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reason}`);
  }
  const userId = uuidOrNull(claims.sub);
  if (!userId) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const found = await ctx.db.asOwner(async (tx) => {
    const session = await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      uuidOrNull(claims.session_id),
      userId,
    ]);
    return { session: session.rows.length > 0, user: await userById(tx, userId) };
  });
  if (!found.user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (!found.session) {
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user: found.user, claims };
}

async function updateUser(ctx: AuthContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { user, claims } = await bearerUser(ctx, req);
  const body = await jsonBody(req, ctx.bodyLimit);
  if (body.email !== undefined && body.email !== null && checkEmail(body.email) !== user.email) {
    throw new AuthError(422, 'validation_failed', 'Changing the e-mail address is not supported');
  }
  let hash: string | undefined;
  if (body.password !== undefined && body.password !== null) {
    const password = checkNewPassword(body.password, 'Password update requires a valid password');
    if (await verifyPassword(password, user.encrypted_password)) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    hash = await hashPassword(password);
  }
  const metadata = isPlainObject(body.data) ? JSON.stringify(body.data) : null;
  const updated = await ctx.db.asOwner(async (tx) => {
    if (hash) {
      await tx.query('update auth.users set encrypted_password = $2 where id = $1', [user.id, hash]);
      // A new password ends every other session, as after a recovery it must.
      await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, uuidOrNull(claims.session_id)]);
    }
    return (
      await tx.query<UserRow>(
        `update auth.users set raw_user_meta_data = raw_user_meta_data || coalesce($2::jsonb, '{}'::jsonb),
           updated_at = now() where id = $1 returning *`,
        [user.id, metadata],
      )
    ).rows[0];
  });
  ok(res, userJson(updated));
}

async function logout(ctx: AuthContext, req: IncomingMessage, res: ServerResponse, scope: string): Promise<void> {
  if (!['global', 'local', 'others'].includes(scope)) throw validationFailed(`Unsupported logout scope "${scope}"`);
  const { user, claims } = await bearerUser(ctx, req);
  const sessionId = uuidOrNull(claims.session_id);
  await ctx.db.asOwner(async (tx) => {
    if (scope === 'global') await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
    else if (scope === 'local') await tx.query('delete from auth.sessions where id = $1', [sessionId]);
    else await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
  });
  sendEmpty(res, 204, apiVersionHeader);
}
