import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/index.ts';
import { productToMap } from './product_sync_rows';
import type { SaleRun, SaleStop, StoppedQueueRun } from '../testing/interrupted_sale_child';
import { product } from '../testing/catalogue_fixture';
import { seedTill, signedIn, type TillAccount, type TillReport } from '../testing/till_device';
import { ProductModel } from './models/product_model';

// A till process stopped (SIGKILL) at each step between a sale being stored
// (its row, then its stock movements) and the local backend's confirmation,
// then started again in a new process as the app starts: its boxes opened
// afresh, the unconfirmed movements queued again, the sync started (queue run,
// pull, realtime). After that the device's stock is the backend's, every
// movement the device recorded is on the backend once, its delta counted once,
// and every sale the device stored is a row of the backend.

const childScript = fileURLToPath(new URL('../testing/interrupted_sale_child.ts', import.meta.url));
const projectRoot = fileURLToPath(new URL('../../../..', import.meta.url));

/** The stock each product starts with, on the device and on the backend. */
const seeded: Record<string, number> = { p1: 24, p2: 10 };

let server: RunningServer;
const clients: SupabaseClient[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  server = await startServer({ port: 0, dev: true, log: () => {} });
});

afterAll(async () => {
  for (const client of clients) await client.removeAllChannels();
  await server?.stop();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

/** A confirmed account, signed up through the development mailbox. */
async function newAccount(backend: RunningServer): Promise<TillAccount> {
  const client = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
  const email = `till-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@shop.test`;
  const password = 'clave-segura-1';
  expect((await client.auth.signUp({ email, password })).error).toBeNull();
  // eslint-disable-next-line no-restricted-globals -- the development mailbox, outside the platform layer
  const mails = (await (await fetch(`${backend.url}/dev/mailbox?email=${encodeURIComponent(email)}`)).json()) as { code: string }[];
  const { data, error } = await client.auth.verifyOtp({ email, token: mails[mails.length - 1].code, type: 'signup' });
  expect(error).toBeNull();
  return { url: backend.url, anonKey: backend.anonKey, email, password, userId: data.user!.id };
}

/** The account's products on the backend and on a new device, both at the seeded stock. */
async function newTill(on: RunningServer = server): Promise<{ dir: string; account: TillAccount; backend: SupabaseClient }> {
  const account = await newAccount(on);
  const backend = await signedIn(account);
  clients.push(backend);
  const rows = Object.entries(seeded).map(([id, stock]) => ({ id, user_id: account.userId, data: productToMap(product({ id, name: id, stock })), deleted: false }));
  expect((await backend.from('products').upsert(rows, { onConflict: 'user_id,id' })).error).toBeNull();
  const dir = await mkdtemp(join(tmpdir(), 'till-'));
  dirs.push(dir);
  await seedTill(dir, seeded, (id, stock) => ProductModel.fromEntity(product({ id, name: id, stock })));
  return { dir, account, backend };
}

/**
 * Runs the till process; `killAfterMs` kills it that long after it is ready,
 * otherwise it stops itself or ends. When it says the backend has taken a
 * sale (its "backend-stops" run), `onTaken` runs and the till goes on after it.
 */
async function till(run: SaleRun, killAfterMs?: number, onTaken?: () => Promise<void>): Promise<{ code: number | null; signal: string | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', childScript, JSON.stringify(run)], { cwd: projectRoot, stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = once(child, 'exit');
  let output = '';
  const ready = new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('ready\n')) resolve();
      if (onTaken && output.includes('taken\n')) {
        const taken = onTaken;
        onTaken = undefined;
        void taken().then(() => child.stdin.write('go\n'));
      }
    });
  });
  if (killAfterMs !== undefined) {
    await Promise.race([ready, exited]);
    await new Promise((resolve) => setTimeout(resolve, killAfterMs));
    child.kill('SIGKILL');
  }
  const [code, signal] = (await exited) as [number | null, string | null];
  return { code, signal, output };
}

/** Starts the device again in a new process and answers what it holds once its sync has settled. */
async function restart(dir: string, account: TillAccount): Promise<TillReport> {
  const ended = await till({ dir, account, stop: 'restart' });
  expect(ended.code).toBe(0);
  return JSON.parse(ended.output.trim().split('\n').at(-1)!) as TillReport;
}

/**
 * The device has settled with nothing pending or queued; its sales and its
 * movements are the backend's, one row each; the backend's stock is the
 * seeded one plus their deltas, and the device shows the backend's stock.
 * Answers how many movements there are.
 */
async function expectOneStock(device: TillReport, backend: SupabaseClient): Promise<number> {
  expect({ settled: device.settled, pending: device.pending, queued: device.queued }).toEqual({ settled: true, pending: 0, queued: 0 });
  const rows = await backend.from('inventory_movements').select('id');
  expect(rows.error).toBeNull();
  expect(rows.data!.map((row: { id: string }) => row.id).sort()).toEqual(device.movements.map((m) => m.id).sort());
  const sales = await backend.from('sales').select('id');
  expect(sales.error).toBeNull();
  expect(sales.data!.map((row: { id: string }) => row.id).sort()).toEqual([...device.sales].sort());

  const { data, error } = await backend.from('products').select('id, data');
  expect(error).toBeNull();
  const backendStock = Object.fromEntries((data as { id: string; data: { stock: number } }[]).map((row) => [row.id, row.data.stock]));
  for (const id of Object.keys(seeded)) {
    const moved = device.movements.filter((m) => m.productId === id).reduce((sum, m) => sum + m.delta, 0);
    expect({ id, backend: backendStock[id], device: device.stock[id] }).toEqual({ id, backend: seeded[id] + moved, device: seeded[id] + moved });
  }
  return device.movements.length;
}

describe('a till stopped between a sale and its confirmation', () => {
  it.concurrent('stays right over restarts after kills at moments while sales are rung up', { timeout: 180_000 }, async () => {
    const { dir, account, backend } = await newTill();
    // Moments after the first sale is stored, spread over the next sales and their sends.
    const kills = [5, 40, 120, 260];
    let movements = 0;
    for (const killAfterMs of kills) {
      const ended = await till({ dir, account, stop: 'loop' }, killAfterMs);
      expect({ code: ended.code, signal: ended.signal }).toEqual({ code: null, signal: 'SIGKILL' });
      movements = await expectOneStock(await restart(dir, account), backend);
    }
    expect(movements).toBeGreaterThan(0);
  });

  // null: the sale's movements may or may not be recorded when its row's send is cut off.
  it.concurrent.each<[string, SaleStop, boolean, number | null]>([
    ['nothing stops it', 'none', false, 2],
    ['after the pending deltas, before the history', 'pending-written', false, 0],
    ['after the history, before the stock', 'history-written', false, 2],
    ['after the stock, before the send', 'stock-written', false, 2],
    ['as the movements are about to be sent', 'before-send', false, 2],
    ['after the backend took them, before its answer is read', 'backend-took', false, 2],
    ['after the backend stock is read, before the confirmation', 'stock-read', false, 2],
    ['with one of two movements confirmed', 'one-confirmed', false, 2],
    ['sending them from the queue, after the backend took them', 'queued-backend-took', false, 2],
    ['sending them from the queue, with one confirmed and its entry still queued', 'queued-one-confirmed', false, 2],
    ['a single movement, after the backend took it', 'backend-took', true, 1],
    ['a single movement, after the backend stock is read', 'stock-read', true, 1],
    ['the sale row queued, before it is stored', 'sale-queued', false, 0],
    ['the sale row queued and stored, before its send', 'sale-stored', false, 0],
    ['the sale row about to be sent', 'sale-before-send', false, null],
    ['the sale row taken by the backend, before its answer is read', 'sale-backend-took', false, null],
    ['the sale row answered, before its queue entry is dropped', 'sale-before-unqueue', false, null],
    ['the sale row sent from the queue, after the backend took it', 'queued-sale-backend-took', false, 2],
  ])('%s (%s): the device shows the backend stock, each movement counts once, the sale is a backend row', { timeout: 90_000 }, async (_name, stop, single, movements) => {
    const { dir, account, backend } = await newTill();
    const ended = await till({ dir, account, stop, single });
    expect({ code: ended.code, signal: ended.signal }).toEqual(stop === 'none' ? { code: 0, signal: null } : { code: null, signal: 'SIGKILL' });
    const device = await restart(dir, account);
    const moved = await expectOneStock(device, backend);
    if (movements !== null) expect(moved).toBe(movements);
    expect(device.sales).toHaveLength(single ? 0 : 1);
  });
});

describe('a backend stopped while the till sends its queue', () => {
  const jwtSecret = 'interrupted-sale-backend-secret-of-enough-length';

  it('leaves what it did not take queued, and after it is back and the till starts again each sale is a row once', { timeout: 120_000 }, async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'till-backend-'));
    dirs.push(dataDir);
    let stopping: RunningServer = await startServer({ port: 0, dev: true, dataDir, jwtSecret, log: () => {} });
    const port = Number(new URL(stopping.url).port);
    try {
      const { dir, account, backend } = await newTill(stopping);
      const stopped = stopping;
      // Four sales rung up offline; the queue run loses the backend once it has taken the second sale's row.
      const ended = await till({ dir, account, stop: 'backend-stops' }, undefined, () => stopped.stop());
      expect({ code: ended.code, signal: ended.signal }).toEqual({ code: 0, signal: null });
      const run = JSON.parse(ended.output.trim().split('\n').at(-1)!) as StoppedQueueRun;
      // The first sale's row and movements and the second sale's row were taken; the rest failed once.
      expect(run.sent).toBe(4);
      expect(run.queued.map((e) => [e.table, e.retryCount]).sort()).toEqual([
        ...Array.from({ length: 6 }, () => ['inventory_movements', 1]),
        ['sales', 1],
        ['sales', 1],
      ]);

      stopping = await startServer({ port, dev: true, dataDir, jwtSecret, log: () => {} });
      const device = await restart(dir, account);
      expect(device.sales).toHaveLength(4);
      expect(await expectOneStock(device, backend)).toBe(8);
    } finally {
      await stopping.stop();
    }
  });

});
