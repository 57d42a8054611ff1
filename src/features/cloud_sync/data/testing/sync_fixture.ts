import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sl } from '../../../../core/service_locator';
import { AppPaths, appDirectoriesToken, fileSystemToken } from '../../../../core/utils/app_paths';
import { NodeFileSystem } from '../../../../platform/files/node_files';
import type { BackendClient } from '../../../../platform/backend/backend';
import { RecordingBackendClient } from '../../../../platform/backend/recording_backend_client';
import { TrovAesCipher, TrovImpl, type Box } from '../../../../trov';
import { FaultyFileSystem } from '../../../../trov/testing/faulty_files';
import { UserProfileModel, UserProfileModelAdapter } from '../../../auth/data/models/user_profile_model';
import { SyncQueueItem, type SyncData, type SyncQueueItemFields } from '../../domain/entities/sync_queue_item';
import { SyncQueueItemModel, SyncQueueItemModelAdapter, syncQueueBoxName } from '../models/sync_queue_item_model';
import { CloudSyncRepositoryImpl } from '../repositories/cloud_sync_repository_impl';
import type { RemoteAction, StockLedger, SyncDataMapping } from '../sync_collaborators';
import { SyncMutationHelper } from '../sync_mutation_helper';

/** Records the remote rows the push hands over to be applied locally. */
export class RecordingDataMapping implements SyncDataMapping {
  readonly applied: { table: string; action: RemoteAction; id: string; data: SyncData }[] = [];
  toMap(table: string, entity: unknown): SyncData {
    return { table, mapped: String(entity) };
  }
  async applyRemoteChange(table: string, action: RemoteAction, id: string, data: SyncData): Promise<void> {
    this.applied.push({ table, action, id, data });
  }
}

/** Answers `confirm` with `answer` and records every call. */
export class RecordingStockLedger implements StockLedger {
  answer: number | null = null;
  readonly confirmed: [string, string, number | null][] = [];
  readonly localStock: [string, number][] = [];
  async confirm(movementId: string, productId: string, cloudStock: number | null): Promise<number | null> {
    this.confirmed.push([movementId, productId, cloudStock]);
    return this.answer;
  }
  async setLocalStock(productId: string, stock: number): Promise<void> {
    this.localStock.push([productId, stock]);
  }
}

export const userEmail = 'ana@shop.ve';
export const startTime = Date.UTC(2025, 2, 7, 13, 0, 0);

/**
 * Real boxes on the Node file system ("sync_queue", "settings", the encrypted
 * "auth_profile") behind the repository and the helper, a recording backend
 * unless another is given, and a clock that moves one second on each reading.
 */
export async function syncFixture<B extends BackendClient = RecordingBackendClient>(backend: B = new RecordingBackendClient() as BackendClient as B) {
  const dir = await mkdtemp(join(tmpdir(), 'sync-'));
  const files = new FaultyFileSystem(new NodeFileSystem());
  // Product pictures are sent only from the app's own "products" folder of its data directory.
  fixtureDataDir = dir;
  if (!sl.isRegistered(appDirectoriesToken)) {
    sl.registerLazySingleton(appDirectoriesToken, () => ({ documentsDirectory: async () => fixtureDataDir }) as never);
    sl.registerLazySingleton(fileSystemToken, () => new NodeFileSystem());
  }
  AppPaths.reset();
  const store = new TrovImpl();
  store.init(dir, files);
  store.registerAdapter(new UserProfileModelAdapter(), UserProfileModel);
  store.registerAdapter(new SyncQueueItemModelAdapter(), SyncQueueItemModel);
  const queue: Box<SyncQueueItemModel> = await store.openBox(syncQueueBoxName, SyncQueueItemModel);
  const settings = await store.openBox('settings');
  const profiles = await store.openBox('auth_profile', UserProfileModel, { encryptionCipher: new TrovAesCipher(store.generateSecureKey()) });

  let time = startTime;
  const now = () => new Date((time += 1000));
  const mapping = new RecordingDataMapping();
  const ledger = new RecordingStockLedger();
  const repository = new CloudSyncRepositoryImpl(backend, queue, { files, dataMapping: mapping, stockLedger: ledger, now });
  SyncMutationHelper.configure({ settingsBox: () => settings, authProfileBox: () => profiles, repository: () => repository, toMap: (t, e) => mapping.toMap(t, e), now });

  return {
    dir,
    files,
    store,
    queue,
    settings,
    profiles,
    backend,
    mapping,
    ledger,
    repository,
    now,
    /** The account that owns this device's data, as a sign-in leaves it. */
    async signIn(userId = 'user-1', email = userEmail): Promise<void> {
      await settings.put('active_user_email', email);
      await profiles.put(email, new UserProfileModel({ id: userId, email }));
    },
    /** A picture in the "products" folder of the fixture's data directory. */
    async file(name: string, bytes: Uint8Array): Promise<string> {
      await mkdir(join(dir, 'products'), { recursive: true });
      const path = join(dir, 'products', name);
      await writeFile(path, bytes);
      return path;
    },
    /** The queue as [key, operation, retry count] rows. */
    queued(): [string, string, number][] {
      return [...queue.values].map((e) => [e.id, e.operation, e.retryCount]);
    },
    async cleanup(): Promise<void> {
      SyncMutationHelper.reset();
      AppPaths.reset();
      for (const box of [queue, settings, profiles]) if (box.isOpen) await box.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

let fixtureDataDir = '';

export type SyncFixture = Awaited<ReturnType<typeof syncFixture<RecordingBackendClient>>>;

/** A mutation captured at `minute` minutes past the fixture's start. */
export function mutation(fields: Partial<SyncQueueItemFields> & { minute?: number } = {}): SyncQueueItem {
  const { minute = 0, ...rest } = fields;
  return new SyncQueueItem({
    id: 'c1',
    table: 'clients',
    operation: 'INSERT',
    data: { id: rest.id ?? 'c1', name: 'Ana' },
    createdAt: new Date(startTime + minute * 60_000),
    retryCount: 0,
    ...rest,
  });
}
