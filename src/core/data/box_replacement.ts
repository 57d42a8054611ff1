/*
 * Replacing box files with copies from elsewhere (a backup) without ever
 * leaving a box without its data. Each copy is first written to a staging
 * folder and opened there with a store of its own; only copies whose every
 * record reads as one of its box go in (the caller makes sure each ends on a
 * whole record). While they go in, the files they replace are kept aside, and
 * a marker says a replacement is under way: until it is removed, putting the
 * kept files back (now, or at the next start when the process died) returns
 * every box to what it held before.
 *
 * Under the data directory:
 *   backup_restore/new/<box>.trov   staged copies
 *   backup_restore/old/<box>.trov   the replaced files, kept aside
 *   backup_restore/swapping         the marker: the names of the staged boxes
 *   backup_restore/swap.lock        held by the process that swaps
 */
import { TrovImpl, type FileLock, type FileSystem, type ValueTypeLike } from '../../trov';
import { isDamagedFile } from './box_recovery';

/** Where the box files are and the store that opens them there. */
export interface BoxFiles {
  readonly files: FileSystem;
  readonly directory: string;
  /** The store of the box files in `directory`; only closed boxes are touched. */
  readonly store: TrovImpl;
}

/** A copy of a box file that does not read whole as a box of its kind. */
export class UnreadableBoxFile extends Error {
  constructor(
    readonly boxName: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`The file of the box "${boxName}" ${message}.`, options);
    this.name = 'UnreadableBoxFile';
  }
}

/** The folder of a replacement's files under the data directory; whatever it holds is the shop's data. */
export const replacementFolderName = 'backup_restore';

const folder = (directory: string) => `${directory}/${replacementFolderName}`;
const stagingFolder = (directory: string) => `${folder(directory)}/new`;
const keptFolder = (directory: string) => `${folder(directory)}/old`;
const markerPath = (directory: string) => `${folder(directory)}/swapping`;
const lockPath = (directory: string) => `${folder(directory)}/swap.lock`;
const boxFile = (directory: string, name: string) => `${directory}/${name.toLowerCase()}.trov`;

/**
 * Opens the staged copy of a box with a store of its own, its records read
 * through the adapters `register` adds, and checks that every record is of the
 * box's type. Throws `UnreadableBoxFile` when it does not; a failure of the
 * storage passes unchanged. The box is closed again either way. Opening cuts
 * off a torn or damaged tail without a word, so a copy must be known to end
 * on a whole record (`wholeFramesLength`) before it is staged.
 */
export async function checkStagedBoxFile(
  at: BoxFiles,
  name: string,
  valueType: ValueTypeLike<unknown> | undefined,
  register: (store: TrovImpl) => void,
): Promise<void> {
  const store = new TrovImpl();
  store.init(stagingFolder(at.directory), at.files);
  register(store);
  try {
    const box = await store.openBox(name, valueType);
    try {
      // Each value read is checked against the box's type.
      for (const value of box.values) void value;
    } finally {
      await box.close();
    }
  } catch (error) {
    if (isDamagedFile(error)) throw new UnreadableBoxFile(name, 'cannot be read', { cause: error });
    throw error;
  }
}

async function deleteIfExists(files: FileSystem, path: string): Promise<void> {
  if (await files.exists(path)) await files.delete(path);
}

async function ensureDir(files: FileSystem, path: string): Promise<void> {
  if (!(await files.dirExists(path))) await files.createDir(path);
}

/**
 * Makes the staging folder ready and answers it: a staged copy goes there as
 * `<name>.trov`, over whatever an earlier restore left. Refuses while the
 * marker of an unfinished replacement is there: its kept files may be the
 * only copy of the boxes' data.
 */
export async function prepareStaging(at: BoxFiles): Promise<string> {
  const { files, directory } = at;
  if (await files.exists(markerPath(directory))) throw new Error('An earlier restore was interrupted; it is undone when the app starts again.');
  await ensureDir(files, stagingFolder(directory));
  return stagingFolder(directory);
}

/** Deletes the staged copies of the boxes, and their companions. */
export async function clearStaging(at: BoxFiles, names: readonly string[]): Promise<void> {
  for (const name of names) {
    for (const extension of ['.trov', '.trovc', '.lock']) await deleteIfExists(at.files, `${stagingFolder(at.directory)}/${name.toLowerCase()}${extension}`);
  }
}

/** One replacement of box files, holding the swap's lock until it is kept or undone. */
export interface BoxSwap {
  /**
   * Puts the staged copies in place of the box files, the boxes closed: every
   * box that has a file gives it up to the kept folder, and the boxes of
   * `staged` take their copy; the others are left without a file (they open
   * empty). A failure halfway leaves the swap to `undo`.
   */
  swapIn(staged: readonly string[]): Promise<void>;
  /**
   * The replacement stands: the marker goes first, then the kept files (one
   * left behind is deleted by the next swap). When the marker cannot be
   * removed it fails, and the swap is still there to undo.
   */
  keep(): Promise<void>;
  /** Every box file back as it was before `swapIn`, the boxes closed. */
  undo(): Promise<void>;
  /** Lets go of the lock, touching nothing. */
  abandon(): Promise<void>;
}

/**
 * Takes the swap's lock, so that no other process (another tab starting) puts
 * files back meanwhile; fails with the store's locked error when one holds it.
 */
export async function beginSwap(at: BoxFiles, names: readonly string[]): Promise<BoxSwap> {
  const { files, directory } = at;
  await ensureDir(files, keptFolder(directory));
  const lock = await files.lock(lockPath(directory));
  const keptNames: string[] = [];
  let released = false;
  const release = async () => {
    if (released) return;
    released = true;
    await lock.close();
    await deleteIfExists(files, lockPath(directory));
  };
  return {
    async swapIn(staged) {
      // A kept file left by an earlier restore would be put back by an undo of this one.
      for (const name of names) await deleteIfExists(files, boxFile(keptFolder(directory), name));
      await writeWhole(files, markerPath(directory), new TextEncoder().encode(JSON.stringify(staged)));
      for (const name of names) {
        const current = boxFile(directory, name);
        if (await files.exists(current)) {
          await files.rename(current, boxFile(keptFolder(directory), name));
          keptNames.push(name);
        }
        // A compaction's leftover would otherwise be taken for the box's file (a closed box has no lock file).
        await deleteIfExists(files, `${directory}/${name.toLowerCase()}.trovc`);
        if (staged.includes(name)) await files.rename(boxFile(stagingFolder(directory), name), current);
      }
    },
    async keep() {
      // Until the marker is gone the swap can still be undone, and its lock stays.
      await files.delete(markerPath(directory));
      try {
        await release();
        for (const name of keptNames) await files.delete(boxFile(keptFolder(directory), name));
      } catch (error) {
        console.error('The box files a restore replaced could not all be deleted:', error);
      }
    },
    async undo() {
      try {
        await putBack(at, names);
      } finally {
        await release();
      }
    },
    abandon: release,
  };
}

/**
 * Before any box opens: a replacement the process died in (its marker still
 * there) is undone, every box file back as it was before it; answers whether
 * there was one. Fails with the store's locked error, moving nothing, while
 * another process is in the middle of one or has any of the boxes open.
 */
export async function undoUnfinishedSwap(at: BoxFiles, names: readonly string[]): Promise<boolean> {
  const { files, directory } = at;
  if (!(await files.exists(markerPath(directory)))) return false;
  const swap = await beginSwap(at, names);
  const locks: FileLock[] = [];
  try {
    for (const name of names) locks.push(await files.lock(`${directory}/${name.toLowerCase()}.lock`));
  } catch (error) {
    await releaseAll(files, directory, names, locks);
    await swap.abandon();
    throw error;
  }
  try {
    await releaseAll(files, directory, names, locks);
  } finally {
    await swap.undo();
  }
  return true;
}

/** Lets go of box locks taken only to learn that nobody holds them. */
async function releaseAll(files: FileSystem, directory: string, names: readonly string[], locks: readonly FileLock[]): Promise<void> {
  for (const [i, lock] of locks.entries()) {
    await lock.close();
    await deleteIfExists(files, `${directory}/${names[i].toLowerCase()}.lock`);
  }
}

async function putBack(at: BoxFiles, names: readonly string[]): Promise<void> {
  const { files, directory, store } = at;
  const marker = markerPath(directory);
  if (!(await files.exists(marker))) return;
  const staged = stagedNames(await files.readAll(marker));
  for (const name of names) {
    const kept = boxFile(keptFolder(directory), name);
    if (await files.exists(kept)) {
      await store.deleteBoxFromDisk(name);
      await files.rename(kept, boxFile(directory, name));
    } else if (staged.includes(name) && !(await files.exists(boxFile(stagingFolder(directory), name)))) {
      // It had no file before and took its copy.
      await store.deleteBoxFromDisk(name);
    }
  }
  await files.delete(marker);
}

function stagedNames(bytes: Uint8Array): string[] {
  try {
    const names: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (Array.isArray(names)) return names.filter((n): n is string => typeof n === 'string');
  } catch {
    // A marker cut short by a crash: the swap had not begun.
  }
  return [];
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
