/*
 * Opening a box at start-up without ever losing data that is only out of
 * reach. A box held by another tab or process, or one the device's storage
 * cannot read at the moment, is left exactly as it is and start-up stops; only
 * a file that the store proved damaged is replaced by an empty box, and its
 * bytes are first kept beside it as "<name>.damaged-<n>" (a name the store
 * never opens). The account wipe removes those copies.
 */
import { ArgumentError, FileSystemError, isFileLocked, TrovError, type Box, type FileSystem, type OpenBoxOptions, type TrovImpl, type ValueTypeLike } from '../../trov';

/** Why a box could not be opened at start-up; the root view tells the user what to do. */
export type BoxUnavailableReason = 'locked' | 'storage';

/**
 * Start-up stopped because a box is out of reach, with nothing deleted.
 * `locked`: the application is open in another tab or window (or process).
 * `storage`: the device's storage refused to read or write the box.
 */
export class BoxUnavailableError extends Error {
  constructor(
    readonly boxName: string,
    readonly reason: BoxUnavailableReason,
    options?: { cause?: unknown },
  ) {
    super(
      reason === 'locked'
        ? `The application is already open in another tab or window (the box "${boxName}" is in use there). Close it there, then reload this page.`
        : `The box "${boxName}" could not be read from this device's storage; nothing was deleted. Free some space or restart the browser, then reload this page.`,
      options,
    );
    this.name = 'BoxUnavailableError';
  }
}

function causes(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let e: unknown = error; e !== undefined && chain.length < 16; e = e instanceof Error ? e.cause : undefined) chain.push(e);
  return chain;
}

/**
 * Whether an opening failed on the content of the file: the store's own
 * decoding errors (unknown type ids, corrupt frames), a read past the end of a
 * record, text that is not UTF-8, a record that breaks its adapter's layout, a
 * bad cipher pad. Anything else (a lock, a refused read, an unforeseen error)
 * proves nothing about the file.
 */
export function isDamagedFile(error: unknown): boolean {
  if (causes(error).some((e) => e instanceof FileSystemError)) return false;
  // Raised before any byte is read: a wiring mistake, not a damaged file.
  if (error instanceof TrovError) return !/initialize Trov|No file system|is already open and of type/.test(error.message);
  return error instanceof RangeError || error instanceof TypeError || error instanceof ArgumentError;
}

/** The failure of an opening as start-up reports it: the store's error for a damaged file, else `BoxUnavailableError`. */
export function unavailable(name: string, error: unknown): BoxUnavailableError {
  return new BoxUnavailableError(name, isFileLocked(error) ? 'locked' : 'storage', { cause: error });
}

const copyPrefix = (name: string) => `${name.toLowerCase()}.damaged-`;

/** The path of the n-th kept copy of a damaged box (n from 1). */
export function damagedCopyPath(directory: string, name: string, n: number): string {
  return `${directory}/${copyPrefix(name)}${n}`;
}

/** Copies are numbered without gaps, so finding them needs no directory listing. */
async function nextFreeCopy(files: FileSystem, directory: string, name: string): Promise<string> {
  for (let n = 1; ; n++) {
    const path = damagedCopyPath(directory, name, n);
    if (!(await files.exists(path))) return path;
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

/**
 * Copies the box file aside. Copied rather than renamed: the half-opened box
 * may still hold its file (a browser refuses to move a file with an open
 * access handle), and the store's delete waits for it to let go.
 */
async function keepDamagedCopy(files: FileSystem, directory: string, name: string): Promise<string | undefined> {
  const file = `${directory}/${name.toLowerCase()}.trov`;
  if (!(await files.exists(file))) return undefined;
  const copy = await nextFreeCopy(files, directory, name);
  await writeWhole(files, copy, await files.readAll(file));
  return copy;
}

/** Deletes every kept copy of the named boxes; answers how many were deleted. */
export async function removeDamagedCopies(files: FileSystem, directory: string, names: Iterable<string>): Promise<number> {
  let removed = 0;
  for (const name of names) {
    for (let n = 1; ; n++) {
      const path = damagedCopyPath(directory, name, n);
      if (!(await files.exists(path))) break;
      await files.delete(path);
      removed++;
    }
  }
  return removed;
}

/** Where a store keeps its box files, and the kept copies of damaged ones. */
export interface BoxHome {
  readonly files: FileSystem;
  readonly directory: string;
}

export interface RecoveringOpen extends BoxHome {
  readonly store: TrovImpl;
}

/**
 * Opens a box; a damaged file is kept aside and the box opened empty. A lock
 * held elsewhere or a storage failure, at either attempt, stops with
 * `BoxUnavailableError` and deletes nothing; so does a copy that cannot be
 * written, since the bytes would then be lost.
 */
export async function openBoxRecovering<E>(
  at: RecoveringOpen,
  name: string,
  valueType?: ValueTypeLike<E>,
  options: OpenBoxOptions = {},
): Promise<Box<E>> {
  try {
    return await at.store.openBox<E>(name, valueType, options);
  } catch (error) {
    if (!isDamagedFile(error)) throw unavailable(name, error);
    let copy: string | undefined;
    try {
      copy = await keepDamagedCopy(at.files, at.directory, name);
    } catch (copyError) {
      throw new BoxUnavailableError(name, 'storage', { cause: new AggregateError([error, copyError], `The damaged box "${name}" could not be copied aside.`) });
    }
    console.error(`The box "${name}" is damaged and starts empty; its old file is kept as ${copy ?? '(no file)'}:`, error);
    try {
      await at.store.deleteBoxFromDisk(name);
      return await at.store.openBox<E>(name, valueType, options);
    } catch (second) {
      throw isDamagedFile(second) ? second : unavailable(name, second);
    }
  }
}
