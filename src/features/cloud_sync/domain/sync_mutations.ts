import type { SyncData, SyncOperation, SyncQueueItem } from './entities/sync_queue_item';

/**
 * What the features need of the sync: a report of each local write, and of a
 * batch of them. The composition root installs the app's helper at start-up.
 */
export interface SyncMutationReporter {
  readonly cloudActive: boolean;
  notifyMutation(operation: SyncOperation, recordId: string, table: string, options?: { entityOrData?: unknown }): Promise<void>;
  notifyBatch(table: string, items: readonly SyncQueueItem[]): Promise<void>;
  /** The "data" column of a record of the table, for the items of a batch. */
  dataOf(table: string, record: unknown): SyncData;
}

let installed: SyncMutationReporter | undefined;

function reporter(): SyncMutationReporter {
  // A write reported before start-up wired the sync would be lost without a trace.
  if (!installed) throw new Error('No sync mutation reporter is installed: the composition root installs it at start-up.');
  return installed;
}

/** The installed reporter, for features to take as their default. */
export const SyncMutations: SyncMutationReporter & { install(reporter: SyncMutationReporter): void } = {
  install(value: SyncMutationReporter): void {
    installed = value;
  },
  get cloudActive(): boolean {
    return installed?.cloudActive ?? false;
  },
  notifyMutation(operation, recordId, table, options) {
    try {
      return reporter().notifyMutation(operation, recordId, table, options);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
  dataOf(table, record) {
    return reporter().dataOf(table, record);
  },
  notifyBatch(table, items) {
    try {
      return reporter().notifyBatch(table, items);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
};
