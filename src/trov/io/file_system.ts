/**
 * The files the box store needs from its host. Every call is asynchronous and
 * every read and write names its position, so that an implementation can sit on
 * Node's file handles or, in a browser, on synchronous access handles held by a
 * worker and reached through messages.
 */

export type FileErrorCode = 'locked' | 'notFound' | 'closed' | 'quota' | 'io' | 'unsupported';

/** The one error shape of a file system; the original error travels as `cause`. */
export class FileSystemError extends Error {
  readonly code: FileErrorCode;
  readonly path: string;

  constructor(code: FileErrorCode, path: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FileSystemError';
    this.code = code;
    this.path = path;
  }
}

/** Another holder (this or another process, tab or window) has the lock. */
export class FileLockedError extends FileSystemError {
  constructor(path: string, options?: { cause?: unknown }) {
    super('locked', path, `The file "${path}" is locked by another holder.`, options);
    this.name = 'FileLockedError';
  }
}

/** Whether an error, or one of its causes, is another holder's lock: a box that must not be treated as damaged. */
export function isFileLocked(error: unknown): boolean {
  for (let e: unknown = error; e instanceof Error; e = e.cause) if (e instanceof FileLockedError) return true;
  return false;
}

export interface RandomAccessFile {
  readonly path: string;
  /** Reads up to `length` bytes at `position` into `target` from `offset`; returns the count read (fewer at the end of the file). */
  read(position: number, target: Uint8Array, offset: number, length: number): Promise<number>;
  /** Writes all of `bytes` at `position`, growing the file when needed; `bytes` stays the caller's (never detached). */
  write(position: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Makes every completed write durable. */
  flush(): Promise<void>;
  length(): Promise<number>;
  /** Closing twice is harmless; any other call after close fails with code "closed". */
  close(): Promise<void>;
}

/** An exclusive lock over a whole file, held until closed. */
export interface FileLock {
  readonly path: string;
  close(): Promise<void>;
}

export interface FileSystem {
  /** Opens an existing file for reading. */
  openRead(path: string): Promise<RandomAccessFile>;
  /** Opens a file for writing, creating it when absent; `truncate` empties it first. */
  openWrite(path: string, options?: { truncate?: boolean }): Promise<RandomAccessFile>;
  /**
   * Creates or empties the file and takes an exclusive, non-blocking lock on it.
   * Fails at once with `FileLockedError` when another holder has it.
   */
  lock(path: string): Promise<FileLock>;
  exists(path: string): Promise<boolean>;
  /** Creates an empty file (or empties an existing one). */
  createFile(path: string): Promise<void>;
  readAll(path: string): Promise<Uint8Array>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  dirExists(path: string): Promise<boolean>;
  /** Creates a directory with all missing parents. */
  createDir(path: string): Promise<void>;
}
