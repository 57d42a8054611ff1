/*
 * Checks that a document handed to OffThreadPdfWriter comes out right whether a worker or this
 * thread writes it. LocalWorker clones each request, records it and passes it to a real
 * PdfWorkerScope, so the tree goes through the same conversion to data and back as in the app. The
 * tests read the finished PDF's text, then look at starts and worker.requests to tell where it was
 * written. Each test gets a new writer and worker, because a writer remembers a broken worker and
 * the fonts it has sent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initTestLocalization } from '../i18n/testing/localization_fixture';
import { sale } from '../../features/sales/testing/sales_fixture';
import { box, brandColor, ticketPage } from './pdf_layout';
import { pdfFixture, readPdf } from './pdf_fixture';
import { OffThreadPdfWriter, type PdfWorkerPort } from './pdf_off_thread';
import { transferable, type PdfAnswer, type PdfRequest } from './pdf_transfer';
import { PdfThemeHelper } from './pdf_theme_helper';
import { PdfWorkerScope } from './pdf_worker';
import { receiptContent } from './receipt_pdf_service';

/**
 * A worker in this process: each message is cloned as a real one would be
 * (a tree that could not cross fails here too) and answered by the worker's
 * own scope, a turn later.
 */
class LocalWorker implements PdfWorkerPort {
  readonly requests: PdfRequest[] = [];
  private readonly scope = new PdfWorkerScope();
  /**
   * Keyed by the three event types the writer registers; another type has no list here and
   * addEventListener would throw.
   */
  private readonly listeners: Record<string, ((event: never) => void)[]> = { message: [], error: [], messageerror: [] };
  terminated = false;
  /** The next message is lost and the worker reports an error instead, as one that failed to load. */
  breakNext = false;

  postMessage(message: PdfRequest): void {
    const request = structuredClone(message);
    // Recorded before the breakNext check, so a lost message still counts as sent.
    this.requests.push(request);
    if (this.breakNext) {
      setTimeout(() => this.emit('error', new Event('error')), 0);
      return;
    }
    // The scope turns its own failures into an error answer, so this promise needs no catch.
    void this.scope.answer(request).then((answer) => setTimeout(() => this.emit('message', { data: structuredClone(answer) } as MessageEvent<PdfAnswer>), 0));
  }
  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners[type].push(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  private emit(type: string, event: unknown): void {
    for (const listener of this.listeners[type]) listener(event as never);
  }
}

let fixture: Awaited<ReturnType<typeof pdfFixture>>;
let worker: LocalWorker;
let starts: number;
let writer: OffThreadPdfWriter;

beforeAll(() => initTestLocalization('es'));
beforeEach(async () => {
  fixture = await pdfFixture();
  worker = new LocalWorker();
  starts = 0;
  // Counts how often the writer asks for a worker; it keeps the first one, so several documents
  // still make one start.
  writer = new OffThreadPdfWriter(() => (starts++, worker));
});
afterEach(async () => fixture.cleanup());

const receipt = () => receiptContent(brandColor, 'Vuelva pronto', {}, sale({ isCreditSale: true, clientName: 'Ana' }), 'Bodega');

describe('writing a PDF off the main thread', () => {
  it('a receipt with its boxes crosses to the worker as data and comes back as the same document; the fonts cross once', async () => {
    const theme = await PdfThemeHelper.getTheme();
    const first = await readPdf(await writer.write(ticketPage, receipt(), theme));
    const second = await writer.write(ticketPage, receipt(), theme);
    expect(first.text).toContain('COMPROBANTE DE CRÉDITO');
    expect(first.text).toContain('SALDO PENDIENTE');
    expect(first.text).toContain('Vuelva pronto');
    expect(first.pages).toHaveLength(1);
    expect(first.pages[0].width).toBeCloseTo(ticketPage.width, 3);
    expect((await readPdf(second)).text).toBe(first.text);
    // The writer remembers sent fonts by their byte arrays, and both writes use the arrays of one
    // theme. The second request therefore carries no files, though it still lists their names.
    expect(worker.requests.map((r) => r.newFiles.map(([name]) => name))).toEqual([['Roboto-Regular.ttf', 'Roboto-Bold.ttf'], []]);
    expect(starts).toBe(1);
  });

  it('a document the worker cannot write fails with its error, and the next one is written there again', async () => {
    const theme = await PdfThemeHelper.getTheme();
    // NaN survives the clone, so the failure happens in the scope and returns as an error answer.
    // That rejects this one document without marking the worker as broken, hence one start and two
    // requests below.
    await expect(writer.write({ ...ticketPage, width: Number.NaN }, receipt(), theme)).rejects.toThrow();
    expect((await readPdf(await writer.write(ticketPage, receipt(), theme))).text).toContain('Bodega'.toUpperCase());
    expect([starts, worker.requests.length]).toEqual([1, 2]);
    // The worker's own check: a font it was never given.
    const answer = await new PdfWorkerScope().answer({ ...worker.requests[1], id: 9, newFiles: [] });
    expect(answer).toEqual({ id: 9, error: 'The font Roboto-Regular.ttf did not reach the PDF worker.' });
  });

  it('a worker that fails to load: its document and every later one are written on this thread', async () => {
    const theme = await PdfThemeHelper.getTheme();
    worker.breakNext = true;
    const bytes = await writer.write(ticketPage, receipt(), theme);
    expect((await readPdf(bytes)).text).toContain('COMPROBANTE DE CRÉDITO');
    expect(worker.terminated).toBe(true);
    await writer.write(ticketPage, receipt(), theme);
    // The lost message is the one request. Its error event made the writer drop the worker, so the
    // second write neither starts nor posts.
    expect([starts, worker.requests.length]).toEqual([1, 1]);
  });

  it('a tree holding a function of its own is written on this thread; a box layout is kept as its spec', async () => {
    const theme = await PdfThemeHelper.getTheme();
    // This layout has no box spec, so the walk goes on into it and meets the function.
    const own = { table: { body: [['x']] }, layout: { hLineWidth: () => 2 } };
    expect(() => transferable(own)).toThrow();
    // toEqual treats the undefined borderWidth like a missing one.
    expect(transferable(box({ text: 'a' }, { border: '#000000', padding: [1, 2, 3, 4], width: '*' }))).toEqual({
      table: { widths: ['*'], body: [[{ stack: [{ text: 'a' }] }]] },
      layout: { __boxLayout: { border: '#000000', borderWidth: undefined, padding: [1, 2, 3, 4], background: '#FFFFFF' } },
    });
    await writer.write(ticketPage, own, theme);
    // The tree is refused before the writer asks for a worker, so nothing is posted.
    expect(worker.requests).toHaveLength(0);
  });
});
