/*
 * Writes a PDF document off the main thread where the platform has workers:
 * laying out and compressing a receipt keeps a slow phone's main thread busy
 * for the better part of a second, and the till must answer meanwhile. The
 * document tree is built here (its texts in the current language) and
 * crosses as data; the fonts cross once per worker. Without workers, or when
 * the worker cannot start, the document is written here, as before.
 */
import type { Content } from 'pdfmake/interfaces';
import type { PdfTheme } from './pdf_theme_helper';
import { NotTransferable, transferable, type PdfAnswer, type PdfRequest } from './pdf_transfer';
import { writePdf, type PdfPage } from './pdf_writer';

/** The part of a worker the writer uses; tests hand in their own. */
export interface PdfWorkerPort {
  postMessage(message: PdfRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PdfAnswer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

interface Pending {
  readonly resolve: (bytes: Uint8Array) => void;
  readonly reject: (error: Error) => void;
  /** Writes the document here instead, when the worker is gone. */
  readonly here: () => void;
}

export class OffThreadPdfWriter {
  private worker: PdfWorkerPort | undefined;
  /** The worker could not start or broke: every document is written here. */
  private broken = false;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly sentFiles = new WeakSet<Uint8Array>();

  /** `start` makes the worker; none: documents are written on this thread. */
  constructor(private readonly start: (() => PdfWorkerPort) | undefined) {}

  async write(page: PdfPage, content: Content, theme: PdfTheme): Promise<Uint8Array> {
    let tree: unknown;
    try {
      tree = transferable(content);
    } catch (error) {
      if (error instanceof NotTransferable) return writePdf(page, content, theme);
      throw error;
    }
    const worker = this.started();
    if (!worker) return writePdf(page, content, theme);
    const newFiles = [...theme.files].filter(([, bytes]) => !this.sentFiles.has(bytes));
    const id = ++this.nextId;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, here: () => writePdf(page, content, theme).then(resolve, reject) });
      worker.postMessage({ id, page, content: tree, font: theme.font, family: theme.family, fileNames: [...theme.files.keys()], newFiles });
      for (const [, bytes] of newFiles) this.sentFiles.add(bytes);
    });
  }

  private started(): PdfWorkerPort | undefined {
    if (this.broken || !this.start) return undefined;
    if (this.worker) return this.worker;
    try {
      const worker = this.start();
      worker.addEventListener('message', (event) => this.answer(event.data));
      const fail = (event: Event) => this.fail(event);
      worker.addEventListener('error', fail);
      worker.addEventListener('messageerror', fail);
      this.worker = worker;
      return worker;
    } catch (error) {
      console.warn('The PDF worker could not start; documents are written on the main thread.', error);
      this.broken = true;
      return undefined;
    }
  }

  private answer(answer: PdfAnswer): void {
    const waiting = this.pending.get(answer.id);
    if (!waiting) return;
    this.pending.delete(answer.id);
    if ('bytes' in answer) waiting.resolve(answer.bytes);
    else waiting.reject(new Error(answer.error));
  }

  /** The worker did not load or broke: what it was given is written here, and so is everything after. */
  private fail(event: Event): void {
    console.warn('The PDF worker failed; documents are written on the main thread.', 'message' in event ? (event as ErrorEvent).message : event.type);
    this.broken = true;
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.here();
  }
}

function browserWorker(): PdfWorkerPort {
  return new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module', name: 'pdf' }) as unknown as PdfWorkerPort;
}

/** The app's writer: a worker in a browser, this thread elsewhere (Node, the tests' DOM). */
export const offThreadPdf = new OffThreadPdfWriter(typeof Worker === 'function' && typeof window === 'object' ? browserWorker : undefined);
