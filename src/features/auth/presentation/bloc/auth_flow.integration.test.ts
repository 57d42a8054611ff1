/*
 * Runs the account session end to end against a local backend: sign-up with a mailed code, offline
 * sign-in, restarts, sign-out without a network, and sessions the backend ends. One backend serves
 * the whole run, while each test gets a new world holding the app, its storage, clock and network
 * switch. Tests drive the cubit, then check its state, the order of emitted statuses and what is
 * left in storage. A restart replaces the app but keeps the stored data, so what a test sees
 * afterwards was either persisted or decided again by `checkAuth`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../../../../../server/testing/backend.ts';
import { tr } from '../../../../core/i18n/i18n';
import { TrustedClock } from '../../../../core/utils/trusted_clock';
import { EmployeeDirectory } from '../../../staff/domain/employee_directory';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { EmployeeRole } from '../../../staff/domain/entities/employee_role';
import { member } from '../../../staff/testing/staff_fixture';
import { AuthState, AuthStatus } from '../../domain/entities/auth_state';
import { authBackend, authWorld, type AuthWorld } from '../../testing/auth_fixture';
import { AuthCubit } from './auth_cubit';

const day = 24 * 3600_000;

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

/**
 * Looked up at each call, because `w` is reassigned before each test and a restart puts a new
 * cubit in place; a reference held across either would be stale.
 */
const cubit = () => w.app.cubit;
/**
 * Starts empty again after a restart, so later assertions list only what the new cubit emitted,
 * not the state it was restored with.
 */
const statuses = () => w.app.states.map((s) => s.status);

describe('signing up and in against the local backend', () => {
  it('signs up, takes the code from the mailbox and is signed in', async () => {
    const email = backend.email();
    await cubit().signUp(email, 'clave-segura-1');
    expect(cubit().state).toMatchObject({ status: AuthStatus.emailVerificationPending, pendingEmail: email });

    await cubit().verifySignUpCode(await backend.lastCode(email));
    // In order: loading from `signUp`, the code step, the same step again with `verifying` set
    // while the code is checked, then the sign-in. A repeated status is therefore expected here.
    expect(statuses()).toEqual([AuthStatus.loading, AuthStatus.emailVerificationPending, AuthStatus.emailVerificationPending, AuthStatus.authenticated]);
    expect(cubit().state.profile?.email).toBe(email);
    expect(w.guard.recordedOwner).toEqual({ userId: cubit().state.profile?.id, email });
    expect(typeof w.settings.get('last_login_time')).toBe('string');
  });

  it('sends a sign-in before the code was entered to the code step, and finishes there', async () => {
    const email = backend.email();
    await cubit().signUp(email, 'clave-segura-1');
    // Cancelling drops the password held in memory, without which `verifySignUpCode` returns at
    // once. The sign-in below supplies it again when the backend reports the address as
    // unconfirmed.
    cubit().cancelEmailVerification();
    await cubit().signIn(email, 'clave-segura-1');
    expect(cubit().state).toMatchObject({ status: AuthStatus.emailVerificationPending, pendingEmail: email, verifying: false });
    // The cubit passes the code on as typed, so the surrounding spaces have to be tolerated
    // further down.
    await cubit().verifySignUpCode(` ${await backend.lastCode(email)} `);
    expect(cubit().state.status).toBe(AuthStatus.authenticated);
  });

  it('keeps the code step with the message for a wrong or malformed code', async () => {
    const email = backend.email();
    await cubit().signUp(email, 'clave-segura-1');
    // One code of the right shape, one with letters, one too short. The later rounds work only
    // because a failure keeps the pending password and resets `verifying`; otherwise the next call
    // would return without asking.
    for (const code of ['000000', '12ab56', '123']) {
      await cubit().verifySignUpCode(code);
      expect(cubit().state).toMatchObject({ status: AuthStatus.emailVerificationPending, errorMessage: tr('auth.error_invalid_otp_code'), verifying: false });
    }
  });

  it('shows a malformed address as the failure state with the validator text', async () => {
    await cubit().signIn('ana@shop', 'clave-segura-1');
    expect(cubit().state).toMatchObject({ status: AuthStatus.error, errorMessage: tr('auth.validator_email') });
  });
});

describe('offline sign-in', () => {
  it('lets the owner in within the window, refuses after it, also with the device clock set back', async () => {
    const account = await w.confirmedAccount();
    await cubit().signIn(account.email, account.password);
    // The stamp of the online sign-in is the zero point for the clock settings below, so the day
    // counts do not depend on when the test runs.
    const lastOnline = cubit().state.profile!.lastOnlineSync!;
    await cubit().signOut();
    w.network.mode = 'down';

    // 10 whole days are within the 15 allowed, and sign-out has kept the offline verifier, so the
    // password is enough without a network.
    w.clock.set(new Date(lastOnline.getTime() + 10 * day));
    await cubit().signIn(account.email, account.password);
    expect(cubit().state.status).toBe(AuthStatus.authenticated);
    await cubit().signOut();

    // 16 whole days exceed the limit of 15: the password step succeeds, but the window check stops
    // the sign-in before `authenticate`.
    w.clock.set(new Date(lastOnline.getTime() + 16 * day));
    await cubit().signIn(account.email, account.password);
    expect(cubit().state).toMatchObject({ status: AuthStatus.error, errorMessage: tr('auth.error_offline_timeout') });

    // The backend once reported a time 16 days on (another account's sign-in); the device clock then goes back a month.
    await TrustedClock.recordServerTime(new Date(lastOnline.getTime() + 16 * day));
    // By the device clock alone the difference would be -30 days and pass the check. The trusted
    // time does not fall behind the recorded server time, so it still counts 16.
    w.clock.set(new Date(lastOnline.getTime() - 30 * day));
    await cubit().signIn(account.email, account.password);
    expect(cubit().state).toMatchObject({ status: AuthStatus.error, errorMessage: tr('auth.error_offline_timeout') });

    // Nor does a restart let the account in, not even for a moment.
    await w.restart();
    // The cached account fails the window check, so the restore shows loading instead of letting
    // it in; the profile it then gets fails the same check, which gives error rather than
    // unauthenticated.
    await cubit().checkAuth();
    expect(statuses()).not.toContain(AuthStatus.authenticated);
    expect(cubit().state.status).toBe(AuthStatus.error);
  });

  it('never signs in offline after the backend refused the password', async () => {
    const account = await w.confirmedAccount();
    await cubit().signIn(account.email, account.password);
    await cubit().signOut();
    // Changed through the account's other client, so this device still holds a verifier for the
    // old password. Falling back to it after the refusal would let the old password in.
    expect((await account.other.auth.updateUser({ password: 'nueva-clave-2' })).error).toBeNull();
    await cubit().signIn(account.email, account.password);
    expect(cubit().state).toMatchObject({ status: AuthStatus.error, errorMessage: tr('auth.error_invalid_credentials') });
  });
});

describe('restarts', () => {
  it('restores a session and refreshes it online', async () => {
    const account = await w.confirmedAccount();
    await cubit().signIn(account.email, account.password);
    await w.restart();
    // Checked before `checkAuth` runs: this status comes from the persisted document alone.
    expect(cubit().state.status).toBe(AuthStatus.authenticated);
    await cubit().checkAuth();
    expect(cubit().state).toMatchObject({ status: AuthStatus.authenticated, profile: { email: account.email } });
  });

  it('brings a pending account switch back signed out, with its profile', async () => {
    const account = await w.confirmedAccount();
    // Local data recorded for a different owner is what makes the guard ask for confirmation
    // instead of taking the account over.
    w.guard.recordedOwner = { userId: 'someone-else', email: 'old@shop.ve' };
    w.guard.localData = true;
    await cubit().signIn(account.email, account.password);
    expect(cubit().state.status).toBe(AuthStatus.accountSwitchConfirm);
    const profile = cubit().state.profile;
    await w.restart();
    // Full equality also shows that the switch details are gone; only the profile survives the
    // restart.
    expect(cubit().state).toEqual(new AuthState({ status: AuthStatus.unauthenticated, profile }));
  });

  it('reads a document it cannot make sense of as signed out', async () => {
    // Valid JSON of the wrong shape: a list where the state expects an object.
    await w.stateStorage.write(AuthCubit.storageKey, ['authenticated']);
    await w.restart();
    expect(cubit().state).toEqual(new AuthState({ status: AuthStatus.unauthenticated }));
  });
});

describe('sign-out with the backend down', () => {
  it.each([
    ['not answering', 'hang' as const],
    ['unreachable', 'down' as const],
  ])('finishes within its limits with the backend %s, locks the staff and leaves no session to restore', async (_name, mode) => {
    const account = await w.confirmedAccount();
    await cubit().signIn(account.email, account.password);
    const cashier = member('Luis', EmployeeRole.cashier, '1234');
    await EmployeeDirectory.applyRemote(cashier.id, cashier.toMap());
    EmployeeSession.current.value = cashier;
    // Makes `signOut` flush the queue, which it skips when the cloud is inactive; the single flush
    // counted below depends on this.
    w.app.queue.active = true;

    w.network.mode = mode;
    const started = Date.now();
    await cubit().signOut();
    // The backend step may take 3 seconds, which leaves 600 ms for everything else.
    expect(Date.now() - started).toBeLessThan(3_600);
    expect(cubit().state).toEqual(new AuthState({ status: AuthStatus.unauthenticated }));
    expect(w.app.queue.flushes).toBe(1);
    expect([w.staff.locks, EmployeeSession.current.value, EmployeeDirectory.all()]).toEqual([1, null, []]);
    expect(w.sessionStorage.items.size).toBe(0);

    // Online again, so that staying signed out is due to the forgotten session and not to a
    // missing network.
    w.network.mode = 'online';
    await w.restart();
    await cubit().checkAuth();
    expect(statuses()).toEqual([AuthStatus.loading, AuthStatus.unauthenticated]);
  });
});

describe('the backend ending the session', () => {
  const ended = () => new AuthState({ status: AuthStatus.unauthenticated, errorMessage: tr('auth.error_session_expired') });

  /** The stored session as an hour later: the client refreshes its access token at its next use. */
  function accessTokenRunOut(): void {
    const [[key, value]] = [...w.sessionStorage.items];
    const session = JSON.parse(value) as { expires_at: number };
    // `expires_at` is in seconds, hence the division; the token ran out a minute ago.
    session.expires_at = Math.floor(Date.now() / 1000) - 60;
    w.sessionStorage.setItem(key, JSON.stringify(session));
  }

  async function signedIn() {
    const account = await w.confirmedAccount();
    await cubit().signIn(account.email, account.password);
    expect(cubit().state.status).toBe(AuthStatus.authenticated);
    return account;
  }

  it('a refused refresh returns to sign-in with the data kept; only the password lets the account in again', async () => {
    const account = await signedIn();
    const cashier = member('Luis', EmployeeRole.cashier, '1234');
    await EmployeeDirectory.applyRemote(cashier.id, cashier.toMap());
    EmployeeSession.current.value = cashier;
    // With an active queue a flush would be counted, which gives the zero below its meaning.
    w.app.queue.active = true;
    // Signed out everywhere from the other device: the session and its refresh token are gone at the backend.
    expect((await account.other.auth.signOut({ scope: 'global' })).error).toBeNull();
    accessTokenRunOut();

    // The first refresh of this cubit, so the 10-minute limit does not hold it back.
    await cubit().refreshProfile();
    // The sign-in page first, then the session and the active account are forgotten.
    await vi.waitFor(() => {
      expect(cubit().state).toEqual(ended());
      expect(w.settings.get('active_user_email')).toBeUndefined();
    });
    expect(w.sessionStorage.items.size).toBe(0);
    // The account's data on the device is all there: owner, staff box, cached profile, verifier; the queue was not run.
    expect([w.guard.wipes, w.guard.recordedOwner?.userId, w.app.queue.flushes]).toEqual([0, account.userId, 0]);
    expect([EmployeeDirectory.all().map((e) => e.id), EmployeeSession.current.value]).toEqual([[cashier.id], null]);
    expect(w.profiles.get(account.email)).toBeDefined();
    expect(await w.secureStorage.read(`offline_hash_${account.email}`)).toBeDefined();

    await w.restart();
    expect(cubit().state).toEqual(ended());
    await cubit().checkAuth();
    expect(statuses()).toEqual([AuthStatus.loading, AuthStatus.unauthenticated]);
    // The recorded owner is still this account, so no account switch is asked for and nothing is
    // wiped.
    await cubit().signIn(account.email, account.password);
    expect(cubit().state.status).toBe(AuthStatus.authenticated);
    expect(w.guard.wipes).toBe(0);
  });

  it('a restart whose stored session the backend refuses ends on the sign-in page', async () => {
    const account = await signedIn();
    expect((await account.other.auth.signOut({ scope: 'global' })).error).toBeNull();
    accessTokenRunOut();
    await w.restart();
    // When the refusal arrives during the restore, it moves the generation on, so the restore
    // drops its own answer and only the ending emits a status.
    await cubit().checkAuth();
    await vi.waitFor(() => {
      expect(cubit().state).toEqual(ended());
      expect(w.settings.get('active_user_email')).toBeUndefined();
    });
    // Restored signed in, the refused refresh then ended it.
    expect(statuses()).toEqual([AuthStatus.unauthenticated]);
    await w.restart();
    await cubit().checkAuth();
    expect(cubit().state.status).toBe(AuthStatus.unauthenticated);
  });

  it.each([
    ['no network', () => (w.network.mode = 'down')],
    ['a 503 from the authentication service', () => w.network.answer('/auth/v1/token', 503)],
  ])('a refresh that fails for %s keeps the session, and it refreshes once the backend answers', async (_name, breakIt) => {
    await signedIn();
    accessTokenRunOut();
    breakIt();
    // `refreshProfile` emits only on a successful answer, and a failure of the network or the
    // service is not reported as the end of the session.
    await cubit().refreshProfile();
    expect(cubit().state.status).toBe(AuthStatus.authenticated);
    expect(w.sessionStorage.items.size).toBe(1);

    // The client's own retries carry the refresh through once the backend answers.
    w.network.mode = 'online';
    const { data } = await w.app.client.auth.getSession();
    expect(data.session!.expires_at! * 1000).toBeGreaterThan(Date.now());
    await w.restart();
    await cubit().checkAuth();
    expect(statuses()).toEqual([AuthStatus.authenticated]);
  }, 20_000);
});
