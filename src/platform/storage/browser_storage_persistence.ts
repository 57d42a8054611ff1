import type { PersistenceAnswer, StoragePersistence, StorageUsage } from './storage_persistence';

/** Over `navigator.storage`; errors of the browser's calls reach the caller. */
export class BrowserStoragePersistence implements StoragePersistence {
  constructor(private readonly manager: Partial<Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>> | undefined = globalThis.navigator?.storage) {}

  async persist(): Promise<PersistenceAnswer> {
    if (typeof this.manager?.persist !== 'function') return 'unsupported';
    return (await this.manager.persist()) ? 'granted' : 'refused';
  }

  async persisted(): Promise<PersistenceAnswer> {
    if (typeof this.manager?.persisted !== 'function') return 'unsupported';
    return (await this.manager.persisted()) ? 'granted' : 'refused';
  }

  async estimate(): Promise<StorageUsage | undefined> {
    if (typeof this.manager?.estimate !== 'function') return undefined;
    const { usage, quota } = await this.manager.estimate();
    // Both are optional in the standard; a browser that leaves one out cannot tell.
    return usage === undefined || quota === undefined ? undefined : { usage, quota };
  }
}
