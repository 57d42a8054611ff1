import { FileSystemError, type FileSystem, type RandomAccessFile } from '../io/file_system';

/** A file system that fails the next writes (or renames) on demand, to test what a failed write leaves. */
export class FaultyFileSystem implements FileSystem {
  failWrites = 0;
  failRenames = 0;
  /** Bytes of a failed write that still reach the file, as a torn write would. */
  tornBytes = 0;
  /** Called before each write; a test may hold a write back by returning a promise. */
  beforeWrite: ((path: string) => Promise<void> | void) | undefined;

  constructor(private readonly inner: FileSystem) {}

  private wrap(file: RandomAccessFile): RandomAccessFile {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const fs = this;
    return {
      path: file.path,
      read: (p, t, o, l) => file.read(p, t, o, l),
      async write(position, bytes) {
        await fs.beforeWrite?.(file.path);
        if (fs.failWrites > 0) {
          fs.failWrites--;
          if (fs.tornBytes > 0) await file.write(position, bytes.subarray(0, Math.min(fs.tornBytes, bytes.length)));
          throw new FileSystemError('quota', file.path, 'No space left on the device.');
        }
        return file.write(position, bytes);
      },
      truncate: (l) => file.truncate(l),
      flush: () => file.flush(),
      length: () => file.length(),
      close: () => file.close(),
    };
  }

  async openRead(path: string) {
    return this.wrap(await this.inner.openRead(path));
  }
  async openWrite(path: string, options?: { truncate?: boolean }) {
    return this.wrap(await this.inner.openWrite(path, options));
  }
  lock(path: string) {
    return this.inner.lock(path);
  }
  exists(path: string) {
    return this.inner.exists(path);
  }
  createFile(path: string) {
    return this.inner.createFile(path);
  }
  readAll(path: string) {
    return this.inner.readAll(path);
  }
  async rename(from: string, to: string) {
    if (this.failRenames > 0) {
      this.failRenames--;
      throw new FileSystemError('io', from, 'Rename failed.');
    }
    return this.inner.rename(from, to);
  }
  delete(path: string) {
    return this.inner.delete(path);
  }
  dirExists(path: string) {
    return this.inner.dirExists(path);
  }
  createDir(path: string) {
    return this.inner.createDir(path);
  }
}
