/*
 * A till's device as a process of its own would have it: the box files of one
 * directory opened on the global store, an account signed in on the local
 * backend, and the real product repository, sync helper and cloud-sync
 * repository between them. Used by the interrupted-sale test and by the child
 * process it kills.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { registerRecordAdapters } from '../../../app/box_set/record_adapters';
import { FakeConnectivity } from '../../../platform/connectivity/fake_connectivity';
import { ConnectivityRepositoryImpl } from '../../cloud_sync/data/repositories/connectivity_repository_impl';
import * as cloud from '../../cloud_sync/domain/usecases/cloud_sync_usecases';
import { SyncBloc } from '../../cloud_sync/presentation/bloc/sync_bloc';
import { SyncStartMonitoring } from '../../cloud_sync/presentation/bloc/sync_event';
import { InventoryMovement, StockMovementReason } from '../domain/entities/inventory_movement';
import { remoteRowTargets } from '../../../app/remote_row_targets';
import { syncRows } from '../../../app/sync_rows';
import { NodeFileSystem } from '../../../platform/files/node_files';
import { SupabaseBackendClient } from '../../../platform/backend/supabase_backend_client';
import { Trov, TrovImpl, type Box } from '../../../trov';
import { SyncQueueItemModel, syncQueueBoxName } from '../../cloud_sync/data/models/sync_queue_item_model';
import { CloudSyncRepositoryImpl } from '../../cloud_sync/data/repositories/cloud_sync_repository_impl';
import { SyncDataMapper } from '../../cloud_sync/data/sync_data_mapper';
import { SyncMutationHelper } from '../../cloud_sync/data/sync_mutation_helper';
import { SyncMutations } from '../../cloud_sync/domain/sync_mutations';
import { NotificationModel, notificationsBoxName } from '../../inventory/data/models/notification_model';
import { NotificationRepositoryImpl } from '../../inventory/data/repositories/notification_repository_impl';
import { AddNotificationUseCase } from '../../inventory/domain/usecases/notification_usecases';
import { InventoryLedger, cloudStockBoxName, movementsBoxName, pendingMovementsBoxName } from '../data/inventory_ledger';
import { ProductModel, productsBoxName } from '../data/models/product_model';
import { PriceHistory } from '../data/price_history';
import { ProductRepositoryImpl } from '../data/repositories/product_repository_impl';
import { SaleModel, salesBoxName } from '../../sales/data/models/sale_model';

export interface TillAccount {
  readonly url: string;
  readonly anonKey: string;
  readonly email: string;
  readonly password: string;
  readonly userId: string;
}

const untypedBoxes = ['settings', 'held_sales'];

/** Opens the device's boxes in `dir` as start-up does for these, the stock ledger's own steps included. */
export async function openTill(dir: string): Promise<{ products: Box<ProductModel>; queue: Box<SyncQueueItemModel> }> {
  const files = new NodeFileSystem();
  Trov.init(dir, files);
  if (!Trov.findAdapterForTypeId(32)) registerRecordAdapters(Trov);
  for (const name of untypedBoxes) await Trov.openBox(name);
  await Trov.openBox(notificationsBoxName, NotificationModel);
  const products = await Trov.openBox(productsBoxName, ProductModel);
  await Trov.openBox(salesBoxName, SaleModel);
  const queue = await Trov.openBox(syncQueueBoxName, SyncQueueItemModel);
  await InventoryLedger.open({ files, directory: dir });
  await PriceHistory.open({ files, directory: dir });
  return { products, queue };
}

/** Closes what `openTill` opened, as the end of the process would. */
export async function closeTill(): Promise<void> {
  const names = [...untypedBoxes, notificationsBoxName, productsBoxName, salesBoxName, syncQueueBoxName, movementsBoxName, cloudStockBoxName, pendingMovementsBoxName, 'price_history'];
  for (const name of names) await Trov.getBoxWithoutCheckInternal(name)?.close();
}

/** A backend client signed in as the account; its requests go through `fetcher` when given. */
export async function signedIn(account: TillAccount, fetcher?: typeof fetch): Promise<SupabaseClient> {
  const client = createClient(account.url, account.anonKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(fetcher ? { global: { fetch: fetcher } } : {}),
  });
  const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  return client;
}

/**
 * The sync as start-up wires it, for an account whose data this device holds:
 * remote rows written through the app's targets, the real helper reporting
 * to the real repository, the stock ledger confirming movements.
 */
export function tillSync(client: SupabaseClient, queue: Box<SyncQueueItemModel>, account: TillAccount): CloudSyncRepositoryImpl {
  SyncDataMapper.configure({ targets: remoteRowTargets, rows: syncRows });
  const repository = new CloudSyncRepositoryImpl(new SupabaseBackendClient(client), queue, {
    files: new NodeFileSystem(),
    dataMapping: SyncDataMapper,
    stockLedger: InventoryLedger,
    dataOwnerId: () => account.userId,
  });
  SyncMutations.install(SyncMutationHelper);
  SyncMutationHelper.configure({
    settingsBox: () => ({ get: (key) => (key === 'active_user_email' ? account.email : undefined) }),
    authProfileBox: () => ({ get: (email) => (email === account.email ? { id: account.userId, email } : undefined) }),
    repository: () => repository,
  });
  return repository;
}

/** The product repository the till records its sales' stock through. */
export function tillCatalogue(): ProductRepositoryImpl {
  return new ProductRepositoryImpl(new AddNotificationUseCase(new NotificationRepositoryImpl(Trov.box(notificationsBoxName, NotificationModel))));
}

/** A new device of the account: its products at the given stocks, which the backend reported last. */
export async function seedTill(dir: string, stocks: Readonly<Record<string, number>>, product: (id: string, stock: number) => ProductModel): Promise<void> {
  // A store of its own: tills of other tests may be seeded meanwhile.
  const store = new TrovImpl();
  store.init(dir, new NodeFileSystem());
  registerRecordAdapters(store);
  const products = await store.openBox(productsBoxName, ProductModel);
  const cloudStock = await store.openBox(cloudStockBoxName);
  for (const [id, stock] of Object.entries(stocks)) {
    await products.put(id, product(id, stock));
    await cloudStock.put(id, stock);
  }
  await products.close();
  await cloudStock.close();
}

/** What a started device holds, for the test to compare with the backend. */
export interface TillReport {
  /** The sync finished its start: pull done, queue and pending movements empty. */
  readonly settled: boolean;
  readonly stock: Record<string, number>;
  /** The recorded movements, starting stock aside. */
  readonly movements: { id: string; productId: string; delta: number }[];
  readonly pending: number;
  readonly queued: number;
  /** The ids of the stored sales. */
  readonly sales: string[];
}

/**
 * Starts the device as the app does, from its box files: the unconfirmed
 * movements queued again before anything else, then the sync started (queue
 * run, pull, realtime, as one online start-up). Waits until it has nothing
 * left to do, or until `deadlineMs`, and reports what the device holds.
 */
export async function startTill(dir: string, account: TillAccount, deadlineMs: number): Promise<TillReport> {
  const { products, queue } = await openTill(dir);
  const client = await signedIn(account);
  const repository = tillSync(client, queue, account);
  const requeued = await repository.requeueUnconfirmedMovements();
  if (!requeued.ok) throw new Error(requeued.failure.message);
  let pulled = false;
  const pull = new (class extends cloud.PullCloudDataUseCase {
    override async call(userId: string) {
      const result = await super.call(userId);
      pulled = true;
      return result;
    }
  })(repository);
  const bloc = new SyncBloc(
    new cloud.ProcessSyncQueueUseCase(repository),
    new cloud.GetPendingCountUseCase(repository),
    pull,
    new cloud.RegisterCloudDeviceUseCase(repository),
    new ConnectivityRepositoryImpl(new FakeConnectivity()),
    { backend: new SupabaseBackendClient(client), applyRemoteChange: (...change) => SyncDataMapper.applyRemoteChange(...change), deviceIdentity: async () => undefined },
  );
  const pending = Trov.box(pendingMovementsBoxName);
  const settled = () => pulled && queue.length === 0 && pending.length === 0;
  bloc.add(new SyncStartMonitoring());
  const deadline = Date.now() + deadlineMs;
  while (!settled() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  await bloc.close();
  await client.removeAllChannels();

  const movements = [...Trov.box(movementsBoxName).values]
    .map((value) => InventoryMovement.fromMap(value as Map<string, unknown>))
    .filter((movement) => movement.reason !== StockMovementReason.initial)
    .map(({ id, productId, delta }) => ({ id, productId, delta }));
  const stock = Object.fromEntries([...products.values].map((p) => [p.id, p.stock]));
  const sales = [...Trov.box(salesBoxName, SaleModel).keys].map(String);
  const report: TillReport = { settled: settled(), stock, movements, pending: pending.length, queued: queue.length, sales };
  await closeTill();
  return report;
}
