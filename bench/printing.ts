// Tickets and PDF documents: a 200-line sale ticket, a 50-line receipt PDF under
// Node and in headless Chromium (first, with the fonts still to load, and warm),
// a Z report and a day close of 30 registers and 20 staff members. Each warm
// figure is the median of a few runs.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { getDocumentProxy } from 'unpdf';
import { build } from 'vite';
import { sl } from '../src/core/service_locator';
import { saleTicket } from '../src/core/printing/tickets';
import { DayClosePdfService } from '../src/core/services/day_close_pdf_service';
import { documentsToken } from '../src/core/services/document_files';
import { brandColor } from '../src/core/services/pdf_layout';
import { PdfThemeHelper } from '../src/core/services/pdf_theme_helper';
import { ReceiptPdfService } from '../src/core/services/receipt_pdf_service';
import { ZReportPdfService } from '../src/core/services/z_report_pdf_service';
import { AppPaths, appDirectoriesToken, fileSystemToken } from '../src/core/utils/app_paths';
import { CashSession } from '../src/features/cash_management/domain/entities/cash_session';
import { CashierDayTotals, DayCloseSummary, DayCloseTotals } from '../src/features/cash_management/domain/entities/day_close';
import { closedSession, required } from '../src/features/cash_management/testing/cash_session_fixture';
import { NodeDocuments } from '../src/platform/documents/node_documents';
import { NodeFontAssets } from '../src/platform/documents/node_font_assets';
import { NodeFileSystem } from '../src/platform/files/node_files';
import { NodeAppDirectories } from '../src/platform/paths/node_paths';
import { serveDir } from './browser/static_server';
import { benchSale } from './printing_sale';
import { median, ms, removeDir, tempDir, timed } from './util';

/**
 * Both Node and Chromium warm figures take this many samples, so their medians can be compared;
 * the sale ticket has its own count of 50.
 */
const runs = 7;

/**
 * Turns a failure result into a throw, so a generator that reports failure ends the bench instead
 * of being timed as a fast success.
 */
function unwrap<T>(result: { ok: true; value: T } | { ok: false; failure: { message: string } }): T {
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
}

/**
 * The runs are awaited one by one and none is thrown away. A caller that wants the first, slower
 * run kept apart has to do it beforehand, as the receipt does; otherwise one slow run among seven
 * hardly moves the median.
 */
async function warm(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timed(run));
  return median(times);
}

export async function runPrintingBench(): Promise<void> {
  const ticketSale = benchSale(200);
  const ticketTimes: number[] = [];
  let ticketBytes = 0;
  // The assignment inside the timed callback keeps the last ticket's length for the line printed
  // below, without building one more ticket.
  for (let i = 0; i < 50; i++) ticketTimes.push(await timed(() => (ticketBytes = saleTicket('Gracias', ticketSale, 'Bodega').length)));
  console.log(`printing: 200-line sale ticket ${ms(median(ticketTimes))} (${ticketBytes} bytes; target under 5 ms)`);

  const dir = await tempDir('printing');
  // The locator and the paths are shared across the process, so both are cleared before the
  // registrations below and again in the finally block.
  sl.reset();
  AppPaths.reset();
  sl.registerLazySingleton(fileSystemToken, () => new NodeFileSystem());
  sl.registerLazySingleton(appDirectoriesToken, () => new NodeAppDirectories(dir));
  sl.registerLazySingleton(documentsToken, () => new NodeDocuments());
  PdfThemeHelper.configure(() => new NodeFontAssets());
  try {
    const receiptSale = benchSale(50);
    let path = '';
    // This has to be the first PDF after the font source is configured, or the cost of loading the
    // fonts would already have been paid and the figure would be a warm one.
    const first = await timed(async () => (path = unwrap(await ReceiptPdfService.generateReceipt(brandColor, '', {}, receiptSale, 'Bodega'))));
    const warmReceipt = await warm(async () => (path = unwrap(await ReceiptPdfService.generateReceipt(brandColor, '', {}, receiptSale, 'Bodega'))));
    // Reads the file left by the last warm run, outside the timing.
    const receiptSize = (await readFile(path)).length;
    console.log(`printing: 50-line receipt PDF (Node) first ${ms(first)}, warm ${ms(warmReceipt)} (${receiptSize} bytes; target warm under 300 ms)`);
    await receiptInChromium();

    const z = await warm(async () => unwrap(await ZReportPdfService.generateZReport(brandColor, 'Av. Bolívar 12', '', {}, '0414', closedSession, 'Bodega')));
    console.log(`printing: Z report PDF (Node) ${ms(z)}`);

    // Every register adds the same closed session plus one of its own, with ids open-0 to open-29,
    // so 30 registers take in 60 sessions.
    const registers = Array.from({ length: 30 }, (_, i) => {
      const t = new DayCloseTotals(`Caja ${i + 1}`);
      t.add(closedSession);
      t.add(new CashSession({ ...required, id: `open-${i}` }));
      return t;
    });
    const total = new DayCloseTotals('Total');
    // The total is summed from the registers' totals, not from the sessions again, so it rests on
    // the same figures as the rows.
    for (const r of registers) total.addTotals(r);
    // Assigning onto a real instance keeps the class's methods. The figures grow with the index:
    // Cajero 1 has 0, 0 and 0, Cajero 20 has 19 sales, 190 usd and 7600 ves.
    const cashiers = Array.from({ length: 20 }, (_, i) => Object.assign(new CashierDayTotals(`Cajero ${i + 1}`), { count: i, usd: i * 10, ves: i * 400 }));
    // Months count from zero, so this is 5 March 2025.
    const summary = new DayCloseSummary(new Date(2025, 2, 5), registers, cashiers, total);
    let dayPath = '';
    const day = await warm(async () => (dayPath = unwrap(await DayClosePdfService.generate(brandColor, {}, 'Bodega', summary))));
    const pages = (await getDocumentProxy(new Uint8Array(await readFile(dayPath)))).numPages;
    console.log(`printing: day close PDF, 30 registers and 20 staff (Node) ${ms(day)}, ${pages} A4 pages`);
  } finally {
    sl.reset();
    AppPaths.reset();
    PdfThemeHelper.configure(undefined);
    await removeDir(dir);
  }
}

const repoRoot = resolve(import.meta.dirname, '..');

// scripts/ is plain JavaScript without type declarations.
async function chromiumPath(): Promise<string> {
  // The path is a runtime string, so TypeScript does not look for the module's types; the cast
  // below is what gives ensureChromium its signature, and nothing checks it.
  const script = new URL('../scripts/chromium.mjs', import.meta.url).href;
  const { ensureChromium } = (await import(script)) as { ensureChromium(): string };
  return ensureChromium();
}

/** The same receipt in headless Chromium: the bench page built beside the app, its fonts from the build, its file in OPFS. */
async function receiptInChromium(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-printing-page-'));
  const profile = await mkdtemp(join(tmpdir(), 'bench-printing-profile-'));
  let context: BrowserContext | undefined;
  let server: Awaited<ReturnType<typeof serveDir>> | undefined;
  try {
    // Vite keeps an HTML entry's path relative to the root, which is why the page is later opened
    // under /bench/browser/.
    const input = { printingReceipt: join(repoRoot, 'bench/browser/printing_receipt.html') };
    // The output folder lies outside the project root, where Vite empties a folder only when told
    // to.
    await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), mode: 'bench', logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input } } });
    server = await serveDir(outDir);
    context = await chromium.launchPersistentContext(profile, {
      executablePath: await chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const page = await context.newPage();
    // An exception in the page does not reach Node by itself; without this line a broken page
    // would show only as a timeout in the wait below.
    page.on('pageerror', (error) => console.error('bench page error:', error.message));
    await page.goto(`${server.url}/bench/browser/printing_receipt.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    // The line count goes in as an argument because the function runs in the page and cannot see
    // Node's variables. The time used is the one the page returns, so the round trip to the
    // browser is not counted.
    const receipt = () => page.evaluate((lines) => window.printingReceipt.receipt(lines), 50);
    const first = await receipt();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push((await receipt()).ms);
    // A persistent context may have no browser object, hence the fallback word.
    const version = context.browser()?.version() ?? 'headless';
    console.log(`printing: 50-line receipt PDF (Chromium ${version}) first ${ms(first.ms)}, warm ${ms(median(times))} (${first.bytes} bytes, fonts ${first.fonts}; target warm under 300 ms)`);
  } finally {
    // The browser closes before its profile folder is deleted. Either variable is still undefined
    // if the build or the launch failed.
    await context?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

// Runs only when this module is the script being started; importing it just provides the function.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runPrintingBench();
