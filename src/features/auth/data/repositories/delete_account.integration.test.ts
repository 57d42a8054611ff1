import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from '../../../../../server/testing/backend.ts';
import { tr } from '../../../../core/i18n/i18n';
import { authWorld, testVerifier, type AuthWorld } from '../../testing/auth_fixture';
import { accountFootprint, accountTables, seedAccountData } from '../../testing/deletion_fixture';
import { SupabaseAuthDataSource } from '../datasources/auth_remote_data_source';
import { AuthRepositoryImpl } from './auth_repository_impl';

let backend: TestBackend;
let w: AuthWorld;

beforeAll(async () => {
  backend = await startBackend({ extraMigrations: new URL('../../../../../server/testing/deletion_fault/', import.meta.url) });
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
 * The repository over the signed-in client. `quick` gives short limits, so that
 * a backend that never answers is quick to test; the others keep the app's, as
 * the real work of a deletion may take longer on a busy machine.
 */
function repository(patch: (source: SupabaseAuthDataSource) => void = () => {}, quick = false) {
  const source = new SupabaseAuthDataSource(w.app.client, quick ? { timeoutMs: 5_000 } : {});
  patch(source);
  const limits = quick ? { signOutTimeoutMs: 500, deletion: { passwordProofMs: 800, deleteMs: 800 } } : {};
  return new AuthRepositoryImpl(source, { secureStorage: w.secureStorage, verifier: testVerifier, ...limits });
}

/**
 * Two accounts have signed in on this device, the one to delete under two
 * spellings of its address; both have rows, a backup, a device and photos.
 */
async function twoAccounts() {
  const other = await w.confirmedAccount();
  await w.app.cubit.signIn(other.email, other.password);
  await seedAccountData(w.app.client, other.userId);
  await w.app.cubit.signOut();
  const owner = await w.confirmedAccount();
  await w.app.cubit.signIn(owner.email.toUpperCase(), owner.password);
  await w.app.cubit.signOut();
  await w.app.cubit.signIn(owner.email, owner.password);
  await seedAccountData(w.app.client, owner.userId);
  await w.settings.put('last_login_time', '2026-01-01T10:00:00.000');
  return { owner, other };
}

const fullFootprint = { ...Object.fromEntries(accountTables.map(([t]) => [t, t === 'profiles' || t === 'cloud_backups' ? 1 : 2])), images: 2, imageBytes: 3 };
const verifierKeys = async () => (await w.secureStorage.keys()).filter((k) => k.startsWith('offline_hash_')).sort();

describe('deleting the account against the local backend', () => {
  it("removes every row, photo and the user of the account, forgets only its credentials here, and leaves the other account whole", async () => {
    const { owner, other } = await twoAccounts();
    expect(await accountFootprint(backend, owner.userId)).toEqual(fullFootprint);
    expect(await verifierKeys()).toEqual([`offline_hash_${owner.email.toUpperCase()}`, `offline_hash_${owner.email}`, `offline_hash_${other.email}`].sort());

    expect(await repository().deleteAccount(owner.password)).toEqual({ ok: true, value: undefined });

    expect(await accountFootprint(backend, owner.userId)).toEqual({ ...Object.fromEntries(accountTables.map(([t]) => [t, 0])), images: 0, imageBytes: 0 });
    expect(await accountFootprint(backend, other.userId)).toEqual(fullFootprint);
    const again = await backend.client().auth.signInWithPassword({ email: owner.email, password: owner.password });
    expect(again.error).toMatchObject({ code: 'invalid_credentials' });

    expect(await verifierKeys()).toEqual([`offline_hash_${other.email}`]);
    expect([...w.profiles.keys].map(String)).toEqual([other.email]);
    expect(w.settings.get('active_user_email')).toBeUndefined();
    expect(w.settings.get('last_login_time')).toBeUndefined();
    // The session on this device is gone too.
    expect((await w.app.client.auth.getSession()).data.session).toBeNull();
  });

  it.each([
    { case: 'a wrong password', password: 'not-the-password', prepare: () => {}, text: () => tr('delete_account.error_wrong_password') },
    { case: 'an unreachable backend', password: null, prepare: () => void (w.network.mode = 'down'), text: () => tr('delete_account.error_offline') },
    { case: 'a backend that never answers the password proof', password: null, prepare: () => void (w.network.mode = 'hang'), text: () => tr('delete_account.error_offline') },
    { case: 'a deletion answered 500', password: null, prepare: () => w.network.answer('/rpc/delete_my_account', 500, { message: 'boom' }), text: () => tr('delete_account.error_failed') },
  ])('refuses with $case and removes nothing', async ({ password, prepare, text }) => {
    const { owner } = await twoAccounts();
    const keys = await verifierKeys();
    prepare();
    expect(await repository(undefined, w.network.mode === 'hang').deleteAccount(password ?? owner.password)).toMatchObject({ ok: false, failure: { message: text() } });
    w.network.mode = 'online';
    expect(await accountFootprint(backend, owner.userId)).toEqual(fullFootprint);
    expect(await verifierKeys()).toEqual(keys);
    expect(w.settings.get('active_user_email')).toBe(owner.email);
  });

  it('gives up on a deletion that outlives its limit', async () => {
    const { owner } = await twoAccounts();
    const slow = repository((source) => {
      source.deleteMyAccount = () => new Promise<void>(() => {});
    }, true);
    expect(await slow.deleteAccount(owner.password)).toMatchObject({ ok: false, failure: { message: tr('delete_account.error_failed') } });
    expect(w.settings.get('active_user_email')).toBe(owner.email);
  });

  it('needs a signed-in session', async () => {
    const { owner } = await twoAccounts();
    await w.app.cubit.signOut();
    expect(await repository().deleteAccount(owner.password)).toMatchObject({ ok: false, failure: { message: tr('delete_account.error_no_session') } });
    expect(await accountFootprint(backend, owner.userId)).toEqual(fullFootprint);
  });

  it('is all or nothing: a procedure failing after the rows and photos were deleted leaves the account whole, and a new attempt succeeds', async () => {
    const { owner } = await twoAccounts();
    const service = backend.client({ key: backend.serviceKey });
    expect((await service.from('deletion_faults').insert({ user_id: owner.userId })).error).toBeNull();

    expect(await repository().deleteAccount(owner.password)).toMatchObject({ ok: false, failure: { message: tr('delete_account.error_failed') } });
    expect(await accountFootprint(backend, owner.userId)).toEqual(fullFootprint);

    expect((await service.from('deletion_faults').delete().eq('user_id', owner.userId)).error).toBeNull();
    expect((await repository().deleteAccount(owner.password)).ok).toBe(true);
    expect((await accountFootprint(backend, owner.userId)).profiles).toBe(0);
  });
});
