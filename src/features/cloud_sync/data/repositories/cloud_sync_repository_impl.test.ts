/*
 * Exercises the cloud sync repository from its public calls: single and bulk pushes, the
 * persistent queue, movements awaiting confirmation, and the time limit on backend calls. Each
 * test gets a fresh fixture in `f`, whose backend records the calls it receives and whose ledger,
 * mapping and clock can be set or read directly. Hooks such as `beforeCall` and `failWhen` hold or
 * fail a chosen backend call, which is how the races and partial failures are staged. Results are
 * read from three places: the answer of the call, the rows the backend holds, and what remains in
 * the queue. The order of calls matters throughout, because a mutation without a capture sequence
 * is stamped with one at the call.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncFailure } from '../../../../core/error/failure';
import { RecordingBackendClient } from '../../../../platform/backend/recording_backend_client';
import { gate, mutation, oldEntry, syncFixture, type SyncFixture } from '../testing/sync_fixture';
import { bulkChunkSize } from './cloud_sync_repository_impl';

let f: SyncFixture;
beforeEach(async () => {
  f = await syncFixture();
});
afterEach(async () => {
  // Several tests replace `console.error` with a spy; without restoring it the next test would run
  // with a silenced console.
  vi.restoreAllMocks();
  await f.cleanup();
});

/**
 * Null stands for success, so comparing with a message also fails when the call unexpectedly
 * succeeded.
 */
const failureOf = (result: { ok: boolean; failure?: unknown }) => (result.ok ? null : (result.failure as SyncFailure).message);

describe('pushToCloud', () => {
  it('upserts one row per record on (user_id, id); a delete is soft and a later update revives the row', async () => {
    expect((await f.repository.pushToCloud(mutation({ id: 'main', table: 'cash_registers', data: { id: 'main', name: 'Caja' } }))).ok).toBe(true);
    const [call] = f.backend.callsOf('upsert');
    expect(call.onConflict).toBe('user_id,id');
    expect(call.rows).toEqual([{ id: 'main', user_id: 'user-1', data: { id: 'main', name: 'Caja' }, updated_at: '2025-03-07T13:00:01.000Z', deleted: false }]);

    // The delete goes out as an upsert of the same key with `deleted: true`, so the row stays and
    // the UPDATE below can turn the flag back to false.
    await f.repository.pushToCloud(mutation({ id: 'main', table: 'cash_registers', operation: 'DELETE', data: {} }));
    expect(f.backend.rows('cash_registers')).toMatchObject([{ id: 'main', data: {}, deleted: true }]);
    await f.repository.pushToCloud(mutation({ id: 'main', table: 'cash_registers', operation: 'UPDATE' }));
    expect(f.backend.rows('cash_registers')).toMatchObject([{ id: 'main', deleted: false }]);
  });

  it.each([
    ['without an auth session', (x: SyncFixture) => (x.backend.userId = null), 'cloud.error_not_authenticated'],
    ['offline', (x: SyncFixture) => (x.backend.online = false), 'cloud.error_push: BackendError: TypeError: fetch failed'],
    ['with an operation it does not know', () => undefined, 'cloud.error_push: Error: Unknown operation "MERGE".'],
  ])('fails %s and writes nothing', async (name, setUp, message) => {
    setUp(f);
    // Only the third case has "operation" in its name. The cast gets an operation outside the type
    // past the compiler; `sendOne` rejects it inside its try block, which is why the message
    // carries the push prefix.
    const item = mutation(name.includes('operation') ? { operation: 'MERGE' as 'INSERT' } : {});
    expect(failureOf(await f.repository.pushToCloud(item))).toBe(message);
    expect(f.backend.rows('clients')).toEqual([]);
  });

  it('uploads a local product picture as <user>/<id>.jpg and sends its public address, applying the row read back', async () => {
    const path = await f.file('photo.PNG', new Uint8Array([1, 2, 3]));
    const item = mutation({ id: 'p1', table: 'products', data: { id: 'p1', imagePath: path, stock: 4 } });
    expect((await f.repository.pushToCloud(item)).ok).toBe(true);

    // The object name comes from the user and the record id, not from the file's own name:
    // `photo.PNG` becomes `user-1/p1.jpg`, while the content type is still `image/png`.
    const url = 'http://backend.test/storage/v1/object/public/product_images/user-1/p1.jpg';
    const [upload] = f.backend.callsOf('upload');
    expect(upload).toMatchObject({ bucket: 'product_images', path: 'user-1/p1.jpg', options: { contentType: 'image/png', cacheControl: '3600', upsert: true } });
    expect([...upload.bytes]).toEqual([1, 2, 3]);
    expect(f.backend.callsOf('upsertReturning', 'products')[0].rows[0].data).toEqual({ id: 'p1', imagePath: url, stock: 4 });
    // For a product the row is written with `upsertReturning`, and the data read back is applied
    // locally, so the local record ends up with the public address too.
    expect(f.mapping.applied).toEqual([{ table: 'products', action: 'UPDATE', id: 'p1', data: { id: 'p1', imagePath: url, stock: 4 } }]);
    // `sendOne` works on a copy of the data. Were the mutation itself changed, a queued retry
    // would no longer know the local file to upload.
    expect(item.data.imagePath).toBe(path);
  });

  it.each([
    ['an address', 'https://cdn.test/p1.jpg'],
    ['a missing file', '/nowhere/p1.jpg'],
  ])('sends a product whose picture is %s unchanged', async (_name, imagePath) => {
    await f.repository.pushToCloud(mutation({ id: 'p1', table: 'products', data: { id: 'p1', imagePath } }));
    expect(f.backend.callsOf('upload')).toEqual([]);
    expect(f.backend.rows('products')[0].data).toEqual({ id: 'p1', imagePath });
  });

  it('never uploads a file outside the app\'s own product pictures, whatever path the record holds', async () => {
    const outside = join(f.dir, 'auth_profile.trov');
    // The file really exists, so a missing file cannot be the reason that no upload is made.
    await writeFile(outside, new Uint8Array([1, 2, 3]));
    for (const imagePath of [outside, join(f.dir, 'products', '..', 'auth_profile.trov')]) {
      await f.repository.pushToCloud(mutation({ id: 'p1', table: 'products', data: { id: 'p1', imagePath } }));
    }
    expect(f.backend.callsOf('upload')).toEqual([]);
  });

  it('writes no row when the picture upload fails, and reads nothing back for a deleted product', async () => {
    const path = await f.file('p1.jpg', new Uint8Array([9]));
    // Only the upload fails here; the row write would succeed. The empty table therefore shows
    // that the picture goes first and that its failure stops the send.
    f.backend.failWhen = (call) => call.kind === 'upload';
    expect(failureOf(await f.repository.pushToCloud(mutation({ id: 'p1', table: 'products', data: { imagePath: path } })))).toMatch(/^cloud\.error_push: /);
    expect(f.backend.rows('products')).toEqual([]);

    await f.repository.pushToCloud(mutation({ id: 'p1', table: 'products', operation: 'DELETE', data: {} }));
    // The list spans both pushes: the first ends at its failed upload, and the delete is a plain
    // `upsert` rather than `upsertReturning`, so there is no answer to apply to the local product.
    expect(f.backend.calls.map((c) => c.kind)).toEqual(['upload', 'upsert']);
    expect(f.mapping.applied).toEqual([]);
  });

  it('confirms a single movement with the backend stock and writes the stock the ledger answers', async () => {
    // Seeding goes through the same recording backend, so it appears among its calls as well; the
    // checks below look at selects only.
    await f.backend.upsert('products', [{ id: 'p1', user_id: 'user-1', data: { stock: 12 } }], { onConflict: 'user_id,id' });
    f.ledger.answer = 10.5;
    await f.repository.pushToCloud(mutation({ id: 'm1', table: 'inventory_movements', data: { productId: 'p1', delta: -1, reason: 'initial' } }));
    expect(f.backend.callsOf('select')).toMatchObject([{ table: 'products', columns: 'data', filter: { column: 'id', eq: 'p1' } }]);
    // Each entry is movement id, product id and the stock read from the backend. The ledger gets
    // the 12 and answers 10.5, and it is that answer which becomes the local stock.
    expect(f.ledger.confirmed).toEqual([['m1', 'p1', 12]]);
    expect(f.ledger.localStock).toEqual([['p1', 10.5]]);
  });

  it('keeps a movement pending when its stock cannot be read: the push fails, and the queue sends it again and confirms it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await f.backend.upsert('products', [{ id: 'p1', user_id: 'user-1', data: { stock: 7 } }], { onConflict: 'user_id,id' });
    const item = mutation({ id: 'm1', table: 'inventory_movements', data: { productId: 'p1', delta: -1 } });
    // Failing only the select lets the movement's row through and breaks the confirmation after
    // it.
    f.backend.failWhen = (call) => call.kind === 'select';
    expect(failureOf(await f.repository.pushToCloud(item))).toBe('cloud.error_push: BackendError: Internal server error');
    expect(log).toHaveBeenCalledWith('No se pudo leer la existencia de p1: BackendError: Internal server error');
    // One row written, nothing confirmed: the confirmation runs before the mutation is remembered
    // as sent. That order lets the `enqueue` below accept the movement instead of skipping it as
    // already sent.
    expect([f.backend.rows('inventory_movements').length, f.ledger.confirmed]).toEqual([1, []]);

    // A queue entry of the movement stays until a send of it is confirmed.
    await f.repository.enqueue(item);
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 0 });
    // The queue run meets the same failing select, so the entry stays and its retry count goes
    // from 0 to 1.
    expect(f.queued()).toEqual([['m1', 'INSERT', 1]]);
    f.backend.failWhen = undefined;
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 1 });
    // The resend hits the same (user_id, id) key, so it rewrites the existing row, and this time
    // the stock of 7 is read and the entry is dropped.
    expect([f.queue.length, f.ledger.confirmed]).toEqual([0, [['m1', 'p1', 7]]]);
  });
});

describe('pushBatchToCloud', () => {
  const clients = (n: number) => Array.from({ length: n }, (_, i) => mutation({ id: `c${i}`, data: { id: `c${i}` } }));

  it('sends 1,001 items as requests of 500, 500 and 1 rows, each chunk with one time', async () => {
    expect(await f.repository.pushBatchToCloud('clients', clients(1001))).toEqual([]);
    const calls = f.backend.callsOf('upsert', 'clients');
    // Chunks start at 0, 500 and 1000, so the last slice holds only item `c1000`.
    expect(calls.map((c) => c.rows.length)).toEqual([bulkChunkSize, bulkChunkSize, 1]);
    // The time is taken once per chunk, before the rows are built, so its 500 rows share one
    // `updated_at`.
    expect(new Set(calls[0].rows.map((r) => r.updated_at)).size).toBe(1);
    expect(calls[2].rows[0].id).toBe('c1000');
  });

  it('answers only the items of a failing chunk and goes on with the next', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let call = 0;
    // Reading the session does not count as a call here, so the second counted call is the second
    // chunk, items 500 to 999.
    f.backend.failWhen = () => ++call === 2;
    const items = clients(1001);
    const notSent = await f.repository.pushBatchToCloud('clients', items);
    expect(notSent.map((item) => item.id)).toEqual(items.slice(500, 1000).map((item) => item.id));
    // The first chunk's 500 rows plus the single row of the third.
    expect(f.backend.rows('clients')).toHaveLength(501);
    expect(log).toHaveBeenCalledWith('Subida en bloque de clients fallo: BackendError: Internal server error');
  });

  it('answers every item without an auth session', async () => {
    f.backend.userId = null;
    const items = clients(3);
    expect((await f.repository.pushBatchToCloud('clients', items)).map((item) => item.id)).toEqual(['c0', 'c1', 'c2']);
    // Without a user id the batch is handed back before any request is made, so the caller can
    // keep all of it queued.
    expect(f.backend.calls).toEqual([]);
  });

  it('sends products with a local picture path one by one, even when the file is missing', async () => {
    const items = [
      mutation({ id: 'a', table: 'products', data: { imagePath: '/missing.jpg' } }),
      mutation({ id: 'b', table: 'products', data: { imagePath: 'http://cdn/b.jpg' } }),
      mutation({ id: 'c', table: 'products', data: { imagePath: '' } }),
    ];
    await f.repository.pushBatchToCloud('products', items);
    // Only `a` holds a local path, so it takes the `pushToCloud` road with its returning write;
    // the other two share one bulk request. The choice is made from the path alone, without
    // checking that the file exists.
    expect(f.backend.callsOf('upsertReturning').map((c) => c.rows[0].id)).toEqual(['a']);
    expect(f.backend.callsOf('upsert').map((c) => c.rows.map((r) => r.id))).toEqual([['b', 'c']]);
  });

  it('confirms a chunk of movements with one stock read, skipping initial stock', async () => {
    await f.backend.upsert(
      'products',
      [
        { id: 'p1', user_id: 'user-1', data: { stock: 5 } },
        { id: 'p2', user_id: 'user-1', data: {} },
      ],
      { onConflict: 'user_id,id' },
    );
    f.ledger.answer = 3;
    const movement = (id: string, productId: string, reason: string) => mutation({ id, table: 'inventory_movements', data: { productId, reason } });
    // Three movements name `p1` and one names `p2`; `m2` is initial stock and is left out of the
    // confirmations.
    await f.repository.pushBatchToCloud('inventory_movements', [movement('m1', 'p1', 'sale'), movement('m2', 'p1', 'initial'), movement('m3', 'p2', 'waste'), movement('m4', 'p1', 'purchase')]);
    // The product ids are gathered without duplicates, so the chunk costs one select rather than
    // one per movement.
    expect(f.backend.callsOf('select')).toMatchObject([{ columns: 'id, data', filter: { column: 'id', in: ['p1', 'p2'] } }]);
    // `p2` has a row without a stock value, which reaches the ledger as null and not as 0.
    expect(f.ledger.confirmed).toEqual([
      ['m1', 'p1', 5],
      ['m3', 'p2', null],
      ['m4', 'p1', 5],
    ]);
    expect(f.ledger.localStock).toEqual([
      ['p1', 3],
      ['p2', 3],
      ['p1', 3],
    ]);
  });

  it('answers a chunk of movements as not sent, none confirmed, when their stock cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    f.backend.failWhen = (call) => call.kind === 'select';
    const items = ['m1', 'm2'].map((id) => mutation({ id, table: 'inventory_movements', data: { productId: 'p1', reason: 'sale' } }));
    expect((await f.repository.pushBatchToCloud('inventory_movements', items)).map((item) => item.id)).toEqual(['m1', 'm2']);
    // Both rows are on the backend although both items are answered as not sent. Here "not sent"
    // means not finished: a resend rewrites the same rows and tries the confirmation again.
    expect([f.backend.rows('inventory_movements').length, f.ledger.confirmed]).toEqual([2, []]);
  });
});


/**
 * Waits 30 ms of real time so that work already started can run on; used where a test has to show
 * that something did not happen.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 30));

/**
 * Flattens the recorded upserts into "id:name" strings in call order, which shows both who was
 * sent first and which version of a record went out.
 */
const names = (table = 'clients') => f.backend.callsOf('upsert', table).flatMap((c) => c.rows.map((r) => `${String(r.id)}:${String((r.data as { name?: string }).name)}`));

describe('processQueue', () => {
  it('sends in capture order whatever the clock says, entries of the old form first by their time', async () => {
    await f.repository.enqueue(mutation({ id: 'first-call', minute: 60 }));
    await f.repository.enqueue(mutation({ id: 'second-call', minute: 0 }));
    // Put straight into the box, because `enqueue` would stamp a sequence on them and they would
    // no longer be of the old form.
    await f.queue.putAll([oldEntry({ id: 'ten', minute: 10 }), oldEntry({ id: 'nine', minute: 9 })]);
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 4 });
    expect(f.backend.callsOf('upsert').map((c) => c.rows[0].id)).toEqual(['nine', 'ten', 'first-call', 'second-call']);
    expect(await f.repository.getPendingCount()).toEqual({ ok: true, value: 0 });
  });

  it('counts failed runs up to 5 and still sends the entry on the seventh run', async () => {
    await f.repository.enqueue(mutation());
    f.backend.online = false;
    const counts: number[] = [];
    for (let run = 0; run < 6; run++) {
      expect(await f.repository.processQueue()).toEqual({ ok: true, value: 0 });
      counts.push([...f.queue.values][0].retryCount);
    }
    // The count is raised only while it is 4 or less, so the fifth failure brings it to 5 and the
    // sixth leaves it there. It never stops the entry from being sent, as the next run shows.
    expect(counts).toEqual([1, 2, 3, 4, 5, 5]);
    f.backend.online = true;
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 1 });
    expect(f.queue.length).toBe(0);
  });

  it.each([
    ['sent', true],
    ['failed', false],
  ])('keeps a newer mutation queued while the run sends an older one (%s)', async (_name, succeeds) => {
    await f.repository.enqueue(mutation({ minute: 5 }));
    f.backend.beforeCall = async () => {
      // The hook removes itself first, so only the older entry's write triggers the newer
      // mutation.
      f.backend.beforeCall = undefined;
      // Set while the older write is on its way, this decides whether that write goes through or
      // fails.
      f.backend.online = succeeds;
      // Captured later, though the clock reads earlier.
      await f.repository.enqueue(mutation({ operation: 'DELETE', data: {}, minute: 0 }));
    };
    await f.repository.processQueue();
    // After a success, only entries not captured later than the sent one are dropped. After a
    // failure, the entry read at the start is no longer the one queued, so its retry count is not
    // written over the DELETE, which stays at 0.
    expect(f.queued()).toEqual([['c1', 'DELETE', 0]]);
  });

  it('lets runs take turns, so a second run does not send the same entries again', async () => {
    await f.repository.enqueue(mutation({ id: 'a' }));
    await f.repository.enqueue(mutation({ id: 'b' }));
    const [first, second] = await Promise.all([f.repository.processQueue(), f.repository.processQueue()]);
    // The second run starts only when the first has ended, and reads the queue then; it finds it
    // empty and counts 0.
    expect([first, second]).toEqual([
      { ok: true, value: 2 },
      { ok: true, value: 0 },
    ]);
    expect(f.backend.callsOf('upsert')).toHaveLength(2);
  });

  it('sends an entry only under its owner\'s session and leaves other accounts\' entries as they were', async () => {
    await f.repository.enqueue(mutation({ id: 'mine' }));
    await f.queue.putAll([oldEntry({ id: 'old' })]);
    await f.repository.enqueue(mutation({ id: 'theirs', ownerId: 'user-2' }));

    f.backend.userId = 'user-2';
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 1 });
    expect(f.backend.rows('clients').map((r) => [r.id, r.user_id])).toEqual([['theirs', 'user-2']]);
    expect(f.queuedRecords()).toEqual([
      ['clients', 'mine', 'INSERT', 'user-1'],
      ['clients', 'old', 'INSERT', null],
    ]);
    // Entries of another account are passed over without counting as failures, so time spent under
    // a different session does not use up retries.
    expect(f.queued().map(([, , retries]) => retries)).toEqual([0, 0]);

    // Entries of the old form are the recorded data owner's, and wait while none is recorded.
    await f.settings.delete('data_owner');
    // `mine` names its owner and goes out as soon as that session is back. `old` has none and
    // relies on the recorded data owner, which has just been removed.
    f.backend.userId = 'user-1';
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 1 });
    expect(f.queuedRecords()).toEqual([['clients', 'old', 'INSERT', null]]);
    await f.signIn();
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 1 });
    expect(f.backend.rows('clients').map((r) => [r.id, r.user_id])).toEqual([
      ['theirs', 'user-2'],
      ['mine', 'user-1'],
      ['old', 'user-1'],
    ]);
  });

  it('answers the box error of a closed queue', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await f.queue.close();
    expect(failureOf(await f.repository.processQueue())).toBe('cloud.error_process_queue: TrovError: Box has already been closed.');
    expect(failureOf(await f.repository.getPendingCount())).toBe('cloud.error_pending_count: TrovError: Box has already been closed.');
    // A run first queues unconfirmed movements again. That step hits the closed box before the run
    // itself does; its error is only logged, and the run's own error is the one answered.
    expect(log).toHaveBeenCalledWith('cloud.error_enqueue: TrovError: Box has already been closed.');
  });
});

describe('movements left unconfirmed', () => {
  const held = (id: string) => ({ id, data: { id, productId: 'p1', delta: -2, reason: 'sale' } });

  it('queues again those neither queued nor being sent, as the data owner, once; a queue run sends and confirms them', async () => {
    await f.backend.upsert('products', [{ id: 'p1', user_id: 'user-1', data: { stock: 20 } }], { onConflict: 'user_id,id' });
    // `m1` is pending and nowhere else, while `m2` gets a queue entry below, so only `m1` is
    // added. The second call finds both queued and adds none.
    f.ledger.pending = [held('m1'), held('m2')];
    await f.repository.enqueue(mutation({ id: 'm2', table: 'inventory_movements', data: held('m2').data }));
    expect(await f.repository.requeueUnconfirmedMovements()).toEqual({ ok: true, value: 1 });
    expect(await f.repository.requeueUnconfirmedMovements()).toEqual({ ok: true, value: 0 });
    expect(f.queuedRecords()).toEqual([
      ['inventory_movements', 'm1', 'INSERT', 'user-1'],
      ['inventory_movements', 'm2', 'INSERT', 'user-1'],
    ]);
    expect([...f.queue.values].find((e) => e.id === 'm1')?.data).toEqual(held('m1').data);

    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 2 });
    // `m2` was queued first and so has the lower sequence; the order in the ledger's pending list
    // plays no part.
    expect(f.ledger.confirmed).toEqual([
      ['m2', 'p1', 20],
      ['m1', 'p1', 20],
    ]);
    expect(f.queue.length).toBe(0);
  });

  it('queues none while no data owner is recorded, and none whose send is under way', async () => {
    f.ledger.pending = [held('m1')];
    await f.settings.delete('data_owner');
    expect(await f.repository.requeueUnconfirmedMovements()).toEqual({ ok: true, value: 0 });
    await f.signIn();

    const sending = gate();
    f.backend.beforeCall = () => sending.opened;
    // Not awaited: the push claims the record's turn at the call itself, so the movement already
    // counts as being sent when the next line looks for it.
    const push = f.repository.pushToCloud(mutation({ id: 'm1', table: 'inventory_movements', data: held('m1').data }));
    expect(await f.repository.requeueUnconfirmedMovements()).toEqual({ ok: true, value: 0 });
    sending.open();
    expect((await push).ok).toBe(true);
    expect(f.queue.length).toBe(0);
  });

  it('a queue run queues them first and sends them in the same run', async () => {
    f.ledger.pending = [held('m1')];
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 1 });
    expect(f.backend.rows('inventory_movements').map((r) => r.id)).toEqual(['m1']);
    // The backend holds no row for `p1`, so the movement is confirmed with null.
    expect(f.ledger.confirmed).toEqual([['m1', 'p1', null]]);
  });
});

describe('enqueue', () => {
  it('answers the storage error of a failed write', async () => {
    // Only the next write fails; the error must come back as a failed result and not as a rejected
    // promise.
    f.files.failWrites = 1;
    expect(failureOf(await f.repository.enqueue(mutation()))).toBe('cloud.error_enqueue: FileSystemError: No space left on the device.');
    expect(f.queue.length).toBe(0);
  });

  it('keeps one entry per owner, table and record id; the later call replaces it, whatever the clocks say', async () => {
    await f.repository.enqueue(mutation({ minute: 5, operation: 'INSERT' }));
    await f.repository.enqueue(mutation({ minute: 1, operation: 'DELETE', data: {} }));
    await f.repository.enqueue(mutation({ table: 'cash_registers', operation: 'UPDATE' }));
    await f.repository.enqueue(mutation({ ownerId: 'user-2', operation: 'UPDATE' }));
    expect(f.queuedRecords()).toEqual([
      ['cash_registers', 'c1', 'UPDATE', 'user-1'],
      ['clients', 'c1', 'DELETE', 'user-1'],
      ['clients', 'c1', 'UPDATE', 'user-2'],
    ]);

    // A mutation captured before the queued one, whose send failed last.
    expect(await f.repository.enqueue(mutation({ sequence: 1 }))).toEqual({ ok: true, value: undefined });
    // A sequence of 1 lies below that of the queued DELETE, so `enqueue` answers ok but leaves the
    // queue as it was.
    expect(f.queuedRecords()[1]).toEqual(['clients', 'c1', 'DELETE', 'user-1']);
  });

  it('replaces an entry of the old form of the same record, and only of that record', async () => {
    await f.queue.putAll([oldEntry({ id: 'main', table: 'cash_registers' }), oldEntry({ id: 'c1', minute: 30 })]);
    // The old entry's clock reads minute 30 and this one's minute 0, yet this one wins: an entry
    // with a sequence counts as captured after one without.
    await f.repository.enqueue(mutation({ operation: 'UPDATE', minute: 0 }));
    // The same id in another table must not remove the old `cash_registers` entry, which is why
    // the lookup compares the table as well as the id.
    await f.repository.enqueue(mutation({ id: 'main', table: 'clients' }));
    expect(f.queuedRecords()).toEqual([
      ['cash_registers', 'main', 'INSERT', null],
      ['clients', 'c1', 'UPDATE', 'user-1'],
      ['clients', 'main', 'INSERT', 'user-1'],
    ]);
  });

  it('drops an older entry once a newer mutation of the record is sent, and does not queue one older than it', async () => {
    const older = mutation({ minute: 2 });
    await f.repository.enqueue(older);
    await f.repository.enqueue(mutation({ id: 'other' }));
    await f.repository.pushToCloud(mutation({ operation: 'UPDATE', minute: 1 }));
    // The UPDATE's clock is earlier than the queued INSERT's, but its sequence is higher, so the
    // send removes the INSERT. `other` is a different record and stays.
    expect(f.queued()).toEqual([['other', 'INSERT', 0]]);

    // The older send, failing after the newer one went through, is queued last.
    await f.repository.enqueue(older.copyWith({ sequence: (f.queue.values[Symbol.iterator]().next().value?.sequence ?? 0) - 1 }));
    // `older` carries no sequence itself, since stamping makes a copy. `other` was stamped right
    // after it, so one less than its sequence is the one the older mutation had: with `older` at
    // 7, `other` is 8 and the sent UPDATE 9, and 7 is refused because 9 has been written.
    expect(f.queued()).toEqual([['other', 'INSERT', 0]]);
  });
});

describe('sends of one record', () => {
  it('take turns: a newer send waits for an older one in flight and lands last', async () => {
    await f.repository.enqueue(mutation({ data: { id: 'c1', name: 'old' } }));
    // `held` keeps the older send inside its backend call, and `reached` tells when it has got
    // there; starting the newer send earlier would not prove that one was in flight.
    const held = gate();
    const reached = gate();
    f.backend.beforeCall = async () => {
      // Cleared before waiting, so a newer send that overtook would not be stopped by the hook and
      // would show up in the recorded order.
      f.backend.beforeCall = undefined;
      reached.open();
      await held.opened;
    };
    const run = f.repository.processQueue();
    await reached.opened;
    const direct = f.repository.pushToCloud(mutation({ operation: 'UPDATE', data: { id: 'c1', name: 'new' } }));
    // Time for the newer send to overtake, were it let.
    await settle();
    held.open();
    expect(await run).toEqual({ ok: true, value: 1 });
    expect(await direct).toEqual({ ok: true, value: undefined });
    expect(names()).toEqual(['c1:old', 'c1:new']);
    expect(f.backend.rows('clients')[0].data).toEqual({ id: 'c1', name: 'new' });
    expect(f.queue.length).toBe(0);
  });

  it('go in bulk as one row per record, its newest mutation', async () => {
    const held = gate();
    f.backend.beforeCall = () => held.opened;
    const single = f.repository.pushToCloud(mutation({ id: 'a', data: { id: 'a', name: 'single' } }));
    // The batch contains record `a`, whose turn the single push holds, so its whole chunk waits,
    // `b` included.
    const batch = f.repository.pushBatchToCloud('clients', [
      mutation({ id: 'a', data: { id: 'a', name: 'first' } }),
      mutation({ id: 'b', data: { id: 'b', name: 'only' } }),
      mutation({ id: 'a', data: { id: 'a', name: 'second' } }),
    ]);
    held.open();
    f.backend.beforeCall = undefined;
    await single;
    expect(await batch).toEqual([]);
    expect(f.backend.callsOf('upsert').map((c) => c.rows.length)).toEqual([1, 2]);
    // The three items become two rows: `second` takes the place of `first` because it was captured
    // later, and it keeps the position of `a` ahead of `b`.
    expect(names()).toEqual(['a:single', 'a:second', 'b:only']);
  });
});

describe('the time limit of backend calls', () => {
  const limit = 50;
  let hung: ReturnType<typeof gate>;

  beforeEach(async () => {
    // The outer hook has already built a fixture with the default limit; it is cleaned up before
    // `f` is replaced, or nothing would refer to it any more.
    await f.cleanup();
    f = await syncFixture(new RecordingBackendClient(), { requestTimeoutMs: limit });
    hung = gate();
    // The first write never answers until the test lets it through.
    f.backend.beforeCall = (call) => {
      f.backend.beforeCall = undefined;
      return call.kind === 'upsert' ? hung.opened : undefined;
    };
  });
  // Lets a write still hanging at the end of a test finish.
  afterEach(() => hung.open());

  it('fails a call that never answers, and the next queue run goes on', async () => {
    await f.repository.enqueue(mutation({ id: 'a' }));
    await f.repository.enqueue(mutation({ id: 'b' }));
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 1 });
    // The write of `a` is given up after 50 ms and counted as a failed try, which also ends its
    // turn; `b` is then sent in the same run.
    expect(f.queued()).toEqual([['a', 'INSERT', 1]]);
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 1 });
    expect(f.backend.rows('clients').map((r) => r.id)).toEqual(['b', 'a']);

    f.backend.beforeCall = () => new Promise(() => {});
    expect(failureOf(await f.repository.pushToCloud(mutation()))).toBe(`cloud.error_push: BackendError: No answer to the write to clients within ${limit} ms.`);
  });

  it('sends the newest mutation again after an abandoned write of its record could have landed late', async () => {
    const stale = mutation({ data: { id: 'c1', name: 'stale' } });
    expect((await f.repository.pushToCloud(stale)).ok).toBe(false);
    await f.repository.enqueue(stale);
    expect((await f.repository.pushToCloud(mutation({ operation: 'UPDATE', data: { id: 'c1', name: 'newest' } }))).ok).toBe(true);
    // The failed write put the record in doubt for three limits, 150 ms. The newer send succeeds
    // within that time, so instead of emptying the queue it takes the stale entry's place there,
    // with a retry count of 0.
    expect(f.queued()).toEqual([['c1', 'UPDATE', 0]]);

    // The abandoned write reaches the backend after the newer one.
    hung.open();
    await vi.waitFor(() => expect(f.backend.rows('clients')[0].data).toEqual({ id: 'c1', name: 'stale' }));
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 1 });
    expect(f.backend.rows('clients')[0].data).toEqual({ id: 'c1', name: 'newest' });
    // The resend has repaired the row, but the fixture's clock has not moved, so the doubt still
    // stands and the entry is kept for another send.
    expect(f.queue.length).toBe(1);

    // Moves the clock by the full 150 ms. A send that starts when the doubt ends no longer counts
    // as doubtful, so the next run writes the row once more and drops the entry.
    f.clock.elapsed += limit * 3;
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 1 });
    expect(f.queue.length).toBe(0);
    expect(f.backend.rows('clients')[0].data).toEqual({ id: 'c1', name: 'newest' });
  });
});
