// Changes from the backend into real boxes: the pull of a large shop, realtime
// latency from one device's write to the record in the other device's box, and a
// burst of realtime product changes with the root view's reloads behind it. The
// local backend runs in memory in this process, so server, both devices and the
// boxes share one event loop.
import type { SupabaseClient } from '@supabase/supabase-js';
import { startBackend, type Account, type TestBackend } from '../server/testing/backend.ts';
import { boxSetFixture } from '../src/app/box_set/testing/box_set_fixture';
import { TrovDatabase } from '../src/app/box_set/trov_database';
import { remoteRowTargets } from '../src/app/remote_row_targets';
import { syncRows } from '../src/app/sync_rows';
import { onSyncState, syncReloadTiming } from '../src/app/sync_reloads';
import { Coalescer } from '../src/core/state/coalescer';
import type { NoParams } from '../src/core/usecase/usecase';
import { ClientModel, clientsBoxName } from '../src/features/client/data/models/client_model';
import { saleToMap } from '../src/features/sales/data/sale_sync_rows';
import { SyncQueueItemModel, SyncQueueItemModelAdapter, syncQueueBoxName } from '../src/features/cloud_sync/data/models/sync_queue_item_model';
import { CloudSyncRepositoryImpl, conflictTarget } from '../src/features/cloud_sync/data/repositories/cloud_sync_repository_impl';
import { SyncDataMapper } from '../src/features/cloud_sync/data/sync_data_mapper';
import { SyncQueueItem } from '../src/features/cloud_sync/domain/entities/sync_queue_item';
import * as cloud from '../src/features/cloud_sync/domain/usecases/cloud_sync_usecases';
import { SyncBloc } from '../src/features/cloud_sync/presentation/bloc/sync_bloc';
import { SyncStartMonitoring } from '../src/features/cloud_sync/presentation/bloc/sync_event';
import { SyncStatus, type SyncState } from '../src/features/cloud_sync/presentation/bloc/sync_state';
import { ConnectivityRepositoryImpl } from '../src/features/cloud_sync/data/repositories/connectivity_repository_impl';
import { NotificationModel } from '../src/features/inventory/data/models/notification_model';
import { NotificationRepositoryImpl } from '../src/features/inventory/data/repositories/notification_repository_impl';
import { AddNotificationUseCase } from '../src/features/inventory/domain/usecases/notification_usecases';
import { InventoryLedger } from '../src/features/product/data/inventory_ledger';
import { ProductModel, productsBoxName } from '../src/features/product/data/models/product_model';
import { ProductRepositoryImpl } from '../src/features/product/data/repositories/product_repository_impl';
import { InventoryMovement, StockMovementReason } from '../src/features/product/domain/entities/inventory_movement';
import { AddProductUseCase, DeleteProductUseCase, GetProductsUseCase, RecordStockMovementUseCase, UpdateProductUseCase } from '../src/features/product/domain/usecases/product_usecases';
import { ProductBloc } from '../src/features/product/presentation/bloc/product_bloc';
import { LoadProducts } from '../src/features/product/presentation/bloc/product_event';
import type { ProductState } from '../src/features/product/presentation/bloc/product_state';
import { SaleModel, salesBoxName } from '../src/features/sales/data/models/sale_model';
import { sale, line } from '../src/features/sales/testing/sales_fixture';
import type { BackendRow } from '../src/platform/backend/backend';
import { SupabaseBackendClient } from '../src/platform/backend/supabase_backend_client';
import { alwaysOnline } from '../src/platform/connectivity/connectivity';
import { NodeFileSystem } from '../src/platform/files/node_files';
import { Trov, TrovImpl, type Box, type FileSystem } from '../src/trov';
import { median, ms, removeDir, tempDir } from './util';

const pulledSales = 10_000;
const pulledMovements = 10_000;
const pullRuns = 3;
const seedBatch = 500;
const realtimeWrites = 200;
const realtimeTargetMs = 250;
const storedProducts = 5_000;
const burstChanges = 500;
// A change that has not reached the box by then counts as lost, and the benchmark stops.
const arrivalTimeoutMs = 10_000;

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const quiet = <T>(run: () => Promise<T>): Promise<T> => {
  const { info, error } = console;
  console.info = () => {};
  console.error = () => {};
  return run().finally(() => {
    console.info = info;
    console.error = error;
  });
};

async function seed(client: SupabaseClient, userId: string, table: string, count: number, data: (i: number) => Record<string, unknown>): Promise<void> {
  const at = new Date().toISOString();
  for (let start = 0; start < count; start += seedBatch) {
    const rows = Array.from({ length: Math.min(seedBatch, count - start) }, (_, j) => {
      const i = start + j;
      return { id: `${table}-${String(i).padStart(6, '0')}`, user_id: userId, data: data(i), updated_at: at, deleted: false };
    });
    const { error } = await client.from(table).upsert(rows, { onConflict: conflictTarget });
    if (error) throw new Error(`seeding ${table}: ${error.message}`);
  }
}

/** A device's box set on the Node file system, with remote rows going into it. */
async function deviceBoxes() {
  const boxes = await boxSetFixture();
  await boxes.start();
  SyncDataMapper.configure({ targets: remoteRowTargets, rows: syncRows });
  return boxes;
}

/** The sync of one device: its repository over the account's client, and its state container on the real realtime channel. */
function deviceSync(client: SupabaseClient, files: FileSystem) {
  const backend = new SupabaseBackendClient(client);
  const repository = new CloudSyncRepositoryImpl(backend, TrovDatabase.syncQueueBox, { files });
  const bloc = new SyncBloc(
    new cloud.ProcessSyncQueueUseCase(repository),
    new cloud.GetPendingCountUseCase(repository),
    new cloud.PullCloudDataUseCase(repository),
    new cloud.RegisterCloudDeviceUseCase(repository),
    new ConnectivityRepositoryImpl(alwaysOnline),
    { backend, applyRemoteChange: (table, action, id, data) => SyncDataMapper.applyRemoteChange(table, action, id, data), deviceIdentity: async () => undefined },
  );
  return { repository, bloc };
}

/** Device A's side: a queue of its own, and nothing read back into the other device's boxes. */
async function writerDevice(client: SupabaseClient) {
  const dir = await tempDir('sync-writer');
  const store = new TrovImpl();
  store.init(dir, new NodeFileSystem());
  store.registerAdapter(new SyncQueueItemModelAdapter(), SyncQueueItemModel);
  const queue = await store.openBox(syncQueueBoxName, SyncQueueItemModel);
  const repository = new CloudSyncRepositoryImpl(new SupabaseBackendClient(client), queue, {
    files: new NodeFileSystem(),
    dataMapping: { toMap: (_table, entity) => entity as never, applyRemoteChange: async () => {} },
  });
  return {
    repository,
    async close() {
      await queue.close();
      await removeDir(dir);
    },
  };
}

/** Resolves, with the moment, when the box holds a value under `key` for which `ready` says yes. */
function arrival<T>(box: Box<T>, key: string, ready: (value: T) => boolean): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const subscription = box.watch().listen((event) => {
      if (event.key !== key) return;
      const value = box.get(key);
      if (value !== undefined && ready(value)) {
        const at = performance.now();
        subscription.cancel();
        clearTimeout(timer);
        resolve(at);
      }
    });
    const timer = setTimeout(() => {
      subscription.cancel();
      reject(new Error(`${key} did not arrive within ${arrivalTimeoutMs} ms.`));
    }, arrivalTimeoutMs);
  });
}

async function pullFigure(backend: TestBackend): Promise<void> {
  const account = await backend.account();
  const service = backend.client({ key: backend.serviceKey });
  const saleData = (i: number) => saleToMap(sale({ id: `sales-${i}`, saleNumber: i + 1, items: [line(), line({ productId: 'p2', productName: 'Leche', quantity: 2 })] }));
  const movementData = (i: number) =>
    Object.fromEntries(new InventoryMovement({ id: `m${i}`, productId: `p${i % 500}`, productName: 'Arroz', delta: -1, reason: StockMovementReason.sale, date: new Date(), saleId: `sales-${i}` }).toMap());
  await seed(service, account.userId, 'sales', pulledSales, saleData);
  await seed(service, account.userId, 'inventory_movements', pulledMovements, movementData);
  const rows = pulledSales + pulledMovements;
  const rates: number[] = [];
  for (let run = 1; run <= pullRuns; run++) {
    const boxes = await deviceBoxes();
    try {
      const repository = new CloudSyncRepositoryImpl(new SupabaseBackendClient(account.client), TrovDatabase.syncQueueBox, { files: boxes.files });
      const start = performance.now();
      const result = await repository.pullFromCloud(account.userId);
      const elapsed = performance.now() - start;
      check(result.ok, `The pull failed: ${result.ok ? '' : result.failure.message}`);
      const sales = Trov.box(salesBoxName, SaleModel).length;
      const movements = InventoryLedger.historyListenable().length;
      check(sales === pulledSales && movements === pulledMovements, `The pull stored ${sales} sales and ${movements} movements.`);
      rates.push((rows * 1000) / elapsed);
      console.log(`sync: pull of ${pulledSales.toLocaleString('en')} sales + ${pulledMovements.toLocaleString('en')} movements into empty boxes, run ${run}: ${ms(elapsed)} (${Math.round((rows * 1000) / elapsed).toLocaleString('en')} rows/s)`);
    } finally {
      await boxes.cleanup();
      SyncDataMapper.reset();
    }
  }
  console.log(`sync: pull, median of ${pullRuns}: ${Math.round(median(rates)).toLocaleString('en')} rows/s (pages of 1,000 rows)`);
}

/** Starts device B's monitoring and waits until its pull is done and a first change has come by realtime. */
async function startListening(bloc: SyncBloc, writer: Awaited<ReturnType<typeof writerDevice>>, userId: string): Promise<void> {
  await new Promise<void>((resolve) => {
    const subscription = bloc.stream.listen((state: SyncState) => {
      if (state.lastRemoteTable === 'all') {
        subscription.cancel();
        resolve();
      }
    });
    bloc.add(new SyncStartMonitoring());
  });
  // The channel is subscribed once a change comes through it.
  const clients = Trov.box(clientsBoxName, ClientModel);
  for (let attempt = 0; ; attempt++) {
    const id = `probe-${attempt}`;
    const arrived = arrival(clients, id, () => true).then(
      () => true,
      () => false,
    );
    await writer.repository.pushToCloud(clientMutation(id, 'probe', userId));
    if (await arrived) return;
    check(attempt < 5, 'No realtime change reached device B.');
  }
}

function clientMutation(id: string, name: string, userId: string): SyncQueueItem {
  return new SyncQueueItem({ id, table: 'clients', operation: 'INSERT', data: { id, fullName: name, identification: `V-${id}`, phone: '', address: '' }, createdAt: new Date(), retryCount: 0, ownerId: userId });
}

async function realtimeFigure(backend: TestBackend): Promise<void> {
  const a = await backend.account();
  const bClient = backend.client();
  const signIn = await bClient.auth.signInWithPassword({ email: a.email, password: a.password });
  if (signIn.error) throw signIn.error;
  const boxes = await deviceBoxes();
  const writer = await writerDevice(a.client);
  const b = deviceSync(bClient, boxes.files);
  try {
    await quiet(() => startListening(b.bloc, writer, a.userId));
    const clients = Trov.box(clientsBoxName, ClientModel);
    const latencies: number[] = [];
    await quiet(async () => {
      for (let i = 0; i < realtimeWrites; i++) {
        const id = `live-${i}`;
        const arrived = arrival(clients, id, (c) => c.fullName === `Cliente ${i}`);
        const start = performance.now();
        const pushed = await writer.repository.pushToCloud(clientMutation(id, `Cliente ${i}`, a.userId));
        check(pushed.ok, `The push of ${id} failed: ${pushed.ok ? '' : pushed.failure.message}`);
        latencies.push((await arrived) - start);
      }
    });
    const p50 = percentile(latencies, 50);
    console.log(
      `sync: realtime from a push on device A to the client record in device B's box (${realtimeWrites} writes, one at a time): ` +
        `p50 ${ms(p50)}, p95 ${ms(percentile(latencies, 95))}, max ${ms(Math.max(...latencies))} (target p50 under ${ms(realtimeTargetMs)}: ${p50 < realtimeTargetMs ? 'met' : 'NOT met'})`,
    );
  } finally {
    await quiet(() => b.bloc.close());
    await writer.close();
    await boxes.cleanup();
    SyncDataMapper.reset();
  }
}

const productData = (i: number, cost: number) => ({ name: `Producto ${i}`, barcode: `759${String(i).padStart(6, '0')}`, cost, profitMargin: 30, stock: 100, soldBy: 'Unidad', currency: 'USD ($)' });

async function burstFigure(backend: TestBackend): Promise<void> {
  const a: Account = await backend.account();
  const service = backend.client({ key: backend.serviceKey });
  await seed(service, a.userId, 'products', storedProducts, (i) => productData(i, 1));
  const bClient = backend.client();
  const signIn = await bClient.auth.signInWithPassword({ email: a.email, password: a.password });
  if (signIn.error) throw signIn.error;
  const boxes = await deviceBoxes();
  const writer = await writerDevice(a.client);
  const b = deviceSync(bClient, boxes.files);
  const repository = new ProductRepositoryImpl(new AddNotificationUseCase(new NotificationRepositoryImpl(Trov.box('notifications', NotificationModel))));
  let productLoads = 0;
  const getProducts = new GetProductsUseCase(repository);
  const counted = { call: (params: NoParams) => (productLoads++, getProducts.call(params)) } as GetProductsUseCase;
  const products = new ProductBloc(counted, new AddProductUseCase(repository), new UpdateProductUseCase(repository), new DeleteProductUseCase(repository), new RecordStockMovementUseCase(repository));
  try {
    await quiet(() => startListening(b.bloc, writer, a.userId));
    check(Trov.box(productsBoxName, ProductModel).length === storedProducts, `Device B holds ${Trov.box(productsBoxName, ProductModel).length} products after its pull.`);
    // The root view's sync listener as far as products go: the synced states of a burst share one reload
    // of the product list (and of the other containers' lists, which are not built here).
    const burst = async (newCost: number, rootReloads: boolean): Promise<string> => {
      let syncedStates = 0;
      const reloads = new Coalescer(() => products.add(new LoadProducts()), syncReloadTiming);
      const listener = b.bloc.stream.listen((state: SyncState) => {
        if (state.status !== SyncStatus.synced) return;
        syncedStates++;
        if (rootReloads) onSyncState(state, reloads);
      });
      productLoads = 0;
      const changed = Array.from({ length: burstChanges }, (_, k) => k * Math.floor(storedProducts / burstChanges));
      const lastId = `products-${String(changed[changed.length - 1]).padStart(6, '0')}`;
      const inBox = arrival(Trov.box(productsBoxName, ProductModel), lastId, (p) => p.cost === newCost);
      const shown = new Promise<number>((resolve) => {
        const subscription = products.stream.listen((state: ProductState) => {
          if (state.status !== 'loaded' || state.products.filter((p) => p.cost === newCost).length !== burstChanges) return;
          subscription.cancel();
          resolve(performance.now());
        });
      });
      const rows: BackendRow[] = changed.map((i) => ({ id: `products-${String(i).padStart(6, '0')}`, user_id: a.userId, data: productData(i, newCost), updated_at: new Date().toISOString(), deleted: false }));
      const start = performance.now();
      // One bulk write on A, as a price update of 500 products sends it: one realtime change per row.
      await new SupabaseBackendClient(a.client).upsert('products', rows, { onConflict: conflictTarget });
      const boxAt = await inBox;
      const shownAt = await shown;
      // Let the reloads already asked for finish, so that the counts are complete.
      await new Promise((r) => setTimeout(r, 1_000));
      listener.cancel();
      reloads.close();
      return `last change in the box after ${ms(boxAt - start)}, shown by ProductBloc after ${ms(shownAt - start)}; ${syncedStates} synced states, ${productLoads} product list loads`;
    };
    await quiet(async () => {
      const asTheApp = await burst(2.5, true);
      const listOnly = await burst(3.5, false);
      console.log(
        `sync: burst of ${burstChanges} realtime product changes with ${storedProducts.toLocaleString('en')} products stored, ` +
          `the synced states of the burst sharing the root view's reloads: ${asTheApp} | ` +
          `for comparison, with only the list's own reload on box changes: ${listOnly}`,
      );
    });
  } finally {
    await products.close();
    await quiet(() => b.bloc.close());
    await writer.close();
    await boxes.cleanup();
    SyncDataMapper.reset();
  }
}

export async function runSyncBench(): Promise<void> {
  const started = performance.now();
  const backend = await startBackend();
  try {
    await pullFigure(backend);
    await realtimeFigure(backend);
    await burstFigure(backend);
  } finally {
    await backend.stop();
  }
  console.log(`sync: total ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
