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
  readonly reconciled: { backend: string[]; queued: string[] }[] = [];
  async applyRemoteChange(table: string, action: RemoteAction, id: string, data: SyncData): Promise<void> {
    this.applied.push({ table, action, id, data });
  }
  async reconcileHeldSales(backend: ReadonlySet<string>, queued: ReadonlySet<string>): Promise<void> {
    this.reconciled.push({ backend: [...backend].sort(), queued: [...queued].sort() });
  }
}

/** Answers `confirm` with `answer` and records every call; `pending` is what it reports as unconfirmed until confirmed. */
export class RecordingStockLedger implements StockLedger {
  answer: number | null = null;
  pending: { id: string; data: SyncData }[] = [];
  unconfirmed(): readonly { id: string; data: SyncData }[] {
    return this.pending;
  }
  readonly confirmed: [string, string, number | null][] = [];
  readonly localStock: [string, number][] = [];
  async confirm(movementId: string, productId: string, cloudStock: number | null): Promise<number | null> {
    this.confirmed.push([movementId, productId, cloudStock]);
    this.pending = this.pending.filter((movement) => movement.id !== movementId);
    return this.answer;
  }
  async setLocalStock(productId: string, stock: number): Promise<void> {
    this.localStock.push([productId, stock]);
  }
}

export const userEmail = 'ana@shop.ve';
export const startTime = Date.UTC(2025, 2, 7, 13, 0, 0);

export const userId = 'user-1';

/**
 * Real boxes on the Node file system ("sync_queue", "settings", the encrypted
 * "auth_profile") behind the repository and the helper, a recording backend
 * unless another is given, a clock that moves one second on each reading, and
 * a clock of elapsed time that moves only when a test says. The device's data
 * is recorded as user-1's, the recording backend's session.
 */
export async function syncFixture<B extends BackendClient = RecordingBackendClient>(
  backend: B = new RecordingBackendClient() as BackendClient as B,
  options: { requestTimeoutMs?: number } = {},
) {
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

  await settings.put('data_owner', ownerMap(userId, userEmail));

  let time = startTime;
  const now = () => new Date((time += 1000));
  const clock = { elapsed: 0 };
  const mapping = new RecordingDataMapping();
  const ledger = new RecordingStockLedger();
  const repository = new CloudSyncRepositoryImpl(backend, queue, {
    files,
    dataMapping: mapping,
    stockLedger: ledger,
    now,
    dataOwnerId: () => {
      const owner = settings.get('data_owner');
      return owner instanceof Map ? String(owner.get('userId')) : null;
    },
    elapsed: () => clock.elapsed,
    requestTimeoutMs: options.requestTimeoutMs,
  });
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
    clock,
    /** The account that owns this device's data, as a sign-in leaves it. */
    async signIn(id = userId, email = userEmail): Promise<void> {
      await settings.put('active_user_email', email);
      await profiles.put(email, new UserProfileModel({ id, email }));
      await settings.put('data_owner', ownerMap(id, email));
    },
    /** A picture in the "products" folder of the fixture's data directory. */
    async file(name: string, bytes: Uint8Array): Promise<string> {
      await mkdir(join(dir, 'products'), { recursive: true });
      const path = join(dir, 'products', name);
      await writeFile(path, bytes);
      return path;
    },
    /** The queue as [record id, operation, retry count] rows. */
    queued(): [string, string, number][] {
      return [...queue.values].map((e) => [e.id, e.operation, e.retryCount]);
    },
    /** The queue as [table, record id, operation, owner] rows, sorted. */
    queuedRecords(): [string, string, string, string | null][] {
      const rows = [...queue.values].map((e): [string, string, string, string | null] => [e.table, e.id, e.operation, e.ownerId]);
      const order = (row: readonly unknown[]) => `${String(row[0])}/${String(row[1])}/${String(row[3])}`;
      return rows.sort((a, b) => order(a).localeCompare(order(b)));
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

/**
 * A mutation of user-1 captured at `minute` minutes past the fixture's start,
 * by the clock; its place in the capture order is given at the call that
 * first takes it, unless `sequence` says.
 */
export function mutation(fields: Partial<SyncQueueItemFields> & { minute?: number } = {}): SyncQueueItem {
  const { minute = 0, ...rest } = fields;
  return new SyncQueueItem({
    id: 'c1',
    table: 'clients',
    operation: 'INSERT',
    data: { id: rest.id ?? 'c1', name: 'Ana' },
    createdAt: new Date(startTime + minute * 60_000),
    retryCount: 0,
    ownerId: userId,
    ...rest,
  });
}

/** An entry as the queue held it before owners and capture sequences were recorded, under its record id. */
export function oldEntry(fields: Partial<SyncQueueItemFields> & { minute?: number } = {}): [string, SyncQueueItemModel] {
  const item = mutation({ ...fields, ownerId: null, sequence: null });
  return [item.id, SyncQueueItemModel.fromEntity(item)];
}

function ownerMap(id: string, email: string): Map<string, string> {
  return new Map([
    ['userId', id],
    ['email', email],
  ]);
}

/** A promise and the function that settles it. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
