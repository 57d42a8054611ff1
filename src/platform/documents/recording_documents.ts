import type { Documents, OfferOutcome } from './documents';

/** Keeps every offered file; listing is left to the given function (the Node folder in tests). */
export class RecordingDocuments implements Documents {
  readonly offers: { path: string; how: 'offer' | 'download' }[] = [];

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
}
