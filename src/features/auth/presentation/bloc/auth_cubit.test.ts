import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmailNotConfirmedFailure, ServerFailure } from '../../../../core/error/failure';
import { fail, ok } from '../../../../core/error/result';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import type { StateStorage } from '../../../../core/state/state_storage';
import { openSettingsBox } from '../../../../core/testing/settings_fixture';
import { Trov, TrovAesCipher, type Box } from '../../../../trov';
import { UserProfileModel, UserProfileModelAdapter } from '../../data/models/user_profile_model';
import { AccountSwitchInfo, AuthState, AuthStatus } from '../../domain/entities/auth_state';
import { formatLocalIso } from '../../../../core/utils/iso_time';
import { UserProfile } from '../../domain/entities/user_profile';
import {
  GetCurrentProfileUseCase,
  ResendSignUpCodeUseCase,
  SignInUseCase,
  SignOutUseCase,
  SignUpUseCase,
  VerifySignUpCodeUseCase,
} from '../../domain/usecases/auth_usecases';
import { FakeAuthRepository } from '../../testing/fake_auth_repository';
import { RecordingLocalDataGuard } from '../../testing/recording_local_data_guard';
import { AuthCubit } from './auth_cubit';
import { authSessionServices } from './auth_session_services';

const day = 24 * 3600_000;
const hour = 3600_000;
const start = new Date(2025, 2, 7, 12, 0, 0);

class MemoryStateStorage implements StateStorage {
  readonly documents = new Map<string, unknown>();
  read(key: string): unknown {
    return this.documents.get(key);
  }
  async write(key: string, json: unknown): Promise<void> {
    this.documents.set(key, JSON.parse(JSON.stringify(json)));
  }
  async delete(key: string): Promise<void> {
    this.documents.delete(key);
  }
  async clear(): Promise<void> {
    this.documents.clear();
  }
}

let settingsFixture: Awaited<ReturnType<typeof openSettingsBox>>;
let settings: Box<unknown>;
let profiles: Box<UserProfileModel>;

beforeEach(async () => {
  initTestLocalization('es');
  settingsFixture = await openSettingsBox();
  settings = settingsFixture.box;
  if (!Trov.isAdapterRegistered(105)) Trov.registerAdapter(new UserProfileModelAdapter(), UserProfileModel);
  profiles = await Trov.openBox('auth_profile', UserProfileModel, { encryptionCipher: new TrovAesCipher(Trov.generateSecureKey()) });
});

afterEach(async () => {
  vi.useRealTimers();
  await profiles.close();
  await settingsFixture.cleanup();
});

function profile(lastOnlineSync: Date | null = start, id = 'u1', email = 'ana@shop.ve'): UserProfile {
  return new UserProfile({ id, email, deviceId: 'dev', lastOnlineSync });
}

function setup(storage = new MemoryStateStorage()) {
  const repository = new FakeAuthRepository();
  const guard = new RecordingLocalDataGuard();
  const clock = { device: start, trusted: start };
  const log: string[] = [];
  const sync = { active: false, flush: (): Promise<unknown> => Promise.resolve() };
  const services = authSessionServices({
    localDataGuard: guard,
    cloudActive: () => sync.active,
    sync: {
      cloudActive: () => sync.active,
      processQueue: () => {
        log.push('flush');
        return sync.flush();
      },
    },
    staff: {
      lock: () => log.push('lock'),
      clearLocal: async () => {
        log.push('clearStaff');
      },
    },
    settings: () => settings,
    authProfiles: () => profiles,
    reloadTaxSettings: () => log.push('tax'),
    reloadBusinessProfile: () => log.push('business'),
    deviceNow: () => clock.device,
    trustedNow: () => clock.trusted,
  });
  const cubit = new AuthCubit(
    new SignInUseCase(repository),
    new SignUpUseCase(repository),
    new SignOutUseCase(repository),
    new GetCurrentProfileUseCase(repository),
    new VerifySignUpCodeUseCase(repository),
    new ResendSignUpCodeUseCase(repository),
    services,
    storage,
  );
  const states: AuthState[] = [];
  cubit.stream.listen((s) => states.push(s));
  return { repository, guard, clock, log, sync, cubit, states, storage };
}

/** Caches a profile as the active account, as an earlier online sign-in left it. */
async function cacheActive(p: UserProfile): Promise<void> {
  await profiles.put(p.email, new UserProfileModel({ id: p.id, email: p.email, deviceId: p.deviceId, lastOnlineSync: p.lastOnlineSync }));
  await settings.put('active_user_email', p.email);
}

describe('offline window', () => {
  it.each([
    ['15 days 23 hours before the trusted time', start, start, new Date(start.getTime() - 15 * day - 23 * hour), AuthStatus.authenticated],
    ['16 whole days before', start, start, new Date(start.getTime() - 16 * day), AuthStatus.error],
    ['never stamped', start, start, null, AuthStatus.authenticated],
    // The device says a day after the sign-in, the backend last said 16 days after it.
    ['the device clock set back before the recorded backend time', new Date(start.getTime() - 30 * day), start, new Date(start.getTime() - 16 * day), AuthStatus.error],
  ])('a sign-in whose profile was last online %s', async (_name, device, trusted, lastOnline, status) => {
    const t = setup();
    t.clock.device = device;
    t.clock.trusted = trusted;
    t.repository.signInAnswer = () => ok(profile(lastOnline));
    await t.cubit.signIn('ana@shop.ve', 'secret1');
    expect(t.cubit.state.status).toBe(status);
    if (status === AuthStatus.error) {
      expect(t.cubit.state.errorMessage).toBe(tr('auth.error_offline_timeout'));
      // A refused sign-in is not the owner of anything.
      expect(t.guard.ownersSet).toEqual([]);
    } else {
      expect(t.guard.ownersSet).toEqual([{ userId: 'u1', email: 'ana@shop.ve' }]);
    }
  });
});

describe('checkAuth', () => {
  it.each([
    ['2 days 23 hours old keeps the session', formatLocalIso(new Date(start.getTime() - 2 * day - 23 * hour)), AuthStatus.authenticated, null],
    ['3 whole days old ends it', formatLocalIso(new Date(start.getTime() - 3 * day)), AuthStatus.unauthenticated, 'auth.error_session_expired'],
    ['an unreadable time is ignored', 'last tuesday', AuthStatus.authenticated, null],
  ])('a last sign-in %s', async (_name, lastLogin, status, message) => {
    const t = setup();
    await cacheActive(profile());
    await settings.put('last_login_time', lastLogin);
    t.repository.currentProfile = () => ok(profile());
    await t.cubit.checkAuth();
    expect(t.cubit.state.status).toBe(status);
    expect(t.cubit.state.errorMessage).toBe(message && tr(message));
    expect(t.repository.calls.includes('signOut')).toBe(status === AuthStatus.unauthenticated);
  });

  it('lets a cached account in at once, then takes the online profile; a missing sign-in time is set to now', async () => {
    const t = setup();
    await cacheActive(profile());
    const fresh = profile(new Date(start.getTime() + 1000)).copyWith({ deviceId: 'dev-2' });
    t.repository.currentProfile = () => ok(fresh);
    await t.cubit.checkAuth();
    expect(t.states.map((s) => [s.status, s.profile?.deviceId])).toEqual([
      [AuthStatus.authenticated, 'dev'],
      [AuthStatus.authenticated, 'dev-2'],
    ]);
    await vi.waitFor(() => expect(settings.get('last_login_time')).toBe(formatLocalIso(start)));
  });

  it.each([
    ['no account at all', null, () => ok(null), [AuthStatus.loading, AuthStatus.unauthenticated]],
    ['a cached account and a failed lookup', profile(), () => fail<UserProfile | null>(new ServerFailure('Profile error')), [AuthStatus.authenticated, AuthStatus.unauthenticated]],
    // Past the window the cached account is not let in while the backend is asked.
    ['a cached account past the offline window', profile(new Date(start.getTime() - 20 * day)), () => ok(profile(new Date(start.getTime() - 20 * day))), [AuthStatus.loading, AuthStatus.error]],
  ])('with %s', async (_name, cached, answer, statuses) => {
    const t = setup();
    if (cached) await cacheActive(cached);
    t.repository.currentProfile = answer;
    await t.cubit.checkAuth();
    expect(t.states.map((s) => s.status)).toEqual(statuses);
  });

  it('stops at the account-switch question when the local data belongs to someone else', async () => {
    const t = setup();
    await cacheActive(profile());
    t.guard.recordedOwner = { userId: 'u0', email: 'old@shop.ve' };
    t.guard.localData = true;
    t.guard.pendingSync = 3;
    await t.cubit.checkAuth();
    expect(t.cubit.state.status).toBe(AuthStatus.accountSwitchConfirm);
    expect(t.cubit.state.accountSwitch).toEqual(new AccountSwitchInfo('old@shop.ve', 3));
    expect(t.repository.calls).toEqual([]);
  });
});

describe('code step', () => {
  async function pending() {
    const t = setup();
    t.repository.signUpAnswer = () => fail(new EmailNotConfirmedFailure(tr('auth.verify_code_sent'), 'ana@shop.ve'));
    await t.cubit.signUp(' Ana@Shop.ve ', 'secret1');
    return t;
  }

  it('enters the step with the address of the failure and verifies with the password typed before', async () => {
    const t = await pending();
    expect(t.cubit.state).toEqual(new AuthState({ status: AuthStatus.emailVerificationPending, pendingEmail: 'ana@shop.ve', codeSentAt: start }));
    t.repository.verifyAnswer = () => ok(profile());
    await t.cubit.verifySignUpCode('123456');
    expect(t.repository.calls.at(-1)).toBe('verify ana@shop.ve 123456 secret1');
    expect(t.states.slice(-2).map((s) => [s.status, s.verifying])).toEqual([
      [AuthStatus.emailVerificationPending, true],
      [AuthStatus.authenticated, false],
    ]);
  });

  it('keeps the step with the message when the code is refused, and ignores a second verification while one runs', async () => {
    const t = await pending();
    let answer!: (r: ReturnType<typeof fail<UserProfile>>) => void;
    t.repository.verifyAnswer = () => new Promise((r) => (answer = r));
    const first = t.cubit.verifySignUpCode('111111');
    await t.cubit.verifySignUpCode('222222');
    answer(fail(new ServerFailure('wrong')));
    await first;
    expect(t.repository.calls.filter((c) => c.startsWith('verify'))).toHaveLength(1);
    expect(t.cubit.state).toMatchObject({ status: AuthStatus.emailVerificationPending, pendingEmail: 'ana@shop.ve', codeSentAt: start, errorMessage: 'wrong', verifying: false });
  });

  it.each([
    [0, 60],
    [59_500, 1],
    [60_000, 0],
    [75_000, 0],
  ])('%d ms after the code was sent a resend waits %d seconds', async (elapsed, seconds) => {
    const t = await pending();
    t.clock.device = new Date(start.getTime() + elapsed);
    expect(t.cubit.resendWaitSeconds()).toBe(seconds);
  });

  it('resends only after the wait, restarting it and clearing the message', async () => {
    const t = await pending();
    t.clock.device = new Date(start.getTime() + 59_000);
    await t.cubit.resendSignUpCode();
    expect(t.repository.calls.filter((c) => c.startsWith('resend'))).toEqual([]);
    t.clock.device = new Date(start.getTime() + 60_000);
    await t.cubit.resendSignUpCode();
    expect(t.repository.calls.at(-1)).toBe('resend ana@shop.ve');
    expect(t.cubit.state.codeSentAt).toEqual(t.clock.device);
    expect(t.cubit.resendWaitSeconds()).toBe(60);
  });

  it('is left by cancelling, and forgets the password', async () => {
    const t = await pending();
    t.cubit.cancelEmailVerification();
    expect(t.cubit.state).toEqual(new AuthState({ status: AuthStatus.unauthenticated }));
    await t.cubit.verifySignUpCode('123456');
    expect(t.repository.calls.some((c) => c.startsWith('verify'))).toBe(false);
  });

  it('is abandoned by a restart: the state comes back signed out and a code does nothing', async () => {
    const t = await pending();
    const again = setup(t.storage);
    expect(again.cubit.state).toEqual(new AuthState({ status: AuthStatus.unauthenticated }));
    await again.cubit.verifySignUpCode('123456');
    expect(again.repository.calls).toEqual([]);
  });
});

describe('account switch', () => {
  async function waiting() {
    const t = setup();
    t.guard.recordedOwner = { userId: 'u0', email: 'old@shop.ve' };
    t.guard.localData = true;
    t.repository.signInAnswer = () => ok(profile());
    await t.cubit.signIn('ana@shop.ve', 'secret1');
    expect(t.cubit.state.status).toBe(AuthStatus.accountSwitchConfirm);
    return t;
  }

  it('confirming wipes the data, locks the staff, reloads the shared settings and takes the account', async () => {
    const t = await waiting();
    await t.cubit.confirmAccountSwitch();
    expect(t.guard.wipes).toBe(1);
    expect(t.log).toEqual(['lock', 'tax', 'business']);
    expect(t.guard.recordedOwner).toEqual({ userId: 'u1', email: 'ana@shop.ve' });
    expect(t.states.slice(-2).map((s) => s.status)).toEqual([AuthStatus.loading, AuthStatus.authenticated]);
  });

  it('keeping the data records the new owner without a wipe', async () => {
    const t = await waiting();
    await t.cubit.keepAccountData();
    expect([t.guard.wipes, t.cubit.state.status, t.guard.recordedOwner?.userId]).toEqual([0, AuthStatus.authenticated, 'u1']);
  });

  it('cancelling signs out; confirming with no profile anywhere does nothing', async () => {
    const t = await waiting();
    await t.cubit.cancelAccountSwitch();
    expect(t.cubit.state).toEqual(new AuthState({ status: AuthStatus.unauthenticated }));
    const idle = setup();
    await idle.cubit.confirmAccountSwitch();
    expect([idle.states, idle.guard.wipes]).toEqual([[], 0]);
  });

  it('is abandoned by a restart, which keeps the profile', async () => {
    const t = await waiting();
    const again = setup(t.storage);
    expect(again.cubit.state.status).toBe(AuthStatus.unauthenticated);
    expect(again.cubit.state.profile).toEqual(profile());
  });
});

describe('refreshProfile', () => {
  it('asks again only 10 minutes after the last attempt, failed or not', async () => {
    const t = setup();
    t.repository.signInAnswer = () => ok(profile());
    await t.cubit.signIn('ana@shop.ve', 'secret1');
    t.repository.currentProfile = () => fail(new ServerFailure('offline'));
    await t.cubit.refreshProfile();
    t.clock.device = new Date(start.getTime() + 9 * 60_000);
    await t.cubit.refreshProfile();
    t.clock.device = new Date(start.getTime() + 10 * 60_000);
    t.repository.currentProfile = () => ok(profile().copyWith({ deviceId: 'dev-2' }));
    await t.cubit.refreshProfile();
    expect(t.repository.calls.filter((c) => c === 'getCurrentProfile')).toHaveLength(2);
    expect(t.cubit.state.profile?.deviceId).toBe('dev-2');
  });
});

describe('signOut', () => {
  it('gives the queue 15 seconds, then signs out, locks the staff and clears its box', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.sync.active = true;
    t.sync.flush = () => new Promise(() => {});
    const done = t.cubit.signOut();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(t.repository.calls).not.toContain('signOut');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.log).toEqual(['flush', 'lock', 'clearStaff']);
    expect(t.states.map((s) => s.status)).toEqual([AuthStatus.loading, AuthStatus.unauthenticated]);
  });

  it('skips the queue without an active account and ignores a failed flush', async () => {
    const t = setup();
    await t.cubit.signOut();
    t.sync.active = true;
    t.sync.flush = () => Promise.reject(new Error('offline'));
    await t.cubit.signOut();
    expect(t.log.filter((l) => l === 'flush')).toHaveLength(1);
    expect(t.repository.calls).toEqual(['signOut', 'signOut']);
  });

  it('reports a sign-out the device could not complete, and keeps the staff session', async () => {
    const t = setup();
    t.repository.signOutAnswer = () => fail(new ServerFailure('disk full'));
    await t.cubit.signOut();
    expect(t.cubit.state).toMatchObject({ status: AuthStatus.error, errorMessage: 'disk full' });
    expect(t.log).toEqual([]);
  });
});

describe('persisted state', () => {
  it.each([
    ['an authenticated session', { status: 'authenticated', profile: { id: 'u1', email: 'ana@shop.ve', deviceId: 'dev', lastOnlineSync: formatLocalIso(start) } }, AuthStatus.authenticated, true],
    ['a pending account switch', { status: 'accountSwitchConfirm', profile: { id: 'u1', email: 'ana@shop.ve', deviceId: 'dev', lastOnlineSync: formatLocalIso(start) } }, AuthStatus.unauthenticated, true],
    ['a document that is no object', 42, AuthStatus.unauthenticated, false],
    ['a profile with an unreadable date', { status: 'authenticated', profile: { id: 'u1', email: 'ana@shop.ve', lastOnlineSync: 'soon' } }, AuthStatus.unauthenticated, false],
  ])('restores %s', (_name, document, status, withProfile) => {
    const storage = new MemoryStateStorage();
    storage.documents.set(AuthCubit.storageKey, document);
    const { cubit } = setup(storage);
    expect(cubit.state.status).toBe(status);
    expect(cubit.state.profile).toEqual(withProfile ? profile() : null);
  });

  it('stores every published state', async () => {
    const t = setup();
    t.repository.signInAnswer = () => fail(new ServerFailure('nope'));
    await t.cubit.signIn('ana@shop.ve', 'x');
    await vi.waitFor(() => expect(t.storage.documents.get(AuthCubit.storageKey)).toEqual({ status: 'error', profile: null, errorMessage: 'nope' }));
  });
});

describe('the backend ending the session', () => {
  const ended = () => new AuthState({ status: AuthStatus.unauthenticated, errorMessage: tr('auth.error_session_expired') });

  async function signedIn() {
    const t = setup();
    t.sync.active = true;
    t.repository.signInAnswer = () => ok(profile());
    await t.cubit.signIn('ana@shop.ve', 'secret1');
    expect(t.cubit.state.status).toBe(AuthStatus.authenticated);
    return t;
  }

  it('takes a signed-in account back to sign-in and leaves its data alone', async () => {
    const t = await signedIn();
    await t.cubit.onSessionEnded();
    expect(t.cubit.state).toEqual(ended());
    // The repository's sign-out forgets the client's session and the active account; no queue run, no staff box cleared.
    expect(t.repository.calls.filter((c) => c === 'signOut')).toHaveLength(1);
    expect(t.log).toEqual(['lock']);
    expect([t.guard.wipes, t.guard.recordedOwner]).toEqual([0, { userId: 'u1', email: 'ana@shop.ve' }]);
  });

  it('drops a waiting account switch: neither answer takes the account afterwards', async () => {
    const t = setup();
    t.guard.recordedOwner = { userId: 'u0', email: 'old@shop.ve' };
    t.guard.localData = true;
    t.repository.signInAnswer = () => ok(profile());
    await t.cubit.signIn('ana@shop.ve', 'secret1');
    expect(t.cubit.state.status).toBe(AuthStatus.accountSwitchConfirm);
    await t.cubit.onSessionEnded();
    await t.cubit.keepAccountData();
    await t.cubit.confirmAccountSwitch();
    expect(t.cubit.state).toEqual(ended());
    expect([t.guard.ownersSet, t.guard.wipes]).toEqual([[], 0]);
  });

  it.each([
    ['signed out', async (t: ReturnType<typeof setup>) => t.cubit.signOut()],
    ['after a refused sign-in', async (t: ReturnType<typeof setup>) => {
      t.repository.signInAnswer = () => fail(new ServerFailure('nope'));
      await t.cubit.signIn('ana@shop.ve', 'x');
    }],
    ['in the code step', async (t: ReturnType<typeof setup>) => {
      t.repository.signUpAnswer = () => fail(new EmailNotConfirmedFailure(tr('auth.verify_code_sent'), 'ana@shop.ve'));
      await t.cubit.signUp('ana@shop.ve', 'secret1');
    }],
  ])('changes nothing %s', async (_name, reach) => {
    const t = setup();
    await reach(t);
    const before = t.cubit.state;
    const calls = t.repository.calls.length;
    await t.cubit.onSessionEnded();
    expect(t.cubit.state).toBe(before);
    expect(t.repository.calls).toHaveLength(calls);
  });

  it('belongs to the replaced session when it comes while a sign-in runs', async () => {
    const t = setup();
    let answer!: (r: ReturnType<typeof ok<UserProfile>>) => void;
    t.repository.signInAnswer = () => new Promise((r) => (answer = r));
    const signing = t.cubit.signIn('ana@shop.ve', 'secret1');
    await t.cubit.onSessionEnded();
    answer(ok(profile()));
    await signing;
    expect(t.cubit.state.status).toBe(AuthStatus.authenticated);
    expect(t.repository.calls).not.toContain('signOut');
  });

  it.each([
    ['a cached account', true],
    ['no cached account', false],
  ])('overtakes a start-up restore with %s whose answer comes later', async (_name, cached) => {
    const t = setup();
    if (cached) await cacheActive(profile());
    let answer!: (r: ReturnType<typeof ok<UserProfile | null>>) => void;
    t.repository.currentProfile = () => new Promise((r) => (answer = r));
    const restoring = t.cubit.checkAuth();
    await vi.waitFor(() => expect(t.repository.calls).toContain('getCurrentProfile'));
    await t.cubit.onSessionEnded();
    answer(ok(profile()));
    await restoring;
    expect(t.cubit.state).toEqual(ended());
    expect(t.states.at(-1)).toEqual(ended());
  });

  it('reported before the restore began (the client refused the stored session as it started), keeps the cached account out', async () => {
    const storage = new MemoryStateStorage();
    storage.documents.set(AuthCubit.storageKey, { status: 'authenticated', profile: { id: 'u1', email: 'ana@shop.ve', deviceId: 'dev', lastOnlineSync: formatLocalIso(start) } });
    await cacheActive(profile());
    const t = setup(storage);
    t.repository.currentProfile = () => ok(profile());
    const ending = t.cubit.onSessionEnded();
    await t.cubit.checkAuth();
    await ending;
    expect(t.cubit.state).toEqual(ended());
    expect(t.states.map((s) => s.status)).not.toContain(AuthStatus.authenticated);
    expect([t.guard.ownersSet, t.repository.calls]).toEqual([[], ['signOut']]);
  });

  it('heard during a profile refresh, is not undone by the refreshed profile', async () => {
    const t = await signedIn();
    t.repository.currentProfile = () => {
      // The repository's session check ends the session while it answers.
      void t.cubit.onSessionEnded();
      return ok(profile().copyWith({ deviceId: 'dev-2' }));
    };
    await t.cubit.refreshProfile();
    await vi.waitFor(() => expect(t.cubit.state).toEqual(ended()));
    expect(t.states.some((s) => s.profile?.deviceId === 'dev-2')).toBe(false);
  });
});
