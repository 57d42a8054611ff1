// The backup figures in Chromium: the app's box set on the OPFS worker, the
// backup repository of the app over it. Each call answers milliseconds and sizes only.
import { backupBoxSet } from '../src/app/box_set/backup_boxes';
import { TrovDatabase } from '../src/app/box_set/trov_database';
import { AppPaths } from '../src/core/utils/app_paths';
import { BackupRepositoryImpl } from '../src/features/backup/data/repositories/backup_repository_impl';
import type { BackendClient } from '../src/platform/backend/backend';
import { BrowserDocuments } from '../src/platform/documents/browser_documents';
import { BrowserFileSystem } from '../src/platform/files/browser_files';
import { BrowserAppDirectories } from '../src/platform/paths/browser_paths';
import { BrowserSecureStorage } from '../src/platform/secure_storage/browser_secure_storage';
import { closeBoxSet, registerBoxSetPlatform } from './browser/box_set_records';
import { changeBackupShop, checkBackupShop, fillBackupShop } from './backup_data';

const files = new BrowserFileSystem();
const storageName = 'bench_backup_secure_storage';
const collect: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});

const repository = new BackupRepositoryImpl({
  files,
  boxes: backupBoxSet,
  // The vault is measured against the local backend from Node.
  backend: {} as BackendClient,
  dataDirectory: () => AppPaths.dataDirectory(),
  temporaryDirectory: () => AppPaths.temporaryDirectory(),
  listFiles: (folder) => new BrowserDocuments(files).listFiles(folder),
});

let exported: string | undefined;

async function removeAll(): Promise<void> {
  await closeBoxSet();
  const root = await navigator.storage.getDirectory();
  for (const name of ['documents', 'tmp']) await root.removeEntry(name, { recursive: true }).catch(() => {});
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(storageName);
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}

const backupBench = {
  /** A fresh box set with the figure's shop; not measured. */
  async prepare(): Promise<{ boxBytes: number; imageBytes: number }> {
    await removeAll();
    registerBoxSetPlatform(files, new BrowserAppDirectories(), new BrowserSecureStorage(storageName));
    await TrovDatabase.init();
    const filled = await fillBackupShop(files);
    await files.createDir(await AppPaths.temporaryDirectory());
    return filled;
  },
  async exportOnce(): Promise<{ ms: number; bytes: number }> {
    if (exported) await files.delete(exported);
    collect();
    const start = performance.now();
    const result = await repository.exportBackup();
    const ms = performance.now() - start;
    if (!result.ok) throw new Error(result.failure.message);
    exported = result.value;
    const file = await files.openRead(exported);
    const bytes = await file.length();
    await file.close();
    return { ms, bytes };
  },
  /** Deletes some products and a photo, for the import to put back; not measured. */
  change: () => changeBackupShop(files),
  /** Restores the last export over the shop, then checks what came back. */
  async importOnce(): Promise<number> {
    collect();
    const start = performance.now();
    const result = await repository.importBackup(exported!);
    const ms = performance.now() - start;
    if (!result.ok) throw new Error(result.failure.message);
    await checkBackupShop(files);
    return ms;
  },
  gc: collect,
  removeAll,
};

declare global {
  interface Window {
    backupBench: typeof backupBench;
  }
}
window.backupBench = backupBench;
document.getElementById('status')!.textContent = 'ready';
