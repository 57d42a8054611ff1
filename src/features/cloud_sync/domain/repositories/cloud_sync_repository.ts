import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import type { SyncQueueItem } from '../entities/sync_queue_item';
import type { UserDevice } from '../entities/user_device';

/**
 * The one door through which business rows reach the backend. Every operation
 * answers a `SyncFailure` or a value and never throws.
 */
export interface CloudSyncRepository {
  /** Keeps a mutation in the "sync_queue" box, one entry per owner, table and record id: the later captured replaces the earlier. */
  enqueue(item: SyncQueueItem): Promise<Result<void>>;
  /**
   * A new mutation's first send: queued before it is sent, its entry dropped
   * once the backend has taken it. Answers a failure only when the mutation is
   * neither sent nor queued. With `localWrite`, the local write of the change
   * runs once it is queued and before it is sent, so no stop can leave a stored
   * record the backend will never hear of; when that write fails, the entry
   * is taken out again and the failure answered.
   */
  enqueueAndPush(item: SyncQueueItem, localWrite?: () => Promise<void>): Promise<Result<void>>;
  /** The first send of new mutations of one table in bulk, queued before they are sent; what is not sent stays queued. */
  enqueueAndPushBatch(table: string, items: readonly SyncQueueItem[]): Promise<Result<void>>;
  /** Sends one mutation as one row. */
  pushToCloud(item: SyncQueueItem): Promise<Result<void>>;
  /** Sends mutations of one table in bulk; answers the items that were not sent (empty when all were). */
  pushBatchToCloud(table: string, items: readonly SyncQueueItem[]): Promise<readonly SyncQueueItem[]>;
  /** Sends the queue in capture order, each entry under its owner's session only; answers how many entries were sent. */
  processQueue(): Promise<Result<number>>;
  /** Queues again the stock movements still pending that are neither queued nor being sent; answers how many. */
  requeueUnconfirmedMovements(): Promise<Result<number>>;
  /** The number of entries in "sync_queue" that wait for a send: those whose first send is under way are not counted. */
  getPendingCount(): Promise<Result<number>>;
  /** Calls back when the pending count may have changed; answers the function that stops it. */
  watchPendingCount(onChange: () => void): () => void;
  /** Reads the account's live rows of every mirrored table and applies them locally; a table that cannot be read is skipped. */
  pullFromCloud(userId: string): Promise<Result<void>>;
  /** Records this device for the signed-in account (only its device id, name and platform are sent). */
  registerDevice(device: UserDevice): Promise<Result<void>>;
  /** The account's active devices, the most recently seen first. */
  getActiveDevices(): Promise<Result<UserDevice[]>>;
}

export const cloudSyncRepositoryToken = new Token<CloudSyncRepository>('CloudSyncRepository');
