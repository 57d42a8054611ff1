/* The document folders of the data directory, through the files and documents facilities. */
import { Token, sl } from '../service_locator';
import { AppPaths, fileSystemToken } from '../utils/app_paths';
import type { Documents } from '../../platform/documents/documents';

export const documentsToken = new Token<Documents>('Documents');

export const receiptsFolderName = 'receipts';
export const zReportsFolderName = 'z_reports';

/** The folder's path under the data directory, created with its parents when missing. */
export async function documentFolder(name: string): Promise<string> {
  const folder = `${await AppPaths.dataDirectory()}/${name}`;
  const files = sl.get(fileSystemToken);
  if (!(await files.dirExists(folder))) await files.createDir(folder);
  return folder;
}

/**
 * Writes the whole file, replacing one of the same name. The bytes go to a
 * file beside it first: a write that fails (storage full) leaves no broken
 * document behind and keeps the earlier one of that name.
 */
export async function writeDocument(path: string, bytes: Uint8Array): Promise<void> {
  const files = sl.get(fileSystemToken);
  const partial = `${path}.part`;
  try {
    const file = await files.openWrite(partial, { truncate: true });
    try {
      await file.write(0, bytes);
      await file.flush();
    } finally {
      await file.close();
    }
    await files.rename(partial, path);
  } catch (error) {
    await files.delete(partial).catch(() => {});
    throw error;
  }
}
