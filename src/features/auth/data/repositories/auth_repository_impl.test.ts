import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../../server/testing/backend.ts';
import { CacheFailure, EmailNotConfirmedFailure, type Failure } from '../../../../core/error/failure';
import type { Result } from '../../../../core/error/result';
import { tr } from '../../../../core/i18n/i18n';
import { TrustedClock } from '../../../../core/utils/trusted_clock';
import type { Box } from '../../../../trov';
import { UserProfile } from '../../domain/entities/user_profile';
import { authBackend, authWorld, testVerifier, type AuthWorld } from '../../testing/auth_fixture';
import { SupabaseAuthDataSource } from '../datasources/auth_remote_data_source';
import { AuthRepositoryImpl } from './auth_repository_impl';

let backend: TestBackend;
let w: AuthWorld;

beforeAll(async () => {
  backend = await authBackend();
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  w = await authWorld(backend);
});
afterEach(async () => {
  await w.cleanup();
});

const repo = () => w.app.repository;

function failureOf(result: Result<unknown>): Failure {
  if (result.ok) throw new Error(`expected a failure, got ${String(result.value)}`);
  return result.failure;
}

function valueOf<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected a value, got ${result.failure}`);
  return result.value;
}

/** Signs up and confirms through this device, as the code step does. */
async function signedUp(email = backend.email(), password = 'clave-segura-1') {
  const signUp = failureOf(await repo().signUp(email, password));
  expect(signUp).toEqual(new EmailNotConfirmedFailure(tr('auth.verify_code_sent'), email.trim().toLowerCase()));
  const profile = valueOf(await repo().verifySignUpCode(email, await backend.lastCode(email.trim().toLowerCase()), password));
  return { email: email.trim().toLowerCase(), password, profile };
}

describe('online sign-up and sign-in', () => {
  it('confirms a sign-up with the mailed code and keeps what offline sign-in needs', async () => {
    const { email, profile } = await signedUp();
    expect(profile).toBeInstanceOf(UserProfile);
    expect(profile).toMatchObject({ email, deviceId: 'web-device-1' });
    // Stamped with the trusted time: the backend's clock is ahead of the device's here.
    expect(profile.lastOnlineSync).toEqual(TrustedClock.now());
    expect(TrustedClock.now().getTime()).toBeGreaterThan(w.clock.now().getTime());
    expect(w.settings.get('active_user_email')).toBe(email);
    expect(w.profiles.get(email)?.toEntity()).toEqual(profile);
    expect(w.profiles.get('current_user')?.toEntity()).toEqual(profile);
    // A salted, slow verifier, never the password or a bare digest of it.
    expect(await w.secureStorage.read(`offline_hash_${email}`)).toMatch(/^pbkdf2-sha256\$1000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // The device went into the account's device list and its profiles row; the backend's time was kept.
    const { data } = await w.app.client.from('user_devices').select('device_id, device_name, platform');
    expect(data).toEqual([{ device_id: 'web-device-1', device_name: 'Chromium Browser', platform: 'web' }]);
    expect(typeof w.settings.get('trusted_clock_server_time')).toBe('string');
  });

  it('keys the profile by the lower-case address and the verifier by the address as typed', async () => {
    const account = await w.confirmedAccount();
    const typed = account.email.replace(/^user/, 'User');
    valueOf(await repo().signIn(typed, account.password));
    expect(w.settings.get('active_user_email')).toBe(account.email);
    expect([...w.profiles.keys].sort()).toEqual([account.email, 'current_user'].sort());

    w.network.mode = 'down';
    expect(valueOf(await repo().signIn(typed, account.password)).id).toBe(account.userId);
    expect(failureOf(await repo().signIn(account.email, account.password)).message).toBe('Invalid credentials offline');
  });

  it('never falls back to the offline verifier when the backend refuses the password', async () => {
    const account = await w.confirmedAccount();
    valueOf(await repo().signIn(account.email, account.password));
    // Changed on another device: the verifier here still knows the old one.
    expect((await account.other.auth.updateUser({ password: 'nueva-clave-2' })).error).toBeNull();
    const reads = () => w.secureStorage.calls.filter((c) => c.op === 'read').length;
    const before = reads();
    expect(failureOf(await repo().signIn(account.email, account.password)).message).toBe(tr('auth.error_invalid_credentials'));
    expect(reads()).toBe(before);
  });

  it('refuses a sign-in whose profile row the backend does not have, without trying offline', async () => {
    const account = await w.confirmedAccount();
    valueOf(await repo().signIn(account.email, account.password));
    const reads = w.secureStorage.calls.filter((c) => c.op === 'read').length;
    w.network.answer('/rest/v1/profiles', 200, []);
    expect(failureOf(await repo().signIn(account.email, account.password)).message).toBe(tr('auth.error_verify_connection'));
    expect(w.secureStorage.calls.filter((c) => c.op === 'read').length).toBe(reads);
  });

  it('sends an unconfirmed account to the code step under its normalised address, even when the resend fails', async () => {
    const email = backend.email();
    failureOf(await repo().signUp(email, 'clave-segura-1'));
    w.network.answer('/auth/v1/resend', 500);
    expect(failureOf(await repo().signIn(email.toUpperCase(), 'clave-segura-1'))).toEqual(new EmailNotConfirmedFailure(tr('auth.verify_code_sent'), email));
  });

  it('signs in at once when the service needs no confirmation, without claiming the last-confirmed slot', async () => {
    const account = await backend.account();
    const typed = ` ${account.email.toUpperCase()} `;
    w.network.answer('/auth/v1/signup', 200, {
      access_token: account.accessToken,
      refresh_token: account.refreshToken,
      token_type: 'bearer',
      expires_in: 3600,
      user: { id: account.userId, aud: 'authenticated', email: account.email, app_metadata: {}, user_metadata: {}, identities: [{}], created_at: '2026-01-01T00:00:00Z' },
    });
    const profile = valueOf(await repo().signUp(typed, account.password));
    expect(profile).toMatchObject({ id: account.userId, email: account.email, deviceId: 'web-device-1' });
    expect([...w.profiles.keys]).toEqual([account.email]);
    expect(w.settings.get('active_user_email')).toBe(account.email);
    expect(await w.secureStorage.read(`offline_hash_${account.email}`)).toBeDefined();
    const { data } = await w.app.client.from('user_devices').select('device_id');
    expect(data).toEqual([{ device_id: 'web-device-1' }]);
  });

  it('reports an address that is already registered', async () => {
    const account = await w.confirmedAccount();
    expect(failureOf(await repo().signUp(account.email, 'otra-clave-1')).message).toBe(tr('auth.error_user_already_registered'));
  });
});

describe('a sign-in the service accepted that did not complete', () => {
  it.each([
    ['sign-in without a profiles row', () => w.network.answer('/rest/v1/profiles', 200, []), async (email: string, password: string) => repo().signIn(email, password)],
    [
      'sign-in with the device registration refused',
      () => w.network.answer('/rpc/register_device', 400, { code: 'P0001', message: 'too many devices' }),
      async (email: string, password: string) => repo().signIn(email, password),
    ],
    [
      'code verification without a profiles row',
      () => w.network.answer('/rest/v1/profiles', 200, []),
      async (email: string, password: string) => repo().verifySignUpCode(email, await backend.lastCode(email), password),
    ],
  ])('%s ends the session it opened, so that the next start signs nobody in', async (name, breakIt, run) => {
    const { email, password } = name.startsWith('code') ? { email: await unconfirmed(), password: 'clave-segura-1' } : await w.confirmedAccount();
    breakIt();
    expect(failureOf(await run(email, password)).message).toBe(tr('auth.error_verify_connection'));
    expect(w.network.sent).toContain('/auth/v1/logout');
    expect(w.sessionStorage.items.size).toBe(0);
    expect(valueOf(await repo().getCurrentProfile())).toBeNull();
    // The password still signs the account in.
    expect(valueOf(await repo().signIn(email, password)).email).toBe(email);
  });

  it('keeps the session when the offline verifier stood in for the failed step', async () => {
    const account = await w.confirmedAccount();
    valueOf(await repo().signIn(account.email, account.password));
    w.network.answer('/rpc/register_device', 503, { message: 'unavailable' });
    valueOf(await repo().signIn(account.email, account.password));
    expect(w.network.sent).not.toContain('/auth/v1/logout');
    expect(w.sessionStorage.items.size).toBe(1);
  });
});

describe('the end of the session', () => {
  it('is heard when the backend ended it elsewhere; not for a network failure, nor for a sign-out of this device', async () => {
    const account = await w.confirmedAccount();
    let ends = 0;
    repo().onSessionEnded(() => ends++);
    valueOf(await repo().signIn(account.email, account.password));
    valueOf(await repo().signOut());
    valueOf(await repo().signIn(account.email, account.password));

    w.network.mode = 'down';
    expect(valueOf(await repo().getCurrentProfile())?.email).toBe(account.email);
    expect([ends, w.sessionStorage.items.size]).toEqual([0, 1]);

    // A new password set on the other device ends every other session of the account.
    w.network.mode = 'online';
    expect((await account.other.auth.updateUser({ password: 'nueva-clave-2' })).error).toBeNull();
    expect(valueOf(await repo().getCurrentProfile())?.email).toBe(account.email);
    expect([ends, w.sessionStorage.items.size]).toEqual([1, 0]);
  });
});

describe('when the backend cannot be reached', () => {
  async function withVerifier() {
    const account = await w.confirmedAccount();
    valueOf(await repo().signIn(account.email, account.password));
    await w.settings.delete('active_user_email');
    return account;
  }

  it.each([
    ['no network', () => (w.network.mode = 'down')],
    ['a 500 from the authentication service', () => w.network.answer('/auth/v1/token', 500)],
    ['a 503 from the device registration', () => w.network.answer('/rpc/register_device', 503, { message: 'unavailable' })],
  ])('signs in offline with the cached verifier on %s', async (_name, breakIt) => {
    const account = await withVerifier();
    breakIt();
    const profile = valueOf(await repo().signIn(account.email, account.password));
    expect(profile.id).toBe(account.userId);
    expect(w.settings.get('active_user_email')).toBe(account.email);
  });

  it('signs in offline when the backend does not answer in time', async () => {
    const account = await withVerifier();
    const impatient = new AuthRepositoryImpl(new SupabaseAuthDataSource(w.app.client, { timeoutMs: 50 }), { secureStorage: w.secureStorage, verifier: testVerifier });
    w.network.mode = 'hang';
    expect(valueOf(await impatient.signIn(account.email, account.password)).id).toBe(account.userId);
  });

  it.each([
    ['a wrong password', 'otra-clave', 'Invalid credentials offline'],
    ['an address never signed in here', null, 'Invalid credentials offline'],
  ])('refuses %s offline', async (_name, password, message) => {
    const account = await withVerifier();
    w.network.mode = 'down';
    const email = password === null ? backend.email() : account.email;
    expect(failureOf(await repo().signIn(email, password ?? account.password)).message).toBe(message);
  });

  it('finds no offline profile when the verifier outlived it', async () => {
    const account = await withVerifier();
    await w.profiles.delete(account.email);
    w.network.mode = 'down';
    expect(failureOf(await repo().signIn(account.email, account.password)).message).toBe('No offline profile found');
  });

  it.each([
    ['sign-up', () => repo().signUp(backend.email(), 'clave-segura-1'), 'Registration error'],
    ['code verification', () => repo().verifySignUpCode('ana@shop.ve', '123456', 'clave-segura-1'), 'auth.error_verify_connection'],
    ['code resend', () => repo().resendSignUpCode('ana@shop.ve'), 'auth.error_verify_connection'],
  ])('gives the connection text for %s', async (_name, run, message) => {
    w.network.mode = 'down';
    expect(failureOf(await run()).message).toBe(message.startsWith('auth.') ? tr(message) : message);
  });
});

describe('errors of the backend contract', () => {
  // Each as the hosted service words it; the local backend gives the first four itself.
  it.each([
    ['a wrong code', async () => repo().verifySignUpCode(await unconfirmed(), '000000', 'clave-segura-1'), 'auth.error_invalid_otp_code'],
    ['a password too short', () => repo().signUp(backend.email(), '12345'), 'auth.error_password_too_short'],
    ['a resend inside 60 seconds', async () => repo().resendSignUpCode(await unconfirmed()), 'auth.error_resend_wait'],
    ['a wrong password', async () => repo().signIn((await w.confirmedAccount()).email, 'otra-clave'), 'auth.error_invalid_credentials'],
    [
      'an address already registered (auto-confirm)',
      () => scripted('/auth/v1/signup', 422, 'user_already_exists', 'User already registered', () => repo().signUp(backend.email(), 'clave-segura-1')),
      'auth.error_user_already_registered',
    ],
    [
      'the e-mail rate limit',
      () => scripted('/auth/v1/token', 429, 'over_email_send_rate_limit', 'Email rate limit exceeded', () => repo().signIn('ana@shop.ve', 'clave-segura-1')),
      'auth.error_rate_limit_exceeded',
    ],
    [
      'an expired code in other words',
      () => scripted('/auth/v1/verify', 403, 'bad_code', 'TOKEN HAS EXPIRED', () => repo().verifySignUpCode('ana@shop.ve', '123456', 'clave-segura-1')),
      'auth.error_invalid_otp_code',
    ],
  ])('%s', async (_name, run, key) => {
    expect(failureOf(await run()).message).toBe(tr(key));
  });

  it('shows a message the table does not know as it came, and tries no offline sign-in after it', async () => {
    const result = await scripted('/auth/v1/token', 400, 'user_banned', 'User is banned', () => repo().signIn('ana@shop.ve', 'clave-segura-1'));
    expect(failureOf(result).message).toBe('User is banned');
    expect(w.secureStorage.calls).toEqual([]);
  });
});

describe('input refused before it is sent', () => {
  it.each([
    ['sign-in', (e: string) => repo().signIn(e, 'clave-segura-1')],
    ['sign-up', (e: string) => repo().signUp(e, 'clave-segura-1')],
    ['code resend', (e: string) => repo().resendSignUpCode(e)],
  ])('malformed addresses at %s', async (_name, run) => {
    for (const email of ['', 'ana', 'ana@shop', 'ana @shop.ve', 'ana@shop.v', '@shop.ve']) {
      expect(failureOf(await run(email)).message).toBe(tr('auth.validator_email'));
    }
    expect(w.network.sent).toEqual([]);
  });

  it.each(['12345', '123456789', '12a456', 'abcdef', '12 3456', ''])('the code %j', async (code) => {
    expect(failureOf(await repo().verifySignUpCode('ana@shop.ve', code, 'clave-segura-1')).message).toBe(tr('auth.error_invalid_otp_code'));
    expect(w.network.sent).toEqual([]);
  });
});

describe('getCurrentProfile', () => {
  it('knows nobody without an active account or a session, and says so without the backend', async () => {
    expect(valueOf(await repo().getCurrentProfile())).toBeNull();
  });

  it('refreshes the cached profile online and falls back to it offline', async () => {
    const { email, profile } = await signedUp();
    w.clock.advance(60_000);
    const fresh = valueOf(await repo().getCurrentProfile());
    expect(fresh?.lastOnlineSync).toEqual(w.clock.now());
    w.network.mode = 'down';
    w.clock.advance(60_000);
    expect(valueOf(await repo().getCurrentProfile())).toEqual(fresh);
    expect(fresh?.email).toBe(email);
    expect(profile.id).toBe(fresh?.id);
  });

  it('takes the session of an account signed in elsewhere in the app as the active account', async () => {
    const { email } = await signedUp();
    await w.settings.delete('active_user_email');
    expect(valueOf(await repo().getCurrentProfile())?.email).toBe(email);
    expect(w.settings.get('active_user_email')).toBe(email);
  });

  it("never stores another account's row under the active account", async () => {
    const first = await signedUp();
    const second = await w.confirmedAccount();
    // The client holds the second account's session while the first is active.
    expect((await w.app.client.auth.signInWithPassword({ email: second.email, password: second.password })).error).toBeNull();
    await w.settings.put('active_user_email', first.email);
    expect(valueOf(await repo().getCurrentProfile())).toEqual(first.profile);
    expect(w.profiles.get(first.email)?.id).toBe(first.profile.id);
  });
});

describe('registerDevice', () => {
  it("registers this device under the session's account, and fails without one", async () => {
    expect(failureOf(await repo().registerDevice()).message).toBe('permission denied for function register_device');
    await signedUp();
    valueOf(await repo().registerDevice());
  });
});

describe('signOut', () => {
  it.each([
    ['does not answer', 'hang' as const],
    ['cannot be reached', 'down' as const],
  ])('ends the session on the device when the backend %s, within 3 seconds', async (_name, mode) => {
    await signedUp();
    expect(w.sessionStorage.items.size).toBe(1);
    w.network.mode = mode;
    const started = Date.now();
    valueOf(await repo().signOut());
    expect(Date.now() - started).toBeLessThan(3_600);
    expect(w.settings.get('active_user_email')).toBeUndefined();
    expect(w.sessionStorage.items.size).toBe(0);
    expect((await w.app.client.auth.getSession()).data.session).toBeNull();
  });

  it("ends this device's session only: the account's other devices stay signed in", async () => {
    const account = await w.confirmedAccount();
    valueOf(await repo().signIn(account.email, account.password));
    valueOf(await repo().signOut());
    const { data, error } = await account.other.auth.getUser();
    expect(error).toBeNull();
    expect(data.user?.id).toBe(account.userId);
  });

  it('reports a sign-out that could not forget the active account, after trying twice', async () => {
    let deletes = 0;
    const failing = {
      get: (key: string) => w.settings.get(key),
      put: (key: string, value: unknown) => w.settings.put(key, value),
      delete: async () => {
        deletes++;
        throw new Error('disk full');
      },
    } as unknown as Box<unknown>;
    const stuck = new AuthRepositoryImpl(new SupabaseAuthDataSource(w.app.client), { secureStorage: w.secureStorage, settingsBox: () => failing });
    expect(failureOf(await stuck.signOut())).toEqual(new CacheFailure('disk full'));
    expect(deletes).toBe(2);
  });

  it('leaves profiles, verifiers and the sign-in time for a later offline sign-in', async () => {
    const { email, password } = await signedUp();
    await w.settings.put('last_login_time', '2025-03-07T12:00:00.000');
    valueOf(await repo().signOut());
    expect(w.profiles.get(email)).toBeDefined();
    expect(w.settings.get('last_login_time')).toBe('2025-03-07T12:00:00.000');
    w.network.mode = 'down';
    expect(valueOf(await repo().signIn(email, password)).email).toBe(email);
  });
});

/** An address that signed up and waits for its code. */
async function unconfirmed(): Promise<string> {
  const email = backend.email();
  failureOf(await repo().signUp(email, 'clave-segura-1'));
  return email;
}

/** Runs `call` with the next request to `path` answered by the contract's error body. */
function scripted<T>(path: string, status: number, code: string, message: string, call: () => Promise<T>): Promise<T> {
  w.network.answer(path, status, { code, error_code: code, msg: message, message });
  return call();
}
