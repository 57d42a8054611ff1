import { SyncFailure } from '../../../../core/error/failure';
import { fail, ok, type Result } from '../../../../core/error/result';
import { valueEquals } from '../../../../core/state/equatable';
import { readSetting } from '../../../../core/utils/settings_box';
import type { BackendClient, BackendRow, RowFilter } from '../../../../platform/backend/backend';
import type { FileSystem } from '../../../../platform/files/files';
import type { Box } from '../../../../trov';
import { SyncQueueItem, syncOperations, type SyncData } from '../../domain/entities/sync_queue_item';
import type { CloudSyncRepository } from '../../domain/repositories/cloud_sync_repository';
import type { UserDevice } from '../../domain/entities/user_device';
import { UserDeviceModel } from '../models/user_device_model';
import { errorText } from '../../../../core/error/guarded';
import { SyncQueueItemModel } from '../models/sync_queue_item_model';
import { FirstSends } from '../first_sends';
import { RecordTurns } from '../record_turns';
import { pendingStockLedger, type StockLedger, type SyncDataMapping } from '../sync_collaborators';
import { SyncDataMapper } from '../sync_data_mapper';
import { captureOrder, capturedAfter, SyncSequence, syncQueueKey } from '../sync_order';
import { isRequestTimeout, TimeLimitedBackend } from '../time_limited_backend';
import { MovementConfirmation } from './movement_confirmation';
import { hasLocalImagePath, uploadProductImage } from './product_image_upload';

/**
 * The conflict target of every upsert. The backend's key is (user_id, id): ids
 * such as the built-in register "main" repeat across accounts, so "id" alone
 * would not name one row.
 */
export const conflictTarget = 'user_id,id';

/**
 * The tables the pull reads, in this order. Staff members come first: after a
 * sign-out has emptied the staff box, multi-user mode and its PIN lock are off
 * until they are back, so they must not wait behind a shop's whole history.
 */
export const pulledTables = [
  'employees',
  'categories',
  'products',
  'clients',
  'sales',
  'debts',
  'payment_records',
  'cash_sessions',
  'held_sales',
  'business_settings',
  'cash_registers',
  'inventory_movements',
  'price_history',
] as const;

/** How far back the pull reads the two history tables. */
export const pullWindowsMs: Readonly<Record<string, number>> = {
  inventory_movements: 5_184_000_000,
  price_history: 7_776_000_000,
};

const movementsTable = 'inventory_movements';

/** Rows per bulk request. */
export const bulkChunkSize = 500;

/** Rows per page of the pull: at most the 1,000 a hosted backend answers by default, or pages would end early. */
export const pullPageSize = 1_000;

// How many records' newest sent mutations are remembered; only mutations still in flight need them.
const rememberedRecords = 5_000;

// The settings key under which the sign-in flow records the account that owns the local data.
const dataOwnerSettingKey = 'data_owner';

export interface CloudSyncOptions {
  /** Where the local product pictures are read from. */
  readonly files: FileSystem;
  readonly dataMapping?: SyncDataMapping;
  readonly stockLedger?: StockLedger;
  readonly now?: () => Date;
  /** The time limit of each backend call. */
  readonly requestTimeoutMs?: number;
  /** The user id recorded as the owner of the device's data; entries queued before owners were recorded are that account's. */
  readonly dataOwnerId?: () => string | null;
  /** Milliseconds on a clock that never goes back. */
  readonly elapsed?: () => number;
  /** Rows per page of the pull. */
  readonly pullPageSize?: number;
}

/** How a send of one mutation ended. */
type Outcome =
  | { readonly kind: 'sent' }
  /** A newer mutation of the record has already reached the backend: this one must not overwrite it. */
  | { readonly kind: 'superseded' }
  /** The session is another account's. */
  | { readonly kind: 'otherAccount' }
  | { readonly kind: 'failed'; readonly failure: SyncFailure };

/**
 * Writes business rows to the backend and keeps what failed in "sync_queue".
 *
 * Each queue entry is one record of one account, keyed by owner, table and
 * record id, and is sent only under its owner's session. "Newer" is the
 * device's capture sequence, never the clock: a mutation older than one already
 * sent or queued for its record is not queued, and a send removes the older
 * queued entries of its record. Sends of one record take turns, so an older one
 * cannot reach the backend after a newer one; queue runs take turns too. Every
 * backend call has a time limit; a write abandoned at its limit may still land
 * late, so for a while after one the record's newest mutation stays queued and
 * is sent once more.
 */
export class CloudSyncRepositoryImpl implements CloudSyncRepository {
  static readonly requestTimeoutMs = 20_000;

  private readonly backend: TimeLimitedBackend;
  private readonly dataMapping: SyncDataMapping;
  private readonly ledger: StockLedger;
  private readonly confirmations: MovementConfirmation;
  private readonly now: () => Date;
  private readonly elapsed: () => number;
  private readonly dataOwnerId: () => string | null;
  /** By record (owner, table, id): the newest mutation this process has written to the backend. */
  private readonly newestSent = new Map<string, SyncQueueItem>();
  /** By record: until when a write abandoned at its time limit may still land. */
  private readonly doubtUntil = new Map<string, number>();
  private readonly turns = new RecordTurns();
  private readonly firstSends: FirstSends;
  private queueRun: Promise<unknown> = Promise.resolve();

  constructor(
    backend: BackendClient,
    private readonly queueBox: Box<SyncQueueItemModel>,
    private readonly options: CloudSyncOptions,
  ) {
    this.backend = new TimeLimitedBackend(backend, options.requestTimeoutMs ?? CloudSyncRepositoryImpl.requestTimeoutMs);
    this.dataMapping = options.dataMapping ?? SyncDataMapper;
    this.ledger = options.stockLedger ?? pendingStockLedger;
    this.confirmations = new MovementConfirmation(this.backend, this.ledger);
    this.now = options.now ?? (() => new Date());
    this.elapsed = options.elapsed ?? (() => performance.now());
    this.dataOwnerId = options.dataOwnerId ?? recordedDataOwner;
    this.firstSends = new FirstSends(queueBox);
    try {
      let highest = 0;
      for (const entry of queueBox.values) highest = Math.max(highest, entry.sequence ?? 0);
      SyncSequence.continueAbove(highest);
    } catch {
      // A queue that cannot be read holds no sequence to continue above; its operations answer the error.
    }
  }

  /** How long after an abandoned write its record's newest mutation stays queued. */
  private get doubtMs(): number {
    return this.backend.limitMs * 3;
  }

  enqueue(item: SyncQueueItem): Promise<Result<void>> {
    return this.enqueueAll([item]);
  }

  /**
   * Queues the mutations in one box write, each replacing the older queued
   * entries of its record; one older than a mutation already sent or queued
   * for its record is not queued.
   */
  private async enqueueAll(items: readonly SyncQueueItem[]): Promise<Result<void>> {
    try {
      const puts = new Map<string, SyncQueueItemModel>();
      const older = new Set<string>();
      for (const item of items) {
        const entry = stamped(item);
        const owner = entry.ownerId ?? this.dataOwnerId();
        if (owner !== null && this.sentNewer(entry, owner)) continue;
        const key = syncQueueKey(entry.ownerId, entry.table, entry.id);
        const earlier = puts.get(key);
        if (earlier !== undefined && !capturedAfter(entry, earlier)) continue;
        const queued = this.queuedOf(entry.table, entry.id, owner);
        if (queued.some(([, other]) => !capturedAfter(entry, other))) continue;
        puts.set(key, SyncQueueItemModel.fromEntity(entry));
        for (const [k] of queued) older.add(k);
      }
      if (puts.size > 0) await this.queueBox.putAll(puts);
      const replaced = [...older].filter((k) => !puts.has(k));
      if (replaced.length > 0) await this.queueBox.deleteAll(replaced);
      return ok();
    } catch (error) {
      return fail(new SyncFailure(`cloud.error_enqueue: ${errorText(error)}`));
    }
  }

  /**
   * A new mutation's first send. It is queued before it is sent, so that a
   * stop while the send is under way leaves it queued; the send drops the
   * entry once the backend has taken it. While this send lasts the entry is
   * not counted as pending and a queue run leaves it to this send. Answers a
   * failure only when the mutation is neither sent nor queued.
   */
  async enqueueAndPush(item: SyncQueueItem, localWrite?: () => Promise<void>): Promise<Result<void>> {
    const entry = stamped(item);
    const first = this.firstSends.begin([entry]);
    try {
      const replaced = localWrite ? this.queuedOf(entry.table, entry.id, entry.ownerId ?? this.dataOwnerId()) : [];
      const queued = await this.enqueue(entry);
      if (localWrite) {
        try {
          await localWrite();
        } catch (error) {
          // The change did not happen here, so it must not reach the backend either.
          await this.withdraw(entry, replaced);
          return fail(new SyncFailure(`cloud.error_local_write: ${errorText(error)}`));
        }
      }
      const pushed = await this.pushToCloud(entry);
      if (pushed.ok || queued.ok) return ok();
      // The queue could not be written before the send; the send failed too, so it is tried once more.
      return await this.enqueue(entry);
    } finally {
      this.firstSends.end(first);
    }
  }

  /** Takes a mutation whose local write failed out of the queue, with the entries it replaced put back. */
  private async withdraw(entry: SyncQueueItem, replaced: readonly [string, SyncQueueItemModel][]): Promise<void> {
    try {
      const key = syncQueueKey(entry.ownerId, entry.table, entry.id);
      if (this.stillQueued(key, entry)) await this.queueBox.delete(key);
      const back = replaced.filter(([k]) => !this.queueBox.containsKey(k));
      if (back.length > 0) await this.queueBox.putAll(new Map(back));
    } catch (error) {
      console.error(`Withdrawing a queued change failed: ${errorText(error)}`);
    }
  }

  /** The first send of new mutations of one table in bulk, queued first as `enqueueAndPush` is; what is not sent stays queued. */
  async enqueueAndPushBatch(table: string, items: readonly SyncQueueItem[]): Promise<Result<void>> {
    if (items.length === 0) return ok();
    const entries = items.map(stamped);
    const first = this.firstSends.begin(entries);
    try {
      const queued = await this.enqueueAll(entries);
      const notSent = await this.pushBatchToCloud(table, entries);
      if (notSent.length === 0 || queued.ok) return ok();
      return await this.enqueueAll(notSent);
    } finally {
      this.firstSends.end(first);
    }
  }

  pushToCloud(item: SyncQueueItem): Promise<Result<void>> {
    const entry = stamped(item);
    return this.turns.run([turnOf(entry)], async () => {
      const outcome = await this.sendOne(entry, entry.ownerId);
      if (outcome.kind === 'failed') return fail(outcome.failure);
      if (outcome.kind === 'otherAccount') return fail(new SyncFailure('cloud.error_not_authenticated'));
      return ok();
    });
  }

  async pushBatchToCloud(table: string, items: readonly SyncQueueItem[]): Promise<readonly SyncQueueItem[]> {
    if (items.length === 0) return [];
    const entries = items.map(stamped);
    let userId: string | null;
    try {
      userId = await this.backend.currentUserId();
    } catch (error) {
      console.error(`Subida en bloque de ${table} fallo: ${errorText(error)}`);
      return entries;
    }
    if (!userId) return entries;

    const notSent: SyncQueueItem[] = [];
    const single: SyncQueueItem[] = [];
    const bulk: SyncQueueItem[] = [];
    for (const entry of entries) {
      if (!syncOperations.includes(entry.operation) || (entry.ownerId !== null && entry.ownerId !== userId)) notSent.push(entry);
      // A picture to upload needs the one-by-one road, even when its file turns out to be missing.
      else if (table === 'products' && hasLocalImagePath(entry.data)) single.push(entry);
      else bulk.push(entry);
    }

    for (const entry of single) if (!(await this.pushToCloud(entry)).ok) notSent.push(entry);

    for (let start = 0; start < bulk.length; start += bulkChunkSize) {
      const chunk = bulk.slice(start, start + bulkChunkSize);
      notSent.push(...(await this.turns.run(chunk.map(turnOf), () => this.sendChunk(table, chunk, userId))));
    }
    return notSent;
  }

  /** Runs take turns: a run asked for while one is under way starts when it ends. */
  processQueue(): Promise<Result<number>> {
    const run = this.queueRun.then(() => this.runQueue());
    this.queueRun = run;
    return run;
  }

  /** The queued entries, those in their first send aside: until that send fails they are not waiting for anything. */
  async getPendingCount(): Promise<Result<number>> {
    try {
      return ok(this.queueBox.length - this.firstSends.queued());
    } catch (error) {
      return fail(new SyncFailure(`cloud.error_pending_count: ${errorText(error)}`));
    }
  }

  /** Calls back, at most once per turn of the event loop's microtasks, when the pending count may have changed. */
  watchPendingCount(onChange: () => void): () => void {
    let scheduled = false;
    const changed = () => {
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(() => {
        scheduled = false;
        onChange();
      });
    };
    const subscription = this.queueBox.watch().listen(changed);
    const stopFirstSends = this.firstSends.onEnd(changed);
    return () => {
      subscription.cancel();
      stopFirstSends();
    };
  }

  /**
   * Puts back into the queue every pending movement that is neither queued nor
   * being sent: a stop between the movement's write and its confirmation (the
   * send never made, its answer or its confirmation cut off, its queue entry
   * dropped first) leaves it so, counted here for good. Sent again, it is
   * added once by a backend that lacks it and not again by one that has it,
   * and its confirmation reads the stock that counts it. Queued as the
   * device's data owner; nothing is queued while none is recorded.
   */
  async requeueUnconfirmedMovements(): Promise<Result<number>> {
    try {
      const owner = this.dataOwnerId();
      if (owner === null) return ok(0);
      const queued = new Set<string>();
      for (const entry of this.queueBox.values) if (entry.table === movementsTable) queued.add(entry.id);
      let count = 0;
      for (const { id, data } of this.ledger.unconfirmed()) {
        if (queued.has(id) || this.turns.busy(`${movementsTable}/${id}`)) continue;
        const item = new SyncQueueItem({ id, table: movementsTable, operation: 'INSERT', data: { ...data }, createdAt: this.now(), retryCount: 0, ownerId: owner });
        const result = await this.enqueue(item);
        if (!result.ok) return result;
        count++;
      }
      return ok(count);
    } catch (error) {
      return fail(new SyncFailure(`cloud.error_enqueue: ${errorText(error)}`));
    }
  }

  async pullFromCloud(userId: string): Promise<Result<void>> {
    try {
      const now = this.now().getTime();
      for (const table of pulledTables) {
        const filters: RowFilter[] = [
          { column: 'user_id', eq: userId },
          { column: 'deleted', eq: 'false' },
        ];
        const window = pullWindowsMs[table];
        if (window !== undefined) filters.push({ column: 'updated_at', gte: new Date(now - window).toISOString() });
        const received = new Set<string>();
        const complete = await this.pullTable(table, filters, async (row) => {
          if (!isJsonObject(row)) throw new TypeError(`A row of ${table} is not an object.`);
          const id = row.id === undefined || row.id === null ? '' : String(row.id);
          const data = row.data === undefined || row.data === null ? {} : row.data;
          if (!isJsonObject(data)) throw new TypeError(`The data of ${table} row ${id} is not an object.`);
          if (id === '') return;
          received.add(id);
          await this.dataMapping.applyRemoteChange(table, 'INSERT', id, data);
        });
        // Held sales are reconciled only against the whole list: one missing page would delete the sales on it.
        if (complete && table === 'held_sales') await this.dataMapping.reconcileHeldSales?.(received, this.queuedHeldSales());
        if (table === movementsTable) await this.confirmPulled(received);
      }
      return ok();
    } catch (error) {
      return fail(new SyncFailure(`cloud.error_pull: ${errorText(error)}`));
    }
  }

  /**
   * Reads a table page by page in the order of its ids, each page starting
   * after the last id of the one before, until a page comes back short: a
   * backend may cap the rows of one answer, and a row added or deleted during
   * the pull moves no other row across a page's edge. Answers whether every
   * page was read; a failed request is printed and ends the table.
   */
  private async pullTable(table: string, filters: readonly RowFilter[], apply: (row: BackendRow) => Promise<void>): Promise<boolean> {
    const pageSize = this.options.pullPageSize ?? pullPageSize;
    let after: string | null = null;
    for (;;) {
      let rows: BackendRow[];
      try {
        rows = await this.backend.select(table, '*', after === null ? filters : [...filters, { column: 'id', gt: after }], {
          order: { column: 'id', ascending: true },
          limit: pageSize,
        });
      } catch (error) {
        console.error(`pullFromCloud: no se pudo descargar ${table}: ${errorText(error)}`);
        return false;
      }
      for (const row of rows) await apply(row);
      if (rows.length < pageSize) return true;
      const last = rows[rows.length - 1].id;
      // A page that does not move past the last one would be read again and again.
      if (typeof last !== 'string' || last === '' || last === after) {
        console.error(`pullFromCloud: the pages of ${table} do not move on after id ${String(last)}`);
        return false;
      }
      after = last;
    }
  }

  async registerDevice(device: UserDevice): Promise<Result<void>> {
    try {
      await this.backend.rpc('register_device', { p_device_id: device.deviceId, p_device_name: device.deviceName, p_platform: device.platform });
      return ok();
    } catch (error) {
      return fail(new SyncFailure(`cloud.error_register_device: ${errorText(error)}`));
    }
  }

  async getActiveDevices(): Promise<Result<UserDevice[]>> {
    try {
      const userId = await this.backend.currentUserId();
      if (!userId) return fail(new SyncFailure('cloud.error_not_authenticated'));
      const rows = await this.backend.select(
        'user_devices',
        '*',
        [
          { column: 'user_id', eq: userId },
          { column: 'is_active', eq: 'true' },
        ],
        { order: { column: 'last_seen_at', ascending: false, nullsFirst: false } },
      );
      return ok(rows.map((row) => UserDeviceModel.fromMap(row).toEntity()));
    } catch (error) {
      return fail(new SyncFailure(`cloud.error_get_devices: ${errorText(error)}`));
    }
  }

  /**
   * Pending movements among the pulled rows are held by the backend: they are
   * confirmed with the stock read now, after their rows, which counts them.
   * A failure leaves them pending for their queued send to confirm.
   */
  private async confirmPulled(received: ReadonlySet<string>): Promise<void> {
    const held = this.ledger.unconfirmed().filter((movement) => received.has(movement.id));
    if (held.length === 0) return;
    try {
      await this.confirmations.confirmChunk(held);
    } catch (error) {
      console.error(`pullFromCloud: the pulled movements still pending were not confirmed: ${errorText(error)}`);
    }
  }

  /** Held sales whose insert or update still waits in the queue: the backend cannot know them yet. */
  private queuedHeldSales(): Set<string> {
    const ids = new Set<string>();
    for (const entry of this.queueBox.values) if (entry.table === 'held_sales' && entry.operation !== 'DELETE') ids.add(entry.id);
    return ids;
  }

  private async runQueue(): Promise<Result<number>> {
    const requeued = await this.requeueUnconfirmedMovements();
    if (!requeued.ok) console.error(requeued.failure.message);
    try {
      const entries: [string, SyncQueueItemModel][] = [];
      for (const key of this.queueBox.keys) entries.push([String(key), this.queueBox.get(key)!]);
      entries.sort(([, a], [, b]) => captureOrder(a, b));
      let count = 0;
      for (const [key, entry] of entries) {
        const outcome = await this.turns.run([turnOf(entry)], async (): Promise<Outcome | null> => {
          // Replaced by a newer mutation, or dropped by a newer send, since the run began; or its first send is under way.
          if (!this.stillQueued(key, entry) || this.firstSends.has(key, entry)) return null;
          const owner = entry.ownerId ?? this.dataOwnerId();
          // An entry queued before owners were recorded, on a device whose data has no recorded owner, waits for one.
          if (owner === null) return { kind: 'otherAccount' };
          return this.sendOne(entry, owner);
        });
        if (outcome === null || outcome.kind === 'otherAccount') continue;
        if (outcome.kind === 'sent') count++;
        else if (outcome.kind === 'superseded') {
          if (this.stillQueued(key, entry)) await this.queueBox.delete(key);
        } else if (this.stillQueued(key, entry) && entry.retryCount <= 4) {
          await this.queueBox.put(key, SyncQueueItemModel.fromEntity(entry.copyWith({ retryCount: entry.retryCount + 1 })));
        }
      }
      return ok(count);
    } catch (error) {
      return fail(new SyncFailure(`cloud.error_process_queue: ${errorText(error)}`));
    }
  }

  /** One mutation as one row, under the session of `owner` (any session when null). */
  private async sendOne(entry: SyncQueueItem, owner: string | null): Promise<Outcome> {
    const startedAt = this.elapsed();
    let userId: string | null = null;
    try {
      userId = await this.backend.currentUserId();
      if (!userId) return { kind: 'failed', failure: new SyncFailure('cloud.error_not_authenticated') };
      if (owner !== null && owner !== userId) return { kind: 'otherAccount' };
      if (!syncOperations.includes(entry.operation)) throw new Error(`Unknown operation "${entry.operation}".`);
      if (this.sentNewer(entry, userId)) return { kind: 'superseded' };

      const data: SyncData = { ...entry.data };
      const upserting = entry.operation !== 'DELETE';
      if (upserting && entry.table === 'products') await uploadProductImage(this.backend, this.options.files, userId, entry.id, data);
      const row = syncRow(entry, userId, data, this.now().toISOString());

      if (upserting && entry.table === 'products') {
        const written = await this.backend.upsertReturning(entry.table, row, { onConflict: conflictTarget });
        await this.sent([entry], userId, startedAt);
        const remote = written?.data;
        // Applying the backend's version brings back the stock it keeps for the product.
        await this.dataMapping.applyRemoteChange('products', 'UPDATE', entry.id, isJsonObject(remote) ? remote : data);
      } else {
        await this.backend.upsert(entry.table, [row], { onConflict: conflictTarget });
        // Until the movement is confirmed its mutation stays queued: a stop or a failed read sends it again.
        if (upserting && entry.table === movementsTable) await this.confirmations.confirmOne(entry.id, data);
        await this.sent([entry], userId, startedAt);
      }
      return { kind: 'sent' };
    } catch (error) {
      if (userId && isRequestTimeout(error)) this.doubt(syncQueueKey(userId, entry.table, entry.id));
      // Nothing is rolled back: an uploaded picture or a written row stays, and the queue sends it again.
      return { kind: 'failed', failure: new SyncFailure(`cloud.error_push: ${errorText(error)}`) };
    }
  }

  /** One bulk request for a chunk; answers the chunk when it fails. */
  private async sendChunk(table: string, chunk: readonly SyncQueueItem[], userId: string): Promise<readonly SyncQueueItem[]> {
    const startedAt = this.elapsed();
    // One row per record, its newest mutation; none that a newer send has already passed.
    const newest = new Map<string, SyncQueueItem>();
    for (const entry of chunk) {
      if (this.sentNewer(entry, userId)) continue;
      const record = turnOf(entry);
      const other = newest.get(record);
      if (!other || capturedAfter(entry, other)) newest.set(record, entry);
    }
    const rows = [...newest.values()];
    if (rows.length === 0) return [];
    try {
      const at = this.now().toISOString();
      await this.backend.upsert(
        table,
        rows.map((entry) => syncRow(entry, userId, entry.data, at)),
        { onConflict: conflictTarget },
      );
      if (table === movementsTable) await this.confirmations.confirmChunk(rows);
      await this.sent(rows, userId, startedAt);
      return [];
    } catch (error) {
      console.error(`Subida en bloque de ${table} fallo: ${errorText(error)}`);
      if (isRequestTimeout(error)) for (const entry of rows) this.doubt(syncQueueKey(userId, entry.table, entry.id));
      return chunk;
    }
  }

  /** The entry under `key` is still the mutation that was read. */
  private stillQueued(key: string, entry: SyncQueueItem): boolean {
    const current = this.queueBox.get(key);
    return current !== undefined && sameMutation(current, entry);
  }

  /** A newer mutation of the item's record has been written by this process as `userId`'s row. */
  private sentNewer(item: SyncQueueItem, userId: string): boolean {
    const sent = this.newestSent.get(syncQueueKey(userId, item.table, item.id));
    return sent !== undefined && capturedAfter(sent, item);
  }

  /**
   * The queued entries of one record of one account: under its own key, and,
   * when the account owns the device's data, entries without an owner (queued
   * before owners were recorded, possibly under the record id alone).
   */
  private queuedOf(table: string, id: string, owner: string | null): [string, SyncQueueItemModel][] {
    const found: [string, SyncQueueItemModel][] = [];
    const add = (key: string) => {
      const entry = this.queueBox.get(key);
      if (entry && entry.table === table && entry.id === id && !found.some(([k]) => k === key)) found.push([key, entry]);
    };
    if (owner !== null) add(syncQueueKey(owner, table, id));
    if (owner === this.dataOwnerId()) {
      add(syncQueueKey(null, table, id));
      const legacy = this.queueBox.get(id);
      if (legacy && legacy.ownerId === null && legacy.sequence === null) add(id);
    }
    return found;
  }

  private doubt(record: string): void {
    this.doubtUntil.set(record, this.elapsed() + this.doubtMs);
  }

  /**
   * Remembers the items as written and drops the queued entries of their
   * records that they supersede. A record whose earlier write was abandoned
   * at its limit keeps its newest mutation queued instead, so that it is sent
   * again after that write could have landed.
   */
  private async sent(items: readonly SyncQueueItem[], userId: string, startedAt: number): Promise<void> {
    const stale: string[] = [];
    const again: [string, SyncQueueItemModel][] = [];
    for (const item of items) {
      const record = syncQueueKey(userId, item.table, item.id);
      const known = this.newestSent.get(record);
      if (known === undefined || capturedAfter(item, known)) {
        this.newestSent.delete(record);
        this.newestSent.set(record, item);
        if (this.newestSent.size > rememberedRecords) this.newestSent.delete(this.newestSent.keys().next().value as string);
      }
      const queued = this.queuedOf(item.table, item.id, userId);
      const newerQueued = queued.some(([, other]) => capturedAfter(other, item));
      const until = this.doubtUntil.get(record);
      const doubtful = until !== undefined && until > startedAt;
      if (until !== undefined && !doubtful) this.doubtUntil.delete(record);
      const resend = doubtful && !newerQueued;
      for (const [key, other] of queued) if (!capturedAfter(other, item) && !(resend && key === record)) stale.push(key);
      if (resend && !queued.some(([key, other]) => key === record && sameMutation(other, item))) {
        again.push([record, SyncQueueItemModel.fromEntity(item.copyWith({ ownerId: userId, retryCount: 0 }))]);
      }
    }
    try {
      if (again.length > 0) await this.queueBox.putAll(again);
      if (stale.length > 0) await this.queueBox.deleteAll(stale);
    } catch (error) {
      // The rows are written; a queue run in this process skips what is left behind.
      console.error(`Dropping superseded queue entries failed: ${errorText(error)}`);
    }
  }
}

/** The item with its capture sequence; one without gets the next now, at the call. */
function stamped(item: SyncQueueItem): SyncQueueItem {
  return item.sequence === null ? item.copyWith({ sequence: SyncSequence.next() }) : item;
}

/** Sends of one table and record id take turns, whoever's they are. */
function turnOf(item: SyncQueueItem): string {
  return `${item.table}/${item.id}`;
}

/** The backend row of a mutation; a delete is soft: the row stays, marked deleted. */
function syncRow(item: SyncQueueItem, userId: string, data: SyncData, updatedAt: string): BackendRow {
  return { id: item.id, user_id: userId, data, updated_at: updatedAt, deleted: item.operation === 'DELETE' };
}

/** The same captured change, whatever its retry count. */
function sameMutation(a: SyncQueueItem, b: SyncQueueItem): boolean {
  if (a.table !== b.table || a.id !== b.id || a.ownerId !== b.ownerId || a.sequence !== b.sequence) return false;
  // Entries without a sequence tell their changes apart by content and capture time.
  return a.sequence !== null || (a.operation === b.operation && a.createdAt.getTime() === b.createdAt.getTime() && valueEquals(a.data, b.data));
}

function isJsonObject(value: unknown): value is SyncData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The owner the sign-in flow recorded under "data_owner" ({"userId", "email"}); null when none is. */
function recordedDataOwner(): string | null {
  const stored = readSetting(dataOwnerSettingKey);
  if (!(stored instanceof Map)) return null;
  const userId = stored.get('userId');
  return userId === undefined || userId === null || String(userId) === '' ? null : String(userId);
}
