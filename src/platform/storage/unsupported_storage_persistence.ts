import type { PersistenceAnswer, StoragePersistence, StorageUsage } from './storage_persistence';

/** Where no storage facility is given (tools, tests that do not need one): nothing can be kept or told. */
export const unsupportedStoragePersistence: StoragePersistence = {
  persist: async (): Promise<PersistenceAnswer> => 'unsupported',
  persisted: async (): Promise<PersistenceAnswer> => 'unsupported',
  estimate: async (): Promise<StorageUsage | undefined> => undefined,
};
