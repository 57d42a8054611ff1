import { SyncDataMapper } from './sync_data_mapper';
import { sl } from '../../../core/service_locator';
import { Trov } from '../../../trov';
import { SyncQueueItem, type SyncData, type SyncOperation } from '../domain/entities/sync_queue_item';
import { cloudSyncRepositoryToken, type CloudSyncRepository } from '../domain/repositories/cloud_sync_repository';
import { errorText } from '../../../core/error/guarded';
import { SyncSequence } from './sync_order';

/** The one read the helper makes of the "settings" and "auth_profile" boxes. */
export interface KeyedBox {
  get(key: string): unknown;
}

export interface SyncMutationHelperDependencies {
  readonly settingsBox: () => KeyedBox;
  /** The encrypted box "auth_profile"; it is opened by start-up, so it is handed over, not looked up by name. */
  readonly authProfileBox: () => KeyedBox;
  readonly repository: () => Pick<CloudSyncRepository, 'enqueueAndPush' | 'enqueueAndPushBatch'>;
  /** The data map of a stored record of a table. */
  readonly toMap: (table: string, entity: unknown) => SyncData;
  readonly now: () => Date;
  /** The next number of the device's capture order. */
  readonly sequence: () => number;
}

export const activeUserEmailKey = 'active_user_email';

const defaults: SyncMutationHelperDependencies = {
  settingsBox: () => Trov.box('settings'),
  authProfileBox: () => {
    throw new Error('SyncMutationHelper has no "auth_profile" box: configure it at start-up.');
  },
  repository: () => sl.get(cloudSyncRepositoryToken),
  toMap: (table, entity) => SyncDataMapper.toMap(table, entity),
  now: () => new Date(),
  sequence: () => SyncSequence.next(),
};

/**
 * Where every repository reports a write of business data, right after the
 * local write. The change is queued and sent at once; its queue entry goes
 * when the backend has taken it, so a stop during the send leaves it queued.
 * The local write never depends on it, so nothing here fails towards the caller.
 */
export class SyncMutationHelper {
  private static deps: SyncMutationHelperDependencies = defaults;

  private constructor() {}

  /** Start-up hands over the boxes and collaborators; a test may replace any of them. */
  static configure(dependencies: Partial<SyncMutationHelperDependencies>): void {
    SyncMutationHelper.deps = { ...SyncMutationHelper.deps, ...dependencies };
  }

  static reset(): void {
    SyncMutationHelper.deps = defaults;
  }

  /** An account is signed in on this device: its e-mail is active and its profile is stored. */
  static get cloudActive(): boolean {
    try {
      return SyncMutationHelper.activeProfile() !== null;
    } catch {
      return false;
    }
  }

  /**
   * Reports one insert, update or delete. `entityOrData` is a ready data map,
   * a stored record of the table (mapped to its data map), or absent for a delete.
   * Completes once the change is queued and its send has been tried.
   */
  static async notifyMutation(operation: SyncOperation, recordId: string, table: string, options: { entityOrData?: unknown } = {}): Promise<void> {
    try {
      const change = SyncMutationHelper.change(operation, recordId, table, options.entityOrData);
      if (change === null) return;
      const handled = await change.repository.enqueueAndPush(change.item);
      if (!handled.ok) console.error(`SyncMutationHelper error: ${handled.failure.message}`);
    } catch (error) {
      console.error(`SyncMutationHelper error: ${errorText(error)}`);
    }
  }

  /**
   * A change whose local write is still to be made: it is queued first, then
   * `write` runs, then it is sent. Two boxes cannot be written at once, and
   * in this order a stop between them leaves a change the backend gets and
   * the pull brings back, never a stored record that is never sent.
   * Completes once `write` has (its failure is the caller's, and takes the
   * change out of the queue again); the send goes on without the caller.
   */
  static async recordMutation(operation: SyncOperation, recordId: string, table: string, write: () => Promise<void>, options: { entityOrData?: unknown } = {}): Promise<void> {
    let change: { repository: Pick<CloudSyncRepository, 'enqueueAndPush'>; item: SyncQueueItem } | null;
    try {
      change = SyncMutationHelper.change(operation, recordId, table, options.entityOrData);
    } catch (error) {
      console.error(`SyncMutationHelper error: ${errorText(error)}`);
      change = null;
    }
    if (change === null) return write();
    let wrote: { error: unknown } | undefined;
    const written = new Promise<void>((resolve, reject) => {
      const run = async () => {
        try {
          await write();
          wrote = { error: undefined };
          resolve();
        } catch (error) {
          wrote = { error };
          reject(error instanceof Error ? error : new Error(String(error)));
          throw error;
        }
      };
      void change.repository
        .enqueueAndPush(change.item, run)
        .then(
          (handled) => {
            if (!handled.ok && wrote?.error === undefined) console.error(`SyncMutationHelper error: ${handled.failure.message}`);
          },
          (error: unknown) => console.error(`SyncMutationHelper error: ${errorText(error)}`),
        )
        // A repository that never ran the write still must not lose it.
        .then(() => (wrote === undefined ? run() : undefined))
        .catch(() => {});
    });
    return written;
  }

  /** The queue item of a change by the signed-in account; null when no account is signed in. */
  private static change(operation: SyncOperation, recordId: string, table: string, entity: unknown): { repository: Pick<CloudSyncRepository, 'enqueueAndPush'>; item: SyncQueueItem } | null {
    const deps = SyncMutationHelper.deps;
    const profile = SyncMutationHelper.activeProfile();
    if (profile === null) return null;
    // The repository continues the capture order above its queue when it is made, so it comes first.
    const repository = deps.repository();
    const sequence = deps.sequence();
    const data = entity === undefined || entity === null ? {} : isTextKeyedMap(entity) ? jsonData(entity) : jsonData(deps.toMap(table, entity));
    const item = new SyncQueueItem({ id: recordId, table, operation, data, createdAt: deps.now(), retryCount: 0, ownerId: ownerOf(profile), sequence });
    return { repository, item };
  }

  /** The data map of a stored record of the table, as a batch item carries it. */
  static dataOf(table: string, record: unknown): SyncData {
    return SyncMutationHelper.deps.toMap(table, record);
  }

  /** Reports mutations the caller built itself (data mapped, retry count 0) in bulk, queued first; what is not sent stays queued. */
  static async notifyBatch(table: string, items: readonly SyncQueueItem[]): Promise<void> {
    try {
      if (items.length === 0) return;
      let profile: unknown;
      try {
        profile = SyncMutationHelper.activeProfile();
      } catch {
        return;
      }
      if (profile === null) return;
      const deps = SyncMutationHelper.deps;
      const repository = deps.repository();
      // The call is the change: its items are captured now, in list order, as the active account's.
      const captured = items.map((item) =>
        item.copyWith({ ownerId: item.ownerId ?? ownerOf(profile), sequence: item.sequence ?? deps.sequence() }),
      );
      const handled = await repository.enqueueAndPushBatch(table, captured);
      if (!handled.ok) console.error(`SyncMutationHelper batch error: ${handled.failure.message}`);
    } catch (error) {
      console.error(`SyncMutationHelper batch error: ${errorText(error)}`);
    }
  }

  private static activeProfile(): unknown {
    const email = SyncMutationHelper.deps.settingsBox().get(activeUserEmailKey);
    if (typeof email !== 'string' || email === '') return null;
    return SyncMutationHelper.deps.authProfileBox().get(email) ?? null;
  }
}

/** The backend user id of a stored profile; null when it has none. */
function ownerOf(profile: unknown): string | null {
  const id = (profile as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? id : null;
}

function isTextKeyedMap(value: unknown): boolean {
  if (value instanceof Map) return [...value.keys()].every((key) => typeof key === 'string');
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The data as plain JSON: maps read from untyped boxes are `Map`s, which JSON
 * would write as {} and lose, and dates become UTC ISO-8601 texts.
 */
function jsonData(value: unknown): SyncData {
  const json = toJson(value);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('A data map must be an object with text keys.');
  return json as SyncData;
}

function toJson(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Map) {
    const out: SyncData = {};
    for (const [key, item] of value) {
      if (typeof key !== 'string') throw new TypeError(`A data map key is not a text: ${String(key)}.`);
      out[key] = toJson(item);
    }
    return out;
  }
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toJson(item)]));
  return value;
}
