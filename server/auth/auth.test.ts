import type { AuthChangeEvent, AuthError } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Account, startBackend, type TestBackend } from '../testing/backend.ts';
import { refreshReuseSeconds } from './sessions.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

/** A fetch through which the client cannot see the version header, as in a browser that hides it. */
const hidingVersion: typeof fetch = async (input, init) => {
  const res = await fetch(input, init);
  const headers = new Headers(res.headers);
  headers.delete('x-supabase-api-version');
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
};

/** Runs `work` with the clock moved past the reuse interval of rotated refresh tokens. */
async function pastReuseInterval<T>(work: () => Promise<T>): Promise<T> {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(Date.now() + (refreshReuseSeconds + 1) * 1000);
  try {
    return await work();
  } finally {
    vi.useRealTimers();
  }
}

function events(account: Pick<Account, 'client'>): AuthChangeEvent[] {
  const seen: AuthChangeEvent[] = [];
  account.client.auth.onAuthStateChange((event) => {
    seen.push(event);
  });
  return seen;
}

describe('sign-up and code verification', () => {
  it('confirms a sign-up with the e-mailed code and opens a session with the claims policies read', async () => {
    const client = backend.client();
    const email = backend.email();
    const signUp = await client.auth.signUp({ email: `  ${email.toUpperCase()} `, password: 'secret-1' });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({ email, email_confirmed_at: null });
    expect(signUp.data.user!.identities).toHaveLength(1);

    const mails = await backend.mailbox(email);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ type: 'signup' });
    expect(mails[0].code).toMatch(/^\d{6}$/);

    const notYet = await client.auth.signInWithPassword({ email, password: 'secret-1' });
    expect(notYet.error).toMatchObject({ name: 'AuthApiError', status: 400, code: 'email_not_confirmed' });

    const seen = events({ client });
    const verified = await client.auth.verifyOtp({ email, token: mails[0].code, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(seen).toContain('SIGNED_IN');
    const session = verified.data.session!;
    expect(session.user.email_confirmed_at).toEqual(expect.any(String));
    expect(session.expires_in).toBe(3600);
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: session.user.id,
      aud: 'authenticated',
      role: 'authenticated',
      aal: 'aal1',
      email,
      is_anonymous: false,
      session_id: expect.any(String),
      iss: `${backend.url}/auth/v1`,
    });
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(claims.amr).toEqual([{ method: 'otp', timestamp: expect.any(Number) }]);

    const signIn = await backend.client().auth.signInWithPassword({ email, password: 'secret-1' });
    expect(signIn.error).toBeNull();
    expect(decodeJwt(signIn.data.session!.access_token).amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
  });

  it('answers a sign-up of a confirmed address with no identities, no session and no mail', async () => {
    const account = await backend.account();
    const again = await backend.client().auth.signUp({ email: account.email, password: 'other-password' });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    expect(again.data.user!.identities).toEqual([]);
    expect(again.data.user!.id).not.toBe(account.userId);
    expect(await backend.mailbox(account.email)).toHaveLength(1);
    // The password was not changed by the second attempt.
    expect((await backend.client().auth.signInWithPassword({ email: account.email, password: account.password })).error).toBeNull();
  });

  it('answers resend and recovery for unknown addresses as for known ones', async () => {
    const client = backend.client();
    const unknown = backend.email();
    expect(await client.auth.resend({ type: 'signup', email: unknown })).toMatchObject({ error: null });
    expect(await client.auth.resetPasswordForEmail(unknown)).toMatchObject({ error: null });
    expect(await backend.mailbox(unknown)).toEqual([]);
  });

  it('spends a code after five wrong guesses, so six digits cannot be tried through', async () => {
    const client = backend.client();
    const email = backend.email();
    await client.auth.signUp({ email, password: 'secret-1' });
    const code = await backend.lastCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await client.auth.verifyOtp({ email, token: wrong, type: 'signup' });
    const late = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(late.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });
});

describe('password recovery', () => {
  it('takes a recovery code to a session in recovery, a new password and a sign-in with it', async () => {
    const account = await backend.account();
    const client = backend.client();
    expect((await client.auth.resetPasswordForEmail(account.email)).error).toBeNull();
    const mail = (await backend.mailbox(account.email)).at(-1)!;
    expect(mail.type).toBe('recovery');

    const seen = events({ client });
    const verified = await client.auth.verifyOtp({ email: account.email, token: mail.code, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(seen).toContain('PASSWORD_RECOVERY');

    const updated = await client.auth.updateUser({ password: 'second-password' });
    expect(updated.error).toBeNull();
    expect(seen).toContain('USER_UPDATED');

    const fresh = backend.client();
    expect((await fresh.auth.signInWithPassword({ email: account.email, password: account.password })).error).toMatchObject({
      code: 'invalid_credentials',
    });
    expect((await fresh.auth.signInWithPassword({ email: account.email, password: 'second-password' })).error).toBeNull();
    // The other sessions ended with the old password.
    expect((await account.client.auth.getUser()).error).toMatchObject({ name: 'AuthSessionMissingError' });
  });
});

interface ErrorCase {
  name: string;
  /** Produces the error with a client that may hide the version header. */
  act: (fetchImpl: typeof fetch) => Promise<AuthError | null>;
  expected: { name: string; status: number; code: string | undefined };
}

const errorCases: ErrorCase[] = [
  {
    name: 'wrong password',
    act: async (f) => {
      const a = await backend.account();
      return (await backend.client({ fetch: f }).auth.signInWithPassword({ email: a.email, password: 'wrong-password' })).error;
    },
    expected: { name: 'AuthApiError', status: 400, code: 'invalid_credentials' },
  },
  {
    name: 'unknown e-mail',
    act: async (f) =>
      (await backend.client({ fetch: f }).auth.signInWithPassword({ email: backend.email(), password: 'whatever-1' })).error,
    expected: { name: 'AuthApiError', status: 400, code: 'invalid_credentials' },
  },
  {
    name: 'wrong sign-up code',
    act: async (f) => {
      const client = backend.client({ fetch: f });
      const email = backend.email();
      await client.auth.signUp({ email, password: 'secret-1' });
      const code = await backend.lastCode(email);
      return (await client.auth.verifyOtp({ email, token: code === '123456' ? '654321' : '123456', type: 'signup' })).error;
    },
    expected: { name: 'AuthApiError', status: 403, code: 'otp_expired' },
  },
  {
    name: 'reused sign-up code',
    act: async (f) => {
      const client = backend.client({ fetch: f });
      const email = backend.email();
      await client.auth.signUp({ email, password: 'secret-1' });
      const code = await backend.lastCode(email);
      await client.auth.verifyOtp({ email, token: code, type: 'signup' });
      return (await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error;
    },
    expected: { name: 'AuthApiError', status: 403, code: 'otp_expired' },
  },
  {
    name: 'sign-up code given as a recovery code',
    act: async (f) => {
      const client = backend.client({ fetch: f });
      const email = backend.email();
      await client.auth.signUp({ email, password: 'secret-1' });
      return (await client.auth.verifyOtp({ email, token: await backend.lastCode(email), type: 'recovery' })).error;
    },
    expected: { name: 'AuthApiError', status: 403, code: 'otp_expired' },
  },
  {
    name: 'weak password at sign-up',
    act: async (f) => (await backend.client({ fetch: f }).auth.signUp({ email: backend.email(), password: '12345' })).error,
    expected: { name: 'AuthWeakPasswordError', status: 422, code: 'weak_password' },
  },
  {
    name: 'weak new password',
    act: async (f) => {
      const a = await backend.account({ fetch: f });
      return (await a.client.auth.updateUser({ password: 'abc' })).error;
    },
    expected: { name: 'AuthWeakPasswordError', status: 422, code: 'weak_password' },
  },
  {
    name: 'new password equal to the old one',
    act: async (f) => {
      const a = await backend.account({ fetch: f });
      return (await a.client.auth.updateUser({ password: a.password })).error;
    },
    expected: { name: 'AuthApiError', status: 422, code: 'same_password' },
  },
  {
    name: 'resend within 60 seconds of the sign-up',
    act: async (f) => {
      const client = backend.client({ fetch: f });
      const email = backend.email();
      await client.auth.signUp({ email, password: 'secret-1' });
      return (await client.auth.resend({ type: 'signup', email })).error;
    },
    expected: { name: 'AuthApiError', status: 429, code: 'over_email_send_rate_limit' },
  },
  {
    name: 'second recovery within 60 seconds',
    act: async (f) => {
      const a = await backend.account();
      const client = backend.client({ fetch: f });
      await client.auth.resetPasswordForEmail(a.email);
      return (await client.auth.resetPasswordForEmail(a.email)).error;
    },
    expected: { name: 'AuthApiError', status: 429, code: 'over_email_send_rate_limit' },
  },
  {
    name: 'unknown refresh token',
    act: async (f) => (await backend.client({ fetch: f }).auth.refreshSession({ refresh_token: 'not-a-token' })).error,
    expected: { name: 'AuthApiError', status: 400, code: 'refresh_token_not_found' },
  },
  {
    name: 'refresh token reused after the reuse interval',
    act: async (f) => {
      const a = await backend.account();
      await backend.client().auth.refreshSession({ refresh_token: a.refreshToken });
      return pastReuseInterval(async () => (await backend.client({ fetch: f }).auth.refreshSession({ refresh_token: a.refreshToken })).error);
    },
    expected: { name: 'AuthApiError', status: 400, code: 'refresh_token_already_used' },
  },
  {
    name: 'forged JWT on /user',
    act: async (f) => {
      const a = await backend.account();
      const [header, payload] = a.accessToken.split('.');
      return (await backend.client({ fetch: f }).auth.getUser(`${header}.${payload}.${'A'.repeat(43)}`)).error;
    },
    expected: { name: 'AuthApiError', status: 403, code: 'bad_jwt' },
  },
  {
    name: 'expired JWT on /user',
    act: async (f) => {
      const a = await backend.account();
      const claims = decodeJwt(a.accessToken);
      const expired = await backend.sign({ ...claims, exp: Math.floor(Date.now() / 1000) - 10 });
      return (await backend.client({ fetch: f }).auth.getUser(expired)).error;
    },
    expected: { name: 'AuthApiError', status: 403, code: 'bad_jwt' },
  },
  {
    name: 'anonymous key on /user',
    act: async (f) => (await backend.client({ fetch: f }).auth.getUser(backend.anonKey)).error,
    expected: { name: 'AuthApiError', status: 403, code: 'bad_jwt' },
  },
  {
    name: 'access token of a signed-out session',
    act: async (f) => {
      const a = await backend.account();
      await a.client.auth.signOut();
      return (await backend.client({ fetch: f }).auth.getUser(a.accessToken)).error;
    },
    expected: { name: 'AuthSessionMissingError', status: 400, code: undefined },
  },
];

describe('auth errors as the client reports them', () => {
  it.each(errorCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    for (const fetchImpl of [fetch, hidingVersion]) {
      const error = await c.act(fetchImpl);
      expect(error).not.toBeNull();
      expect({ name: error!.name, status: error!.status, code: error!.code }).toEqual(c.expected);
    }
  });

  it('lists why a password is weak', async () => {
    const { error } = await backend.client().auth.signUp({ email: backend.email(), password: 'abc' });
    expect(error).toMatchObject({ reasons: ['length'], message: 'Password should be at least 6 characters.' });
  });

  it.each([
    ['no key', {}],
    ['a key of another secret', { apikey: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl' }],
  ])('refuses a request with %s', async (_name, headers) => {
    const res = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ email: backend.email(), password: 'secret-1' }),
    });
    expect(res.status).toBe(401);
  });

  it.each([
    ['malformed JSON', '{"email":', 400, 'bad_json'],
    ['a body that is not an object', '[1,2]', 400, 'bad_json'],
    ['an invalid e-mail', JSON.stringify({ email: 'not-an-address', password: 'secret-1' }), 400, 'validation_failed'],
  ])('answers %s with an auth error body', async (_name, body, status, code) => {
    const res = await backend.request('/auth/v1/signup', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code, error_code: code, msg: expect.any(String) });
  });
});

describe('session lifecycle', () => {
  it('gives a refresh token sent again within the reuse interval the session it was rotated into', async () => {
    const a = await backend.account();
    const refresh = (token: string) => backend.client().auth.refreshSession({ refresh_token: token });
    // The first answer is lost; the client sends the same token again.
    const lost = (await refresh(a.refreshToken)).data.session!;
    const again = await refresh(a.refreshToken);
    expect(again.error).toBeNull();
    expect(again.data.session!.refresh_token).toBe(lost.refresh_token);
    expect(decodeJwt(again.data.session!.access_token).session_id).toBe(decodeJwt(a.accessToken).session_id);
    expect((await backend.client().auth.getUser(again.data.session!.access_token)).error).toBeNull();

    // Two tabs refreshing with one token at once end up holding the same one.
    const [left, right] = await Promise.all([refresh(lost.refresh_token), refresh(lost.refresh_token)]);
    expect([left.error, right.error]).toEqual([null, null]);
    expect(left.data.session!.refresh_token).toBe(right.data.session!.refresh_token);
    const current = left.data.session!.refresh_token;
    // The first token, still within its interval, follows the session to its current token.
    expect((await refresh(a.refreshToken)).data.session?.refresh_token).toBe(current);

    await pastReuseInterval(async () => {
      expect((await refresh(a.refreshToken)).error).toMatchObject({ code: 'refresh_token_already_used' });
    });
    expect((await refresh(current)).error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('rotates the refresh token, and ends the session when an old one comes back after the reuse interval', async () => {
    const a = await backend.account();
    const refreshed = await a.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const next = refreshed.data.session!;
    expect(next.refresh_token).not.toBe(a.refreshToken);
    expect(decodeJwt(next.access_token).session_id).toBe(decodeJwt(a.accessToken).session_id);

    // The old token again, from a client whose access token has run out: it is signed out.
    const stale = backend.client();
    const seen = events({ client: stale });
    const expired = await backend.sign({ ...decodeJwt(a.accessToken), exp: Math.floor(Date.now() / 1000) - 10 });
    const replay = await pastReuseInterval(() => stale.auth.setSession({ access_token: expired, refresh_token: a.refreshToken }));
    expect(replay.error).toMatchObject({ code: 'refresh_token_already_used' });
    expect(seen).toContain('SIGNED_OUT');

    // The reuse ended the whole session, the rotated token with it.
    expect((await backend.client().auth.refreshSession({ refresh_token: next.refresh_token })).error).toMatchObject({
      code: 'refresh_token_not_found',
    });
    expect((await backend.client().auth.getUser(next.access_token)).error).toMatchObject({ name: 'AuthSessionMissingError' });
  });

  it('refuses the access token of a signed-out session on REST too', async () => {
    const a = await backend.account();
    const other = await backend.client().auth.signInWithPassword({ email: a.email, password: a.password });
    await a.client.auth.signOut({ scope: 'local' });
    const res = await backend.request('/rest/v1/products?select=*', { headers: { authorization: `Bearer ${a.accessToken}` } });
    expect(res.status).toBe(401);
    // A local sign-out leaves the account's other sessions alone.
    expect((await backend.client().auth.getUser(other.data.session!.access_token)).error).toBeNull();
  });

  it('returns the current user for a live session', async () => {
    const a = await backend.account();
    const { data, error } = await a.client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: a.userId, email: a.email, aud: 'authenticated' });
  });
});
