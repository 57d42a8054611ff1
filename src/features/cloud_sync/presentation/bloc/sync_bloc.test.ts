/*
 * Drives `SyncBloc` with events and connectivity changes, and checks the states it emits against
 * what the fakes recorded: queue runs, pulls, registrations, channels and applied rows. Every test
 * starts with fresh fakes and a fresh bloc, held in the module variables below. Events are handled
 * asynchronously, so tests wait for an expected state, and prove that something does not happen by
 * letting time pass first. The last group swaps the fake queue for the fixture's repository and
 * queue box.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SyncFailure } from '../../../../core/error/failure';
import { fail, ok, type Result } from '../../../../core/error/result';
import { RecordingBackendClient } from '../../../../platform/backend/recording_backend_client';
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import type { UserDevice } from '../../domain/entities/user_device';
import type { CloudSyncRepository } from '../../domain/repositories/cloud_sync_repository';
import * as cloud from '../../domain/usecases/cloud_sync_usecases';
import { ConnectivityRepositoryImpl } from '../../data/repositories/connectivity_repository_impl';
import { mutation, syncFixture } from '../../data/testing/sync_fixture';
import { realtimeTables, SyncBloc } from './sync_bloc';
import { SyncConnectivityChanged, SyncProcessQueue, SyncStartMonitoring, SyncStopMonitoring } from './sync_event';
import { SyncState, SyncStatus } from './sync_state';

/** A queue of `pending` entries; a run sends `sendable` of them, or fails with `runFailure`. */
class FakeCloud implements Pick<CloudSyncRepository, 'processQueue' | 'getPendingCount' | 'pullFromCloud' | 'registerDevice'> {
  pending = 0;
  /**
   * With `Infinity`, `Math.min` picks `pending`, so a run empties the queue unless a test sets a
   * lower number.
   */
  sendable = Infinity;
  runFailure: string | null = null;
  runs = 0;
  pulls: string[] = [];
  devices: UserDevice[] = [];
  async processQueue(): Promise<Result<number>> {
    // Counted before the failure check, so failed runs show up in `runs` too; the retry test
    // relies on that.
    this.runs++;
    if (this.runFailure) return fail(new SyncFailure(this.runFailure));
    // With 3 pending and 1 sendable, this sends 1 and leaves 2 for the next run. A failed run
    // returns earlier and leaves `pending` untouched.
    const sent = Math.min(this.pending, this.sendable);
    this.pending -= sent;
    return ok(sent);
  }
  async getPendingCount(): Promise<Result<number>> {
    return ok(this.pending);
  }
  async pullFromCloud(userId: string): Promise<Result<void>> {
    this.pulls.push(userId);
    return ok();
  }
  async registerDevice(device: UserDevice): Promise<Result<void>> {
    this.devices.push(device);
    return ok();
  }
}

let cloudRepo: FakeCloud;
let platform: FakeConnectivity;
let backend: RecordingBackendClient;
let appliedRows: [string, string, string, unknown][];
let bloc: SyncBloc;
let states: SyncState[];

beforeEach(() => {
  cloudRepo = new FakeCloud();
  platform = new FakeConnectivity();
  backend = new RecordingBackendClient();
  appliedRows = [];
  // Must come after the fakes are assigned, because `newBloc` passes the current ones to the bloc
  // it builds.
  useBloc(newBloc());
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

function newBloc(retryMs?: number): SyncBloc {
  // The fake has just the four methods that the four use cases below call, hence the cast. A use
  // case added here that calls another method would fail at run time, not at compile time.
  const repo = cloudRepo as unknown as CloudSyncRepository;
  return new SyncBloc(
    new cloud.ProcessSyncQueueUseCase(repo),
    new cloud.GetPendingCountUseCase(repo),
    new cloud.PullCloudDataUseCase(repo),
    new cloud.RegisterCloudDeviceUseCase(repo),
    new ConnectivityRepositoryImpl(platform),
    {
      backend,
      applyRemoteChange: async (table, action, id, data) => {
        appliedRows.push([table, action, id, data]);
      },
      // No platform is given here, so the 'web' expected in the registration test has to come from
      // the bloc.
      deviceIdentity: async () => ({ deviceId: 'dev-1', deviceName: 'Pixel 8' }) as never,
      retryMs,
    },
  );
}

/**
 * Makes `next` the bloc under test and starts its state log afresh. It does not close the previous
 * bloc: a test that swaps blocs closes the old one first, since `afterEach` closes only the
 * current one.
 */
function useBloc(next: SyncBloc): void {
  bloc = next;
  states = [];
  bloc.stream.listen((s) => states.push(s));
}

afterEach(async () => {
  await bloc.close();
  vi.restoreAllMocks();
});

const seen = () => states.map((s) => [s.status, s.pendingCount]);
/**
 * Waits until the bloc listens to the platform; a `platform.change` made earlier could go unheard.
 */
const settle = () => vi.waitFor(() => expect(platform.listenerCount).toBe(1));

describe('SyncBloc', () => {
  it('starting online with 3 queued entries shows syncing, runs the queue, and ends synced', async () => {
    cloudRepo.pending = 3;
    bloc.add(new SyncStartMonitoring());
    // The value 'all' appears when the pull has completed. The checks below do not wait any more,
    // so they also require the run, the registration and the channel to be done by then.
    await vi.waitFor(() => expect(bloc.state.lastRemoteTable).toBe('all'));
    // The first emission carries the count read before the run, 3; the run then sends all 3 and
    // leaves 0.
    expect(seen()[0]).toEqual([SyncStatus.syncing, 3]);
    expect(bloc.state.status).toBe(SyncStatus.synced);
    expect(bloc.state.pendingCount).toBe(0);
    expect(cloudRepo.runs).toBe(1);
    // The pull, the registration as a web device, and one channel of twelve tables for the account.
    expect(cloudRepo.pulls).toEqual(['user-1']);
    expect(cloudRepo.devices.map((d) => [d.deviceId, d.deviceName, d.platform])).toEqual([['dev-1', 'Pixel 8', 'web']]);
    expect(backend.openChannels.map((c) => c.name)).toEqual(['varnel_sync_user-1']);
    // The expected bindings are built from `realtimeTables`, so their order counts, and a table
    // added there is expected here without an edit.
    expect(backend.channels[0].bindings.map((b) => b.binding)).toEqual(realtimeTables.map((table) => ({ event: '*', schema: 'public', table, filter: { column: 'user_id', eq: 'user-1' } })));
  });

  it('starting offline shows offline and neither pulls, registers nor subscribes', async () => {
    platform.kinds = ['none'];
    cloudRepo.pending = 2;
    bloc.add(new SyncStartMonitoring());
    await settle();
    // Compares the whole state, so the fields not passed here must still have their defaults.
    expect(bloc.state).toEqual(new SyncState(SyncStatus.offline, 2, false));
    expect([cloudRepo.runs, cloudRepo.pulls.length, cloudRepo.devices.length, backend.channels.length]).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['with 2 queued entries runs the queue', 2, 1],
    ['with none shows synced without a run', 0, 0],
  ])('an online event %s', async (_, pending, runs) => {
    platform.kinds = ['none'];
    bloc.add(new SyncStartMonitoring());
    await settle();
    // Set only after the start, which saw an empty queue: the online event has to read the count
    // again to know whether a run is needed.
    cloudRepo.pending = pending;
    platform.change(['wifi']);
    await vi.waitFor(() => expect(bloc.state.status).toBe(SyncStatus.synced));
    expect([bloc.state.isConnected, bloc.state.pendingCount, cloudRepo.runs]).toEqual([true, 0, runs]);
  });

  it('a run that leaves an entry ends offline with its count while connected', async () => {
    // Signed out: no pull whose completion would show synced over the outcome.
    backend.userId = null;
    cloudRepo.pending = 2;
    cloudRepo.sendable = 1;
    bloc.add(new SyncStartMonitoring());
    // One run sends 1 of the 2 entries. The count is awaited separately because `runs` goes up
    // before the bloc has the result.
    await vi.waitFor(() => expect(cloudRepo.runs).toBe(1));
    await vi.waitFor(() => expect(bloc.state.pendingCount).toBe(1));
    expect([bloc.state.status, bloc.state.isConnected]).toEqual([SyncStatus.offline, true]);
  });

  it('a queue left behind while connected is run again later until it is empty; going offline stops the retries', async () => {
    // The retries wait on the container's timers: on a fake clock, so that the longest wait can be let pass.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => void vi.useRealTimers());
    // The bloc from `beforeEach` has no short retry wait, so it is replaced by one that first
    // waits 20 ms, built once the fake clock is in place.
    await bloc.close();
    useBloc(newBloc(20));
    // Signed out: no pull whose completion would show synced over the outcome.
    backend.userId = null;
    cloudRepo.pending = 3;
    cloudRepo.sendable = 1;
    bloc.add(new SyncStartMonitoring());
    // The queue goes from 3 to 2 to 1 to 0, one entry a run. While fake timers are on,
    // `vi.waitFor` moves the clock forward at each check, so the retries come due without an
    // explicit advance.
    await vi.waitFor(() => expect([cloudRepo.runs, cloudRepo.pending, bloc.state.status]).toEqual([3, 0, SyncStatus.synced]));

    // A failed run is tried again as well, but not once the device is offline.
    cloudRepo.pending = 1;
    cloudRepo.runFailure = 'backend down';
    bloc.add(new SyncProcessQueue());
    // Three runs came before. The fourth answers the event, so a fifth shows that a failed run is
    // retried.
    await vi.waitFor(() => expect(cloudRepo.runs).toBeGreaterThanOrEqual(5));
    platform.change(['none']);
    await vi.waitFor(() => expect(bloc.state.status).toBe(SyncStatus.offline));
    const runs = cloudRepo.runs;
    // Eight times the first wait, 160 ms, is the longest pause between runs, so a retry still
    // scheduled would come due in this time.
    await vi.advanceTimersByTimeAsync(20 * 8);
    expect(cloudRepo.runs).toBe(runs);
  });

  it('waits twice as long after each run that sends nothing, up to eight times the first wait, and from the first again after a run that sends', async () => {
    // On a fake clock the waits are exact, however busy the machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => void vi.useRealTimers());
    await bloc.close();
    useBloc(newBloc(25));
    backend.userId = null;
    cloudRepo.pending = 1;
    cloudRepo.sendable = 0;
    bloc.add(new SyncStartMonitoring());
    // Advancing by zero passes no time but lets the pending promise steps of the start finish, so
    // the first run is done before any wait is measured.
    await vi.advanceTimersByTimeAsync(0);
    expect(cloudRepo.runs).toBe(1);
    // A millisecond short of each wait the next run has not come; at the wait it has.
    for (const wait of [25, 50, 100, 200, 200]) {
      // With a first wait of 25 ms the waits double to 50, 100 and 200. The second 200 proves the
      // limit of eight times 25, as further doubling would give 400. The five rounds bring the
      // total to 6 runs.
      const runs = cloudRepo.runs;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(cloudRepo.runs).toBe(runs);
      await vi.advanceTimersByTimeAsync(1);
      expect(cloudRepo.runs).toBe(runs + 1);
    }
    cloudRepo.pending = 2;
    cloudRepo.sendable = 1;
    // The wait already scheduled is still the longest one, as changing the fake's numbers tells
    // the bloc nothing. Run 7 then sends 1 of the 2 entries.
    await vi.advanceTimersByTimeAsync(200);
    expect([cloudRepo.runs, cloudRepo.pending]).toEqual([7, 1]);
    // The run that sent one entry brings the next one after the first wait again, not the longest.
    await vi.advanceTimersByTimeAsync(25);
    expect([cloudRepo.runs, cloudRepo.pending]).toEqual([8, 0]);
  });

  it('a failed run shows its message until the next emission clears it', async () => {
    // Signed out: no pull whose completion would show synced over the outcome.
    backend.userId = null;
    cloudRepo.pending = 1;
    cloudRepo.runFailure = 'cloud.error_process_queue: disk full';
    bloc.add(new SyncStartMonitoring());
    await vi.waitFor(() => expect(bloc.state.status).toBe(SyncStatus.error));
    expect(bloc.state.errorMessage).toBe('cloud.error_process_queue: disk full');
    platform.change(['none']);
    await vi.waitFor(() => expect(bloc.state.status).toBe(SyncStatus.offline));
    expect(bloc.state.errorMessage).toBeNull();
  });

  it('a queue run asked for offline does nothing', async () => {
    platform.kinds = ['none'];
    cloudRepo.pending = 1;
    bloc.add(new SyncStartMonitoring());
    await settle();
    bloc.add(new SyncProcessQueue());
    // There is no state to wait for when nothing should happen, so a short real pause gives the
    // event time to be handled.
    await new Promise((r) => setTimeout(r, 10));
    expect(cloudRepo.runs).toBe(0);
  });

  it('a repeated start leaves one channel open and one connectivity watch', async () => {
    bloc.add(new SyncStartMonitoring());
    await vi.waitFor(() => expect(backend.channels).toHaveLength(1));
    bloc.add(new SyncStartMonitoring());
    // Waiting for the second channel comes first: a single open channel would also be found before
    // the repeated start had done anything.
    await vi.waitFor(() => expect(backend.channels).toHaveLength(2));
    await vi.waitFor(() => expect(backend.openChannels).toHaveLength(1));
    expect(backend.channels[0].unsubscribed).toBe(true);
    expect(platform.listenerCount).toBe(1);
    expect(cloudRepo.pulls).toHaveLength(2);
  });

  it('stop closes the channel and the watch and goes back to the initial state', async () => {
    cloudRepo.pending = 1;
    // The entry stays queued, so the pending count of 0 after the stop comes from the reset state
    // and not from an emptied queue.
    cloudRepo.sendable = 0;
    bloc.add(new SyncStartMonitoring());
    await vi.waitFor(() => expect(bloc.state.lastRemoteTable).toBe('all'));
    expect(backend.openChannels).toHaveLength(1);
    bloc.add(new SyncStopMonitoring());
    await vi.waitFor(() => expect(bloc.state).toEqual(new SyncState()));
    expect([backend.openChannels.length, platform.listenerCount]).toEqual([0, 0]);
    // Connectivity changes no longer reach the container.
    platform.change(['none']);
    await new Promise((r) => setTimeout(r, 10));
    expect(bloc.state).toEqual(new SyncState());
  });

  it('an online event while nobody watches is still handled as an event', async () => {
    // Added without a start, so no watch or channel exists and the state can only come from
    // handling this event.
    bloc.add(new SyncConnectivityChanged(false));
    await vi.waitFor(() => expect(bloc.state.status).toBe(SyncStatus.offline));
    expect(bloc.state.isConnected).toBe(false);
  });
});

describe('realtime changes', () => {
  const start = async () => {
    bloc.add(new SyncStartMonitoring());
    await vi.waitFor(() => expect(bloc.state.lastRemoteTable).toBe('all'));
    return backend.channels[0];
  };

  // Each case pairs a backend change with the arguments expected at `applyRemoteChange`. The
  // `deleted` flag turns an update into a delete that still carries its data, while a removed row
  // has its id only in `old` and is passed on with an empty map.
  it.each([
    ['an insert', { eventType: 'INSERT', new: { id: 'p1', data: { name: 'Arroz' } }, old: {} }, ['products', 'INSERT', 'p1', { name: 'Arroz' }]],
    ['a soft delete arriving as an update', { eventType: 'UPDATE', new: { id: 'p1', data: { name: 'Arroz' }, deleted: true }, old: {} }, ['products', 'DELETE', 'p1', { name: 'Arroz' }]],
    ['a removed row, by the old row id', { eventType: 'DELETE', new: {}, old: { id: 'p1' } }, ['products', 'DELETE', 'p1', {}]],
  ] as const)('%s is applied and counted', async (_, change, expected) => {
    const channel = await start();
    // Compared with the count after the start, so the test does not depend on what the initial
    // pull did to it.
    const before = bloc.state.remoteUpdateCount;
    channel.emit({ table: 'products', ...change } as never);
    await vi.waitFor(() => expect(bloc.state.remoteUpdateCount).toBe(before + 1));
    expect(appliedRows).toEqual([expected]);
    expect([bloc.state.status, bloc.state.lastRemoteTable]).toEqual([SyncStatus.synced, 'products']);
  });

  // Each change lacks something needed to apply it: an id in the first case, a data object in the
  // second.
  it.each([
    ['a removed row whose old row has no id', { eventType: 'DELETE', new: {}, old: {} }],
    ['a row whose data is not an object', { eventType: 'UPDATE', new: { id: 'p1', data: 'broken' }, old: {} }],
  ] as const)('%s applies nothing', async (_, change) => {
    const channel = await start();
    channel.emit({ table: 'products', ...change } as never);
    await new Promise((r) => setTimeout(r, 10));
    expect(appliedRows).toEqual([]);
  });
});

describe('the pending count while monitoring', () => {
  it('follows the queue box at every change, offline too, and stops following once monitoring stops', async () => {
    const f = await syncFixture();
    const repo = f.repository;
    // This bloc is local to the test, so `afterEach` does not close it; the `finally` block has
    // to.
    const queueBloc = new SyncBloc(
      new cloud.ProcessSyncQueueUseCase(repo),
      new cloud.GetPendingCountUseCase(repo),
      new cloud.PullCloudDataUseCase(repo),
      new cloud.RegisterCloudDeviceUseCase(repo),
      new ConnectivityRepositoryImpl(platform),
      {
        backend: f.backend,
        applyRemoteChange: async () => {},
        deviceIdentity: async () => undefined,
        // As the composition root wires it.
        queueChanges: (onChange) => repo.watchPendingCount(onChange),
      },
    );
    try {
      // Offline, no queue run can take entries out, so the count changes only through the calls
      // below.
      platform.kinds = ['none'];
      queueBloc.add(new SyncStartMonitoring());
      await vi.waitFor(() => expect(queueBloc.state.status).toBe(SyncStatus.offline));
      for (const id of ['c1', 'c2']) await repo.enqueue(mutation({ id }));
      await vi.waitFor(() => expect(queueBloc.state.pendingCount).toBe(2));
      // Deletes straight from the box, not through the repository, to show that the count follows
      // the box itself: 2 entries become 1.
      await f.queue.delete([...f.queue.keys][0]);
      await vi.waitFor(() => expect(queueBloc.state.pendingCount).toBe(1));
      expect(queueBloc.state.status).toBe(SyncStatus.offline);

      queueBloc.add(new SyncStopMonitoring());
      await vi.waitFor(() => expect(queueBloc.state).toEqual(new SyncState()));
      await repo.enqueue(mutation({ id: 'c3' }));
      await new Promise((r) => setTimeout(r, 20));
      // The box holds two entries by now, the one left over and c3, so a bloc still following it
      // would show 2.
      expect(queueBloc.state.pendingCount).toBe(0);
    } finally {
      // Closed before the cleanup, so that the bloc is finished with the fixture's repository when
      // that is taken down.
      await queueBloc.close();
      await f.cleanup();
    }
  });
});
