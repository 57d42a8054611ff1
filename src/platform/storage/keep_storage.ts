import type { StoragePersistence, StorageUsage } from './storage_persistence';

type Log = Pick<Console, 'info' | 'warn'>;

const units = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "1.5 MB": binary multiples, one decimal above bytes. */
export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(1)} ${units[unit]}`;
}

export function usageText({ usage, quota }: StorageUsage): string {
  return `Storage: ${formatBytes(usage)} used, ${formatBytes(Math.max(0, quota - usage))} available.`;
}

/**
 * Start-up's request to keep the box files, then the storage estimate, both to
 * the log. Never rejects: a refused or failed request leaves the app running
 * on storage the browser may evict, and the log says so once.
 */
export async function keepStorage(storage: StoragePersistence, log: Log = console): Promise<void> {
  try {
    const answer = await storage.persist();
    if (answer === 'refused') log.warn('Persistent storage was refused: the browser may delete the local data when the device runs short of space.');
    else if (answer === 'unsupported') log.warn('Persistent storage is not available in this browser: it may delete the local data when the device runs short of space.');
  } catch (error) {
    log.warn('Persistent storage could not be requested:', error);
  }
  try {
    const usage = await storage.estimate();
    log.info(usage ? usageText(usage) : 'Storage: this browser gives no estimate.');
  } catch (error) {
    log.warn('Storage estimate failed:', error);
  }
}
