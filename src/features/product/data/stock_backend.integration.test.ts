import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../../../../server/index.ts';
import { SupabaseBackendClient } from '../../../platform/backend/supabase_backend_client';
import { Trov, type Box } from '../../../trov';
import { SyncQueueItemModel, SyncQueueItemModelAdapter, syncQueueBoxName } from '../../cloud_sync/data/models/sync_queue_item_model';
import { CloudSyncRepositoryImpl } from '../../cloud_sync/data/repositories/cloud_sync_repository_impl';
import { SyncMutationHelper } from '../../cloud_sync/data/sync_mutation_helper';
import { SyncMutations } from '../../cloud_sync/domain/sync_mutations';
import { StockMovementReason, WasteReason } from '../domain/entities/inventory_movement';
import { StockMovementParams } from '../domain/entities/stock_movement_params';
import { catalogueFixture, catalogueToMap, product, type CatalogueFixture } from '../testing/catalogue_fixture';
import { InventoryLedger, pendingMovementsBoxName } from './inventory_ledger';
import { ProductModel, productsBoxName } from './models/product_model';

// Stock moved through the product repository reaches the local backend through
// the real sync helper and push, and the stock read back keeps the movement.

let server: RunningServer;
const clients: SupabaseClient[] = [];

// The test reads the development mailbox and forwards the client's requests itself, outside the platform layer.
// eslint-disable-next-line no-restricted-globals
const realFetch = (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init);

beforeAll(async () => {
  server = await startServer({ port: 0, dev: true, log: () => {} });
});

afterAll(async () => {
  for (const client of clients) await client.removeAllChannels();
  await server?.stop();
});

function client(options: { fetch?: typeof fetch } = {}): SupabaseClient {
  const made = createClient(server.url, server.anonKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  });
  clients.push(made);
  return made;
}

const password = 'clave-segura-1';

/** A confirmed account signed in on a client whose requests pass through `fetch`. */
async function account(fetcher?: typeof fetch): Promise<{ client: SupabaseClient; userId: string; email: string }> {
  const signedIn = client({ fetch: fetcher });
  const email = `stock-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@shop.test`;
  expect((await signedIn.auth.signUp({ email, password })).error).toBeNull();
  const mails = (await (await realFetch(`${server.url}/dev/mailbox?email=${encodeURIComponent(email)}`)).json()) as { code: string }[];
  const { data, error } = await signedIn.auth.verifyOtp({ email, token: mails[mails.length - 1].code, type: 'signup' });
  expect(error).toBeNull();
  return { client: signedIn, userId: data.user!.id, email };
}

/**
 * Fails the next movement upsert after the backend has taken it, as when its
 * answer is lost, or answers the next read of a product with a server error,
 * as when the backend fails just after taking a movement.
 */
class LosingFetch {
  loseNextMovement = false;
  failNextStockRead = false;
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    if (this.failNextStockRead && (init?.method ?? 'GET') === 'GET' && url.includes('/rest/v1/products')) {
      this.failNextStockRead = false;
      return new Response(JSON.stringify({ message: 'Internal server error' }), { status: 500, headers: { 'content-type': 'application/json' } });
    }
    const response = await realFetch(input, init);
    if (this.loseNextMovement && init?.method === 'POST' && url.includes('/rest/v1/inventory_movements')) {
      this.loseNextMovement = false;
      throw new TypeError('fetch failed');
    }
    return response;
  };
}

let f: CatalogueFixture;
let queue: Box<SyncQueueItemModel>;
let device: { client: SupabaseClient; userId: string; email: string };
let network: LosingFetch;
let repository: CloudSyncRepositoryImpl;
let inFlight = 0;

/** The repository as the helper sees it, counting the pushes under way. */
const tracked = new Proxy({} as CloudSyncRepositoryImpl, {
  get(_, name: keyof CloudSyncRepositoryImpl) {
    const method = (repository[name] as (...args: unknown[]) => unknown).bind(repository);
    if (name !== 'enqueueAndPush' && name !== 'enqueueAndPushBatch') return method;
    return async (...args: unknown[]) => {
      inFlight++;
      try {
        return await method(...args);
      } finally {
        inFlight--;
      }
    };
  },
});

beforeEach(async () => {
  f = await catalogueFixture();
  // Type ids are kept shifted by the 32 the store reserves.
  if (!Trov.findAdapterForTypeId(110 + 32)) Trov.registerAdapter(new SyncQueueItemModelAdapter(), SyncQueueItemModel);
  queue = await Trov.openBox(syncQueueBoxName, SyncQueueItemModel);
  network = new LosingFetch();
  device = await account(network.fetch);
  repository = new CloudSyncRepositoryImpl(new SupabaseBackendClient(device.client), queue, {
    files: f.files,
    // Remote rows are not applied here: the stock comes back through the ledger's confirmation alone.
    dataMapping: { toMap: catalogueToMap, applyRemoteChange: async () => {} },
    stockLedger: InventoryLedger,
  });
  SyncMutations.install(SyncMutationHelper);
  SyncMutationHelper.configure({
    settingsBox: () => ({ get: (key) => (key === 'active_user_email' ? device.email : undefined) }),
    authProfileBox: () => ({ get: (email) => (email === device.email ? { id: device.userId, email } : undefined) }),
    repository: () => tracked,
    toMap: catalogueToMap,
  });
});

afterEach(async () => {
  await queue.close();
  await f.cleanup();
});

const localStock = () => Trov.box(productsBoxName, ProductModel).get('p1')?.stock;

async function backendStock(reader: SupabaseClient = device.client): Promise<unknown> {
  const { data, error } = await reader.from('products').select('data').eq('id', 'p1').single();
  expect(error).toBeNull();
  return (data as { data: { stock?: unknown } }).data.stock;
}

/** Waits until every report has reached the backend and been confirmed. */
async function pushed(stock: number): Promise<void> {
  await vi.waitFor(async () => {
    expect(inFlight).toBe(0);
    expect(Trov.box(pendingMovementsBoxName).length).toBe(0);
    expect(await backendStock()).toBe(stock);
    expect(localStock()).toBe(stock);
  });
}

/** The device starts again: the boxes are closed and read back from their files. */
async function reload(): Promise<void> {
  await Trov.box(productsBoxName, ProductModel).close();
  await Trov.box(pendingMovementsBoxName).close();
  await Trov.openBox(productsBoxName, ProductModel);
  await Trov.openBox(pendingMovementsBoxName);
}

const move = (quantity: number, reason: StockMovementReason, extra: Partial<ConstructorParameters<typeof StockMovementParams>[0]> = {}) =>
  f.repository.recordStockMovement(new StockMovementParams({ productId: 'p1', quantity, reason, ...extra }));

describe('stock moved online', () => {
  it('leaves the local and the backend stock at old + delta for a stock update, a waste and a sale, after a reload and on a second client', async () => {
    expect(await f.repository.addProduct(product({ stock: 24 }))).toEqual({ ok: true, value: undefined });
    await pushed(24);

    const steps: [number, StockMovementReason, object, number][] = [
      [10, StockMovementReason.purchase, {}, 34],
      [-1.5, StockMovementReason.waste, { wasteReason: WasteReason.damaged, unitCostUsd: 1 }, 32.5],
      [-2, StockMovementReason.sale, { saleId: 's1' }, 30.5],
    ];
    for (const [quantity, reason, extra, expected] of steps) {
      expect((await move(quantity, reason, extra)).ok).toBe(true);
      await pushed(expected);
    }

    await reload();
    expect(localStock()).toBe(30.5);
    expect(Trov.box(pendingMovementsBoxName).length).toBe(0);
    const other = client();
    expect((await other.auth.signInWithPassword({ email: device.email, password })).error).toBeNull();
    expect(await backendStock(other)).toBe(30.5);
  });

  it('counts a movement once when its answer is lost and the queue sends it again', async () => {
    await f.repository.addProduct(product({ stock: 24 }));
    await pushed(24);

    network.loseNextMovement = true;
    await move(-3, StockMovementReason.sale, { saleId: 's1' });
    // The send has ended and left its entry queued.
    await vi.waitFor(() => expect([inFlight, queue.length]).toEqual([0, 1]));
    expect([localStock(), await backendStock()]).toEqual([21, 21]);

    expect(await repository.processQueue()).toEqual({ ok: true, value: 1 });
    expect([localStock(), await backendStock(), queue.length, Trov.box(pendingMovementsBoxName).length]).toEqual([21, 21, 0, 0]);
  });

  it('keeps a movement counted once when the stock cannot be read after the backend took it, and confirms it with the next run', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await f.repository.addProduct(product({ stock: 24 }));
    await pushed(24);

    network.failNextStockRead = true;
    await move(-3, StockMovementReason.sale, { saleId: 's1' });
    // The send has ended and left its entry queued.
    await vi.waitFor(() => expect([inFlight, queue.length]).toEqual([0, 1]));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^No se pudo leer la existencia de p1: /));
    // Still pending on a stale backend stock: the device shows what the backend holds.
    expect([localStock(), await backendStock(), Trov.box(pendingMovementsBoxName).length]).toEqual([21, 21, 1]);

    expect(await repository.processQueue()).toEqual({ ok: true, value: 1 });
    expect([localStock(), await backendStock(), queue.length, Trov.box(pendingMovementsBoxName).length]).toEqual([21, 21, 0, 0]);
  });

  it('keeps the stock when the product is renamed, and takes in what another device moved', async () => {
    await f.repository.addProduct(product({ stock: 24 }));
    await pushed(24);

    // Another device of the account sells 4 of it.
    const { error } = await device.client.from('inventory_movements').upsert(
      { id: 'other-device', user_id: device.userId, data: { id: 'other-device', productId: 'p1', delta: -4, reason: 'sale' }, deleted: false },
      { onConflict: 'user_id,id' },
    );
    expect(error).toBeNull();

    const stored = Trov.box(productsBoxName, ProductModel).get('p1')!;
    expect((await f.repository.updateProduct(stored.copyWith({ name: 'Arroz blanco', stock: 0 }))).ok).toBe(true);
    await vi.waitFor(() => expect(inFlight).toBe(0));
    const { data } = await device.client.from('products').select('data').eq('id', 'p1').single();
    expect((data as { data: { name: string; stock: number } }).data).toMatchObject({ name: 'Arroz blanco', stock: 20 });
    expect(localStock()).toBe(24);

    await move(1, StockMovementReason.adjustment);
    await pushed(21);
  });
});
