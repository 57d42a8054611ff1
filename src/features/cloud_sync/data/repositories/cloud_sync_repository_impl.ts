import { SyncFailure } from '../../../../core/error/failure';
import { fail, ok, type Result } from '../../../../core/error/result';
import { valueEquals } from '../../../../core/state/equatable';
import type { BackendClient, BackendRow } from '../../../../platform/backend/backend';
import type { FileSystem } from '../../../../platform/files/files';
import type { Box } from '../../../../trov';
import { syncOperations, type SyncData, type SyncQueueItem } from '../../domain/entities/sync_queue_item';
import type { CloudSyncRepository } from '../../domain/repositories/cloud_sync_repository';
import { errorText } from '../error_text';
import { SyncQueueItemModel } from '../models/sync_queue_item_model';
import { pendingStockLedger, pendingSyncDataMapping, type StockLedger, type SyncDataMapping } from '../sync_collaborators';
import { MovementConfirmation } from './movement_confirmation';
import { hasLocalImagePath, uploadProductImage } from './product_image_upload';

/**
 * The conflict target of every upsert. The backend's key is (user_id, id): ids
 * such as the built-in register "main" repeat across accounts, so "id" alone
 * would not name one row.
 */
export const conflictTarget = 'user_id,id';

/** Rows per bulk request. */
export const bulkChunkSize = 500;

// How many records' newest sent times are remembered; only mutations still in flight need them.
const rememberedRecords = 5_000;

export interface CloudSyncOptions {
  /** Where the local product pictures are read from. */
  readonly files: FileSystem;
  readonly dataMapping?: SyncDataMapping;
  readonly stockLedger?: StockLedger;
  readonly now?: () => Date;
}

/**
 * Writes business rows to the backend and keeps what failed in "sync_queue".
 *
 * The queue never goes back in time for a record: a mutation older than one
 * already sent or queued for the same record is not queued, a send removes
 * older queued entries of its record, and queue runs take turns and touch an
 * entry only while it is still the mutation they read.
 */
export class CloudSyncRepositoryImpl implements CloudSyncRepository {
  private readonly dataMapping: SyncDataMapping;
  private readonly confirmations: MovementConfirmation;
  private readonly now: () => Date;
  private readonly newestSent = new Map<string, number>();
  private queueRun: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: BackendClient,
    private readonly queueBox: Box<SyncQueueItemModel>,
    private readonly options: CloudSyncOptions,
  ) {
    this.dataMapping = options.dataMapping ?? pendingSyncDataMapping;
    this.confirmations = new MovementConfirmation(backend, options.stockLedger ?? pendingStockLedger);
    this.now = options.now ?? (() => new Date());
  }

  async enqueue(item: SyncQueueItem): Promise<Result<void>> {
    try {
      if (!this.supersededInQueue(item)) await this.queueBox.put(item.id, SyncQueueItemModel.fromEntity(item));
      return ok();
    } catch (error) {
      return fail(new SyncFailure(`cloud.error_enqueue: ${errorText(error)}`));
    }
  }

  async pushToCloud(item: SyncQueueItem): Promise<Result<void>> {
    try {
      const userId = await this.backend.currentUserId();
      if (!userId) return fail(new SyncFailure('cloud.error_not_authenticated'));
      if (!syncOperations.includes(item.operation)) throw new Error(`Unknown operation "${item.operation}".`);

      const data: SyncData = { ...item.data };
      const upserting = item.operation !== 'DELETE';
      if (upserting && item.table === 'products') await uploadProductImage(this.backend, this.options.files, userId, item.id, data);
      const row = syncRow(item, userId, data, this.now().toISOString());

      if (upserting && item.table === 'products') {
        const written = await this.backend.upsertReturning(item.table, row, { onConflict: conflictTarget });
        await this.sent([item]);
        const remote = written?.data;
        // Applying the backend's version brings back the stock it keeps for the product.
        await this.dataMapping.applyRemoteChange('products', 'UPDATE', item.id, isJsonObject(remote) ? remote : data);
      } else {
        await this.backend.upsert(item.table, [row], { onConflict: conflictTarget });
        await this.sent([item]);
        if (upserting && item.table === 'inventory_movements') await this.confirmations.confirmOne(item.id, data);
      }
      return ok();
    } catch (error) {
      // Nothing is rolled back: an uploaded picture or a written row stays, and the queue sends it again.
      return fail(new SyncFailure(`cloud.error_push: ${errorText(error)}`));
    }
  }

  async pushBatchToCloud(table: string, items: readonly SyncQueueItem[]): Promise<readonly SyncQueueItem[]> {
    if (items.length === 0) return [];
    let userId: string | null;
    try {
      userId = await this.backend.currentUserId();
    } catch (error) {
      console.error(`Subida en bloque de ${table} fallo: ${errorText(error)}`);
      return [...items];
    }
    if (!userId) return [...items];

    const notSent: SyncQueueItem[] = [];
    const single: SyncQueueItem[] = [];
    const bulk: SyncQueueItem[] = [];
    for (const item of items) {
      if (!syncOperations.includes(item.operation)) notSent.push(item);
      // A picture to upload needs the one-by-one road, even when its file turns out to be missing.
      else if (table === 'products' && hasLocalImagePath(item.data)) single.push(item);
      else bulk.push(item);
    }

    for (const item of single) if (!(await this.pushToCloud(item)).ok) notSent.push(item);

    for (let start = 0; start < bulk.length; start += bulkChunkSize) {
      const chunk = bulk.slice(start, start + bulkChunkSize);
      try {
        const at = this.now().toISOString();
        await this.backend.upsert(
          table,
          chunk.map((item) => syncRow(item, userId, item.data, at)),
          { onConflict: conflictTarget },
        );
        await this.sent(chunk);
        if (table === 'inventory_movements') await this.confirmations.confirmChunk(chunk);
      } catch (error) {
        console.error(`Subida en bloque de ${table} fallo: ${errorText(error)}`);
        notSent.push(...chunk);
      }
    }
    return notSent;
  }

  /** Runs take turns: a run asked for while one is under way starts when it ends. */
  processQueue(): Promise<Result<number>> {
    const run = this.queueRun.then(() => this.runQueue());
    this.queueRun = run;
    return run;
  }

  async getPendingCount(): Promise<Result<number>> {
    try {
      return ok(this.queueBox.length);
    } catch (error) {
      return fail(new SyncFailure(`cloud.error_pending_count: ${errorText(error)}`));
    }
  }

  private async runQueue(): Promise<Result<number>> {
    try {
      const entries = [...this.queueBox.values].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
      let count = 0;
      for (const entry of entries) {
        // Replaced by a newer mutation, or dropped by a newer send, since the run began.
        if (!this.stillQueued(entry)) continue;
        if (this.sentNewer(entry)) {
          await this.queueBox.delete(entry.id);
          continue;
        }
        const result = await this.pushToCloud(entry);
        const unchanged = this.stillQueued(entry);
        if (result.ok) {
          if (unchanged) await this.queueBox.delete(entry.id);
          count++;
        } else if (unchanged && entry.retryCount <= 4) {
          await this.queueBox.put(entry.id, SyncQueueItemModel.fromEntity(entry.copyWith({ retryCount: entry.retryCount + 1 })));
        }
      }
      return ok(count);
    } catch (error) {
      return fail(new SyncFailure(`cloud.error_process_queue: ${errorText(error)}`));
    }
  }

  private stillQueued(entry: SyncQueueItem): boolean {
    const current = this.queueBox.get(entry.id);
    return current !== undefined && sameMutation(current, entry);
  }

  /** A newer mutation of the item's record has been sent by this process. */
  private sentNewer(item: SyncQueueItem): boolean {
    return (this.newestSent.get(recordKey(item)) ?? -Infinity) > item.createdAt.getTime();
  }

  /** An older mutation than one already sent or queued for its record. */
  private supersededInQueue(item: SyncQueueItem): boolean {
    if (this.sentNewer(item)) return true;
    const queued = this.queueBox.get(item.id);
    return queued !== undefined && queued.table === item.table && queued.createdAt.getTime() > item.createdAt.getTime();
  }

  /** Remembers the items as sent and drops older queued entries of their records. */
  private async sent(items: readonly SyncQueueItem[]): Promise<void> {
    const stale: string[] = [];
    for (const item of items) {
      const key = recordKey(item);
      const at = item.createdAt.getTime();
      if ((this.newestSent.get(key) ?? -Infinity) < at) {
        this.newestSent.delete(key);
        this.newestSent.set(key, at);
        if (this.newestSent.size > rememberedRecords) this.newestSent.delete(this.newestSent.keys().next().value as string);
      }
      const queued = this.queueBox.get(item.id);
      if (queued && queued.table === item.table && queued.createdAt.getTime() < at) stale.push(item.id);
    }
    if (stale.length === 0) return;
    try {
      await this.queueBox.deleteAll(stale);
    } catch (error) {
      // The rows are written; a queue run in this process skips what is left behind.
      console.error(`Dropping superseded queue entries failed: ${errorText(error)}`);
    }
  }
}

/** The backend row of a mutation; a delete is soft: the row stays, marked deleted. */
function syncRow(item: SyncQueueItem, userId: string, data: SyncData, updatedAt: string): BackendRow {
  return { id: item.id, user_id: userId, data, updated_at: updatedAt, deleted: item.operation === 'DELETE' };
}

function recordKey(item: SyncQueueItem): string {
  return `${item.table}\u0000${item.id}`;
}

/** The same captured change, whatever its retry count. */
function sameMutation(a: SyncQueueItem, b: SyncQueueItem): boolean {
  return a.table === b.table && a.operation === b.operation && a.createdAt.getTime() === b.createdAt.getTime() && valueEquals(a.data, b.data);
}

function isJsonObject(value: unknown): value is SyncData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
