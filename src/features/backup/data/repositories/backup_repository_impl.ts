/*
 * Backup files of the ten data boxes and the product pictures, their restore
 * over the local data, and the cloud vault (one "cloud_backups" row per
 * upload). Box files are copied byte for byte: the export reads them while
 * the boxes stay open, a restore replaces them while the boxes are closed.
 * Every check of a file to import runs before a box is closed, the box files
 * it brings each opened on their own, so a refused file changes nothing; the
 * replaced files are kept aside until every box has opened from its new one,
 * and put back when one does not.
 */
import { BackupIntegrityFailure, FileFailure, SyncFailure, type Failure } from '../../../../core/error/failure';
import { errorText } from '../../../../core/error/guarded';
import { fail, ok, type Result } from '../../../../core/error/result';
import { valueEquals } from '../../../../core/state/equatable';
import { settingsBox, settingsBoxName } from '../../../../core/utils/settings_box';
import { UnreadableBoxFile } from '../../../../core/data/box_replacement';
import { Trov, wholeFramesLength } from '../../../../trov';
import type { BackendClient } from '../../../../platform/backend/backend';
import type { FileSystem } from '../../../../platform/files/files';
import type { BackupBoxSet } from '../../domain/backup_box_set';
import { BackupRepository } from '../../domain/repositories/backup_repository';
import { checkBase64, decodeBase64, encodeBase64 } from '../base64';
import {
  backupFileName,
  backupMagic,
  BackupTooLarge,
  encodeBackupFile,
  fileTooLargeMessage,
  hasBackupMagic,
  inflateBackupJson,
  localTimestamp,
  maxBackupFileBytes,
} from '../backup_file';

export const productImagesFolder = 'products';
export const cloudBackupsTable = 'cloud_backups';
export const cloudBackupType = 'manual_cloud_vault';
export const cloudRestoreFileName = 'cloud_restore_latest.vnl';

export interface BackupRepositoryDeps {
  readonly files: FileSystem;
  readonly boxes: BackupBoxSet;
  readonly backend: BackendClient;
  dataDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** The names of the files directly in a folder (sub-folders left out); empty when it does not exist. */
  listFiles(folder: string): Promise<string[]>;
  now?(): Date;
}

/** A refusal of the file to import, with the failure it ends in. */
class Refused extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
  }
}

type Json = Record<string, unknown>;

// A settings key this device did not hold.
const absent = Symbol('absent');

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** "products/" and one plain file name: nothing else is written under the data directory. */
export function isProductImageKey(key: string): boolean {
  if (!key.startsWith(`${productImagesFolder}/`)) return false;
  const name = key.slice(productImagesFolder.length + 1);
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\') && !name.includes('\0');
}

// Pictures kept at an address (the backend's storage) are not files of this device.
const isAddress = (path: string) => /^[a-z][a-z0-9+.-]*:/i.test(path);

function own(object: Json, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

// Pictures written at once while a restore runs.
const imageWriters = 4;

const notValidBackup = () => new FileFailure('El archivo seleccionado no es un respaldo valido de Varnel');

/** What a checked backup restores. */
interface CheckedBackup {
  readonly files: ReadonlyMap<string, string>;
  readonly images: readonly (readonly [string, string])[];
}

export class BackupRepositoryImpl extends BackupRepository {
  constructor(private readonly deps: BackupRepositoryDeps) {
    super();
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /**
   * Copies the box files while the boxes stay open: after the flush each file
   * holds every acknowledged write, and every repository, watcher and page
   * keeps the box instance it holds. A write that lands during the copy either
   * makes it into the copy or not; a frame cut short by the copy is cut off
   * here, so that every copy reads to its last byte.
   */
  async exportBackup(): Promise<Result<string>> {
    const { files, boxes } = this.deps;
    try {
      await boxes.flushAll();
      const dataDirectory = await this.deps.dataDirectory();
      const temporary = await this.deps.temporaryDirectory();
      const boxFiles: [string, Uint8Array][] = [];
      for (const name of boxes.names) {
        const path = await boxes.filePath(name);
        if (!(await files.exists(path))) continue;
        const bytes = await files.readAll(path);
        // A write that lands during the read, or one that failed, may leave part of a frame at the end.
        boxFiles.push([name, bytes.subarray(0, wholeFramesLength(bytes))]);
      }
      const images: [string, Uint8Array][] = [];
      const folder = `${dataDirectory}/${productImagesFolder}`;
      if (await files.dirExists(folder)) {
        for (const name of await this.deps.listFiles(folder)) images.push([`${productImagesFolder}/${name}`, await files.readAll(`${folder}/${name}`)]);
      }
      const now = this.now();
      const bytes = encodeBackupFile(localTimestamp(now), boxFiles, images);
      const path = `${temporary}/${backupFileName(now)}`;
      await writeWhole(files, path, bytes);
      return ok(path);
    } catch (error) {
      return fail(new FileFailure(`Error al generar el respaldo: ${error instanceof BackupTooLarge ? error.message : errorText(error)}`));
    }
  }

  async importBackup(path: string): Promise<Result<void>> {
    let checked: CheckedBackup;
    try {
      checked = await this.check(path);
      await this.stage(checked);
    } catch (error) {
      await this.deps.boxes.unstage().catch((e: unknown) => console.error('The staged box files of a refused backup could not be deleted:', e));
      if (error instanceof Refused) return fail(error.failure);
      return fail(new FileFailure(`Error al restaurar el respaldo: ${errorText(error)}`));
    }
    return this.restore(checked);
  }

  /** Reads and checks the file whole; throws `Refused`, or another error for "Error al restaurar el respaldo". */
  private async check(path: string): Promise<CheckedBackup> {
    const { files } = this.deps;
    if (!(await files.exists(path))) throw new Refused(new FileFailure('El archivo de respaldo no existe'));
    const length = await fileLength(files, path);
    if (length === 0) throw new Refused(new BackupIntegrityFailure('El archivo de respaldo tiene 0 bytes.'));
    if (length > maxBackupFileBytes) throw new Refused(new BackupIntegrityFailure(fileTooLargeMessage));
    const bytes = await files.readAll(path);
    if (!hasBackupMagic(bytes)) throw new Refused(new BackupIntegrityFailure('Firma invalida. El archivo no es un respaldo autentico de Varnel.'));
    let text: string;
    try {
      text = inflateBackupJson(bytes.subarray(4));
    } catch (error) {
      if (error instanceof BackupTooLarge) throw new Refused(new BackupIntegrityFailure(error.message));
      throw new Refused(notValidBackup());
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (!isObject(json)) throw new Refused(new FileFailure('El archivo de respaldo esta corrupto'));
    if (own(json, 'magic') !== backupMagic) throw new Refused(new FileFailure('El archivo seleccionado no es un respaldo de Varnel'));
    const boxFiles = own(json, 'files');
    if (boxFiles === undefined || boxFiles === null || (isObject(boxFiles) && Object.keys(boxFiles).length === 0)) {
      throw new Refused(new FileFailure('El archivo de respaldo no contiene datos'));
    }
    if (!isObject(boxFiles)) throw new TypeError('"files" is not an object.');

    const restored = new Map<string, string>();
    for (const name of this.deps.boxes.names) {
      const value = own(boxFiles, name);
      if (value === undefined) continue;
      if (typeof value !== 'string') throw new TypeError(`"files.${name}" is not a text.`);
      // Its base64 is checked as it is staged.
      restored.set(name, value);
    }
    // Every backup the app writes names its boxes; unknown names alone are someone else's file.
    if (restored.size === 0) throw new Refused(notValidBackup());
    const images: [string, string][] = [];
    const pictures = own(json, 'images');
    if (isObject(pictures)) {
      for (const [key, value] of Object.entries(pictures)) {
        if (!isProductImageKey(key)) continue;
        if (typeof value !== 'string') throw new TypeError(`"images.${key}" is not a text.`);
        checkBase64(value);
        images.push([key, value]);
      }
    }
    return { files: restored, images };
  }

  /**
   * Writes each box file of the backup beside the boxes and opens it there on
   * its own; one that does not read whole as its box (every record through
   * its adapter, of the box's type, to the last byte) refuses the backup. The
   * boxes stay open and untouched.
   */
  private async stage(backup: CheckedBackup): Promise<void> {
    const { files, boxes } = this.deps;
    const folder = await boxes.stage();
    // Bad base64 anywhere fails as such, before any box is read.
    for (const content of backup.files.values()) checkBase64(content);
    // Each copy is written while the one before it is read: the one waits on the storage, the other on decoding.
    let previous: Promise<void> = Promise.resolve();
    const written = [...backup.files].map(([name, content]) => {
      previous = previous.then(async () => {
        const bytes = decodeBase64(content);
        // An exported copy ends on a whole record; opening would cut anything else off without a word.
        if (wholeFramesLength(bytes) !== bytes.length) throw new UnreadableBoxFile(name, 'ends in a damaged or incomplete record');
        await writeWhole(files, `${folder}/${name.toLowerCase()}.trov`, bytes);
      });
      // Awaited in turn below; until then its failure is not an unhandled one.
      previous.catch(() => {});
      return [name, previous] as const;
    });
    try {
      for (const [name, copy] of written) {
        await copy;
        await boxes.checkStaged(name);
      }
    } catch (error) {
      if (error instanceof UnreadableBoxFile) {
        console.warn('A backup to restore was refused:', error);
        throw new Refused(notValidBackup());
      }
      throw error;
    } finally {
      // Nothing is left writing into the folder once this returns.
      await Promise.allSettled(written.map(([, copy]) => copy));
    }
  }

  private async restore(backup: CheckedBackup): Promise<Result<void>> {
    const { boxes } = this.deps;
    let closing = false;
    let swapping = false;
    try {
      const deviceSettings = this.deviceSettings();
      const dataDirectory = await this.deps.dataDirectory();
      closing = true;
      await boxes.closeAll();
      swapping = true;
      await boxes.swapIn([...backup.files.keys()]);
      // The pictures are written while the boxes open: the one waits on the storage, the other on decoding.
      const [written, opened] = await Promise.allSettled([this.writeImages(dataDirectory, backup.images), boxes.openSwapped()]);
      if (written.status === 'rejected') throw written.reason;
      if (opened.status === 'rejected') throw opened.reason;
      await restoreDeviceSettings(deviceSettings);
      await this.repairImagePaths(dataDirectory);
      await boxes.keepSwapped();
      return ok();
    } catch (error) {
      if (closing) await this.undoRestore(swapping);
      return fail(new FileFailure(`Error al restaurar el respaldo: ${errorText(error)}`));
    }
  }

  /** Every box back on the file it had before the restore, and open again. */
  private async undoRestore(swapping: boolean): Promise<void> {
    try {
      await this.deps.boxes.closeAll();
      if (swapping) {
        await this.deps.boxes.undoSwap();
        await this.deps.boxes.unstage();
      }
    } catch (error) {
      // The swap's marker stays, so the next start puts the old files back.
      console.error('The box files of a failed restore could not all be put back:', error);
    }
    await this.reopenAfterFailure();
  }

  /** Writes the pictures a few at a time, so that the storage always has the next one to write. */
  private async writeImages(dataDirectory: string, images: CheckedBackup['images']): Promise<void> {
    if (images.length === 0) return;
    const { files } = this.deps;
    const folder = `${dataDirectory}/${productImagesFolder}`;
    if (!(await files.dirExists(folder))) await files.createDir(folder);
    let next = 0;
    const writer = async () => {
      while (next < images.length) {
        const [key, content] = images[next++];
        await writeWhole(files, `${dataDirectory}/${key}`, decodeBase64(content));
      }
    };
    const writers = await Promise.allSettled(Array.from({ length: Math.min(imageWriters, images.length) }, writer));
    const failed = writers.find((w) => w.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** This device's own settings as they are now; keys it does not hold map to `absent`. */
  private deviceSettings(): Map<string, unknown> {
    const box = Trov.isBoxOpen(settingsBoxName) ? settingsBox() : undefined;
    return new Map(this.deps.boxes.deviceSettingsKeys.map((key) => [key, box?.containsKey(key) ? box.get(key) : absent]));
  }

  /** Points product pictures written under another data directory into this device's folder. */
  private async repairImagePaths(dataDirectory: string): Promise<void> {
    const folder = `${dataDirectory}/${productImagesFolder}`;
    for (const { key, imagePath } of this.deps.boxes.productImagePaths()) {
      if (imagePath === null || imagePath === '' || isAddress(imagePath)) continue;
      const local = `${folder}/${imagePath.slice(imagePath.lastIndexOf('/') + 1)}`;
      if (local !== imagePath) await this.deps.boxes.setProductImagePath(key, local);
    }
  }

  private async reopenAfterFailure(): Promise<void> {
    try {
      await this.deps.boxes.reopenAll();
    } catch (error) {
      console.error('The boxes could not all be opened again after a failed backup operation:', error);
    }
  }

  async uploadCloudBackup(): Promise<Result<void>> {
    try {
      const userId = await this.deps.backend.currentUserId();
      if (!userId) return fail(new SyncFailure('cloud.error_not_authenticated'));
      const exported = await this.exportBackup();
      if (!exported.ok) return exported;
      const path = exported.value;
      const { files } = this.deps;
      try {
        const bytes = await files.readAll(path);
        await this.deps.backend.insert(cloudBackupsTable, {
          user_id: userId,
          backup_type: cloudBackupType,
          data: { backup_payload: encodeBase64(bytes) },
          size_bytes: bytes.length,
        });
      } finally {
        await deleteIfExists(files, path);
      }
      return ok();
    } catch (error) {
      return fail(new SyncFailure(`Error al subir a la nube: ${errorText(error)}`));
    }
  }

  async restoreCloudBackup(): Promise<Result<void>> {
    let path: string | undefined;
    try {
      const userId = await this.deps.backend.currentUserId();
      if (!userId) return fail(new SyncFailure('cloud.error_not_authenticated'));
      const rows = await this.deps.backend.select(
        cloudBackupsTable,
        'data',
        { column: 'user_id', eq: userId },
        { order: { column: 'created_at', ascending: false, nullsFirst: false }, limit: 1 },
      );
      const data = rows[0]?.data;
      const payload = isObject(data) ? data.backup_payload : undefined;
      if (typeof payload !== 'string' || payload === '') return fail(new SyncFailure('cloud.error_no_cloud_backup'));
      path = `${await this.deps.temporaryDirectory()}/${cloudRestoreFileName}`;
      await writeWhole(this.deps.files, path, decodeBase64(payload));
      return await this.importBackup(path);
    } catch (error) {
      return fail(new SyncFailure(`Error al restaurar desde la nube: ${errorText(error)}`));
    } finally {
      if (path) await deleteIfExists(this.deps.files, path).catch((error: unknown) => console.error('The vault copy could not be deleted:', error));
    }
  }
}

/** Writes only what differs, so that a restore onto the same device leaves the settings file as the backup had it. */
async function restoreDeviceSettings(values: ReadonlyMap<string, unknown>): Promise<void> {
  const box = settingsBox();
  const kept = [...values].filter(([key, value]) => value !== absent && !(box.containsKey(key) && valueEquals(box.get(key), value)));
  const missing = [...values].filter(([key, value]) => value === absent && box.containsKey(key)).map(([key]) => key);
  if (kept.length > 0) await box.putAll(kept);
  if (missing.length > 0) await box.deleteAll(missing);
}

async function fileLength(files: FileSystem, path: string): Promise<number> {
  const file = await files.openRead(path);
  try {
    return await file.length();
  } finally {
    await file.close();
  }
}

async function writeWhole(files: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const file = await files.openWrite(path, { truncate: true });
  try {
    await file.write(0, bytes);
    await file.flush();
  } finally {
    await file.close();
  }
}

async function deleteIfExists(files: FileSystem, path: string): Promise<void> {
  if (await files.exists(path)) await files.delete(path);
}
