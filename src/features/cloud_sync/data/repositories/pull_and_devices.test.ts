/*
 * Runs the repository's pull and its device calls against the fixture's backend. The pull tests
 * store rows through `put`, call `pullFromCloud`, and read what reached the fixture's mapping in
 * `f.mapping.applied` and `f.mapping.reconciled`, so they check which rows are handed over and in
 * what order, not what a local box ends up holding. The device tests look at the recorded remote
 * call and at the entities read back. A new fixture per test keeps rows, the queue and failure
 * switches from leaking between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDevice } from '../../domain/entities/user_device';
import { SyncQueueItemModel } from '../models/sync_queue_item_model';
import { mutation, startTime, syncFixture, type SyncFixture } from '../testing/sync_fixture';
import { pulledTables } from './cloud_sync_repository_impl';

let f: SyncFixture;
const day = 86_400_000;

beforeEach(async () => {
  f = await syncFixture();
  // Keeps whatever the failing cases print out of the test output; `restoreAllMocks` gives the
  // real function back after the test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

/**
 * A row's own fields are spread last and so win over the defaults: `{ id: 's3', user_id: 'user-2'
 * }` becomes another account's row. The default `updated_at` lies one second before the pull's
 * clock, inside both history windows.
 */
const put = (table: string, rows: Record<string, unknown>[]) =>
  f.backend.upsert(
    table,
    rows.map((r) => ({ user_id: 'user-1', deleted: false, updated_at: new Date(startTime).toISOString(), data: { name: r.id }, ...r })),
    { onConflict: 'user_id,id' },
  );
const applied = () => f.mapping.applied.map((a) => `${a.table}/${a.id}`);
// The fixture's clock reads startTime + 1 s at the pull's first reading.
const ago = (ms: number) => new Date(startTime + 1000 - ms).toISOString();

describe('pullFromCloud', () => {
  it('reads every table in order with the account, live-row and history-window filters', async () => {
    expect((await f.repository.pullFromCloud('user-1')).ok).toBe(true);
    const selects = f.backend.callsOf('select');
    // Equality with the whole list proves the order and also that no table is read twice.
    expect(selects.map((s) => s.table)).toEqual([...pulledTables]);
    const filtersOf = (table: string) => selects.find((s) => s.table === table)!.filter;
    // The exact list shows that sales carry no time window; the two histories below are the ones
    // limited by age.
    expect(filtersOf('sales')).toEqual([
      { column: 'user_id', eq: 'user-1' },
      { column: 'deleted', eq: 'false' },
    ]);
    expect(filtersOf('inventory_movements')).toContainEqual({ column: 'updated_at', gte: ago(60 * day) });
    expect(filtersOf('price_history')).toContainEqual({ column: 'updated_at', gte: ago(90 * day) });
  });

  it('applies live rows of the account as inserts; deleted rows, other accounts and rows outside the windows stay behind', async () => {
    await put('sales', [{ id: 's1' }, { id: 's2', deleted: true }, { id: 's3', user_id: 'user-2' }, { id: '' }]);
    // The window's edge is inclusive: m60 is exactly 60 days old and arrives, while m61 is one
    // millisecond older and does not.
    await put('inventory_movements', [
      { id: 'm59', updated_at: ago(59 * day) },
      { id: 'm60', updated_at: ago(60 * day) },
      { id: 'm61', updated_at: ago(60 * day + 1) },
    ]);
    await put('price_history', [
      { id: 'ph90', updated_at: ago(90 * day) },
      { id: 'ph91', updated_at: ago(90 * day + 1) },
    ]);
    // A null `data` is not an error: the row is still applied, with an empty map, unlike the text
    // value in the last test of this group.
    await put('clients', [{ id: 'c1', data: null }]);

    expect((await f.repository.pullFromCloud('user-1')).ok).toBe(true);
    // The clients row was stored last but comes first, because rows are applied in the order of
    // the tables and not in the order they were written.
    expect(applied()).toEqual(['clients/c1', 'sales/s1', 'inventory_movements/m59', 'inventory_movements/m60', 'price_history/ph90']);
    expect(f.mapping.applied.every((a) => a.action === 'INSERT')).toBe(true);
    expect(f.mapping.applied[0].data).toEqual({});
  });

  it('skips a table that cannot be read and still answers success', async () => {
    await put('categories', [{ id: 'k1' }]);
    await put('products', [{ id: 'p1' }]);
    // Matches the one read of categories, so the later read of products goes through and shows
    // that the pull carries on.
    f.backend.failWhen = (call) => call.kind === 'select' && call.table === 'categories';
    expect((await f.repository.pullFromCloud('user-1')).ok).toBe(true);
    expect(applied()).toEqual(['products/p1']);
  });

  it('reconciles held sales against the received ids and the queued non-delete mutations', async () => {
    await put('held_sales', [{ id: 'h1' }]);
    // h2 waits in the queue as an insert and h3 as a delete. A queued delete must not protect its
    // local record, so h3 is expected in neither set.
    for (const [id, operation] of [['h2', 'INSERT'], ['h3', 'DELETE']] as const) {
      const item = mutation({ id, table: 'held_sales', operation, sequence: id === 'h2' ? 1 : 2 });
      await f.queue.put(`user-1/held_sales/${id}`, SyncQueueItemModel.fromEntity(item));
    }
    await f.repository.pullFromCloud('user-1');
    expect(f.mapping.reconciled).toEqual([{ backend: ['h1'], queued: ['h2'] }]);
  });

  // A failed read must not pass for an empty answer: reconciling with no backend ids would remove
  // the held sales that are not in the queue.
  it('does not reconcile held sales when their read fails', async () => {
    f.backend.failWhen = (call) => call.kind === 'select' && call.table === 'held_sales';
    await f.repository.pullFromCloud('user-1');
    expect(f.mapping.reconciled).toEqual([]);
  });

  // A malformed row ends the whole pull, whereas an unreadable table is merely skipped. Products
  // come before sales, so p1 and s1 are already applied when s2 stops the run, and s3 is never
  // reached.
  it('ends at a "data" that is not an object, keeping what was applied before', async () => {
    await put('products', [{ id: 'p1' }]);
    await put('sales', [{ id: 's1' }, { id: 's2', data: 'broken' }, { id: 's3' }]);
    const result = await f.repository.pullFromCloud('user-1');
    // A successful result turns into null here, which `toMatch` rejects, so the test cannot pass
    // by accident when the call succeeds.
    expect(result.ok ? null : result.failure.message).toMatch(/^cloud\.error_pull: /);
    expect(applied()).toEqual(['products/p1', 'sales/s1']);
  });
});

describe('devices', () => {
  const device = (fields: Record<string, unknown>) => ({ user_id: 'user-1', device_id: `d-${String(fields.id)}`, is_active: true, ...fields });

  it('registers with exactly the device id, name and platform', async () => {
    const d = new UserDevice({ id: 'x', userId: 'user-1', deviceId: 'dev-1', deviceName: null, platform: 'web', lastSeenAt: new Date(startTime), isActive: true, createdAt: null });
    expect((await f.repository.registerDevice(d)).ok).toBe(true);
    // The account and the dates of the entity are not sent, and a missing name travels as an
    // explicit null instead of being left out.
    expect(f.backend.callsOf('rpc')).toEqual([{ kind: 'rpc', fn: 'register_device', params: { p_device_id: 'dev-1', p_device_name: null, p_platform: 'web' } }]);
    f.backend.online = false;
    const failed = await f.repository.registerDevice(d);
    expect(failed.ok ? null : failed.failure.message).toMatch(/^cloud\.error_register_device: /);
  });

  it('lists the active devices of the account, the most recently seen first', async () => {
    // The rows c and d were seen later than a and b, so they would head the list if the inactive
    // device or the other account's device slipped through.
    await f.backend.upsert(
      'user_devices',
      [
        device({ id: 'a', device_name: 'Caja', platform: 'web', last_seen_at: '2025-03-07T10:00:00.000Z', created_at: '2025-03-01T10:00:00.000Z' }),
        device({ id: 'b', last_seen_at: '2025-03-07T12:00:00.000Z' }),
        device({ id: 'c', last_seen_at: '2025-03-07T13:00:00.000Z', is_active: false }),
        device({ id: 'd', last_seen_at: '2025-03-07T14:00:00.000Z', user_id: 'user-2' }),
      ],
      { onConflict: 'id' },
    );
    const result = await f.repository.getActiveDevices();
    const devices = result.ok ? result.value : [];
    // Seen at 12:00, b precedes a, seen at 10:00. The columns b lacks are optional and read as
    // null.
    expect(devices.map((d) => [d.id, d.deviceName, d.platform, d.createdAt?.toISOString() ?? null])).toEqual([
      ['b', null, null, null],
      ['a', 'Caja', 'web', '2025-03-01T10:00:00.000Z'],
    ]);
    expect(devices[0]).toBeInstanceOf(UserDevice);
  });

  // The second case stores a row without `device_id` and `last_seen_at`: unlike the optional
  // columns above, a missing required one fails the whole list.
  it.each([
    ['nobody is signed in', () => (f.backend.userId = null), 'cloud.error_not_authenticated'],
    ['a row lacks a required column', () => f.backend.upsert('user_devices', [{ id: 'x', user_id: 'user-1', is_active: true }], { onConflict: 'id' }), /^cloud\.error_get_devices: /],
  ])('fails when %s', async (_, arrange, message) => {
    // One arrangement is a plain assignment and the other returns a promise; `await` serves both.
    await arrange();
    const result = await f.repository.getActiveDevices();
    expect(result.ok ? null : result.failure.message).toMatch(message);
  });
});
