import type { AppDirectories } from './paths';

/** In the browser the documents directory is a folder of the Origin Private File System. */
export class BrowserAppDirectories implements AppDirectories {
  async documentsDirectory(): Promise<string> {
    return 'documents';
  }
}
