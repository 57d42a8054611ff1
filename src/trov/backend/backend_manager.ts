import type { TrovCipher } from '../crypto/trov_cipher';
import type { FileSystem } from '../io/file_system';
import { ArgumentError, TrovError } from '../trov_error';
import { StorageBackendVm } from './vm/storage_backend_vm';

/** The file side of opening and deleting boxes: directories, file names, an interrupted compaction. */
export class BackendManager {
  private readonly separator = '/';

  private constructor(private readonly files: FileSystem) {}

  static select(files: FileSystem): BackendManager {
    return new BackendManager(files);
  }

  async open(name: string, path: string | undefined, _crashRecovery: boolean, cipher: TrovCipher | undefined): Promise<StorageBackendVm> {
    if (path === undefined || path === null) {
      throw new TrovError('You need to initialize Trov or provide a path to store the box.');
    }
    const dir = trimOneSlash(path);
    if (!(await this.files.dirExists(dir))) await this.files.createDir(dir);
    const file = await this.findTrovFileAndCleanUp(name, dir);
    const lockFile = `${dir}${this.separator}${name}.lock`;
    const backend = new StorageBackendVm(this.files, file, lockFile, cipher);
    await backend.open();
    return backend;
  }

  async findTrovFileAndCleanUp(name: string, path: string): Promise<string> {
    const file = `${path}${this.separator}${name}.trov`;
    const compacted = `${path}${this.separator}${name}.trovc`;
    if (await this.files.exists(file)) {
      // A compaction that wrote this did not finish.
      if (await this.files.exists(compacted)) await this.files.delete(compacted);
    } else if (await this.files.exists(compacted)) {
      // The compaction finished writing but not renaming.
      console.debug('Restoring compacted file.');
      await this.files.rename(compacted, file);
    } else {
      await this.files.createFile(file);
    }
    return file;
  }

  async deleteBox(name: string, path: string | undefined): Promise<void> {
    if (path === undefined || path === null) throw new ArgumentError('Invalid argument(s) (path): Must not be null');
    const dir = trimOneSlash(path);
    for (const extension of ['.trov', '.trovc', '.lock']) {
      const file = `${dir}${this.separator}${name}${extension}`;
      if (await this.files.exists(file)) await this.files.delete(file);
    }
  }
}

function trimOneSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}
