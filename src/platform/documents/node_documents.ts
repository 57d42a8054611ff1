import { readdir } from 'node:fs/promises';
import type { Documents, OfferOutcome, PickedFile } from './documents';

/** Under Node there is nobody to offer a file to; the folders are real. */
export class NodeDocuments implements Documents {
  async listFiles(folder: string): Promise<string[]> {
    try {
      return (await readdir(folder, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  async offer(): Promise<OfferOutcome> {
    return 'failed';
  }

  async download(): Promise<OfferOutcome> {
    return 'failed';
  }

  async saveFile(): Promise<string | undefined> {
    throw new Error('There is no save dialog under Node.');
  }

  async pickFile(): Promise<PickedFile | undefined> {
    return undefined;
  }
}
