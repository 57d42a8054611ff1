/*
 * Drives the two listeners that turn state changes into feature events: session states go through
 * onSessionState, synced states through onSyncState and a Coalescer. Both are handed recording
 * containers, so a test compares the ordered "container:EventClass" strings and, where it matters,
 * which containers were looked up at all. The session tests also pass a refresh callback and, in
 * one case, a FirstScreenGate that holds back part of the loading until the screen is drawn and
 * quiet. The sync tests run on fake timers, because the coalescer's waits come from
 * syncReloadTiming.
 */
import { describe, expect, it, vi } from 'vitest';
import { onSessionState, reloadSyncedData, type RootContainers } from './app';
import { onSyncState, syncReloadTiming } from './sync_reloads';
import { FirstScreenGate } from './first_screen';
import { Coalescer } from '../core/state/coalescer';
import { AuthState, AuthStatus } from '../features/auth/domain/entities/auth_state';
import { SyncState, SyncStatus } from '../features/cloud_sync/presentation/bloc/sync_state';

/** Containers that record the events sent to them, made only when looked up. */
function recordingContainers() {
  const sent: string[] = [];
  const made: string[] = [];
  // A name enters `made` on its first get(), before any event is added. An empty `made` therefore
  // proves that a container was not even looked up, which an empty `sent` alone would not show.
  const lazy = (name: string) => ({
    get: () => {
      if (!made.includes(name)) made.push(name);
      return { add: (event: object) => sent.push(`${name}:${event.constructor.name}`) };
    },
  });
  const containers = {
    product: lazy('product'),
    category: lazy('category'),
    shop: lazy('shop'),
    exchangeRate: lazy('exchangeRate'),
    client: lazy('client'),
    sale: lazy('sale'),
    debt: lazy('debt'),
    cashManagement: lazy('cashManagement'),
    billing: lazy('billing'),
    auth: lazy('auth'),
    sync: lazy('sync'),
  } as unknown as RootContainers;
  return { containers, sent, made };
}

describe('the session listener', () => {
  // Kept apart from `rest` because these two must go out while the gate is still closed. toEqual
  // compares arrays in order, so both lists also fix the order of sending.
  const homePage = ['sale:LoadTodaySalesEvent', 'cashManagement:GetActiveSessionEvent'];
  const rest = ['shop:LoadShopEvent', 'product:LoadProducts', 'category:LoadCategories', 'client:LoadClientsEvent', 'billing:LoadHeldSalesEvent', 'debt:LoadAllPendingDebtsEvent', 'sync:SyncStartMonitoring'];

  it('loads every built feature on an authenticated session, then runs the redirect again', async () => {
    const { containers, sent } = recordingContainers();
    let refreshes = 0;
    onSessionState(containers, new AuthState({ status: AuthStatus.authenticated }), async () => void refreshes++);
    expect(sent).toEqual([...homePage, ...rest]);
    expect(refreshes).toBe(1);
  });

  it('stops the sync monitoring on sign-out', () => {
    const { containers, sent } = recordingContainers();
    onSessionState(containers, new AuthState({ status: AuthStatus.unauthenticated }), async () => {});
    expect(sent).toEqual(['sync:SyncStopMonitoring']);
  });

  it('before the first screen is up, loads only what the home page shows; the rest, and the sync in order, follow it', async () => {
    const { containers, sent } = recordingContainers();
    let quiet!: () => void;
    // `quiet` gets its value only when the gate calls this function, so the gate must have asked
    // for quiet before the test calls it.
    const gate = new FirstScreenGate(() => new Promise((resolve) => (quiet = resolve)));
    let refreshes = 0;
    onSessionState(containers, new AuthState({ status: AuthStatus.authenticated }), async () => void refreshes++, gate);
    // The sign-out arrives while the sign-in's SyncStartMonitoring is still held back. Its stop
    // event has to queue behind that start; sent at once, it would be overtaken and monitoring
    // would run on after the sign-out.
    onSessionState(containers, new AuthState({ status: AuthStatus.unauthenticated }), async () => void refreshes++, gate);
    expect(sent).toEqual(homePage);
    expect(refreshes).toBe(2);
    gate.drawn();
    await Promise.resolve();
    expect(sent).toEqual(homePage);
    quiet();
    await vi.waitFor(() => expect(sent).toEqual([...homePage, ...rest, 'sync:SyncStopMonitoring']));
    // From then on nothing waits.
    onSessionState(containers, new AuthState({ status: AuthStatus.authenticated }), async () => {}, gate);
    // Nine is the two home page events plus the seven of `rest`. There is no await before this
    // line, so an open gate must send them all synchronously.
    expect(sent.slice(-9)).toEqual([...homePage, ...rest]);
  });

  it.each([AuthStatus.loading, AuthStatus.error, AuthStatus.emailVerificationPending])('only refreshes the router on %s', (status) => {
    const { containers, sent, made } = recordingContainers();
    let refreshes = 0;
    onSessionState(containers, new AuthState({ status }), async () => void refreshes++);
    expect(sent).toEqual([]);
    expect(made).toEqual([]);
    expect(refreshes).toBe(1);
  });

  it('reports a failed refresh instead of leaving it unhandled', async () => {
    const { containers } = recordingContainers();
    const logged: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void logged.push(...args);
    try {
      onSessionState(containers, new AuthState({ status: AuthStatus.unauthenticated }), () => Promise.reject(new Error('no router')));
      // A zero timeout fires after the pending microtasks, so the rejection has reached its
      // handler before the log is examined.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      console.error = original;
    }
    expect(logged.some((e) => e instanceof Error && e.message === 'no router')).toBe(true);
  });
});

describe('the sync listener', () => {
  const reload = ['client:LoadClientsEvent', 'product:LoadProducts', 'category:LoadCategories', 'sale:LoadTodaySalesEvent', 'debt:LoadAllPendingDebtsEvent', 'billing:LoadHeldSalesEvent', 'cashManagement:GetActiveSessionEvent'];

  it('reloads the synchronised data once for a burst of synced states, after the last of them, and again for a later one', () => {
    vi.useFakeTimers();
    try {
      const { containers, sent } = recordingContainers();
      const reloads = new Coalescer(() => reloadSyncedData(containers), syncReloadTiming);
      // A sale's rows echoed back one by one, with a queue run in between.
      for (let i = 0; i < 100; i++) {
        // A hundred states 5 ms apart span 500 ms, under the 1000 ms maximum wait. The syncing
        // state at 50 makes no request and widens one gap to 10 ms, still far below the 150 ms of
        // quiet, so nothing may fire inside the loop.
        onSyncState(new SyncState(i === 50 ? SyncStatus.syncing : SyncStatus.synced).copyWith({ remoteUpdateCount: i }), reloads);
        vi.advanceTimersByTime(5);
      }
      expect(sent).toEqual([]);
      vi.advanceTimersByTime(syncReloadTiming.quietMs);
      expect(sent).toEqual(reload);
      onSyncState(new SyncState().copyWith({ remoteUpdateCount: 100 }), reloads);
      vi.advanceTimersByTime(syncReloadTiming.maxWaitMs);
      expect(sent).toEqual([...reload, ...reload]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([SyncStatus.syncing, SyncStatus.offline, SyncStatus.error])('reloads nothing on %s', (status) => {
    vi.useFakeTimers();
    try {
      const { containers, sent, made } = recordingContainers();
      onSyncState(new SyncState(status), new Coalescer(() => reloadSyncedData(containers), syncReloadTiming));
      vi.advanceTimersByTime(syncReloadTiming.maxWaitMs);
      expect([sent, made]).toEqual([[], []]);
    } finally {
      vi.useRealTimers();
    }
  });
});
