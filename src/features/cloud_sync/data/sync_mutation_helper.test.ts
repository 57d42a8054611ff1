import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfileModel } from '../../auth/data/models/user_profile_model';
import { mutation, syncFixture, userEmail, type SyncFixture } from './testing/sync_fixture';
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
    f.backend.online = false;
    await SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1' } });
    await SyncMutationHelper.notifyBatch('clients', [mutation()]);
    expect(SyncMutationHelper.cloudActive).toBe(false);
    expect(f.backend.calls).toEqual([]);
    expect(f.queue.length).toBe(0);
  });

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
    await vi.waitFor(() => expect(f.queued()).toEqual([['c1', 'INSERT', 0]]));
    await SyncMutationHelper.notifyMutation('DELETE', 'c1', 'clients');
    await vi.waitFor(() => expect(f.queued()).toEqual([['c1', 'DELETE', 0]]));
    expect([...f.queue.values][0].data).toEqual({});
  });

  it('keeps the later of two changes of one record when the clock was set back between them', async () => {
    const times = [Date.UTC(2025, 2, 7, 14), Date.UTC(2025, 2, 7, 13)];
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
    class ClientModel {
      toString() {
        return 'client c2';
      }
    }
    await SyncMutationHelper.notifyMutation('UPDATE', 'c2', 'clients', { entityOrData: new ClientModel() });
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
    await expect(SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: 42 })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('SyncMutationHelper error: Error: no mapping');
    expect(f.backend.calls).toEqual([]);
  });

  it('logs a failed queue write; the mutation is then lost', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    f.backend.online = false;
    f.files.failWrites = 1;
    await SyncMutationHelper.notifyMutation('INSERT', 'c1', 'clients', { entityOrData: { id: 'c1' } });
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('SyncMutationHelper error: cloud.error_enqueue: FileSystemError: No space left on the device.'));
    expect(f.queue.length).toBe(0);
  });
});

describe('SyncMutationHelper.notifyBatch', () => {
  beforeEach(() => f.signIn());

  it('queues the items that were not sent as the active account\'s, captured in list order at the call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    f.backend.online = false;
    const built = [mutation({ id: 'b', minute: 2, ownerId: null }), mutation({ id: 'a', minute: 1, ownerId: null })];
    await SyncMutationHelper.notifyMutation('UPDATE', 'x', 'clients', { entityOrData: { id: 'x' } });
    await SyncMutationHelper.notifyBatch('clients', built);
    await vi.waitFor(() => expect(f.queue.length).toBe(3));
    const queued = [...f.queue.values].sort((p, q) => p.sequence! - q.sequence!);
    expect(queued.map((e) => [e.id, e.ownerId])).toEqual([
      ['x', 'user-1'],
      ['b', 'user-1'],
      ['a', 'user-1'],
    ]);
    f.backend.online = true;
    await SyncMutationHelper.notifyBatch('clients', [mutation({ id: 'c', minute: 3 })]);
    expect(rowIds()).toEqual(['c']);
  });
});

describe('offline and back online', () => {
  it('keeps the mutations while offline and sends them oldest first once online', async () => {
    await f.signIn();
    f.backend.online = false;
    for (const id of ['c3', 'c1', 'c2']) await SyncMutationHelper.notifyMutation('INSERT', id, 'clients', { entityOrData: { id } });
    await vi.waitFor(() => expect(f.queue.length).toBe(3));
    expect(await f.repository.getPendingCount()).toEqual({ ok: true, value: 3 });

    f.backend.online = true;
    expect(await f.repository.processQueue()).toEqual({ ok: true, value: 3 });
    expect(rowIds()).toEqual(['c3', 'c1', 'c2']);
    expect(f.queue.length).toBe(0);
  });
});
