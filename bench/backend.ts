// The local backend through the real client (Node, `ws` transport): a bulk upsert,
// a queue run of the sync and realtime latency between two clients of one account.
// The server runs in memory in this process, so server and clients share one event loop.
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { startBackend, type TestBackend } from '../server/testing/backend.ts';
import { NoParams } from '../src/core/usecase/usecase';
import { SyncQueueItemModel, SyncQueueItemModelAdapter, syncQueueBoxName } from '../src/features/cloud_sync/data/models/sync_queue_item_model';
import { CloudSyncRepositoryImpl, conflictTarget } from '../src/features/cloud_sync/data/repositories/cloud_sync_repository_impl';
import { syncQueueKey } from '../src/features/cloud_sync/data/sync_order';
import { ProcessSyncQueueUseCase } from '../src/features/cloud_sync/domain/usecases/cloud_sync_usecases';
import { SupabaseBackendClient } from '../src/platform/backend/supabase_backend_client';
import type { BackendRow } from '../src/platform/backend/backend';
import { NodeFileSystem } from '../src/platform/files/node_files';
import { TrovImpl } from '../src/trov';
import { median, ms, removeDir, tempDir, timed } from './util';

/**
 * Three figures are taken in turn on one backend and one account: the rate of bulk upserts, the
 * rate of the sync queue, and the delay from a write to its realtime event. The first two go
 * through SupabaseBackendClient, the queue by way of the repository and use case over a box on
 * disk; the third uses two plain clients. A failed request, a wrong count or a missing event
 * throws, which ends the benchmark once the backend is stopped. The bulk figure counts the
 * account's product rows at its end, so nothing else may write products before it.
 */
const batchRows = 500;
const batchRuns = 5;
const queueEntries = 1_000;
const queueRuns = 3;
const realtimeWrites = 200;
const realtimeRuns = 2;
// A write whose event has not come by then counts as lost, and the benchmark stops.
const eventTimeoutMs = 5_000;

/** Tables a shop's queue fills most: sales with their movements, and clients. */
const queueTables = ['sales', 'inventory_movements', 'clients'] as const;

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * `elapsed` is in milliseconds, hence the factor 1000: 500 rows in 250 ms give 2,000 rows/s.
 */
function perSecond(count: number, elapsed: number, unit: string): string {
  return `${Math.round((count * 1000) / elapsed).toLocaleString('en')} ${unit}/s`;
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 200
 * latencies p95 reads index 189, the 190th smallest, and p50 index 99. An empty list or a `p` of 0
 * leads to index -1 and so to undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A product's data map of the size the catalogue sends. */
function productData(id: string, i: number): Record<string, unknown> {
  // The values follow from `i` alone, so the runs send the same mix under different ids. For i =
  // 57: cost about 1.9, stock 43, sold by unit, tax exempt, category cat-17.
  return {
    id,
    name: `Producto ${i}`,
    barcode: String(7_590_000_000_000 + i),
    cost: 1.2 + (i % 50) / 10,
    costCurrency: 'usd',
    profitMargin: 30,
    stock: 100 - (i % 100),
    minStock: 5,
    soldBy: i % 7 === 0 ? 'weight' : 'unit',
    isTaxExempt: i % 3 === 0,
    categoryId: `cat-${i % 20}`,
    provider: 'Distribuidora Central',
    scalePlu: null,
    imagePath: null,
  };
}

async function batchUpsertFigure(backend: SupabaseBackendClient, userId: string): Promise<void> {
  const rates: number[] = [];
  for (let run = 1; run <= batchRuns; run++) {
    const at = new Date().toISOString();
    // New ids each run: every run inserts, as the first upload of a catalogue does.
    const rows: BackendRow[] = Array.from({ length: batchRows }, (_, i) => {
      const id = `bulk-${run}-${String(i).padStart(4, '0')}`;
      return { id, user_id: userId, data: productData(id, i), updated_at: at, deleted: false };
    });
    const elapsed = await timed(() => backend.upsert('products', rows, { onConflict: conflictTarget }));
    const rate = (batchRows * 1000) / elapsed;
    rates.push(rate);
    console.log(`backend: ${batchRows}-row upsert, run ${run}: ${ms(elapsed)} (${perSecond(batchRows, elapsed, 'rows')})`);
  }
  console.log(`backend: ${batchRows}-row upsert, median of ${batchRuns}: ${Math.round(median(rates)).toLocaleString('en')} rows/s`);
  // Five runs of 500 fresh ids must leave 2,500 rows. An id used twice would update its row
  // instead of adding one, and the count would fall short.
  const stored = await backend.select('products', 'id', { column: 'user_id', eq: userId });
  check(stored.length === batchRows * batchRuns, `The backend holds ${stored.length} of ${batchRows * batchRuns} upserted rows.`);
}

/**
 * Entries go into a queue box in a temporary folder, and the use case sends them through a
 * repository built on that same box. Filling the box is not part of the measured time.
 */
async function queueFigure(backend: SupabaseBackendClient, userId: string): Promise<void> {
  const dir = await tempDir('sync-queue');
  const store = new TrovImpl();
  store.init(dir, new NodeFileSystem());
  store.registerAdapter(new SyncQueueItemModelAdapter(), SyncQueueItemModel);
  const queue = await store.openBox(syncQueueBoxName, SyncQueueItemModel);
  const repository = new CloudSyncRepositoryImpl(backend, queue, { files: new NodeFileSystem() });
  const processQueue = new ProcessSyncQueueUseCase(repository);
  const rates: number[] = [];
  try {
    for (let run = 1; run <= queueRuns; run++) {
      // Runs start an hour apart and entries one second apart, so the 1,000 entries of a run span
      // under 17 minutes and the creation times of two runs do not overlap. Month 5 is June, as
      // Date.UTC counts from 0.
      const base = Date.UTC(2025, 5, 30, 12) + run * 3_600_000;
      const entries: [string, SyncQueueItemModel][] = Array.from({ length: queueEntries }, (_, i) => {
        // Each id is pending in every table of the queue, as "main" can be.
        const id = `queued-${run}-${String(Math.floor(i / queueTables.length)).padStart(4, '0')}`;
        // Three entries in a row share one id, one per table: i = 3, 4 and 5 of run 1 are
        // queued-1-0001 in sales, inventory_movements and clients. The queue key therefore takes
        // the table as well as the id.
        const table = queueTables[i % queueTables.length];
        // One entry in ten is an UPDATE. Sequence numbers rise in step with `createdAt` and do not
        // repeat between runs: 1,000 to 1,999 in run 1, 2,000 to 2,999 in run 2.
        const item = new SyncQueueItemModel({
          id,
          table,
          operation: i % 10 === 9 ? 'UPDATE' : 'INSERT',
          data: { id, note: `queued while offline ${i}`, amount: i * 1.5, createdBy: 'bench' },
          createdAt: new Date(base + i * 1000),
          retryCount: 0,
          ownerId: userId,
          sequence: run * queueEntries + i,
        });
        return [syncQueueKey(userId, table, id), item];
      });
      await queue.putAll(entries);
      let sent = 0;
      const elapsed = await timed(async () => {
        const result = await processQueue.call(new NoParams());
        if (!result.ok) throw new Error(`Queue run failed: ${result.failure.message}`);
        sent = result.value;
      });
      // Both halves are needed: the number sent alone would accept entries left in the box, and an
      // empty box alone would accept entries dropped unsent. Leftovers would also spoil the next
      // run's count.
      check(sent === queueEntries && queue.length === 0, `The queue run sent ${sent} of ${queueEntries} entries and left ${queue.length}.`);
      rates.push((queueEntries * 1000) / elapsed);
      console.log(`backend: queue of ${queueEntries.toLocaleString('en')} entries, run ${run}: ${ms(elapsed)} (${perSecond(queueEntries, elapsed, 'entries')}, one request each)`);
    }
    console.log(`backend: queue of ${queueEntries.toLocaleString('en')} entries, median of ${queueRuns}: ${Math.round(median(rates)).toLocaleString('en')} entries/s`);
  } finally {
    // The box is closed first, because its files live in the folder removed next.
    await queue.close();
    await removeDir(dir);
  }
}

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/** Milliseconds from the start of each write on `writer` to its event on `listener`, one write at a time. */
async function realtimeRun(writer: SupabaseClient, listener: SupabaseClient, userId: string, run: number): Promise<number[]> {
  // Resolvers by row id. The write loop adds one before each write, and the channel's handler
  // calls it with the event's arrival time; an event for an id nobody waits for is ignored.
  const waiting = new Map<string, (at: number) => void>();
  const channel = listener
    .channel(`bench-${run}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'clients', filter: `user_id=eq.${userId}` }, (change: Change) => {
      const id = (change.new as { id?: string }).id;
      if (id !== undefined) waiting.get(id)?.(performance.now());
    });
  // Writing waits for SUBSCRIBED, since the event of an earlier write could be missed. CLOSED is
  // not taken as a failure, as it is also the status reported when the channel is removed at the
  // end.
  await new Promise<void>((ok, fail) =>
    channel.subscribe((status, error) => (status === 'SUBSCRIBED' ? ok() : status !== 'CLOSED' && fail(error ?? new Error(status)))),
  );
  const latencies: number[] = [];
  try {
    for (let i = 0; i < realtimeWrites; i++) {
      const id = `live-${run}-${i}`;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Set up before the write, because the event can arrive ahead of the upsert's reply. The
      // timeout thus covers the write as well.
      const heard = new Promise<number>((ok, fail) => {
        waiting.set(id, ok);
        timer = setTimeout(() => fail(new Error(`No realtime event for ${id} within ${eventTimeoutMs} ms.`)), eventTimeoutMs);
      });
      const start = performance.now();
      const { error } = await writer
        .from('clients')
        .upsert({ id, user_id: userId, data: { id, name: `Cliente ${i}` }, updated_at: new Date().toISOString(), deleted: false }, { onConflict: conflictTarget });
      if (error) throw new Error(`Write ${id} failed: ${error.message}`);
      try {
        // An event that came before the reply has already settled `heard` with its own arrival
        // time, so waiting for the reply adds nothing to the latency.
        latencies.push((await heard) - start);
      } finally {
        clearTimeout(timer);
        waiting.delete(id);
      }
    }
  } finally {
    await listener.removeChannel(channel);
  }
  return latencies;
}

/**
 * Signs a second client in to the same account, so events arrive on a connection other than the
 * writer's. Both runs share this client, each with its own channel.
 */
async function realtimeFigure(backend: TestBackend, writer: SupabaseClient, email: string, password: string, userId: string): Promise<void> {
  const listener = backend.client();
  const signIn = await listener.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  for (let run = 1; run <= realtimeRuns; run++) {
    const latencies = await realtimeRun(writer, listener, userId, run);
    console.log(
      `backend: realtime write to event on a second client, run ${run} (${realtimeWrites} writes, one at a time): ` +
        `p50 ${ms(percentile(latencies, 50))}, p95 ${ms(percentile(latencies, 95))}, max ${ms(Math.max(...latencies))}`,
    );
  }
}

export async function runBackendBench(): Promise<void> {
  const started = performance.now();
  console.log('backend: local backend in memory (PGlite) in this process, real @supabase/supabase-js over HTTP and ws on 127.0.0.1');
  const backend = await startBackend();
  try {
    const account = await backend.account();
    const client = new SupabaseBackendClient(account.client);
    await batchUpsertFigure(client, account.userId);
    await queueFigure(client, account.userId);
    await realtimeFigure(backend, account.client, account.email, account.password, account.userId);
  } finally {
    await backend.stop();
  }
  // Covers starting and stopping the backend too, and is not printed when a figure throws.
  console.log(`backend: total ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
