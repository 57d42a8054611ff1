/*
 * Exercises the service registry against a real box set in a temporary folder, with fakes for most
 * of the platform and a backend client that records the rows it receives. Before each test the
 * registry is filled the way start-up fills it, platform entries first and the features after the
 * box set is open. Registry, paths and sync helper are module-level state that outlives a test, so
 * they are reset around it. The tests check that everything can be built, which entries are
 * shared, that keys are unique, and that local changes reach the backend.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sl, type Token } from '../core/service_locator';
import { init, registerPlatform, type PlatformFacilities } from './service_locator_init';
import * as t from './service_locator_tokens';
import { closeBoxSet } from './box_set/testing/box_set_fixture';
import { NodeFolderRemover } from '../core/data/testing/node_folder_remover';
import { TrovDatabase } from './box_set/trov_database';
import { installStateStorage } from '../core/state/state_storage';
import { TrovStateStorage } from '../core/state/trov_state_storage';
import { AppPaths } from '../core/utils/app_paths';
import { BusinessProfileConfig, businessSettingsSyncToken } from '../core/utils/business_profile_config';
import { RecordingBackendClient } from '../platform/backend/recording_backend_client';
import { FakeClock } from '../platform/clock/fake_clock';
import { FakeDevice } from '../platform/device/fake_device';
import { NodeFileSystem } from '../platform/files/node_files';
import { BrowserHttpClient } from '../platform/http/browser_http';
import { FakeImages } from '../platform/images/fake_images';
import { FakeBarcodeCamera } from '../platform/camera/fake_barcode_camera';
import { FakeHaptics } from '../platform/camera/fake_haptics';
import { NodeAppDirectories } from '../platform/paths/node_paths';
import { MemorySecureStorage } from '../platform/secure_storage/memory_secure_storage';
import type { AuthRemoteDataSource } from '../features/auth/data/datasources/auth_remote_data_source';
import { UserProfileModel } from '../features/auth/data/models/user_profile_model';
import { authRepositoryToken } from '../features/auth/domain/repositories/auth_repository';
import { SyncMutationHelper } from '../features/cloud_sync/data/sync_mutation_helper';
import { cloudSyncRepositoryToken } from '../features/cloud_sync/domain/repositories/cloud_sync_repository';
import { notificationRepositoryToken } from '../features/inventory/domain/repositories/notification_repository';
import { EmployeeDirectory } from '../features/staff/domain/employee_directory';
import { EmployeeRole } from '../features/staff/domain/entities/employee_role';
import { member } from '../features/staff/testing/staff_fixture';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';

/** The authentication service of a backend that cannot be reached. */
const unreachableAuth = new Proxy({} as AuthRemoteDataSource, {
  // Reading any member gives a function, and the rejected promise is created only when that
  // function is called, so merely resolving or passing on the service raises no unhandled
  // rejection.
  get: () => () => Promise.reject(new Error('The backend cannot be reached.')),
});

let dir: string;
let stateStore: TrovStateStorage;
/**
 * The narrower `backend` type lets the tests read recorded rows and change the signed-in user,
 * which the plain interface does not promise.
 */
let platform: PlatformFacilities & { backend: RecordingBackendClient };

beforeEach(async () => {
  // `mkdtemp` adds a random suffix, so runs side by side do not share a folder.
  dir = await mkdtemp(join(tmpdir(), 'registry-'));
  // `Date` counts months from 0, so the fake clock starts on 7 March 2025 at 10:00 local time.
  platform = {
    files: new NodeFileSystem(),
    directories: new NodeAppDirectories(dir),
    secureStorage: new MemorySecureStorage(),
    folders: new NodeFolderRemover(),
    device: new FakeDevice(),
    clock: new FakeClock(new Date(2025, 2, 7, 10, 0)),
    images: new FakeImages(),
    camera: new FakeBarcodeCamera(),
    haptics: new FakeHaptics(),
    preferences: new MemoryPreferences(),
    http: new BrowserHttpClient(),
    backend: new RecordingBackendClient(),
    auth: unreachableAuth,
  };
  // Emptied before registering, because a key left from an earlier run would make
  // `registerPlatform` throw.
  sl.reset();
  AppPaths.reset();
  registerPlatform(platform);
  // Start-up builds the state storage before the box set; the session container needs it.
  stateStore = await TrovStateStorage.build(dir, platform.files);
  installStateStorage(stateStore);
  await TrovDatabase.init();
  // Receives the very object `registerPlatform` was given, so the platform entries are not
  // registered a second time.
  await init(platform);
});

// Undoes the setup with the open files first: the boxes are closed and the storage is uninstalled
// before the folder under them is removed.
afterEach(async () => {
  SyncMutationHelper.reset();
  await closeBoxSet();
  installStateStorage(undefined);
  await stateStore.store.box(TrovStateStorage.boxName).close();
  sl.reset();
  AppPaths.reset();
  // `force` keeps a folder that is already gone from failing the teardown.
  await rm(dir, { recursive: true, force: true });
});

/**
 * The optional chaining matters because an entry may resolve to null, as the spooler does here.
 */
const closable = (value: unknown): value is { close(): Promise<void> } => typeof (value as { close?: unknown })?.close === 'function';

describe('init', () => {
  it('resolves every registered key with the Node facilities', async () => {
    const built: unknown[] = [];
    for (const token of sl.registeredTokens()) {
      // Wrapped in a function so that `value` can be a constant while the failure is rethrown with
      // the name of the key; the original error stays attached as its cause.
      const value = (() => {
        try {
          return sl.get(token);
        } catch (error) {
          throw new Error(`${String(token)} cannot be built: ${String(error)}`, { cause: error });
        }
      })();
      // Null passes this check and undefined does not, which is what lets the absent spooler count
      // as resolved.
      expect(value, String(token)).toBeDefined();
      built.push(value);
    }
    // The unreachable auth service answers every member, `close` included: it is not a container.
    for (const value of built) if (value !== unreachableAuth && closable(value)) await value.close();
  });

  it('builds a state container anew at every lookup and a repository once, shared by what is built later', async () => {
    const first = sl.get(t.saleBlocToken);
    const second = sl.get(t.saleBlocToken);
    expect(first).not.toBe(second);
    const repository = sl.get(t.saleRepositoryToken);
    expect(sl.get(t.saleRepositoryToken)).toBe(repository);
    // The cast reads the use case's repository field at run time, to show that the use case was
    // given the shared instance and not one of its own.
    expect((sl.get(t.saveSaleUseCaseToken) as unknown as { repository: unknown }).repository).toBe(repository);
    expect(sl.get(t.authCubitToken)).not.toBe(sl.get(t.authCubitToken));
    expect(sl.get(authRepositoryToken)).toBe(sl.get(authRepositoryToken));
    await Promise.all([first.close(), second.close()]);
  });

  it('keys the inbox repository apart from every other entry, and refuses a key registered twice', async () => {
    const names = sl.registeredTokens().map((token: Token<unknown>) => token.name);
    // A set drops duplicates, so equal sizes mean that no two tokens share a name.
    expect(new Set(names).size).toBe(names.length);
    expect(sl.isRegistered(notificationRepositoryToken)).toBe(true);
    // The platform part is skipped for the same object, so the refusal comes from the first key
    // `configureServices` registers again.
    await expect(init(platform)).rejects.toThrow('is already registered');
  });

  it('sends a staff change and the business settings through the sync helper once an account is active', async () => {
    await TrovDatabase.settingsBox.put('active_user_email', 'ana@shop.ve');
    await TrovDatabase.authProfileBox.put('ana@shop.ve', new UserProfileModel({ id: 'user-1', email: 'ana@shop.ve' }));
    // This lookup builds the repository; a lazy singleton would otherwise stay unbuilt until
    // something asked for it.
    expect(sl.get(cloudSyncRepositoryToken)).toBeDefined();

    await EmployeeDirectory.save(member('Ana', EmployeeRole.owner, '1234', { id: 'e1' }));
    // The profile is saved unchanged, and a row is still expected from it.
    await BusinessProfileConfig.save(BusinessProfileConfig.current);

    // The saves may resolve before the rows are sent, hence the polling. Comparing whole id lists
    // also proves that each table received exactly one row.
    await vi.waitFor(() => {
      expect(platform.backend.rows('employees').map((row) => row.id)).toEqual(['e1']);
      expect(platform.backend.rows('business_settings').map((row) => row.id)).toEqual(['user-1']);
    });

    // The entry asks the backend at each call, so signing out here is seen at once, and its null
    // comes back as undefined.
    platform.backend.userId = null;
    expect(await sl.get(businessSettingsSyncToken).currentUserId()).toBeUndefined();
  });
});
