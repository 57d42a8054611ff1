/**
 * The documents facility: the folders of written documents, and offering a
 * written file to the user as the platform does (the system viewer on a
 * phone; in a browser a new tab with its PDF viewer, a share sheet, or a
 * download).
 */
export type OfferOutcome = 'opened' | 'shared' | 'downloaded' | 'failed';

export interface Documents {
  /** The names of the files directly in a folder; empty when it does not exist. */
  listFiles(folder: string): Promise<string[]>;
  /** Opens the written file for viewing, sharing or printing; falls back as far as the platform allows. */
  offer(path: string, mimeType?: string): Promise<OfferOutcome>;
  /** Saves a copy where the user keeps downloads. */
  download(path: string, mimeType?: string): Promise<OfferOutcome>;
}

/** A platform that keeps no documents folder listing and cannot show a file. */
export const noDocuments: Documents = {
  listFiles: async () => [],
  offer: async () => 'failed',
  download: async () => 'failed',
};
