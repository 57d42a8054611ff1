/*
 * What a backup needs of the box set: the ten boxes it carries, in their
 * order (flushed before their files are copied; closed, replaced and
 * reopened by a restore), their files, the settings that belong
 * to this device rather than to the shop's data, the image paths of the
 * product records, and the swap a restore makes: its copies staged and
 * checked beside the boxes, then put in with the old files kept aside. The
 * composition root provides it.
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
  /**
   * The folder where a restore writes the box files it brings, made ready:
   * the copy of a box goes there as its lower-case name + ".trov". Fails while
   * an earlier restore is unfinished.
   */
  stage(): Promise<string>;
  /** Deletes the staged copies. */
  unstage(): Promise<void>;
  /**
   * Opens the staged copy of a box on its own, the boxes staying as they are,
   * and checks that every record reads through its adapter and is of the
   * box's type; throws `UnreadableBoxFile` when one does not. Opening cuts off
   * a tail that is not a whole record, so the caller checks that first.
   */
  checkStaged(name: string): Promise<void>;
  /**
   * The boxes closed: the staged copies of `staged` take the place of their
   * box files, the other boxes are left without one (they open empty), and
   * every replaced file is kept aside until `keepSwapped` or `undoSwap`; a
   * process that dies before either has it undone at the next start.
   */
  swapIn(staged: readonly string[]): Promise<void>;
  /** Opens each box from its file as it is, nothing recovered or deleted; throws the first failure. */
  openSwapped(): Promise<void>;
  /** The swap stands: the files kept aside go. */
  keepSwapped(): Promise<void>;
  /** The boxes closed: every box file back as it was before `swapIn`. */
  undoSwap(): Promise<void>;
  /** Each product record's key and image path, in box order. */
  productImagePaths(): readonly ProductImagePath[];
  /** Stores the product under `key` again with only its image path changed. */
  setProductImagePath(key: string | number, imagePath: string): Promise<void>;
}

/** Starts the application again at "/" from the restored boxes (a reload in the browser). */
export const appRestartToken = new Token<() => void>('AppRestart');
