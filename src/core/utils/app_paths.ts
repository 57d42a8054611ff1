import { Token, sl } from '../service_locator';
import type { FileSystem } from '../../platform/files/files';
import type { AppDirectories } from '../../platform/paths/paths';

export const appDirectoriesToken = new Token<AppDirectories>('AppDirectories');
/** The files facility the app's own files go through (the same one the box store is given). */
export const fileSystemToken = new Token<FileSystem>('FileSystem');

/** The one directory of the application's files: boxes, images, documents and backups. */
export class AppPaths {
  private constructor() {}

  private static cached: Promise<string> | undefined;

  /** Looked up once per process, created with its parents when missing; failures propagate. */
  static dataDirectory(): Promise<string> {
    // The promise is kept, so that callers at the same moment share one lookup; a failed one is forgotten.
    AppPaths.cached ??= AppPaths.lookUp().catch((error: unknown) => {
      AppPaths.cached = undefined;
      throw error;
    });
    return AppPaths.cached;
  }

  /**
   * The platform's temporary directory (else "tmp" under the data directory),
   * created when missing; failures propagate.
   */
  static async temporaryDirectory(): Promise<string> {
    const directories = sl.get(appDirectoriesToken);
    const directory = directories.temporaryDirectory ? await directories.temporaryDirectory() : `${await AppPaths.dataDirectory()}/tmp`;
    const files = sl.get(fileSystemToken);
    if (!(await files.dirExists(directory))) await files.createDir(directory);
    return directory;
  }

  /** Forgets the directory (tests, and a restart of start-up). */
  static reset(): void {
    AppPaths.cached = undefined;
  }

  private static async lookUp(): Promise<string> {
    const directory = await sl.get(appDirectoriesToken).documentsDirectory();
    const files = sl.get(fileSystemToken);
    if (!(await files.dirExists(directory))) await files.createDir(directory);
    return directory;
  }
}
