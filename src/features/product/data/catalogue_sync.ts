import type { SyncOperation } from '../../cloud_sync/domain/entities/sync_queue_item';
import { SyncMutations, type SyncMutationReporter } from '../../cloud_sync/domain/sync_mutations';

/** What the catalogue needs of the sync: the installed reporter in the app, a recording fake in tests. */
export type CatalogueSync = SyncMutationReporter;

export const defaultCatalogueSync: CatalogueSync = SyncMutations;

/**
 * Starts one report and does not wait for it: the local write is what the
 * caller waits for, and the helper queues what it cannot send.
 */
export function report(sync: CatalogueSync, operation: SyncOperation, recordId: string, table: string, entityOrData?: unknown): void {
  sync.notifyMutation(operation, recordId, table, entityOrData === undefined ? {} : { entityOrData }).catch((error: unknown) => {
    console.error(`Reporting ${operation} of ${table} ${recordId} failed:`, error);
  });
}

/** A map of a history box as the plain data of a batch entry. */
export function plainData(map: ReadonlyMap<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(map);
}
