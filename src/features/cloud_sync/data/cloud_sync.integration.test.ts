import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../../../../server/index.ts';
import { SupabaseBackendClient } from '../../../platform/backend/supabase_backend_client';
import { CloudSyncRepositoryImpl } from './repositories/cloud_sync_repository_impl';
import { SyncMutationHelper } from './sync_mutation_helper';
import { mutation, oldEntry, syncFixture } from './testing/sync_fixture';

// A fixed secret and data folder, so that tokens and rows outlive a restart of the backend.
const jwtSecret = 'cloud-sync-integration-secret-of-enough-length';
let dataDir: string;
let server: RunningServer;
let port: number;
const clients: SupabaseClient[] = [];

// The test reads the development mailbox and a public object address itself, outside the app's platform layer.
// eslint-disable-next-line no-restricted-globals
const get = (url: string) => fetch(url);

const start = (at = 0) => startServer({ port: at, dev: true, dataDir, jwtSecret, log: () => {} });

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sync-backend-'));
  server = await start();
  port = Number(new URL(server.url).port);
});

afterAll(async () => {
  for (const client of clients) await client.removeAllChannels();
  await server?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

const password = 'clave-segura-1';

/**
 * What stands between a client and the backend: the wire can be cut, hold the
 * next request of a path until released, or lead every request to a listener
 * that takes the connection and never answers.
 */
class Wire {
  offline = false;
  silent = false;
  private held: { path: string; reached: () => void; released: Promise<void> } | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly listener: Server = createServer((socket) => {
    this.sockets.add(socket);
    // Reads and drops what comes, so that the client's closing is seen.
    socket.resume();
    socket.on('close', () => this.sockets.delete(socket));
  });

  async open(): Promise<void> {
    await new Promise<void>((ok) => this.listener.listen(0, '127.0.0.1', ok));
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((ok) => this.listener.close(() => ok()));
  }

  /** Connections held open by the silent listener. */
  get hanging(): number {
    return this.sockets.size;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (this.offline) throw new TypeError('fetch failed');
    const held = this.held;
    if (held && url.pathname.startsWith(held.path)) {
      this.held = null;
      held.reached();
      await held.released;
    }
    const address = this.listener.address();
    if (this.silent && address && typeof address === 'object') url.host = `127.0.0.1:${address.port}`;
    // eslint-disable-next-line no-restricted-globals
    return fetch(url, init);
  };

  /** The next request under `path` waits, before it is sent, until `release` is called. */
  hold(path: string): { reached: Promise<void>; release: () => void } {
    let reached = () => {};
    let release = () => {};
    const reachedPromise = new Promise<void>((ok) => (reached = ok));
    const released = new Promise<void>((ok) => (release = ok));
    this.held = { path, reached, released };
    return { reached: reachedPromise, release };
  }
}

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A confirmed account, signed up through the development mailbox; its client's requests go through `through` when given. */
async function account(name: string, through?: typeof fetch): Promise<{ client: SupabaseClient; userId: string; email: string }> {
  const client = createClient(server.url, server.anonKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(through ? { global: { fetch: through } } : {}),
  });
  clients.push(client);
  const email = `${name}-${Date.now()}@shop.test`;
  const signUp = await client.auth.signUp({ email, password });
  expect(signUp.error).toBeNull();
  const mails = (await (await get(`${server.url}/dev/mailbox?email=${encodeURIComponent(email)}`)).json()) as { code: string }[];
  const { data, error } = await client.auth.verifyOtp({ email, token: mails[mails.length - 1].code, type: 'signup' });
  expect(error).toBeNull();
  return { client, userId: data.user!.id, email };
}

const rowsOf = async (client: SupabaseClient, table: string) => {
  const { data, error } = await client.from(table).select('id, user_id, data, deleted').order('id');
  expect(error).toBeNull();
  return data!;
};

describe('cloud sync against the local backend', () => {
  it('pushes rows and a picture, queues while the backend is down and sends the queue once it is back', async () => {
    const owner = await account('owner');
    const f = await syncFixture(new SupabaseBackendClient(owner.client));
    try {
      await f.signIn(owner.userId, owner.email);
      await SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1', name: 'Ana' } });
      await SyncMutationHelper.notifyMutation('DELETE', 'c2', 'clients');
      expect(await rowsOf(owner.client, 'clients')).toEqual([
        { id: 'c1', user_id: owner.userId, data: { id: 'c1', name: 'Ana' }, deleted: false },
        { id: 'c2', user_id: owner.userId, data: {}, deleted: true },
      ]);

      const picture = await f.file('leche.png', new Uint8Array([137, 80, 78, 71]));
      await SyncMutationHelper.notifyMutation('INSERT', 'p1', 'products', { entityOrData: { id: 'p1', name: 'Leche', imagePath: picture } });
      const [product] = await rowsOf(owner.client, 'products');
      const address = (product.data as { imagePath: string }).imagePath;
      expect(address).toContain(`/product_images/${owner.userId}/p1.jpg`);
      const served = await get(address);
      expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([137, 80, 78, 71]);
      expect(f.queue.length).toBe(0);

      await server.stop();
      await SyncMutationHelper.notifyMutation('UPDATE', 'c1', 'clients', { entityOrData: { id: 'c1', name: 'Ana María' } });
      await SyncMutationHelper.notifyMutation('INSERT', 'c3', 'clients', { entityOrData: { id: 'c3', name: 'Luis' } });
      await vi.waitFor(() => expect(f.queued()).toEqual([['c1', 'UPDATE', 0], ['c3', 'INSERT', 0]]));

      server = await start(port);
      expect(await f.repository.processQueue()).toEqual({ ok: true, value: 2 });
      expect(f.queue.length).toBe(0);
      expect((await rowsOf(owner.client, 'clients')).map((r) => [r.id, (r.data as { name?: string }).name])).toEqual([
        ['c1', 'Ana María'],
        ['c2', undefined],
        ['c3', 'Luis'],
      ]);
    } finally {
      await f.cleanup();
    }
  });

  it('keeps one "main" register per account', async () => {
    const [a, b] = [await account('a'), await account('b')];
    const f = await syncFixture(new SupabaseBackendClient(a.client));
    try {
      const main = (name: string, ownerId: string) => mutation({ id: 'main', table: 'cash_registers', operation: 'UPDATE', data: { id: 'main', name }, ownerId });
      expect(await f.repository.pushToCloud(main('Caja A', a.userId))).toEqual({ ok: true, value: undefined });
      const other = new CloudSyncRepositoryImpl(new SupabaseBackendClient(b.client), f.queue, { files: f.files });
      expect(await other.pushToCloud(main('Caja B', b.userId))).toEqual({ ok: true, value: undefined });
      expect((await rowsOf(a.client, 'cash_registers')).map((r) => [r.user_id, r.data])).toEqual([[a.userId, { id: 'main', name: 'Caja A' }]]);
      expect((await rowsOf(b.client, 'cash_registers')).map((r) => [r.user_id, r.data])).toEqual([[b.userId, { id: 'main', name: 'Caja B' }]]);
    } finally {
      await f.cleanup();
    }
  });

  it('sends pending changes of one id in several tables to each table', async () => {
    const wire = new Wire();
    const owner = await account('ids', wire.fetch);
    const f = await syncFixture(new SupabaseBackendClient(owner.client));
    try {
      await f.signIn(owner.userId, owner.email);
      wire.offline = true;
      await SyncMutationHelper.notifyMutation('UPDATE', 'main', 'cash_registers', { entityOrData: { id: 'main', name: 'Caja principal' } });
      await SyncMutationHelper.notifyMutation('INSERT', 'main', 'clients', { entityOrData: { id: 'main', name: 'Cliente' } });
      await SyncMutationHelper.notifyMutation('DELETE', 'main', 'held_sales');
      await vi.waitFor(() => expect(f.queue.length).toBe(3));

      wire.offline = false;
      expect(await f.repository.processQueue()).toEqual({ ok: true, value: 3 });
      expect(await rowsOf(owner.client, 'cash_registers')).toMatchObject([{ id: 'main', data: { name: 'Caja principal' }, deleted: false }]);
      expect(await rowsOf(owner.client, 'clients')).toMatchObject([{ id: 'main', data: { name: 'Cliente' }, deleted: false }]);
      expect(await rowsOf(owner.client, 'held_sales')).toMatchObject([{ id: 'main', data: {}, deleted: true }]);
    } finally {
      await f.cleanup();
    }
  });

  it('leaves the newer change on the backend when an older queued send of the record was still under way', async () => {
    const wire = new Wire();
    const owner = await account('order', wire.fetch);
    const f = await syncFixture(new SupabaseBackendClient(owner.client));
    try {
      await f.signIn(owner.userId, owner.email);
      wire.offline = true;
      await SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1', name: 'old' } });
      await vi.waitFor(() => expect(f.queue.length).toBe(1));
      wire.offline = false;

      const held = wire.hold('/rest/v1/clients');
      const run = f.repository.processQueue();
      await held.reached;
      const direct = SyncMutationHelper.notifyMutation('UPDATE', 'c1', 'clients', { entityOrData: { id: 'c1', name: 'new' } });
      // Time for the newer send to reach the backend first, were it let.
      await new Promise((ok) => setTimeout(ok, 150));
      held.release();
      await Promise.all([run, direct]);

      expect((await rowsOf(owner.client, 'clients')).map((r) => r.data)).toEqual([{ id: 'c1', name: 'new' }]);
      expect(f.queue.length).toBe(0);
    } finally {
      await f.cleanup();
    }
  });

  it('sends the later of two changes when the clock was moved back between them', async () => {
    const wire = new Wire();
    const owner = await account('clock', wire.fetch);
    const f = await syncFixture(new SupabaseBackendClient(owner.client));
    try {
      await f.signIn(owner.userId, owner.email);
      const times = [Date.UTC(2025, 2, 7, 18), Date.UTC(2025, 2, 7, 9)];
      SyncMutationHelper.configure({ now: () => new Date(times.shift()!) });
      wire.offline = true;
      await SyncMutationHelper.notifyMutation('INSERT', 'p1', 'categories', { entityOrData: { id: 'p1', name: 'Bebidas' } });
      await SyncMutationHelper.notifyMutation('UPDATE', 'p1', 'categories', { entityOrData: { id: 'p1', name: 'Bebidas frías' } });
      await vi.waitFor(() => expect(f.queued()).toEqual([['p1', 'UPDATE', 0]]));

      wire.offline = false;
      expect(await f.repository.processQueue()).toEqual({ ok: true, value: 1 });
      expect((await rowsOf(owner.client, 'categories')).map((r) => r.data)).toEqual([{ id: 'p1', name: 'Bebidas frías' }]);
    } finally {
      await f.cleanup();
    }
  });

  it("keeps account A's changes A's when another account signs in and the switch is cancelled", async () => {
    const wire = new Wire();
    const a = await account('switch-a', wire.fetch);
    const b = await account('switch-b');
    const f = await syncFixture(new SupabaseBackendClient(a.client));
    try {
      await f.signIn(a.userId, a.email);
      wire.offline = true;
      await SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1', name: 'De A' } });
      await SyncMutationHelper.notifyMutation('UPDATE', 'main', 'cash_registers', { entityOrData: { id: 'main', name: 'Caja de A' } });
      await f.queue.putAll([oldEntry({ id: 'c2', data: { id: 'c2', name: 'De A, de antes' } })]);
      await vi.waitFor(() => expect(f.queue.length).toBe(3));
      wire.offline = false;

      // B signs in on the same client; A stays the recorded owner of the data, and the cancel's sign-out runs the queue under B's session.
      expect((await a.client.auth.signInWithPassword({ email: b.email, password })).error).toBeNull();
      await f.settings.put('active_user_email', b.email);
      expect(await f.repository.processQueue()).toEqual({ ok: true, value: 0 });
      expect(await rowsOf(b.client, 'clients')).toEqual([]);
      expect(await rowsOf(b.client, 'cash_registers')).toEqual([]);
      expect(f.queuedRecords()).toEqual([
        ['cash_registers', 'main', 'UPDATE', a.userId],
        ['clients', 'c1', 'INSERT', a.userId],
        ['clients', 'c2', 'INSERT', null],
      ]);

      expect((await a.client.auth.signInWithPassword({ email: a.email, password })).error).toBeNull();
      await f.settings.put('active_user_email', a.email);
      expect(await f.repository.processQueue()).toEqual({ ok: true, value: 3 });
      expect((await rowsOf(a.client, 'clients')).map((r) => [r.id, r.user_id])).toEqual([
        ['c1', a.userId],
        ['c2', a.userId],
      ]);
      expect(await rowsOf(a.client, 'cash_registers')).toMatchObject([{ id: 'main', user_id: a.userId }]);
    } finally {
      await f.cleanup();
    }
  });

  it('does not let a backend that takes the connection and never answers stop the next queue run', async () => {
    const wire = new Wire();
    await wire.open();
    const owner = await account('silent', wire.fetch);
    // Short, so that the silent backend is given up soon; long enough for the answered run on a busy machine.
    const f = await syncFixture(new SupabaseBackendClient(owner.client), { requestTimeoutMs: 2_000 });
    try {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await f.signIn(owner.userId, owner.email);
      wire.offline = true;
      await SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1' } });
      await SyncMutationHelper.notifyMutation('INSERT', 'm1', 'inventory_movements', { entityOrData: { id: 'm1', productId: 'p1', delta: 2 } });
      await vi.waitFor(() => expect(f.queue.length).toBe(2));
      wire.offline = false;

      wire.silent = true;
      expect(await f.repository.processQueue()).toEqual({ ok: true, value: 0 });
      expect(f.queued().map(([, , retries]) => retries)).toEqual([1, 1]);
      // The abandoned requests gave their connections up.
      await vi.waitFor(() => expect(wire.hanging).toBe(0));

      wire.silent = false;
      expect(await f.repository.processQueue()).toEqual({ ok: true, value: 2 });
      expect((await rowsOf(owner.client, 'clients')).map((r) => r.id)).toEqual(['c1']);
      expect((await rowsOf(owner.client, 'inventory_movements')).map((r) => r.id)).toEqual(['m1']);
    } finally {
      vi.restoreAllMocks();
      await f.cleanup();
      await wire.close();
    }
  });

  it('ends with the backend rows equal to the local state after the backend stops and starts during 1,000 mutations', async () => {
    const seed = Date.now() % 100_000;
    const next = random(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    const tables = ['clients', 'categories', 'cash_registers', 'held_sales'] as const;
    const ids = ['main', ...Array.from({ length: 29 }, (_, i) => `r${i}`)];
    const owner = await account('restart');
    const f = await syncFixture(new SupabaseBackendClient(owner.client));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await f.signIn(owner.userId, owner.email);
      const local = new Map<string, { data: Record<string, unknown>; deleted: boolean }>();
      const stopAt = 100 + Math.floor(next() * 500);
      const downFor = 20 + Math.floor(next() * 300);
      // Changes made while it is down fail at once; from here on the till waits for the backend to be back.
      const backAt = stopAt + 50 + Math.floor(next() * 200);
      let restart: Promise<void> | undefined;
      let reconnectRun: Promise<unknown> | undefined;
      let burst: Promise<void>[] = [];
      for (let i = 0; i < 1000; i++) {
        const table = pick(tables);
        const id = pick(ids);
        const key = `${table}/${id}`;
        const operation = next() < 0.2 ? 'DELETE' : local.has(key) ? 'UPDATE' : 'INSERT';
        const data = operation === 'DELETE' ? {} : { id, v: i };
        local.set(key, { data, deleted: operation === 'DELETE' });
        burst.push(SyncMutationHelper.notifyMutation(operation, id, table, operation === 'DELETE' ? {} : { entityOrData: data }));
        if (i === stopAt) {
          restart = (async () => {
            await server.stop();
            await new Promise((ok) => setTimeout(ok, downFor));
            server = await start(port);
            // Back online, the app runs the queue while the till goes on.
            reconnectRun = f.repository.processQueue();
          })();
        }
        // A sale fires its writes without waiting; the till waits between sales.
        if (burst.length === 1 + Math.floor(next() * 12)) {
          await Promise.all(burst);
          burst = [];
        }
        if (i === backAt) await restart;
      }
      await Promise.all(burst);
      await restart;
      await reconnectRun;
      for (let run = 0; run < 3 && f.queue.length > 0; run++) await f.repository.processQueue();
      expect(f.queue.length, `seed ${seed}`).toBe(0);

      const remote = new Map<string, { data: Record<string, unknown>; deleted: boolean }>();
      for (const table of tables) {
        for (const row of await rowsOf(owner.client, table)) {
          expect(row.user_id).toBe(owner.userId);
          remote.set(`${table}/${String(row.id)}`, { data: row.data as Record<string, unknown>, deleted: row.deleted as boolean });
        }
      }
      expect(new Map([...remote].sort()), `seed ${seed}`).toEqual(new Map([...local].sort()));
    } finally {
      vi.restoreAllMocks();
      await f.cleanup();
    }
  });
});
