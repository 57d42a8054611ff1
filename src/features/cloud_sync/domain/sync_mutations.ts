import type { SyncData, SyncOperation, SyncQueueItem } from './entities/sync_queue_item';

/**
 * What the features need of the sync: a report of each local write, and of a
 * batch of them. The composition root installs the app's helper at start-up.
 */
export interface SyncMutationReporter {
  readonly cloudActive: boolean;
  notifyMutation(operation: SyncOperation, recordId: string, table: string, options?: { entityOrData?: unknown }): Promise<void>;
  /**
   * A change reported before its local write: queued, then `write` runs, then
   * it is sent, so a stop between the two cannot leave a record the backend
   * never hears of. Completes when `write` has; its failure is the caller's.
   */
  recordMutation(operation: SyncOperation, recordId: string, table: string, write: () => Promise<void>, options?: { entityOrData?: unknown }): Promise<void>;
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
  recordMutation(operation, recordId, table, write, options) {
    try {
      return reporter().recordMutation(operation, recordId, table, write, options);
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

/**
 * Makes a local write through the reporter's `recordMutation`. A report that
 * fails before the write ran (no sync wired, a mapping error) never costs the
 * write: it is logged and the write made alone.
 */
export async function reportedWrite(
  reporter: Pick<SyncMutationReporter, 'recordMutation'>,
  operation: SyncOperation,
  recordId: string,
  table: string,
  write: () => Promise<void>,
  options?: { entityOrData?: unknown },
): Promise<void> {
  let ran = false;
  const once = (): Promise<void> => {
    ran = true;
    return write();
  };
  try {
    await reporter.recordMutation(operation, recordId, table, once, options);
  } catch (error) {
    if (ran) throw error;
    console.error(`Reporting ${operation} of ${table} ${recordId} to the sync failed:`, error);
    await write();
  }
  if (!ran) await write();
}
