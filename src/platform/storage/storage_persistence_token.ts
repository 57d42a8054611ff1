import { Token } from '../../core/service_locator';
import type { StoragePersistence } from './storage_persistence';

/** The registry's key; the settings page and the dashboard ask it whether the storage is kept. */
export const storagePersistenceToken = new Token<StoragePersistence>('StoragePersistence');
