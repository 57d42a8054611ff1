import type { AppDirectories } from './paths';

/** In the browser the documents directory is a folder of the Origin Private File System, and so is the temporary one beside it. */
export class BrowserAppDirectories implements AppDirectories {
  async documentsDirectory(): Promise<string> {
    return 'documents';
  }

  async temporaryDirectory(): Promise<string> {
    return 'tmp';
  }
}
