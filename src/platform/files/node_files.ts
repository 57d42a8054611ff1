import { constants, link, mkdir, open, readFile, rename, rm, stat, unlink, writeFile, type FileHandle } from 'node:fs/promises';
import { writeSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  FileLockedError,
  FileSystemError,
  type FileErrorCode,
  type FileLock,
  type FileSystem,
  type RandomAccessFile,
} from './files';

const syncWriteLimit = 64 * 1024;
const writePiece = 1 << 20;

/**
 * The files facility on `node:fs/promises`, for tests and tools. Reads and
 * writes are positional on one `FileHandle` per open file.
 */
export class NodeFileSystem implements FileSystem {
  async openRead(path: string): Promise<RandomAccessFile> {
    const handle = await attempt(path, 'open for reading', () => open(path, 'r'));
    return new NodeRandomAccessFile(path, handle);
  }

  async openWrite(path: string, options?: { truncate?: boolean }): Promise<RandomAccessFile> {
    // Not 'a+': on Linux an append handle ignores the position of every write.
    const flags = constants.O_RDWR | constants.O_CREAT | (options?.truncate ? constants.O_TRUNC : 0);
    const handle = await attempt(path, 'open for writing', () => open(path, flags));
    return new NodeRandomAccessFile(path, handle);
  }

  async lock(path: string): Promise<FileLock> {
    const key = resolve(path);
    if (heldLocks.has(key)) throw new FileLockedError(path);
    // Taken before the first await, so that a second call made meanwhile sees it.
    heldLocks.add(key);
    try {
      return new NodeFileLock(path, key, await attempt(path, 'lock', () => takeLockFile(key, path)));
    } catch (error) {
      heldLocks.delete(key);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await statOrNothing(path))?.isFile() ?? false;
  }

  async createFile(path: string): Promise<void> {
    await attempt(path, 'create', () => writeFile(path, new Uint8Array(0)));
  }

  async readAll(path: string): Promise<Uint8Array> {
    const bytes = await attempt(path, 'read', () => readFile(path));
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async rename(from: string, to: string): Promise<void> {
    await attempt(from, `rename to "${to}"`, () => rename(from, to));
  }

  async delete(path: string): Promise<void> {
    await attempt(path, 'delete', () => unlink(path));
  }

  async dirExists(path: string): Promise<boolean> {
    return (await statOrNothing(path))?.isDirectory() ?? false;
  }

  async createDir(path: string): Promise<void> {
    await attempt(path, 'create the directory', () => mkdir(path, { recursive: true }));
  }
}

class NodeRandomAccessFile implements RandomAccessFile {
  readonly path: string;
  readonly #handle: FileHandle;
  #closed = false;

  constructor(path: string, handle: FileHandle) {
    this.path = path;
    this.#handle = handle;
  }

  read(position: number, target: Uint8Array, offset: number, length: number): Promise<number> {
    return this.#use('read', async (handle) => {
      // A positional read may stop short before the end (signals, network file
      // systems); only a read of nothing means the end of the file.
      let total = 0;
      while (total < length) {
        const { bytesRead } = await handle.read(target, offset + total, length - total, position + total);
        if (bytesRead === 0) break;
        total += bytesRead;
      }
      return total;
    });
  }

  write(position: number, bytes: Uint8Array): Promise<void> {
    return this.#use('write', async (handle) => {
      let written = 0;
      // A small write costs less than the thread-pool round trip of an asynchronous one
      // (about 20 µs against 100-300 µs measured here), and every put is one.
      if (bytes.length <= syncWriteLimit) {
        while (written < bytes.length) written += writeSync(handle.fd, bytes, written, bytes.length - written, position + written);
        return;
      }
      // Large writes go in 1 MiB pieces: one multi-megabyte write took several
      // times as long as the same bytes in pieces on the machines measured.
      while (written < bytes.length) {
        const length = Math.min(bytes.length - written, writePiece);
        const { bytesWritten } = await handle.write(bytes, written, length, position + written);
        written += bytesWritten;
      }
    });
  }

  truncate(length: number): Promise<void> {
    return this.#use('truncate', (handle) => handle.truncate(length));
  }

  flush(): Promise<void> {
    // The data is what must survive a power cut; the modification time need not.
    return this.#use('flush', (handle) => handle.datasync());
  }

  length(): Promise<number> {
    return this.#use('read the length of', async (handle) => (await handle.stat()).size);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await attempt(this.path, 'close', () => this.#handle.close());
  }

  async #use<T>(action: string, operation: (handle: FileHandle) => Promise<T>): Promise<T> {
    if (this.#closed) throw closedError(this.path);
    try {
      return await operation(this.#handle);
    } catch (error) {
      // A close that overtook this call makes it a use after close, not a disk fault.
      if (this.#closed) throw closedError(this.path, error);
      throw toFileSystemError(error, this.path, action);
    }
  }
}

// Lock files held by this process, by absolute path. Every NodeFileSystem shares
// it, so two openers in one process exclude each other; the pid written into the
// file keeps other processes out.
const heldLocks = new Set<string>();

class NodeFileLock implements FileLock {
  readonly path: string;
  readonly #key: string;
  #handle: FileHandle | undefined;

  constructor(path: string, key: string, handle: FileHandle) {
    this.path = path;
    this.#key = key;
    this.#handle = handle;
  }

  async close(): Promise<void> {
    const handle = this.#handle;
    if (handle === undefined) return;
    this.#handle = undefined;
    try {
      // Emptied, not deleted: the store deletes the file itself, and until then it
      // must read as released to any other opener. The handle reaches our own file
      // even if something else now sits at the path.
      await attempt(this.path, 'release the lock on', () => handle.truncate(0));
    } finally {
      try {
        await attempt(this.path, 'release the lock on', () => handle.close());
      } finally {
        heldLocks.delete(this.#key);
      }
    }
  }
}

/** Claims the lock file for this process, taking it over from a holder that is gone. */
async function takeLockFile(file: string, path: string): Promise<FileHandle> {
  const first = await claim(file);
  if (first !== undefined) return first;
  const holder = await readHolder(file);
  // Our own pid here is stale too: it is not in `heldLocks`, so an earlier process
  // with the same pid left it (containers start every run with the same pid).
  if (holder !== undefined && holder !== process.pid && isAlive(holder)) throw new FileLockedError(path);
  // Known debt: two processes that judge the same file stale at once can both get
  // here, and the later removal can take away the earlier one's fresh claim. Node
  // has no primitive that closes this; the window is one read and one unlink wide.
  await rm(file, { force: true });
  const second = await claim(file);
  if (second === undefined) throw new FileLockedError(path);
  return second;
}

/**
 * Makes `file` exist holding our pid, or reports that it exists already. The pid
 * is written to a draft that is then linked into place, so the lock file is never
 * seen empty while being claimed: empty means released.
 */
async function claim(file: string): Promise<FileHandle | undefined> {
  const draft = `${file}.${process.pid}.claim`;
  const handle = await open(draft, 'w');
  try {
    await handle.writeFile(String(process.pid));
    const claimed = await link(draft, file).then(
      () => true,
      (error: unknown) => {
        if (errorCode(error) === 'EEXIST') return false;
        throw error;
      },
    );
    await rm(draft, { force: true });
    if (claimed) return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
  await handle.close();
  return undefined;
}

/** The pid in a lock file, or nothing when it is empty, not a pid, or gone. */
async function readHolder(file: string): Promise<number | undefined> {
  let text: string;
  try {
    text = (await readFile(file, 'utf8')).trim();
  } catch (error) {
    // Released and deleted since our claim failed.
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
  const pid = /^\d{1,10}$/.test(text) ? Number(text) : 0;
  // Pid 0 would address our whole process group.
  return pid > 0 ? pid : undefined;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to another user.
    return errorCode(error) === 'EPERM';
  }
}

async function statOrNothing(path: string) {
  try {
    return await stat(path);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw toFileSystemError(error, path, 'look up');
  }
}

async function attempt<T>(path: string, action: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toFileSystemError(error, path, action);
  }
}

function closedError(path: string, cause?: unknown): FileSystemError {
  return new FileSystemError('closed', path, `The file "${path}" is closed.`, cause === undefined ? undefined : { cause });
}

/**
 * Wraps a failure of the host in the facility's error. Node's own argument checks
 * (a negative position, a wrong type) pass unchanged: they mark a bug in the
 * caller, and the store must not report them as a failing disk.
 */
function toFileSystemError(error: unknown, path: string, action: string): unknown {
  if (error instanceof FileSystemError) return error;
  const code = errorCode(error);
  if ((error instanceof TypeError || error instanceof RangeError) && code?.startsWith('ERR_')) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return new FileSystemError(fileErrorCode(code), path, `Could not ${action} "${path}": ${detail}`, { cause: error });
}

function fileErrorCode(code: string | undefined): FileErrorCode {
  switch (code) {
    case 'ENOENT':
      return 'notFound';
    case 'ENOSPC':
    case 'EDQUOT':
      return 'quota';
    default:
      return 'io';
  }
}

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}
