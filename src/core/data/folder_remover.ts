import { Token } from '../service_locator';

/**
 * Removes a directory with everything in it. The files facility deals in
 * files only; the account wipe needs whole folders (product pictures, PDF
 * documents) gone.
 */
export interface FolderRemover {
  removeFolder(path: string): Promise<void>;
}

export const folderRemoverToken = new Token<FolderRemover>('FolderRemover');
