/*
 * What a backup needs of the box set: the ten boxes it carries, in their
 * order (flushed before their files are copied; closed, replaced and
 * reopened by a restore), their files, the settings that belong
 * to this device rather than to the shop's data, and the image paths of the
 * product records. The composition root provides it.
 */
import { Token } from '../../../core/service_locator';

export interface ProductImagePath {
  readonly key: string | number;
  readonly imagePath: string | null;
}

export interface BackupBoxSet {
  /** The ten boxes, in backup order. */
  readonly names: readonly string[];
  /** Settings keys a restore leaves as this device had them. */
  readonly deviceSettingsKeys: readonly string[];
  /** The box file of a box in the data directory. */
  filePath(name: string): Promise<string>;
  /** Makes every box file hold each write acknowledged so far; the boxes stay open. */
  flushAll(): Promise<void>;
  /** Only a restore closes the boxes: holders of the old instances need the app restarted. */
  closeAll(): Promise<void>;
  /**
   * Opens each box again, all ten even when one fails; a damaged file opens
   * empty with its bytes kept aside. Throws the first failure that left a
   * box closed.
   */
  reopenAll(): Promise<void>;
  /** Deletes a closed box's file and its companion files. */
  deleteFiles(name: string): Promise<void>;
  /** Each product record's key and image path, in box order. */
  productImagePaths(): readonly ProductImagePath[];
  /** Stores the product under `key` again with only its image path changed. */
  setProductImagePath(key: string | number, imagePath: string): Promise<void>;
}

/** Starts the application again at "/" from the restored boxes (a reload in the browser). */
export const appRestartToken = new Token<() => void>('AppRestart');
