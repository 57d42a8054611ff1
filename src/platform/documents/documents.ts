/**
 * The documents facility: the folders of written documents, and offering a
 * written file to the user as the platform does (the system viewer on a
 * phone; in a browser a new tab with its PDF viewer, a share sheet, or a
 * download).
 */
export type OfferOutcome = 'opened' | 'shared' | 'downloaded' | 'failed';

/** What the save-file dialog is given. */
export interface SaveFileRequest {
  readonly title: string;
  readonly suggestedName: string;
  /** Without the dot: "vnl". */
  readonly extension: string;
  readonly bytes: Uint8Array;
}

/** A file the user picked; its bytes are copied only when asked. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /**
   * Copies the file to `path` in the files facility, piece by piece. With
   * `maxBytes`, copying stops after that many bytes.
   */
  copyTo(path: string, options?: { readonly maxBytes?: number }): Promise<void>;
}

export interface Documents {
  /** The names of the files directly in a folder; empty when it does not exist. */
  listFiles(folder: string): Promise<string[]>;
  /** Opens the written file for viewing, sharing or printing; falls back as far as the platform allows. */
  offer(path: string, mimeType?: string): Promise<OfferOutcome>;
  /** Saves a copy where the user keeps downloads. */
  download(path: string, mimeType?: string): Promise<OfferOutcome>;
  /**
   * Lets the user save the bytes: a save dialog where the platform has one,
   * else a download. Answers where they went (the chosen name, or the
   * downloaded file's name), or undefined when the user cancelled.
   */
  saveFile(request: SaveFileRequest): Promise<string | undefined>;
  /** Lets the user pick one file of any type; undefined when nothing was picked. */
  pickFile(): Promise<PickedFile | undefined>;
}

/** A platform that keeps no documents folder listing and cannot show a file. */
export const noDocuments: Documents = {
  listFiles: async () => [],
  offer: async () => 'failed',
  download: async () => 'failed',
  saveFile: async () => {
    throw new Error('This platform cannot save files.');
  },
  pickFile: async () => undefined,
};
