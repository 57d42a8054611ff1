import type { PersistenceAnswer, StoragePersistence, StorageUsage } from './storage_persistence';

/** Storage persistence for tests: set the answers, or make a call fail. */
export class FakeStoragePersistence implements StoragePersistence {
  persistCalls = 0;
  persistError: Error | undefined;
  estimateError: Error | undefined;

  constructor(
    public answer: PersistenceAnswer = 'granted',
    public usage: StorageUsage | undefined = { usage: 0, quota: 1024 * 1024 * 1024 },
  ) {}

  async persist(): Promise<PersistenceAnswer> {
    this.persistCalls++;
    if (this.persistError) throw this.persistError;
    return this.answer;
  }

  async persisted(): Promise<PersistenceAnswer> {
    return this.answer;
  }

  async estimate(): Promise<StorageUsage | undefined> {
    if (this.estimateError) throw this.estimateError;
    return this.usage;
  }
}
