/*
 * The PDF worker: writes the documents the main thread hands it as data (see
 * pdf_off_thread.ts) and answers their bytes. The fonts come once and are
 * kept, so the writer installs them once.
 */
import type { Content } from 'pdfmake/interfaces';
import { boxLayout } from './pdf_box_layout';
import { fromTransferable, type PdfAnswer, type PdfRequest } from './pdf_transfer';
import { writePdf } from './pdf_writer';

/** The worker's side of the exchange; a failed document answers its error. */
export class PdfWorkerScope {
  private readonly fonts = new Map<string, Uint8Array>();

  async answer(request: PdfRequest): Promise<PdfAnswer> {
    try {
      for (const [name, bytes] of request.newFiles) this.fonts.set(name, bytes);
      const files = new Map<string, Uint8Array>();
      for (const name of request.fileNames) {
        const bytes = this.fonts.get(name);
        if (!bytes) throw new Error(`The font ${name} did not reach the PDF worker.`);
        files.set(name, bytes);
      }
      const content = fromTransferable(request.content, boxLayout) as Content;
      return { id: request.id, bytes: await writePdf(request.page, content, { font: request.font, family: request.family, files }) };
    } catch (error) {
      return { id: request.id, error: error instanceof Error ? error.message : String(error) };
    }
  }
}

interface WorkerGlobal {
  onmessage: ((event: MessageEvent<PdfRequest>) => void) | null;
  postMessage(message: PdfAnswer, transfer: Transferable[]): void;
}

// Only as a worker's script; tests import the scope.
const workerScope = (globalThis as { WorkerGlobalScope?: abstract new () => unknown }).WorkerGlobalScope;
if (workerScope !== undefined && globalThis instanceof workerScope) {
  const global = globalThis as unknown as WorkerGlobal;
  const scope = new PdfWorkerScope();
  global.onmessage = (event) => {
    void scope.answer(event.data).then((answer) => global.postMessage(answer, 'bytes' in answer ? [answer.bytes.buffer] : []));
  };
}
