import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type Account, type TestBackend } from '../../../../server/testing/backend.ts';
import { boxSetFixture, type BoxSetFixture } from '../../../app/box_set/testing/box_set_fixture';
import { TrovDatabase } from '../../../app/box_set/trov_database';
import { remoteRowTargets } from '../../../app/remote_row_targets';
import { syncRows } from '../../../app/sync_rows';
import { SupabaseBackendClient } from '../../../platform/backend/supabase_backend_client';
import { Trov } from '../../../trov';
import { UserProfileModel } from '../../auth/data/models/user_profile_model';
import { DebtModel } from '../../accounts_receivable/data/models/debt_model';
import { ClientModel } from '../../client/data/models/client_model';
import { InventoryLedger } from '../../product/data/inventory_ledger';
import { CategoryModel } from '../../product/data/models/category_model';
import { ProductModel } from '../../product/data/models/product_model';
import { PriceHistory } from '../../product/data/price_history';
import { SaleModel } from '../../sales/data/models/sale_model';
import { SyncMutations } from '../domain/sync_mutations';
import { SyncQueueItemModel } from './models/sync_queue_item_model';
import { CloudSyncRepositoryImpl } from './repositories/cloud_sync_repository_impl';
import { SyncDataMapper } from './sync_data_mapper';
import { SyncMutationHelper } from './sync_mutation_helper';
import { syncQueueKey } from './sync_order';
import { mutation } from './testing/sync_fixture';

// The pull through the real client against the local backend, into the real
// boxes, three rows to a page so that every table of a few rows spans pages.
const pageSize = 3;
const day = 86_400_000;
const pulledAt = new Date();
const ago = (ms: number) => new Date(pulledAt.getTime() - ms).toISOString();

let backend: TestBackend;
let other: Account;

beforeAll(async () => {
  backend = await startBackend();
  other = await backend.account();
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Every request of the account's client, by method and path; `refuse` answers
 * chosen ones with a server error, `rewrite` changes the rows of a read's answer.
 */
class Wire {
  readonly requests: { method: string; path: string }[] = [];
  refuse: (method: string, path: string, query: URLSearchParams) => boolean = () => false;
  rewrite: ((path: string, rows: Record<string, unknown>[]) => unknown[]) | undefined;
  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = (init?.method ?? 'GET').toUpperCase();
    this.requests.push({ method, path: url.pathname });
    if (this.refuse(method, url.pathname, url.searchParams)) {
      return new Response(JSON.stringify({ code: 'XX000', message: 'refused by the test', details: null, hint: null }), { status: 500, headers: { 'content-type': 'application/json' } });
    }
    // eslint-disable-next-line no-restricted-globals
    const response = await fetch(url, init);
    if (!this.rewrite || method !== 'GET' || !url.pathname.startsWith('/rest/v1/') || !response.ok) return response;
    const rows = this.rewrite(url.pathname, (await response.json()) as Record<string, unknown>[]);
    return new Response(JSON.stringify(rows), { status: response.status, headers: response.headers });
  };
  reads(table: string): number {
    return this.requests.filter((r) => r.method === 'GET' && r.path === `/rest/v1/${table}`).length;
  }
  writes(): string[] {
    return this.requests.filter((r) => r.method !== 'GET' && r.path.startsWith('/rest/')).map((r) => `${r.method} ${r.path}`);
  }
}

let f: BoxSetFixture;
let wire: Wire;
let account: Account;
let repository: CloudSyncRepositoryImpl;
let logged: { mock: { calls: unknown[][] }; mockRestore(): void };

beforeEach(async () => {
  wire = new Wire();
  account = await backend.account({ fetch: wire.fetch });
  f = await boxSetFixture();
  await f.start();
  SyncDataMapper.configure({ targets: remoteRowTargets, rows: syncRows });
  repository = new CloudSyncRepositoryImpl(new SupabaseBackendClient(account.client), TrovDatabase.syncQueueBox, {
    files: f.files,
    now: () => pulledAt,
    pullPageSize: pageSize,
  });
  // The real reporting road: anything applied and reported back would show as a write on the wire.
  await TrovDatabase.settingsBox.put('active_user_email', account.email);
  await TrovDatabase.authProfileBox.put(account.email, new UserProfileModel({ id: account.userId, email: account.email }));
  SyncMutationHelper.configure({ authProfileBox: () => TrovDatabase.authProfileBox, settingsBox: () => TrovDatabase.settingsBox, repository: () => repository, toMap: SyncDataMapper.toMap });
  SyncMutations.install(SyncMutationHelper);
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  wire.requests.length = 0;
});

afterEach(async () => {
  logged.mockRestore();
  SyncMutationHelper.reset();
  SyncDataMapper.reset();
  await f.cleanup();
});

type Seed = { id: string; data?: unknown; updated_at?: string; deleted?: boolean };

async function seed(table: string, rows: Seed[], owner: Account = account): Promise<void> {
  const { error } = await owner.client.from(table).upsert(
    rows.map((r) => ({ user_id: owner.userId, data: { name: r.id }, updated_at: ago(0), deleted: false, ...r })),
    { onConflict: 'user_id,id' },
  );
  expect(error).toBeNull();
  wire.requests.length = 0;
}

const ids = (count: number, prefix: string) => Array.from({ length: count }, (_, i) => ({ id: `${prefix}${String(i + 1).padStart(2, '0')}` }));
const keys = (name: string, type?: abstract new (...args: never[]) => unknown) => [...Trov.box(name, type as never).keys].map(String).sort();
const pull = () => repository.pullFromCloud(account.userId);

describe('pullFromCloud against the local backend', () => {
  it('brings every live row of the account page by page, and the history tables within their windows', async () => {
    // 7 sales: pages of 3, 3 and 1; 6 clients: 3, 3 and an empty page.
    await seed('sales', [...ids(7, 's'), { id: 's-deleted', deleted: true }]);
    await seed('sales', [{ id: 's-other' }], other);
    await seed('clients', ids(6, 'c'));
    await seed('products', [{ id: 'p1', data: { name: 'Arroz', stock: 12 } }]);
    await seed('inventory_movements', [
      { id: 'm-inside', updated_at: ago(60 * day), data: { productId: 'p1', delta: 2, reason: 'purchase', date: ago(60 * day) } },
      { id: 'm-outside', updated_at: ago(60 * day + 1), data: { productId: 'p1', delta: 3, reason: 'purchase', date: ago(60 * day) } },
    ]);
    await seed('price_history', [
      { id: 'ph-inside', updated_at: ago(90 * day), data: { productId: 'p1', oldPrice: 1, newPrice: 2, date: ago(90 * day) } },
      { id: 'ph-outside', updated_at: ago(90 * day + 1), data: { productId: 'p1', oldPrice: 2, newPrice: 3, date: ago(90 * day) } },
    ]);

    expect((await pull()).ok).toBe(true);

    expect(keys('sales', SaleModel)).toEqual(ids(7, 's').map((r) => r.id));
    expect(keys('clients', ClientModel)).toEqual(ids(6, 'c').map((r) => r.id));
    expect([wire.reads('sales'), wire.reads('clients'), wire.reads('products')]).toEqual([3, 3, 1]);
    expect(Trov.box('products', ProductModel).get('p1')).toMatchObject({ name: 'Arroz', stock: 12 });
    expect(InventoryLedger.historyFor('p1').map((m) => m.id)).toEqual(['m-inside']);
    expect(PriceHistory.historyFor('p1').map((c) => c.id)).toEqual(['ph-inside']);
    // Nothing applied goes back to the backend.
    expect(wire.writes()).toEqual([]);
    expect(logged.mock.calls).toEqual([]);
  });

  it('skips a table whose read fails and goes on with the others', async () => {
    await seed('categories', [{ id: 'k1' }]);
    await seed('sales', ids(4, 's'));
    await seed('clients', [{ id: 'c1' }]);
    // The second page of sales fails: the first page stays, the table ends there.
    wire.refuse = (method, path, query) => method === 'GET' && (path === '/rest/v1/categories' || (path === '/rest/v1/sales' && query.has('id')));

    expect((await pull()).ok).toBe(true);
    expect(keys('categories', CategoryModel)).toEqual([]);
    expect(keys('sales', SaleModel)).toEqual(['s01', 's02', 's03']);
    expect(keys('clients', ClientModel)).toEqual(['c1']);
    expect(logged.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^pullFromCloud: no se pudo descargar categories: /),
      expect.stringMatching(/^pullFromCloud: no se pudo descargar sales: /),
    ]);
  });

  describe('held sales', () => {
    beforeEach(async () => {
      // Four on the backend, over two pages; on the device: one of them, one waiting in the queue, one whose delete waits, one nobody knows.
      await seed('held_sales', ids(4, 'h'));
      for (const id of ['h01', 'h-queued', 'h-delete-queued', 'h-gone']) await Trov.box('held_sales').put(id, JSON.stringify({ id }));
      for (const [id, operation, sequence] of [['h-queued', 'INSERT', 1], ['h-delete-queued', 'DELETE', 2]] as const) {
        const entry = mutation({ id, table: 'held_sales', operation, ownerId: account.userId, sequence });
        await TrovDatabase.syncQueueBox.put(syncQueueKey(account.userId, 'held_sales', id), SyncQueueItemModel.fromEntity(entry));
      }
    });

    it('keeps those the backend holds on any page and those queued to be sent; removes the rest', async () => {
      expect((await pull()).ok).toBe(true);
      expect(keys('held_sales')).toEqual(['h-queued', 'h01', 'h02', 'h03', 'h04']);
      expect(JSON.parse(Trov.box('held_sales').get('h04') as string)).toEqual({ name: 'h04' });
    });

    it('removes none when a page of them cannot be read', async () => {
      wire.refuse = (method, path, query) => method === 'GET' && path === '/rest/v1/held_sales' && query.has('id');
      expect((await pull()).ok).toBe(true);
      expect(keys('held_sales')).toEqual(['h-delete-queued', 'h-gone', 'h-queued', 'h01', 'h02', 'h03']);
    });
  });

  it('ends at a "data" that is not an object; what came before stays', async () => {
    await seed('products', [{ id: 'p1' }]);
    await seed('sales', [{ id: 's1' }, { id: 's2' }, { id: 's3' }]);
    await seed('debts', [{ id: 'd1' }]);
    // The local backend holds only objects in "data"; a backend without that check could answer this.
    wire.rewrite = (path, rows) => (path === '/rest/v1/sales' ? rows.map((r) => (r.id === 's2' ? { ...r, data: 'not a map' } : r)) : rows);

    const result = await pull();
    expect(result.ok ? null : result.failure.message).toMatch(/^cloud\.error_pull: .*s2/);
    expect(keys('products', ProductModel)).toEqual(['p1']);
    expect(keys('sales', SaleModel)).toEqual(['s1']);
    expect(keys('debts', DebtModel)).toEqual([]);
    expect(wire.reads('debts')).toBe(0);
  });
});
