/**
 * Whether the browser keeps this origin's storage (the box files in the Origin
 * Private File System, the preferences) when the device runs short of space.
 * Without persistence a browser may evict all of it, unsynced sales included.
 */

/** "unsupported": the browser has no storage manager (an old browser, an insecure origin). */
export type PersistenceAnswer = 'granted' | 'refused' | 'unsupported';

/** Bytes, as the browser estimates them for this origin. */
export interface StorageUsage {
  readonly usage: number;
  readonly quota: number;
}

export interface StoragePersistence {
  /** Asks to keep the storage; the browser decides, often without asking the user. */
  persist(): Promise<PersistenceAnswer>;
  /** Whether the storage is kept now; for a settings line or a dashboard warning. */
  persisted(): Promise<PersistenceAnswer>;
  /** Undefined where the browser cannot tell. */
  estimate(): Promise<StorageUsage | undefined>;
}
