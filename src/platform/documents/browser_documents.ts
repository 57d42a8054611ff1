/*
 * Documents in the browser: the files live in the Origin Private File
 * System (written through the files facility); offering one opens it in a
 * new tab, where Chromium's PDF viewer shows and prints it. Where a popup is
 * refused, the share sheet takes it when the browser shares files, else it
 * is downloaded.
 */
import type { FileSystem } from '../files/files';
import type { Documents, OfferOutcome, PickedFile, SaveFileRequest } from './documents';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// A blob's address must outlive the new tab's load; a minute is ample and frees the memory afterwards.
const revokeAfterMs = 60_000;

type SaveFilePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<FileSystemFileHandle>;

// Big enough to be quick, small enough that a large file never sits whole in memory.
const copyChunkBytes = 4 * 1024 * 1024;

function pickedBrowserFile(file: File, files: FileSystem): PickedFile {
  return {
    name: file.name,
    size: file.size,
    async copyTo(path, options = {}) {
      const end = Math.min(file.size, options.maxBytes ?? file.size);
      const target = await files.openWrite(path, { truncate: true });
      try {
        for (let at = 0; at < end; at += copyChunkBytes) {
          await target.write(at, new Uint8Array(await file.slice(at, Math.min(end, at + copyChunkBytes)).arrayBuffer()));
        }
        await target.flush();
      } finally {
        await target.close();
      }
    },
  };
}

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

  /** The save-file picker where the browser has one (Chromium on desktops), else a download. */
  async saveFile(request: SaveFileRequest): Promise<string | undefined> {
    const blob = new Blob([request.bytes.slice().buffer], { type: 'application/octet-stream' });
    const picker = (window as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
    if (typeof picker !== 'function') {
      this.save(blob, request.suggestedName);
      return request.suggestedName;
    }
    let handle: FileSystemFileHandle;
    try {
      handle = await picker.call(window, {
        suggestedName: request.suggestedName,
        types: [{ description: request.title, accept: { 'application/octet-stream': [`.${request.extension}`] } }],
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return undefined;
      throw error;
    }
    const writable = await (handle as unknown as { createWritable(): Promise<WritableStream<Blob> & { write(data: Blob): Promise<void>; close(): Promise<void> }> }).createWritable();
    await writable.write(blob);
    await writable.close();
    return handle.name;
  }

  /** A file input; a closed chooser answers nothing (Chromium tells it with "cancel"). */
  pickFile(): Promise<PickedFile | undefined> {
    const files = this.files;
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file ? pickedBrowserFile(file, files) : undefined);
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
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
