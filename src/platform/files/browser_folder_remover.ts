import { FileSystemError } from './files';

/**
 * Removes a folder of the Origin Private File System with everything in it
 * (product pictures, documents). Runs on the main thread: no access handle is
 * held on these files, unlike box files, which live in the worker.
 */
export class BrowserFolderRemover {
  async removeFolder(path: string): Promise<void> {
    const parts = path.split('/').filter((part) => part !== '' && part !== '.');
    const name = parts.pop();
    if (!name) throw new FileSystemError('io', path, `"${path}" does not name a folder.`);
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      const code = error instanceof DOMException && error.name === 'NotFoundError' ? 'notFound' : 'io';
      throw new FileSystemError(code, path, `The folder "${path}" could not be removed.`, { cause: error });
    }
  }
}
