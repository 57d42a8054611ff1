/*
 * Follows a reported change from SyncMutationHelper through the queue to the backend, with the
 * fixture's backend, queue, files and repository. The tests steer the outcome by switching the
 * backend offline, holding one of its writes or making file writes fail, and then compare the rows
 * the backend holds with the entries still queued. The rule behind most cases is that a change is
 * queued before it is sent and leaves the queue once the backend has it, with one entry per
 * record. Signing in is a separate step, since without an active account nothing is sent or
 * queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfileModel } from '../../auth/data/models/user_profile_model';
import { gate, mutation, syncFixture, userEmail, type SyncFixture } from './testing/sync_fixture';
import { SyncMutationHelper } from './sync_mutation_helper';

let f: SyncFixture;
beforeEach(async () => {
  f = await syncFixture();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

const rowIds = (table = 'clients') => f.backend.rows(table).map((r) => r.id);

describe('SyncMutationHelper without an active account', () => {
  // An active account takes both an active e-mail and a stored profile under that same e-mail;
  // each case leaves the pair incomplete in another way.
  it.each([
    ['no e-mail is active', async () => {}],
    ['the active e-mail has no stored profile', async () => f.settings.put('active_user_email', userEmail)],
    [
      'only another account has a profile',
      async () => {
        await f.settings.put('active_user_email', userEmail);
        await f.profiles.put('other@shop.ve', new UserProfileModel({ id: 'u2', email: 'other@shop.ve' }));
      },
    ],
  ])('sends and queues nothing when %s', async (_name, setUp) => {
    await setUp();
    // A send that failed offline would leave an entry behind, so the empty queue is a second proof
    // that nothing was attempted.
    f.backend.online = false;
    await SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1' } });
    await SyncMutationHelper.notifyBatch('clients', [mutation()]);
    expect(SyncMutationHelper.cloudActive).toBe(false);
    expect(f.backend.calls).toEqual([]);
    expect(f.queue.length).toBe(0);
  });

  // A closed box must read as no account and not throw, because `cloudActive` is a plain property
  // that callers read without expecting an error.
  it('reads as inactive when the profile box cannot be read', async () => {
    await f.signIn();
    expect(SyncMutationHelper.cloudActive).toBe(true);
    await f.profiles.close();
    expect(SyncMutationHelper.cloudActive).toBe(false);
  });
});

describe('SyncMutationHelper.notifyMutation', () => {
  beforeEach(() => f.signIn());

  it('sends at once when online and queues nothing', async () => {
    await SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1', name: 'Ana' } });
    expect(f.backend.rows('clients')).toMatchObject([{ id: 'c1', user_id: 'user-1', data: { id: 'c1', name: 'Ana' }, deleted: false }]);
    expect(f.queue.length).toBe(0);
  });

  it('queues a failed send; of two failed mutations of one record the later one stays', async () => {
    f.backend.online = false;
    await SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1' } });
    // Entries read as id, operation and retry count. The failed first send is not counted as a
    // retry, so the count stays 0.
    await vi.waitFor(() => expect(f.queued()).toEqual([['c1', 'INSERT', 0]]));
    await SyncMutationHelper.notifyMutation('DELETE', 'c1', 'clients');
    // The queue keeps one entry per record, so the delete takes the place of the insert. It was
    // reported without data and carries an empty map.
    await vi.waitFor(() => expect(f.queued()).toEqual([['c1', 'DELETE', 0]]));
    expect([...f.queue.values][0].data).toEqual({});
  });

  it('keeps the later of two changes of one record when the clock was set back between them', async () => {
    // The clock answers 14:00 for the insert and 13:00 for the later delete. Choosing by timestamp
    // would keep the insert and bring the deleted record back.
    const times = [Date.UTC(2025, 2, 7, 14), Date.UTC(2025, 2, 7, 13)];
    // Replaces the clock alone; the rest of the fixture's configuration stays in force. The list
    // holds two times, one for each report.
    SyncMutationHelper.configure({ now: () => new Date(times.shift()!) });
    f.backend.online = false;
    await SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1', name: 'Ana' } });
    await SyncMutationHelper.notifyMutation('DELETE', 'c1', 'clients');
    await vi.waitFor(() => expect(f.queued()).toEqual([['c1', 'DELETE', 0]]));
    f.backend.online = true;
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 1 });
    expect(f.backend.rows('clients')).toMatchObject([{ id: 'c1', data: {}, deleted: true }]);
  });

  it('turns stored records into data maps, and maps read from boxes into plain JSON', async () => {
    // An instance of a class is no data map, so it goes through the configured `toMap`, and the
    // fixture's version answers the table name and the record's text.
    class ClientModel {
      toString() {
        return 'client c2';
      }
    }
    await SyncMutationHelper.notifyMutation('UPDATE', 'c2', 'clients', { entityOrData: new ClientModel() });
    // Maps sit inside a list inside a map, with a date at the bottom, so the conversion has to
    // reach every level: JSON would turn a `Map` that was left in place into an empty object.
    const tax = new Map<string, unknown>([
      ['enabled', true],
      ['rates', [new Map([['at', new Date(Date.UTC(2025, 0, 1))]])]],
    ]);
    await SyncMutationHelper.notifyMutation('UPDATE', 'user-1', 'business_settings', { entityOrData: new Map<string, unknown>([['id', 'user-1'], ['tax', tax]]) });
    expect(f.backend.rows('clients')[0].data).toEqual({ table: 'clients', mapped: 'client c2' });
    expect(f.backend.rows('business_settings')[0].data).toEqual({ id: 'user-1', tax: { enabled: true, rates: [{ at: '2025-01-01T00:00:00.000Z' }] } });
  });

  it('logs an error and completes normally', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    SyncMutationHelper.configure({
      toMap: () => {
        throw new Error('no mapping');
      },
    });
    // Callers await this after their own local write, so a fault in the sync must reach the log
    // and not them.
    await expect(SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: 42 })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('SyncMutationHelper error: Error: no mapping');
    expect(f.backend.calls).toEqual([]);
  });

  // After the name come: online or not, how many file writes fail, the expected queue, the rows at
  // the backend and whether the loss is logged. With one failure the second queue write succeeds;
  // with two and no connection the change is in neither place.
  it.each([
    ['sent: the failed queue write does not matter', true, 1, [], 1, false],
    ['not sent: the queue is written again, and holds it', false, 1, [['c1', 'INSERT', 0]], 0, false],
    ['not sent, the second queue write failing too: lost, and logged', false, 2, [], 0, true],
  ] as const)('a queue write failing before the send, %s', async (_name, online, failWrites, queued, rows, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    f.backend.online = online;
    f.files.failWrites = failWrites;
    await SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1' } });
    expect([f.queued(), f.backend.rows('clients').length]).toEqual([queued, rows]);
    const message = 'SyncMutationHelper error: cloud.error_enqueue: FileSystemError: No space left on the device.';
    // The queue error is printed only when the change is really lost. After a successful send or a
    // successful second write it would be a false alarm.
    if (logged) expect(log).toHaveBeenCalledWith(message);
    else expect(log).not.toHaveBeenCalledWith(message);
  });
});

describe('the first send of a mutation', () => {
  beforeEach(() => f.signIn());

  /** Holds the next backend write until the test opens the gate; `reached` opens once it is waiting. */
  function holdNextWrite(): { reached: Promise<void>; release: () => void } {
    // Two gates work in opposite directions: `reached` tells the test that the write has arrived,
    // and `held` keeps that write waiting until the test lets it go.
    const held = gate();
    const reached = gate();
    f.backend.beforeCall = async (call) => {
      if (call.kind !== 'upsert' && call.kind !== 'upsertReturning') return;
      // Removed before the wait, so a later write passes freely while this one is held.
      f.backend.beforeCall = undefined;
      reached.open();
      await held.opened;
    };
    return { reached: reached.opened, release: held.open };
  }

  it.each([
    ['one record', () => SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1', name: 'Ana' } }), ['c1']],
    ['a batch', () => SyncMutationHelper.notifyBatch('clients', [mutation({ id: 'a' }), mutation({ id: 'b' })]), ['a', 'b']],
  ])('of %s is queued while it lasts, counted as pending by no one, left alone by a queue run, and unqueued once the backend has it', async (_name, report, ids) => {
    const counts: number[] = [];
    // Asks for the count at each change of the queue, so that even a brief wrong count during the
    // send would be caught.
    const stop = f.repository.watchPendingCount(() => void f.repository.getPendingCount().then((c) => c.ok && counts.push(c.value)));
    const write = holdNextWrite();
    const reported = report();
    await write.reached;
    expect(f.queued().map(([id, , retries]) => [id, retries])).toEqual(ids.map((id) => [id, 0]));
    // The entry is in the queue but belongs to a send under way, so it does not count as pending;
    // otherwise each online change would flash up as unsent.
    expect(await f.repository.getPendingCount()).toEqual({ ok: true, value: 0 });
    // Started while the first send is held. The run must pass over these entries: its result of 0
    // and the single upsert of each id show that nothing was sent twice.
    const run = f.repository.processQueue();
    write.release();
    await reported;
    expect(await run).toEqual({ ok: true, value: 0 });
    expect(f.backend.callsOf('upsert').flatMap((c) => c.rows.map((r) => r.id))).toEqual(ids);
    expect(f.queue.length).toBe(0);
    stop();
    expect(counts.every((count) => count === 0)).toBe(true);
  });

  it('that fails leaves its entry queued as captured, counted from then on, and the watchers are told', async () => {
    let told = 0;
    const stop = f.repository.watchPendingCount(() => told++);
    const write = holdNextWrite();
    const reported = SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1' } });
    await write.reached;
    // The queue write's change is heard while the send is under way.
    await vi.waitFor(() => expect(told).toBeGreaterThan(0));
    const before = told;
    // The connection drops while the write is already waiting, so it fails on release, after the
    // entry was queued.
    f.backend.online = false;
    write.release();
    await reported;
    // The entry itself stays the same, but the pending count rises from 0 to 1. Without this
    // second notice a watcher would go on showing 0.
    await vi.waitFor(() => expect(told).toBeGreaterThan(before));
    expect(f.queued()).toEqual([['c1', 'INSERT', 0]]);
    expect(await f.repository.getPendingCount()).toEqual({ ok: true, value: 1 });
    stop();

    f.backend.online = true;
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 1 });
    expect(f.backend.rows('clients').map((r) => r.id)).toEqual(['c1']);
  });

  it('of a record whose older send is under way waits its turn; the newer lands last and nothing stays queued', async () => {
    const write = holdNextWrite();
    const older = SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1', name: 'old' } });
    await write.reached;
    const newer = SyncMutationHelper.notifyMutation('UPDATE', 'c1', 'clients', { entityOrData: { id: 'c1', name: 'new' } });
    // The newer change has replaced the older one in the queue although the older is still being
    // sent. Its completion must not clear this entry, or the newer change would lose its
    // protection.
    await vi.waitFor(() => expect(f.queued()).toEqual([['c1', 'UPDATE', 0]]));
    write.release();
    await Promise.all([older, newer]);
    // Two sends at once could land in either order and leave the old name at the backend, so the
    // second starts after the first has ended.
    expect(f.backend.callsOf('upsert').map((c) => (c.rows[0].data as { name: string }).name)).toEqual(['old', 'new']);
    expect(f.queue.length).toBe(0);
  });
});

describe('SyncMutationHelper.recordMutation', () => {
  it('queues the change before the local write runs and sends it after', async () => {
    await f.signIn();
    const seen: string[] = [];
    f.backend.beforeCall = async (call) => {
      if (call.kind === 'upsert') seen.push('sent');
    };
    // The order matters: with the entry queued first, a change that was written locally but not
    // yet sent is not forgotten. Sending waits for the write, so the backend gets nothing that
    // failed to be stored here.
    await SyncMutationHelper.recordMutation('INSERT', 'c1', 'clients', async () => {
      seen.push(`written, queued: ${f.queued().map(([id]) => id).join()}`);
    }, { entityOrData: { id: 'c1' } });
    await vi.waitFor(() => expect(f.queue.length).toBe(0));
    expect(seen).toEqual(['written, queued: c1', 'sent']);
    expect(rowIds()).toEqual(['c1']);
  });

  it('whose local write fails answers that failure, sends nothing and puts back the older change it replaced', async () => {
    await f.signIn();
    f.backend.online = false;
    await SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1', name: 'old' } });
    expect(f.queued()).toEqual([['c1', 'INSERT', 0]]);
    f.backend.online = true;
    // The offline attempt above is already among the recorded calls, so the later check compares
    // with this number and not with zero.
    const tried = f.backend.callsOf('upsert').length;
    const failed = SyncMutationHelper.recordMutation('UPDATE', 'c1', 'clients', () => Promise.reject(new Error('disk full')), { entityOrData: { id: 'c1', name: 'new' } });
    await expect(failed).rejects.toThrow('disk full');
    // Queuing the update replaced the unsent insert. As the update never took place locally, the
    // insert has to return, or the record would never reach the backend.
    await vi.waitFor(() => expect(f.queued()).toEqual([['c1', 'INSERT', 0]]));
    expect(f.backend.callsOf('upsert')).toHaveLength(tried);
  });

  // The local write is the caller's real work and must run even when there is nobody to sync for.
  it('without a signed-in account only writes', async () => {
    let wrote = false;
    await SyncMutationHelper.recordMutation('INSERT', 'c1', 'clients', async () => void (wrote = true));
    expect(wrote).toBe(true);
  });
});

describe('SyncMutationHelper.notifyBatch', () => {
  beforeEach(() => f.signIn());

  it('queues the items that were not sent as the active account\'s, captured in list order at the call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    f.backend.online = false;
    // The list order contradicts the times: b, at minute 2, stands before a, at minute 1. Neither
    // has an owner yet; the active account is filled in on queuing.
    const built = [mutation({ id: 'b', minute: 2, ownerId: null }), mutation({ id: 'a', minute: 1, ownerId: null })];
    await SyncMutationHelper.notifyMutation('UPDATE', 'x', 'clients', { entityOrData: { id: 'x' } });
    await SyncMutationHelper.notifyBatch('clients', built);
    await vi.waitFor(() => expect(f.queue.length).toBe(3));
    // Sorted by the sequence given when each change was captured, x comes first because it was
    // reported before the batch, and b stays ahead of a in spite of its later time.
    const queued = [...f.queue.values].sort((p, q) => p.sequence! - q.sequence!);
    expect(queued.map((e) => [e.id, e.ownerId])).toEqual([
      ['x', 'user-1'],
      ['b', 'user-1'],
      ['a', 'user-1'],
    ]);
    f.backend.online = true;
    // A batch sends its own items and does not empty the queue: x, b and a stay behind for a queue
    // run, so c is the one row at the backend.
    await SyncMutationHelper.notifyBatch('clients', [mutation({ id: 'c', minute: 3 })]);
    expect(rowIds()).toEqual(['c']);
  });
});

describe('offline and back online', () => {
  it('keeps the mutations while offline and sends them oldest first once online', async () => {
    await f.signIn();
    f.backend.online = false;
    // The ids are out of alphabetical order on purpose, so that the final order c3, c1, c2 can
    // come from the order of reporting and not from sorting by key.
    for (const id of ['c3', 'c1', 'c2']) await SyncMutationHelper.notifyMutation('INSERT', id, 'clients', { entityOrData: { id } });
    await vi.waitFor(() => expect(f.queue.length).toBe(3));
    expect(await f.repository.getPendingCount()).toEqual({ ok: true, value: 3 });

    f.backend.online = true;
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 3 });
    expect(rowIds()).toEqual(['c3', 'c1', 'c2']);
    expect(f.queue.length).toBe(0);
  });
});
