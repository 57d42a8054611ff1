/*
 * Documents in the browser: the files live in the Origin Private File
 * System (written through the files facility); offering one opens it in a
 * new tab, where Chromium's PDF viewer shows and prints it. Where a popup is
 * refused, the share sheet takes it when the browser shares files, else it
 * is downloaded.
 */
import type { FileSystem } from '../files/files';
import type { Documents, OfferOutcome } from './documents';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// A blob's address must outlive the new tab's load; a minute is ample and frees the memory afterwards.
const revokeAfterMs = 60_000;

export class BrowserDocuments implements Documents {
  constructor(private readonly files: FileSystem) {}

  async listFiles(folder: string): Promise<string[]> {
    const parts = folder.split('/').filter((p) => p !== '' && p !== '.');
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const names: string[] = [];
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      return names;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return [];
      throw error;
    }
  }

  private async blob(path: string, mimeType: string): Promise<Blob> {
    const bytes = await this.files.readAll(path);
    return new Blob([bytes.slice().buffer], { type: mimeType });
  }

  async offer(path: string, mimeType = 'application/pdf'): Promise<OfferOutcome> {
    const blob = await this.blob(path, mimeType);
    const url = URL.createObjectURL(blob);
    const tab = window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
    if (tab) return 'opened';
    const file = new File([blob], fileName(path), { type: mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: fileName(path) });
        return 'shared';
      } catch (error) {
        // The user closed the share sheet: that is an answer, not a reason to download.
        if (error instanceof DOMException && error.name === 'AbortError') return 'failed';
      }
    }
    return this.save(blob, path);
  }

  async download(path: string, mimeType = 'application/pdf'): Promise<OfferOutcome> {
    return this.save(await this.blob(path, mimeType), path);
  }

  private save(blob: Blob, path: string): OfferOutcome {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName(path);
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
    return 'downloaded';
  }
}
