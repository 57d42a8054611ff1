import type { Documents, OfferOutcome, PickedFile, SaveFileRequest } from './documents';

/** Keeps every offered file; listing is left to the given function (the Node folder in tests). */
export class RecordingDocuments implements Documents {
  readonly offers: { path: string; how: 'offer' | 'download' }[] = [];
  readonly saved: SaveFileRequest[] = [];
  /** What the save dialog answers: a location, undefined for a cancel, or an error it throws. */
  saveAnswer: (request: SaveFileRequest) => Promise<string | undefined> = async (request) => `/saved/${request.suggestedName}`;
  /** What the file picker answers. */
  picked: PickedFile | undefined;

  constructor(private readonly list: (folder: string) => Promise<string[]> = async () => []) {}

  listFiles(folder: string): Promise<string[]> {
    return this.list(folder);
  }

  async offer(path: string): Promise<OfferOutcome> {
    this.offers.push({ path, how: 'offer' });
    return 'opened';
  }

  async download(path: string): Promise<OfferOutcome> {
    this.offers.push({ path, how: 'download' });
    return 'downloaded';
  }

  async saveFile(request: SaveFileRequest): Promise<string | undefined> {
    this.saved.push(request);
    return this.saveAnswer(request);
  }

  async pickFile(): Promise<PickedFile | undefined> {
    return this.picked;
  }
}
