// Tickets and PDF documents under Node: a 200-line sale ticket, a 50-line receipt PDF
// (first, with the fonts still to load, and warm), a Z report and a day close of
// 30 registers and 20 staff members. Each warm figure is the median of a few runs.
import { readFile } from 'node:fs/promises';
import { getDocumentProxy } from 'unpdf';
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
import { Sale } from '../src/features/sales/domain/entities/sale';
import { line, sale } from '../src/features/sales/testing/sales_fixture';
import { NodeDocuments } from '../src/platform/documents/node_documents';
import { NodeFontAssets } from '../src/platform/documents/node_font_assets';
import { NodeFileSystem } from '../src/platform/files/node_files';
import { NodeAppDirectories } from '../src/platform/paths/node_paths';
import { median, ms, removeDir, tempDir, timed } from './util';

const runs = 7;

function manyLines(count: number): Sale {
  const items = Array.from({ length: count }, (_, i) => line({ productId: `p${i}`, productName: `Producto número ${i + 1}`, quantity: 1 + (i % 3), unitPrice: 1.25 + i / 100, soldByWeight: i % 5 === 0 }));
  return new Sale({ ...sale().fields(), items, taxMode: 'added', taxRate: 16, taxBaseVes: 1000, taxVes: 160, employeeName: 'Ana', clientName: 'José' });
}

function unwrap<T>(result: { ok: true; value: T } | { ok: false; failure: { message: string } }): T {
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
}

async function warm(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timed(run));
  return median(times);
}

export async function runPrintingBench(): Promise<void> {
  const ticketSale = manyLines(200);
  const ticketTimes: number[] = [];
  let ticketBytes = 0;
  for (let i = 0; i < 50; i++) ticketTimes.push(await timed(() => (ticketBytes = saleTicket('Gracias', ticketSale, 'Bodega').length)));
  console.log(`printing: 200-line sale ticket ${ms(median(ticketTimes))} (${ticketBytes} bytes; target under 5 ms)`);

  const dir = await tempDir('printing');
  sl.reset();
  AppPaths.reset();
  sl.registerLazySingleton(fileSystemToken, () => new NodeFileSystem());
  sl.registerLazySingleton(appDirectoriesToken, () => new NodeAppDirectories(dir));
  sl.registerLazySingleton(documentsToken, () => new NodeDocuments());
  PdfThemeHelper.configure(() => new NodeFontAssets());
  try {
    const receiptSale = manyLines(50);
    let path = '';
    const first = await timed(async () => (path = unwrap(await ReceiptPdfService.generateReceipt(brandColor, '', {}, receiptSale, 'Bodega'))));
    const warmReceipt = await warm(async () => (path = unwrap(await ReceiptPdfService.generateReceipt(brandColor, '', {}, receiptSale, 'Bodega'))));
    const receiptSize = (await readFile(path)).length;
    console.log(`printing: 50-line receipt PDF (Node) first ${ms(first)}, warm ${ms(warmReceipt)} (${receiptSize} bytes; target warm under 300 ms)`);

    const z = await warm(async () => unwrap(await ZReportPdfService.generateZReport(brandColor, 'Av. Bolívar 12', '', {}, '0414', closedSession, 'Bodega')));
    console.log(`printing: Z report PDF (Node) ${ms(z)}`);

    const registers = Array.from({ length: 30 }, (_, i) => {
      const t = new DayCloseTotals(`Caja ${i + 1}`);
      t.add(closedSession);
      t.add(new CashSession({ ...required, id: `open-${i}` }));
      return t;
    });
    const total = new DayCloseTotals('Total');
    for (const r of registers) total.addTotals(r);
    const cashiers = Array.from({ length: 20 }, (_, i) => Object.assign(new CashierDayTotals(`Cajero ${i + 1}`), { count: i, usd: i * 10, ves: i * 400 }));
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
