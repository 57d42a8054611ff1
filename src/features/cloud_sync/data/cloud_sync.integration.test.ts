import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../../../../server/index.ts';
import { SupabaseBackendClient } from '../../../platform/backend/supabase_backend_client';
import { CloudSyncRepositoryImpl } from './repositories/cloud_sync_repository_impl';
import { SyncMutationHelper } from './sync_mutation_helper';
import { mutation, syncFixture } from './testing/sync_fixture';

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

/** A confirmed account, signed up through the development mailbox. */
async function account(name: string): Promise<{ client: SupabaseClient; userId: string; email: string }> {
  const client = createClient(server.url, server.anonKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  clients.push(client);
  const email = `${name}-${Date.now()}@shop.test`;
  const signUp = await client.auth.signUp({ email, password: 'clave-segura-1' });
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
      const main = (name: string) => mutation({ id: 'main', table: 'cash_registers', operation: 'UPDATE', data: { id: 'main', name } });
      expect(await f.repository.pushToCloud(main('Caja A'))).toEqual({ ok: true, value: undefined });
      const other = new CloudSyncRepositoryImpl(new SupabaseBackendClient(b.client), f.queue, { files: f.files });
      expect(await other.pushToCloud(main('Caja B'))).toEqual({ ok: true, value: undefined });
      expect((await rowsOf(a.client, 'cash_registers')).map((r) => [r.user_id, r.data])).toEqual([[a.userId, { id: 'main', name: 'Caja A' }]]);
      expect((await rowsOf(b.client, 'cash_registers')).map((r) => [r.user_id, r.data])).toEqual([[b.userId, { id: 'main', name: 'Caja B' }]]);
    } finally {
      await f.cleanup();
    }
  });
});
