/*
 * Checks what reaches the reader or the printer, byte for byte where it can: PDF files written,
 * opened and downloaded offline, and tickets sent to a printer channel. Tests share the browser
 * but open their own context and account through `signedIn`, so none needs another's result. The
 * work runs inside the page through `window.printingTestHooks`, which is lost on a reload and must
 * be awaited again. `sale` and `session` provide fixed figures, and the expected texts and ticket
 * bytes are derived from them by hand.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestSale, TestSession, Written } from './harness/printing_hooks';
import { sharedBrowser } from './browser';
import { confirmedAccount, freshPage, signInThroughPage } from './support/accounts';
import { embeddedFonts, readPdf } from '../src/core/services/pdf_fixture';

// Tickets and documents in Chromium, through the hooks that stand in for the
// checkout, the cash closing and the settings page's printer card.
const browser = sharedBrowser();

const noPairedPrinter = 'No hay impresoras vinculadas. Concede acceso a la impresora de tickets y vuelve a buscar.';

// 19:05:09 UTC is 3:05:09 PM at UTC−4.
const sale = (id: string): TestSale => ({
  id,
  saleNumber: 12,
  receiptPrefix: 'A3K',
  date: '2025-03-07T19:05:09.000Z',
  items: [{ productId: 'c', productName: 'Café', quantity: 2, unitCost: 1, unitPrice: 1.5 }],
  bcvRate: 40,
  vesEfectivo: 120,
  usdEfectivo: 0,
  tarjeta: 0,
  pagoMovil: 0,
  employeeName: 'Ana',
  isCreditSale: false,
});

// The ticket of `sale`, written by hand from the printed layout. Text parts are
// Latin-1 (ñ, ú and é are single bytes); every other byte is a number.
const ESC_AT = [27, 64];
/**
 * A printer mode stays on until its opposite is sent, so the ticket below follows BOLD with PLAIN
 * and BIG with NORMAL at the points where the style changes.
 */
const CENTRE = [27, 97, 1];
const LEFT = [27, 97, 0];
const BOLD = [27, 69, 1];
const PLAIN = [27, 69, 0];
const BIG = [29, 33, 17];
const NORMAL = [29, 33, 0];
const LF = [10];

/**
 * Joins number lists and texts into one flat list, taking one number per character: `bytes([27,
 * 64], 'é')` gives 27, 64, 233. This equals the printed byte only up to character code 255, so
 * other characters do not belong in the expected ticket.
 */
function bytes(...parts: (string | number[])[]): number[] {
  const out: number[] = [];
  for (const part of parts) {
    if (Array.isArray(part)) out.push(...part);
    else for (const ch of part) out.push(ch.charCodeAt(0));
  }
  return out;
}

/**
 * The amounts follow from `sale`: two coffees at 1.50 make 3.00, and at a rate of 40 that is
 * 120.00 Bs, or 60.00 each. The cash paid is the same 120. The column spacing is part of the
 * expectation, since the comparison is exact.
 */
const expectedTicket = bytes(
  ESC_AT, CENTRE, BOLD, BIG, 'Bodega Ñandú', LF, NORMAL, PLAIN,
  'RECIBO DE VENTA', LF,
  BOLD, 'NO FISCAL', LF, PLAIN,
  'Recibo #A3K-12', LF,
  'Fecha: 7/3/2025, 3:05:09 PM', LF,
  'Cajero: Ana', LF,
  LF, '--------------------------------', LF, LEFT,
  BOLD, '2  x  Café', LF, PLAIN,
  '     60.00          120.00', LF,
  '--------------------------------', LF,
  BOLD, LEFT,
  'TOTAL Bs:           120.00', LF,
  PLAIN, LF,
  'Total Ref ($):      3.00', LF,
  '................................', LF,
  BOLD, 'FORMAS DE PAGO:', LF, PLAIN,
  'Efectivo Bs         120.00', LF,
  LF,
  CENTRE, 'Gracias por su compra', LF,
  LF, LF, LF,
);

/**
 * `closed` decides four fields together: an open session has no closing time, no counted cash in
 * either currency and no closing name. For a closed one, 124 counted against 120.5 expected gives
 * the +$3.50 in the Z report, and 2098 against 2100 gives the -2.00 Bs.
 */
const session = (id: string, registerName: string, closed: boolean): TestSession => ({
  id,
  openedAt: '2025-03-07T12:00:00.000Z',
  closedAt: closed ? '2025-03-08T00:15:00.000Z' : null,
  openingCashUsd: 20,
  openingCashVes: 500,
  closingCashUsd: closed ? 124 : null,
  closingCashVes: closed ? 2098 : null,
  expectedCashUsd: 120.5,
  expectedCashVes: 2100,
  cashSalesUsd: 110,
  cashSalesVes: 1800,
  cardSalesVes: 640.25,
  mobilePaySalesVes: 300,
  creditSalesUsd: 15,
  debtPaymentsUsd: 3,
  debtPaymentsVes: 0,
  totalSalesUsd: 180.75,
  totalSalesVes: 7230,
  registerName,
  openedByName: 'Ana',
  closedByName: closed ? 'Luis' : null,
});

/** Signed in online once; the service worker has the app and its fonts. */
async function signedIn(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  // The random part keeps two accounts apart even when they are created in the same millisecond;
  // `slice(2, 8)` drops the leading "0." of the number.
  const email = `printing.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@shop.test`;
  await confirmedAccount(email, 'clave-segura-1');
  const opened = await freshPage(context);
  await signInThroughPage(opened.page, email, 'clave-segura-1');
  await hooksReady(opened.page);
  return opened;
}

async function hooksReady(page: Page): Promise<void> {
  // The non-null assertions on the hooks elsewhere rely on this wait, which is needed after the
  // first load and again after a reload.
  await page.waitForFunction(() => window.printingTestHooks !== undefined, undefined, { timeout: 20_000 });
}

/**
 * Turns a failed write into an error with its own message, so the test stops at the cause and not
 * later at a missing path.
 */
function pathOf(written: Written): string {
  if ('failure' in written) throw new Error(written.failure);
  return written.path;
}

/** Opens the file from a tap: the new tab, the bytes it shows and the offer's outcome. */
async function openInTab(page: Page, path: string): Promise<{ tab: Page; bytes: Uint8Array; outcome: string | undefined }> {
  await page.evaluate((p) => window.printingTestHooks!.offerOnTap(p, 'offer'), path);
  // Waiting for the new page starts together with the click, so a tab that opens at once is not
  // missed.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Abrir documento' }).click()]);
  await tab.waitForLoadState();
  // The tab fetches its own address, so these are the bytes behind what it shows. They cross back
  // to the test as a plain array of numbers and are wrapped again here.
  const bytes = new Uint8Array(await tab.evaluate(async () => [...new Uint8Array(await (await fetch(location.href)).arrayBuffer())]));
  return { tab, bytes, outcome: await page.evaluate(() => window.lastDocumentOutcome) };
}

async function downloaded(page: Page, path: string): Promise<{ name: string; bytes: Uint8Array }> {
  await page.evaluate((p) => window.printingTestHooks!.offerOnTap(p, 'download'), path);
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Descargar documento' }).click()]);
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  return { name: download.suggestedFilename(), bytes: new Uint8Array(await readFile((await download.path())!)) };
}

describe('documents with the network cut', () => {
  it('writes a receipt, a Z report and a day close, opens each in a tab and downloads the same bytes', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 800 } });
    const { page, errors } = await signedIn(context);
    // An active service worker and a quiet network come before the cut. Otherwise the offline
    // reload could find nothing to load the app from.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('shell').waitFor({ timeout: 20_000 });
    await hooksReady(page);
    // Both outcomes become a text, so the check shows that requests really fail before any
    // document is written.
    expect(await page.evaluate(() => fetch('/rest/v1/').then(() => 'reached', () => 'offline'))).toBe('offline');

    const shop = { name: 'Bodega Ñandú', address1: 'Av. Bolívar 12', address2: 'Barquisimeto', phone: '0414-5550000' };
    const saleId = await page.evaluate((s) => window.printingTestHooks!.saveSale(s), sale(`sale-${Date.now()}`));
    // All three documents are written here, before the loop opens the first one. The receipt's
    // file name ends in the sale's own time in milliseconds, which does not depend on the id, so
    // `sale('')` can supply it. The day close gets one closed and one open session, so its warning
    // about open sessions has to appear.
    const documents = [
      {
        name: 'receipt',
        written: await page.evaluate(([id, name]) => window.printingTestHooks!.writeReceipt(id, '', name), [saleId, shop.name]),
        file: new RegExp(`/receipts/recibo_${saleId}_${Date.parse(sale('').date)}\\.pdf$`),
        width: 226.77,
        texts: ['BODEGA ÑANDÚ', 'RECIBO DE VENTA', 'Recibo #A3K-12', 'Fecha: 7/3/2025, 3:05:09 PM', '2 x Café', '120.00', 'Gracias por su compra'],
      },
      {
        name: 'z_report',
        written: await page.evaluate(([s, shop]) => window.printingTestHooks!.writeZReport(s, shop), [session('a1b2c3d4e5', 'Caja 1', true), shop] as const),
        file: /\/z_reports\/reporte_Z_a1b2c3d4e5_\d+\.pdf$/,
        width: 226.77,
        texts: ['BODEGA ÑANDÚ', 'Av. Bolívar 12', 'REPORTE DE CIERRE Z', 'a1b2c3d4', '+$3.50', '-2.00 Bs', 'Firma cajero'],
      },
      {
        name: 'day_close',
        written: await page.evaluate(
          ([sessions, name]) => window.printingTestHooks!.writeDayClose('2025-03-07', [...sessions], [{ name: 'Ana', count: 9, usd: 180.75, ves: 7230 }], name),
          [[session('s1', 'Caja 1', true), session('s2', 'Caja 2', false)], shop.name] as const,
        ),
        file: /\/z_reports\/cierre_dia_20250307\.pdf$/,
        width: 595.28,
        texts: ['Bodega Ñandú', 'Cierre del día · 7/3/2025', 'Por caja', 'Caja 1', 'Caja 2', 'Hay sesiones abiertas', 'Ana (9)'],
      },
    ];

    for (const doc of documents) {
      const path = pathOf(doc.written);
      expect(path).toMatch(doc.file);
      // The stored bytes are the reference: the tab and the download are both compared with them,
      // and so with each other.
      const bytes = new Uint8Array(await page.evaluate((p) => window.printingTestHooks!.documentBytes(p), path));

      const { tab, bytes: shown, outcome } = await openInTab(page, path);
      expect(outcome).toBe('opened');
      expect(tab.url()).toMatch(/^blob:/);
      // Chromium's own PDF viewer takes over the tab (the screenshot shows the page it draws).
      expect(await tab.evaluate(() => [document.contentType, navigator.pdfViewerEnabled])).toEqual(['application/pdf', true]);
      // For the screenshot only: the viewer draws out of the page's reach, with nothing to wait on.
      await tab.waitForTimeout(1000);
      await tab.screenshot({ path: `test-results/printing_${doc.name}_tab.png` });
      expect(shown).toEqual(bytes);
      await tab.close();

      const download = await downloaded(page, path);
      expect(download.name).toBe(path.slice(path.lastIndexOf('/') + 1));
      expect(download.bytes).toEqual(bytes);

      // The app's own fonts, from the precache: not the writer's standard font.
      expect(embeddedFonts(bytes).every((font) => font.startsWith('Roboto'))).toBe(true);
      const pdf = await readPdf(bytes);
      // The one-digit precision allows a difference below 0.05, so 226.77 accepts a width rounded
      // to 226.8.
      expect(pdf.pages[0].width).toBeCloseTo(doc.width, 1);
      // Runs of whitespace become one space, so a line break inside a phrase cannot hide it from
      // the search.
      const text = pdf.text.replace(/\s+/g, ' ');
      for (const part of doc.texts) expect(text).toContain(part);
    }

    // The receipts folder keeps the receipt written last; the Z-report folder keeps every report.
    const receipt = pathOf(documents[0].written);
    // A second sale under another id gives the next receipt a different file name, so the folder
    // listing can tell the two apart.
    const next = await page.evaluate(async ([s, name]) => window.printingTestHooks!.writeReceipt(await window.printingTestHooks!.saveSale(s), '', name), [sale(`sale-${Date.now()}-2`), shop.name] as const);
    // The first receipt's path is used only to find the folder; the listing must hold the new file
    // alone.
    expect(await page.evaluate((p) => window.printingTestHooks!.filesBeside(p), receipt)).toEqual([pathOf(next).slice(pathOf(next).lastIndexOf('/') + 1)]);
    // The Z report and the day close share this folder, and the array comparison also fixes the
    // order in which they are listed.
    expect(await page.evaluate((p) => window.printingTestHooks!.filesBeside(p), pathOf(documents[1].written))).toEqual(['cierre_dia_20250307.pdf', expect.stringMatching(/^reporte_Z_a1b2c3d4e5_\d+\.pdf$/)]);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('no paired printer', () => {
  it.each([
    { name: "Chromium's own channel with nothing granted", removeTransports: false },
    { name: 'a page whose transports were removed', removeTransports: true },
  ])('$name: the search ends in the no-paired-printer message and the sale is not printed', async ({ removeTransports }) => {
    const context = await browser.newContext();
    if (removeTransports) {
      // The script runs before the page's own code and must be added before `signedIn` opens the
      // page. It deletes from the prototype, where the browser defines these properties, so that
      // `in navigator` no longer finds them.
      await context.addInitScript(() => {
        for (const transport of ['serial', 'usb', 'bluetooth']) Reflect.deleteProperty(Navigator.prototype, transport);
      });
    }
    const { page, errors } = await signedIn(context);
    // The channel under test is the browser's: with its transports, or truly without them.
    expect(await page.evaluate(() => 'serial' in navigator || 'usb' in navigator)).toBe(!removeTransports);

    const state = await page.evaluate(() => window.printingTestHooks!.refreshPrinter());
    expect(state).toMatchObject({ status: 'scanFailure', errorMessage: noPairedPrinter, devices: [] });

    // The sale is stored first, so that the refusal is about the printer and not about an unknown
    // sale.
    const saleId = await page.evaluate((s) => window.printingTestHooks!.saveSale(s), sale(`sale-${Date.now()}`));
    expect(await page.evaluate(([id]) => window.printingTestHooks!.printSale(id, '', 'Bodega'), [saleId])).toEqual({ printed: false, reason: 'not connected', printerName: null });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a stored sale through the recording channel', () => {
  it('the search saves the first device that answers; the sale prints as one write of exactly its ticket', async () => {
    const context = await browser.newContext();
    const { page, errors } = await signedIn(context);
    const devices = [
      { name: 'Impresora cocina', address: 'bt:kitchen' },
      { name: 'TM-T20', address: 'usb:04b8:0202:sX1' },
    ];
    // Only the second address is given as one that answers. The search therefore has to pass over
    // the kitchen printer and connect to the next, while its result still lists both devices.
    await page.evaluate(([list]) => window.printingTestHooks!.useRecordingPrinter(list, [list[1].address]), [devices]);
    expect(await page.evaluate(() => window.printingTestHooks!.refreshPrinter())).toEqual({
      status: 'connected',
      errorMessage: null,
      connectedMac: 'usb:04b8:0202:sX1',
      connectedName: 'TM-T20',
      devices,
    });

    const saleId = await page.evaluate((s) => window.printingTestHooks!.saveSale(s), sale(`sale-${Date.now()}`));
    // The footer and the shop name passed here are the closing and opening texts of
    // `expectedTicket`, so they have to change together.
    expect(await page.evaluate(([id]) => window.printingTestHooks!.printSale(id, 'Gracias por su compra', 'Bodega Ñandú'), [saleId])).toEqual({ printed: true });

    const writes = await page.evaluate(() => window.printingTestHooks!.recordedWrites());
    // The count is checked apart from the content: the same bytes split over two writes would fail
    // here.
    expect(writes).toHaveLength(1);
    expect(writes[0]).toEqual(expectedTicket);
    expect(errors).toEqual([]);
    await context.close();
  });
});
