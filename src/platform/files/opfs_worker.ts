/// <reference lib="webworker" />
/*
 * Holds the Origin Private File System's synchronous access handles, which exist
 * only in dedicated workers. An access handle is exclusive across the origin, so
 * a file open in another tab cannot be opened here: that is reported as "locked".
 * Within this worker, every open of one file shares one access handle.
 */
import type { FileErrorCode } from './files';
import type { FileRequest, RequestMessage, ResponseMessage, SerializedFileError } from './opfs_protocol';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

interface SharedHandle {
  access: SyncAccessHandle;
  refs: number;
}

interface OpenFile {
  path: string;
  shared: SharedHandle | undefined;
}

class WorkerFileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    readonly path: string,
    message: string,
    readonly causeText?: string,
  ) {
    super(message);
  }
}

const shared = new Map<string, SharedHandle>();
const openFiles = new Map<number, OpenFile>();
const locks = new Map<number, { path: string; access: SyncAccessHandle }>();
let nextHandle = 1;
let root: Promise<FileSystemDirectoryHandle> | undefined;

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

function normalize(path: string): string {
  return segments(path).join('/');
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator.storage?.getDirectory !== 'function' || typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    throw new WorkerFileError('unsupported', '', 'This browser cannot keep the shop\'s files: it has no Origin Private File System with synchronous access.');
  }
  root ??= navigator.storage.getDirectory();
  return root;
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await opfsRoot();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<{ parent: FileSystemDirectoryHandle; name: string; file: SyncFileHandle }> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new WorkerFileError('io', path, `"${path}" does not name a file.`);
  // Like a file system, only the file itself is created; a missing directory is an error.
  const parent = await directory(parts, false);
  const file = (await parent.getFileHandle(name, { create })) as SyncFileHandle;
  return { parent, name, file };
}

async function acquire(path: string, create: boolean): Promise<SharedHandle> {
  const key = normalize(path);
  let handle = shared.get(key);
  if (!handle) {
    const { file } = await fileHandle(path, create);
    // Another open of this file may have finished while this one waited.
    handle = shared.get(key) ?? { access: await file.createSyncAccessHandle(), refs: 0 };
    shared.set(key, handle);
  }
  handle.refs++;
  return handle;
}

function release(path: string, handle: SharedHandle): void {
  handle.refs--;
  if (handle.refs === 0) {
    handle.access.close();
    shared.delete(normalize(path));
  }
}

function openFile(handle: number): OpenFile & { shared: SharedHandle } {
  const file = openFiles.get(handle);
  if (!file || !file.shared) throw new WorkerFileError('closed', file?.path ?? '', `The file "${file?.path ?? handle}" is closed.`);
  return file as OpenFile & { shared: SharedHandle };
}

/** Runs `body` with an access handle: the shared one when the file is open here, else a short-lived one. */
async function withAccess<T>(path: string, body: (access: SyncAccessHandle) => T): Promise<T> {
  const handle = await acquire(path, false);
  try {
    return body(handle.access);
  } finally {
    release(path, handle);
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await fileHandle(path, false);
    return true;
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return false;
    throw error;
  }
}

async function handle(request: FileRequest): Promise<unknown> {
  switch (request.op) {
    case 'openRead':
    case 'openWrite': {
      const handleShared = await acquire(request.path, request.op === 'openWrite');
      if (request.op === 'openWrite' && request.truncate) handleShared.access.truncate(0);
      const id = nextHandle++;
      openFiles.set(id, { path: request.path, shared: handleShared });
      return id;
    }
    case 'lock': {
      const { file } = await fileHandle(request.path, true);
      const access = await file.createSyncAccessHandle();
      access.truncate(0);
      access.flush();
      const id = nextHandle++;
      locks.set(id, { path: request.path, access });
      return id;
    }
    case 'read': {
      const { shared: h } = openFile(request.handle);
      const buffer = new Uint8Array(request.length);
      const count = h.access.read(buffer, { at: request.position });
      return count === buffer.length ? buffer : buffer.slice(0, count);
    }
    case 'write': {
      const { shared: h, path } = openFile(request.handle);
      const written = h.access.write(request.bytes, { at: request.position });
      if (written !== request.bytes.length) throw new WorkerFileError('quota', path, `Only ${written} of ${request.bytes.length} bytes could be written to "${path}".`);
      return undefined;
    }
    case 'truncate':
      openFile(request.handle).shared.access.truncate(request.length);
      return undefined;
    case 'flush':
      openFile(request.handle).shared.access.flush();
      return undefined;
    case 'length':
      return openFile(request.handle).shared.access.getSize();
    case 'close': {
      const file = openFiles.get(request.handle);
      if (file?.shared) {
        const h = file.shared;
        file.shared = undefined;
        h.access.flush();
        release(file.path, h);
      }
      const lock = locks.get(request.handle);
      if (lock) {
        locks.delete(request.handle);
        lock.access.close();
      }
      return undefined;
    }
    case 'exists':
      return exists(request.path);
    case 'createFile': {
      await fileHandle(request.path, true);
      await withAccess(request.path, (access) => access.truncate(0));
      return undefined;
    }
    case 'readAll':
      return withAccess(request.path, (access) => {
        const bytes = new Uint8Array(access.getSize());
        access.read(bytes, { at: 0 });
        return bytes;
      });
    case 'rename': {
      const from = await fileHandle(request.from, false);
      const toParts = segments(request.to);
      const toName = toParts.pop()!;
      const toParent = await directory(toParts, false);
      // Removing the target first is safe for the store: a ".trovc" without its ".trov" is restored at the next open.
      if (await exists(request.to)) await toParent.removeEntry(toName);
      if (typeof from.file.move === 'function') {
        await from.file.move(toParent, toName);
      } else {
        const bytes = await withAccess(request.from, (access) => {
          const all = new Uint8Array(access.getSize());
          access.read(all, { at: 0 });
          return all;
        });
        const target = (await toParent.getFileHandle(toName, { create: true })) as SyncFileHandle;
        const access = await target.createSyncAccessHandle();
        try {
          access.truncate(0);
          access.write(bytes, { at: 0 });
          access.flush();
        } finally {
          access.close();
        }
        await from.parent.removeEntry(from.name);
      }
      return undefined;
    }
    case 'delete': {
      const { parent, name } = await fileHandle(request.path, false);
      await parent.removeEntry(name);
      return undefined;
    }
    case 'dirExists':
      try {
        await directory(segments(request.path), false);
        return true;
      } catch (error) {
        if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return false;
        throw error;
      }
    case 'createDir':
      await directory(segments(request.path), true);
      return undefined;
  }
}

function pathOf(request: FileRequest): string {
  if ('path' in request) return request.path;
  if ('from' in request) return request.from;
  return openFiles.get(request.handle)?.path ?? locks.get(request.handle)?.path ?? '';
}

function serialize(error: unknown, request: FileRequest): SerializedFileError {
  if (error instanceof WorkerFileError) return { code: error.code, path: error.path || pathOf(request), message: error.message, cause: error.causeText };
  const path = pathOf(request);
  const name = error instanceof DOMException ? error.name : error instanceof Error ? error.name : 'Error';
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const code: FileErrorCode =
    name === 'NotFoundError'
      ? 'notFound'
      : name === 'QuotaExceededError'
        ? 'quota'
        : name === 'NoModificationAllowedError'
          ? 'locked'
          : name === 'InvalidStateError'
            ? 'closed'
            : 'io';
  const message =
    code === 'locked'
      ? `The file "${path}" is locked by another holder.`
      : code === 'notFound'
        ? `The file "${path}" does not exist.`
        : code === 'quota'
          ? `There is no room left to write "${path}".`
          : `The file "${path}" could not be used (${request.op}): ${text}`;
  return { code, path, message, cause: text };
}

// Requests run one at a time, in arrival order: the store already orders its
// own file tasks, and the handle bookkeeping above must not interleave.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<RequestMessage>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let response: ResponseMessage;
    try {
      response = { id, ok: true, value: await handle(request) };
    } catch (error) {
      response = { id, ok: false, error: serialize(error, request) };
    }
    // Bytes made here are handed over, not copied.
    const transfer = response.ok && response.value instanceof Uint8Array ? [response.value.buffer as ArrayBuffer] : [];
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(response, transfer);
  });
};
