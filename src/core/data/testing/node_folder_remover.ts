import { rm } from 'node:fs/promises';
import type { FolderRemover } from '../folder_remover';

/** Folder removal under Node, for tests and tools. */
export class NodeFolderRemover implements FolderRemover {
  async removeFolder(path: string): Promise<void> {
    await rm(path, { recursive: true });
  }
}
