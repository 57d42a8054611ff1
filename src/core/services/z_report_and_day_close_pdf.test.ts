import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Content } from 'pdfmake/interfaces';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initTestLocalization } from '../i18n/testing/localization_fixture';
import { CashSession } from '../../features/cash_management/domain/entities/cash_session';
import { CashierDayTotals, DayCloseSummary, DayCloseTotals } from '../../features/cash_management/domain/entities/day_close';
import { closedSession, required } from '../../features/cash_management/testing/cash_session_fixture';
import type { RandomAccessFile } from '../../platform/files/files';
import { NodeFileSystem } from '../../platform/files/node_files';
import { DayClosePdfService } from './day_close_pdf_service';
import { a4Page, black, brandColor, darkRed, green } from './pdf_layout';
import { pdfFixture, readPdf } from './pdf_fixture';
import { ZReportPdfService, zReportContent } from './z_report_pdf_service';

let fixture: Awaited<ReturnType<typeof pdfFixture>>;
beforeAll(() => initTestLocalization('es'));
beforeEach(async () => {
  fixture = await pdfFixture();
});
afterEach(async () => fixture.cleanup());

const flatText = async (path: string) => (await readPdf(new Uint8Array(await readFile(path)))).text.replace(/\s+/g, ' ');

/** Every text node with its colour, in layout order. */
function texts(content: unknown, out: { text: string; color?: string }[] = []): { text: string; color?: string }[] {
  if (Array.isArray(content)) for (const c of content) texts(c, out);
  else if (content && typeof content === 'object') {
    const node = content as { text?: unknown; color?: string };
    if (typeof node.text === 'string') out.push({ text: node.text, color: node.color });
    for (const value of Object.values(content)) if (typeof value === 'object') texts(value, out);
  }
  return out;
}

describe('ZReportPdfService', () => {
  it('writes the full report with its labels, amounts and signatures', async () => {
    const result = await ZReportPdfService.generateZReport(brandColor, 'Av. Bolívar 12', '', { z_report_title: 'Z CLOSING REPORT' }, '0414-5550000', closedSession, 'Bodega', { now: () => 1234 });
    if (!result.ok) throw new Error(result.failure.message);
    expect(result.value).toBe(join(fixture.dir, 'z_reports', 'reporte_Z_cs-1_1234.pdf'));
    const text = await flatText(result.value);
    for (const part of ['BODEGA', 'Av. Bolívar 12', '0414-5550000', 'Z CLOSING REPORT', 'ID Sesión:', 'cs-1', 'RESUMEN DE EFECTIVO:', 'Esperado ($):', '$120.50', 'DESGLOSE DE VENTAS Y PAGOS:', 'Total Ventas (Bs):', '7230.00 Bs', 'Firma Cajero', 'Firma Supervisor', 'Reporte generado por Varnel POS']) {
      expect(text).toContain(part);
    }
    // The dotted rule above the totals and the one above the signatures.
    expect(text.match(/-{52}/g)).toHaveLength(2);
  });

  it('blind leaves out the expected amounts, the differences and the breakdown', async () => {
    const result = await ZReportPdfService.generateZReport(brandColor, '', '', {}, '', closedSession, 'Bodega', { blind: true });
    const text = await flatText(result.ok ? result.value : '');
    expect(text).toContain('Contado ($):');
    expect(text).toContain('Fondo Inicial (Bs):');
    for (const gone of ['Esperado', 'Diferencia', 'DESGLOSE']) expect(text).not.toContain(gone);
    expect(text).toContain('Firma Cajero');
  });

  it.each([
    { name: 'zero', counted: 120.5, text: '+$0.00', color: black },
    { name: 'over', counted: 124, text: '+$3.50', color: green },
    { name: 'short', counted: 115.5, text: '$-5.00', color: darkRed },
  ])('a difference $name reads $text', ({ counted, text, color }) => {
    const session = new CashSession({ ...closedSession.fields(), closingCashUsd: counted });
    const content = zReportContent(brandColor, '', '', {}, '', session, 'B', false, { openedAt: 'x', closedAt: 'y' }) as Content;
    expect(texts(content)).toContainEqual({ text, color });
  });

  it('an open session closes at "-"; no tax rows without tax; two reports are two files', async () => {
    const open = new CashSession({ ...required, taxVes: 0, taxBaseVes: 0, taxExemptVes: 30 });
    let t = 1;
    const first = await ZReportPdfService.generateZReport(brandColor, '', '', {}, '', open, 'Bodega', { now: () => t++ });
    await ZReportPdfService.generateZReport(brandColor, '', '', {}, '', open, 'Bodega', { now: () => t++ });
    const text = await flatText(first.ok ? first.value : '');
    expect(text).toContain('Cierre: -');
    expect(text).not.toContain('IVA');
    expect(text).not.toContain('Exento');
    expect((await readdir(join(fixture.dir, 'z_reports'))).length).toBe(2);
  });

  it('a folder that cannot be created is a FileFailure with the report text', async () => {
    await writeFile(join(fixture.dir, 'z_reports'), 'x');
    const result = await ZReportPdfService.generateZReport(brandColor, '', '', {}, '', closedSession, 'Bodega');
    expect(!result.ok && result.failure.message.startsWith('Error al guardar PDF de Cierre Z: ')).toBe(true);
  });
});

function summary(registers: DayCloseTotals[], cashiers: CashierDayTotals[] = []): DayCloseSummary {
  const total = new DayCloseTotals('Total del día');
  for (const r of registers) total.addTotals(r);
  return new DayCloseSummary(new Date(2025, 2, 5), registers, cashiers, total);
}

describe('DayClosePdfService', () => {
  it('an empty day still writes the total block, the headings and no register blocks; keys stand for missing labels', async () => {
    const result = await DayClosePdfService.generate(brandColor, {}, 'Bodega', summary([]));
    if (!result.ok) throw new Error(result.failure.message);
    expect(result.value).toBe(join(fixture.dir, 'z_reports', 'cierre_dia_20250305.pdf'));
    const pdf = await readPdf(new Uint8Array(await readFile(result.value)));
    const text = pdf.text.replace(/\s+/g, ' ');
    for (const part of ['Bodega', 'title · 5/3/2025', 'not_fiscal', 'Total del día', 'cash_usd', '$0.00', 'total_sales', '$0.00 · 0.00 Bs', 'by_register', 'by_cashier']) expect(text).toContain(part);
    for (const gone of ['difference', 'still_open', 'tax', 'free_sales']) expect(text).not.toContain(gone);
    expect(pdf.pages).toEqual([{ width: expect.closeTo(a4Page.width, 3), height: expect.closeTo(a4Page.height, 3) }]);
  });

  it('30 registers and 20 staff members flow onto more A4 pages; open and closed sessions show difference and notice', async () => {
    const registers = Array.from({ length: 30 }, (_, i) => {
      const t = new DayCloseTotals(`Caja ${String(i + 1).padStart(2, '0')}`);
      t.add(closedSession);
      if (i === 0) t.add(new CashSession({ ...required, id: 'open' }));
      return t;
    });
    const cashiers = Array.from({ length: 20 }, (_, i) => Object.assign(new CashierDayTotals(`Cajero ${i + 1}`), { count: i + 1, usd: 10 * i, ves: 400 * i }));
    const labels = { difference: 'Diferencia', still_open: 'Sesiones abiertas', by_register: 'Por caja', tax: 'IVA' };
    const result = await DayClosePdfService.generate(brandColor, labels, 'Bodega', summary(registers, cashiers));
    const pdf = await readPdf(new Uint8Array(await readFile(result.ok ? result.value : '')));
    expect(pdf.pages.length).toBeGreaterThan(3);
    const text = pdf.text.replace(/\s+/g, ' ');
    expect(text).toContain('Caja 30');
    expect(text).toContain('Cajero 20 (20)');
    expect(text).toContain(`Diferencia $${(closedSession.discrepancyUsd * 30).toFixed(2)}`);
    expect(text.match(/Sesiones abiertas/g)?.length).toBe(2); // the day total and the first register
    expect(text).toContain('IVA');
  });

  it('exporting the same day twice leaves one file', async () => {
    await DayClosePdfService.generate(brandColor, {}, 'Bodega', summary([]));
    await DayClosePdfService.generate(brandColor, {}, 'Bodega', summary([]));
    expect(await readdir(join(fixture.dir, 'z_reports'))).toEqual(['cierre_dia_20250305.pdf']);
  });
});

/** A disk that fills up: once `full`, every write takes a few bytes and then fails. */
class FillingDisk extends NodeFileSystem {
  full = false;

  override async openWrite(path: string, options?: { truncate?: boolean }): Promise<RandomAccessFile> {
    const file = await super.openWrite(path, options);
    if (!this.full) return file;
    return {
      path: file.path,
      read: (...args) => file.read(...args),
      write: async (position, bytes) => {
        await file.write(position, bytes.subarray(0, 100));
        throw new Error('No space left on device');
      },
      truncate: (length) => file.truncate(length),
      flush: () => file.flush(),
      length: () => file.length(),
      close: () => file.close(),
    };
  }
}

describe('storage full', () => {
  it.each([
    {
      name: 'a Z report',
      write: () => ZReportPdfService.generateZReport(brandColor, '', '', {}, '', closedSession, 'Bodega', { now: () => 2 }),
      message: 'Error al guardar PDF de Cierre Z: Error: No space left on device',
    },
    { name: 'a day close of the same day', write: () => DayClosePdfService.generate(brandColor, {}, 'Bodega', summary([])), message: 'Error: No space left on device' },
  ])('$name fails with the error and keeps the documents written before it', async ({ write, message }) => {
    const disk = new FillingDisk();
    await fixture.cleanup();
    fixture = await pdfFixture(undefined, disk);
    const earlier = [await ZReportPdfService.generateZReport(brandColor, '', '', {}, '', closedSession, 'Bodega', { now: () => 1 }), await DayClosePdfService.generate(brandColor, {}, 'Bodega', summary([]))];
    const folder = join(fixture.dir, 'z_reports');
    const before = new Map(await Promise.all((await readdir(folder)).map(async (name) => [name, await readFile(join(folder, name))] as const)));

    disk.full = true;
    const result = await write();
    expect(result.ok ? null : result.failure.message).toBe(message);
    expect(earlier.every((r) => r.ok)).toBe(true);
    // Every earlier file is there with its bytes, and nothing half-written beside them.
    const after = new Map(await Promise.all((await readdir(folder)).map(async (name) => [name, await readFile(join(folder, name))] as const)));
    expect(after).toEqual(before);
  });
});

