import { FileLockedError, FileSystemError, type FileLock, type FileSystem, type RandomAccessFile } from './files';
import type { FileRequest, RequestMessage, ResponseMessage, SerializedFileError } from './opfs_protocol';

/**
 * The files facility in a browser: box files in the Origin Private File System,
 * served by one dedicated worker that holds the synchronous access handles.
 */
export class BrowserFileSystem implements FileSystem {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') throw new FileSystemError('unsupported', '', 'This browser cannot keep the shop\'s files: it has no web workers.');
    const worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ResponseMessage>) => {
      const message = event.data;
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(toError(message.error));
    };
    worker.onerror = (event) => {
      const error = new FileSystemError('unsupported', '', `The file worker failed to start: ${event.message || 'unknown error'}.`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }

  /**
   * Starts the worker now, so that its script loads and runs while the caller
   * does other work; a worker that cannot start fails the first request instead.
   */
  warmUp(): void {
    try {
      this.start();
    } catch {
      // The first request reports it.
    }
  }

  call<T>(request: FileRequest): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.start();
      } catch (error) {
        reject(error);
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const message: RequestMessage = { id, request };
      // Bytes are copied, never transferred: the caller keeps its buffer.
      worker.postMessage(message);
    });
  }

  async openRead(path: string): Promise<RandomAccessFile> {
    return new BrowserFile(this, path, await this.call<number>({ op: 'openRead', path }));
  }

  async openWrite(path: string, options?: { truncate?: boolean }): Promise<RandomAccessFile> {
    return new BrowserFile(this, path, await this.call<number>({ op: 'openWrite', path, truncate: options?.truncate ?? false }));
  }

  async lock(path: string): Promise<FileLock> {
    const handle = await this.call<number>({ op: 'lock', path });
    let closed = false;
    return {
      path,
      close: async () => {
        if (closed) return;
        closed = true;
        await this.call({ op: 'close', handle });
      },
    };
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path });
  }

  createFile(path: string): Promise<void> {
    return this.call({ op: 'createFile', path });
  }

  readAll(path: string): Promise<Uint8Array> {
    return this.call({ op: 'readAll', path });
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', from, to });
  }

  delete(path: string): Promise<void> {
    return this.call({ op: 'delete', path });
  }

  dirExists(path: string): Promise<boolean> {
    return this.call({ op: 'dirExists', path });
  }

  createDir(path: string): Promise<void> {
    return this.call({ op: 'createDir', path });
  }
}

class BrowserFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly files: BrowserFileSystem,
    readonly path: string,
    private readonly handle: number,
  ) {}

  private checkOpen(): void {
    if (this.closed) throw new FileSystemError('closed', this.path, `The file "${this.path}" is closed.`);
  }

  async read(position: number, target: Uint8Array, offset: number, length: number): Promise<number> {
    this.checkOpen();
    const bytes = await this.files.call<Uint8Array>({ op: 'read', handle: this.handle, position, length });
    target.set(bytes, offset);
    return bytes.length;
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.checkOpen();
    await this.files.call({ op: 'write', handle: this.handle, position, bytes });
  }

  async truncate(length: number): Promise<void> {
    this.checkOpen();
    await this.files.call({ op: 'truncate', handle: this.handle, length });
  }

  async flush(): Promise<void> {
    this.checkOpen();
    await this.files.call({ op: 'flush', handle: this.handle });
  }

  async length(): Promise<number> {
    this.checkOpen();
    return this.files.call<number>({ op: 'length', handle: this.handle });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.files.call({ op: 'close', handle: this.handle });
  }
}

function toError(error: SerializedFileError): FileSystemError {
  const options = error.cause ? { cause: error.cause } : undefined;
  return error.code === 'locked' ? new FileLockedError(error.path, options) : new FileSystemError(error.code, error.path, error.message, options);
}
