import type { Coalescer, CoalescerOptions } from '../core/state';
import { SyncStatus, type SyncState } from '../features/cloud_sync/presentation/bloc/sync_state';

/**
 * The sync listener: a synced state reloads the data of the containers that
 * show synchronised records. The synced states of one burst (each echoed row
 * of a sale, a pull) share one reload, started once they stop coming.
 */
export function onSyncState(state: SyncState, reloads: Pick<Coalescer, 'request'>): void {
  if (state.status === SyncStatus.synced) reloads.request();
}

/** How long the synced states of a burst are gathered before their reload. */
export const syncReloadTiming: CoalescerOptions = { quietMs: 150, maxWaitMs: 1000 };
