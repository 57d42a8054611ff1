import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from '../../../../../server/testing/backend.ts';
import { tr } from '../../../../core/i18n/i18n';
import { authWorld, testVerifier, type AuthWorld } from '../../testing/auth_fixture';
import { accountFootprint, accountTables, seedAccountData } from '../../testing/deletion_fixture';
import { BackendError } from '../../../../platform/backend/backend';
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
async function twoAccounts(ownerImages = 2) {
  const other = await w.confirmedAccount();
  await w.app.cubit.signIn(other.email, other.password);
  await seedAccountData(w.app.client, other.userId);
  await w.app.cubit.signOut();
  const owner = await w.confirmedAccount();
  await w.app.cubit.signIn(owner.email.toUpperCase(), owner.password);
  await w.app.cubit.signOut();
  await w.app.cubit.signIn(owner.email, owner.password);
  await seedAccountData(w.app.client, owner.userId, ownerImages);
  await w.settings.put('last_login_time', '2026-01-01T10:00:00.000');
  return { owner, other };
}

const fullFootprint = { ...Object.fromEntries(accountTables.map(([t]) => [t, t === 'profiles' || t === 'cloud_backups' ? 1 : 2])), images: 2, imageBytes: 3, storedImages: 2 };
const noPhotos = { images: 0, imageBytes: 0, storedImages: 0 };
const verifierKeys = async () => (await w.secureStorage.keys()).filter((k) => k.startsWith('offline_hash_')).sort();
/** The storage and procedure requests that reached the backend, in order. */
const deletionRequests = () => w.network.sent.filter((p) => p.startsWith('/storage/v1/object/list/') || p === '/storage/v1/object/product_images' || p.endsWith('/rpc/delete_my_account'));

/** The account is still there: its password opens it, and a new attempt deletes it whole. */
async function deletableAgain(owner: { email: string; password: string; userId: string }) {
  const signIn = await backend.client().auth.signInWithPassword({ email: owner.email, password: owner.password });
  expect(signIn.error).toBeNull();
  expect(w.settings.get('active_user_email')).toBe(owner.email);
  expect((await repository().deleteAccount(owner.password)).ok).toBe(true);
  expect(await accountFootprint(backend, owner.userId)).toEqual({ ...Object.fromEntries(accountTables.map(([t]) => [t, 0])), ...noPhotos });
}

describe('deleting the account against the local backend', () => {
  it("removes the photos' bytes through the storage service, then every row and the user; forgets only its credentials here, and leaves the other account whole", async () => {
    const { owner, other } = await twoAccounts();
    // Not written by the app, but an account holding a sub-folder must still go whole.
    expect((await w.app.client.storage.from('product_images').upload(`${owner.userId}/old/deep/p9.jpg`, new Uint8Array([1]))).error).toBeNull();
    expect((await backend.storedObjects('product_images', `${owner.userId}/`)).map((o) => o.name)).toEqual([`${owner.userId}/old/deep/p9.jpg`, `${owner.userId}/p0.jpg`, `${owner.userId}/p1.jpg`]);
    expect(await verifierKeys()).toEqual([`offline_hash_${owner.email.toUpperCase()}`, `offline_hash_${owner.email}`, `offline_hash_${other.email}`].sort());
    w.network.sent.length = 0;

    expect(await repository().deleteAccount(owner.password)).toEqual({ ok: true, value: undefined });

    // The procedure alone would leave the bytes behind (see the schema's tests): the storage service's removal came first.
    expect(deletionRequests()).toEqual([
      '/storage/v1/object/list/product_images',
      '/storage/v1/object/list/product_images',
      '/storage/v1/object/list/product_images',
      '/storage/v1/object/product_images',
      '/storage/v1/object/product_images',
      '/rest/v1/rpc/delete_my_account',
    ]);
    expect(await backend.storedObjects('product_images', `${owner.userId}/`)).toEqual([]);
    expect(await accountFootprint(backend, owner.userId)).toEqual({ ...Object.fromEntries(accountTables.map(([t]) => [t, 0])), ...noPhotos });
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
    { case: 'a photo listing answered 500', password: null, prepare: () => w.network.answer('/object/list/product_images', 500, { statusCode: '500', error: 'boom', message: 'boom' }), text: () => tr('delete_account.error_failed') },
    { case: 'a photo removal refused', password: null, prepare: () => w.network.answer('/object/product_images', 403, { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' }), text: () => tr('delete_account.error_failed') },
    { case: 'a photo removal that removed nothing', password: null, prepare: () => w.network.answer('/object/product_images', 200, []), text: () => tr('delete_account.error_failed') },
  ])('refuses with $case, removes nothing and never calls the procedure; the account can be deleted again', async ({ password, prepare, text }) => {
    const { owner } = await twoAccounts();
    const keys = await verifierKeys();
    w.network.sent.length = 0;
    prepare();
    expect(await repository(undefined, w.network.mode === 'hang').deleteAccount(password ?? owner.password)).toMatchObject({ ok: false, failure: { message: text() } });
    w.network.mode = 'online';
    expect(deletionRequests()).not.toContain('/rest/v1/rpc/delete_my_account');
    expect(await accountFootprint(backend, owner.userId)).toEqual(fullFootprint);
    expect(await verifierKeys()).toEqual(keys);
    await deletableAgain(owner);
  });

  it('keeps the photos a failed round did not reach: the account stays with them, and a new attempt removes the rest in rounds of 100', async () => {
    const { owner } = await twoAccounts(250);
    const batches: number[] = [];
    const failing = repository((source) => {
      const remove = source.removeObjects.bind(source);
      source.removeObjects = async (bucket, paths) => {
        if (batches.length === 1) throw new BackendError('storage refused');
        batches.push(paths.length);
        return remove(bucket, paths);
      };
    });
    expect(await failing.deleteAccount(owner.password)).toMatchObject({ ok: false, failure: { message: tr('delete_account.error_failed') } });
    expect(batches).toEqual([100]);
    expect(await backend.storedObjects('product_images', `${owner.userId}/`)).toHaveLength(150);
    expect((await accountFootprint(backend, owner.userId)).profiles).toBe(1);

    batches.length = 0;
    const counting = repository((source) => {
      const remove = source.removeObjects.bind(source);
      source.removeObjects = async (bucket, paths) => {
        batches.push(paths.length);
        return remove(bucket, paths);
      };
    });
    expect((await counting.deleteAccount(owner.password)).ok).toBe(true);
    expect(batches).toEqual([100, 50]);
    expect(await accountFootprint(backend, owner.userId)).toEqual({ ...Object.fromEntries(accountTables.map(([t]) => [t, 0])), ...noPhotos });
  });

  it('gives up after 100 full rounds rather than run on, before the procedure', async () => {
    const { owner } = await twoAccounts();
    let rounds = 0;
    const endless = repository((source) => {
      source.listObjects = async () => (rounds++, Array.from({ length: 100 }, (_, i) => ({ name: `p${i}.jpg`, folder: false })));
      source.removeObjects = async (_bucket, paths) => paths.length;
    });
    w.network.sent.length = 0;
    expect(await endless.deleteAccount(owner.password)).toMatchObject({ ok: false, failure: { message: tr('delete_account.error_failed') } });
    expect(rounds).toBe(100);
    expect(deletionRequests()).toEqual([]);
    expect(await accountFootprint(backend, owner.userId)).toEqual(fullFootprint);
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

  it.each([
    {
      case: 'failing late, after deleting the rows',
      prepare: async (userId: string) => {
        const service = backend.client({ key: backend.serviceKey });
        expect((await service.from('deletion_faults').insert({ user_id: userId })).error).toBeNull();
        return async () => expect((await service.from('deletion_faults').delete().eq('user_id', userId)).error).toBeNull();
      },
    },
    {
      case: 'answered 500',
      prepare: async () => {
        w.network.answer('/rpc/delete_my_account', 500, { message: 'boom' });
        return async () => {};
      },
    },
  ])('a procedure $case leaves the account whole but for its photos, and a new attempt succeeds', async ({ prepare }) => {
    const { owner } = await twoAccounts();
    const mend = await prepare(owner.userId);

    expect(await repository().deleteAccount(owner.password)).toMatchObject({ ok: false, failure: { message: tr('delete_account.error_failed') } });
    expect(await accountFootprint(backend, owner.userId)).toEqual({ ...fullFootprint, ...noPhotos });

    await mend();
    await deletableAgain(owner);
  });
});
