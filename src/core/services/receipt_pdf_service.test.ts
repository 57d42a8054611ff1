/*
 * Generates receipts through ReceiptPdfService into a temporary fixture folder and reads the saved
 * files back, so labels, amounts, layout, fonts and file handling are checked on the real PDF.
 * Most tests start from the sale made by paid and change only the fields they are about. The first
 * group gets its fixture before each test; the font group makes its own inside each test, because
 * the source of the fonts is what varies there. One cleanup after each test serves both groups, so
 * a test must have assigned fixture by then.
 */
import { readFile, readdir, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initTestLocalization } from '../i18n/testing/localization_fixture';
import { Sale, SaleItem } from '../../features/sales/domain/entities/sale';
import { SalePaymentStatus } from '../../features/sales/domain/entities/sale_payment_status';
import { sale as baseSale } from '../../features/sales/testing/sales_fixture';
import type { FontAssets } from '../../platform/documents/font_assets';
import { NodeFontAssets } from '../../platform/documents/node_font_assets';
import { brandColor, ticketPage } from './pdf_layout';
import { embeddedFonts, pdfFixture, readPdf } from './pdf_fixture';
import { ReceiptPdfService } from './receipt_pdf_service';

let fixture: Awaited<ReturnType<typeof pdfFixture>>;
beforeAll(() => initTestLocalization('es'));
afterEach(async () => fixture.cleanup());

/**
 * A function, so each test gets its own sale to vary through fields(). The amounts agree at 40 Bs
 * per dollar (50 / 1.25): cheese 0.25 × 320 = 80 taxable, bread 2 × 50 = 100 exempt, VAT 16 % of
 * 80 = 12.80, total 192.80 Bs or 4.82 dollars. Cash is held net of change: 92.80 and the card's
 * 100 make the total, while the receipt prints the cash handed over, 92.80 + 20 = 112.80. Changing
 * one figure means changing the others and the expected texts.
 */
const paid = () =>
  new Sale({
    ...baseSale().fields(),
    id: 'sale-7',
    date: new Date(Date.UTC(2025, 2, 7, 19, 5, 9)),
    items: [
      new SaleItem({ productId: 'q', productName: 'Queso', quantity: 0.25, unitCost: 4, unitPrice: 8, soldByWeight: true }),
      new SaleItem({ productId: 'p', productName: 'Pan', quantity: 2, unitCost: 0.5, unitPrice: 1.25, unitPriceVes: 50, taxExempt: true }),
    ],
    vesEfectivo: 92.8,
    changeVes: 20,
    tarjeta: 100,
    paymentReference: '7781',
    taxRate: 16,
    taxMode: 'added',
    taxExemptVes: 100,
    taxBaseVes: 80,
    taxVes: 12.8,
    taxUsd: 0.32,
    employeeName: 'Ana',
    clientName: 'José Pérez',
  });

/**
 * Deliberately incomplete: the keys left out must show the Spanish defaults, such as "Fecha:" and
 * "NO FISCAL". The "{}" is where the value goes, so "VAT {} %" prints as "VAT 16 %".
 */
const labels = { title: 'SALES RECEIPT', receipt_no: 'Receipt #{}', tax_vat: 'VAT {} %', total: 'TOTAL Bs:', cash_ves: 'Cash Bs' };

async function written(path: string) {
  return readPdf(new Uint8Array(await readFile(path)));
}

describe('ReceiptPdfService', () => {
  beforeEach(async () => {
    fixture = await pdfFixture();
  });

  it('writes the labels and amounts of a paid sale on one 80 mm page as tall as its content', async () => {
    const result = await ReceiptPdfService.generateReceipt(brandColor, '', labels, paid(), 'Bodega Ñandú');
    if (!result.ok) throw new Error(result.failure.message);
    // The name is built from the sale's id and its own date in milliseconds, not from the time of
    // writing, which makes it predictable here.
    expect(result.value).toBe(join(fixture.dir, 'receipts', `recibo_sale-7_${Date.UTC(2025, 2, 7, 19, 5, 9)}.pdf`));
    const pdf = await written(result.value);
    // Text read from a PDF can break or space out a line between its columns; single spaces let a
    // phrase match wherever it was split.
    const flat = pdf.text.replace(/\s+/g, ' ');
    // The sale's 19:05:09 UTC is expected as 3:05:09 PM, four hours behind.
    for (const text of ['BODEGA ÑANDÚ', 'SALES RECEIPT', 'NO FISCAL', 'Receipt #A3K-1', 'Fecha: 7/3/2025, 3:05:09 PM', 'Cajero: Ana', 'Cliente: José Pérez']) expect(pdf.text).toContain(text);
    for (const text of ['0.25 kg x Queso', '320.00', '80.00', '2 x Pan (E)', 'Exento', 'VAT 16 %', '12.80', '192.80', 'Total Ref ($):', '4.82', 'FORMAS DE PAGO:', 'Cash Bs', '112.80', 'Vuelto Bs', '20.00', 'Ref.', '7781', 'Gracias por su compra']) {
      expect(flat).toContain(text);
    }
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.pages[0].width).toBeCloseTo(ticketPage.width, 3);
    // The height follows the content, so a range is checked rather than a number that each layout
    // change would move.
    expect(pdf.pages[0].height).toBeGreaterThan(250);
    expect(pdf.pages[0].height).toBeLessThan(600);
  });

  it('a credit sale shows the badge title and the balance due, and no payments', async () => {
    // The payment amounts and the reference are cleared along with setting the credit flag, as
    // nothing has been paid yet.
    const credit = new Sale({ ...paid().fields(), isCreditSale: true, status: SalePaymentStatus.pending, vesEfectivo: 0, tarjeta: 0, changeVes: 0, paymentReference: null });
    const result = await ReceiptPdfService.generateReceipt(brandColor, 'Vuelva pronto', {}, credit, 'Bodega');
    const pdf = await written(result.ok ? result.value : '');
    expect(pdf.text).toContain('COMPROBANTE DE CRÉDITO');
    expect(pdf.text).toContain('SALDO PENDIENTE');
    expect(pdf.text).not.toContain('FORMAS DE PAGO');
    expect(pdf.text).toContain('Vuelva pronto');
    // The footer passed in replaces the default thanks instead of being added to it.
    expect(pdf.text).not.toContain('Gracias por su compra');
  });

  it('missing labels show the defaults; a label without "{}" shows no value; no tax mode shows no tax lines or marks', async () => {
    // Only the mode changes: the tax amounts and the bread's exempt flag are still in the sale, so
    // it is the mode that decides whether tax lines and "(E)" marks appear.
    const untaxed = new Sale({ ...paid().fields(), taxMode: '' });
    const result = await ReceiptPdfService.generateReceipt(brandColor, '', { receipt_no: 'Recibo', footer: 'Hasta luego' }, untaxed, 'Bodega');
    const pdf = await written(result.ok ? result.value : '');
    expect(pdf.text).toContain('RECIBO DE VENTA');
    expect(pdf.text).not.toContain('A3K-1');
    expect(pdf.text).not.toContain('(E)');
    expect(pdf.text).not.toContain('Base imponible');
    expect(pdf.text).toContain('Hasta luego');
  });

  it('wraps very long names and references instead of cutting them', async () => {
    const long = 'Harina de maíz precocida blanca extra fina paquete familiar de dos kilogramos';
    // One word wider than the page, in the value column of a line.
    const reference = '0102123456789012345600998877665544332211009988776655';
    const sale = new Sale({
      ...paid().fields(),
      items: [new SaleItem({ productId: 'x', productName: long, quantity: 1, unitCost: 1, unitPrice: 2 })],
      clientName: 'Distribuidora Comercial de Alimentos y Víveres del Centro',
      paymentReference: reference,
    });
    const result = await ReceiptPdfService.generateReceipt(brandColor, '', {}, sale, 'Abastos y Charcutería La Gran Esquina del Barrio');
    const pdf = await written(result.ok ? result.value : '');
    const flat = pdf.text.replace(/\s+/g, ' ');
    expect(flat).toContain(long);
    expect(flat).toContain('ABASTOS Y CHARCUTERÍA LA GRAN ESQUINA DEL BARRIO');
    // A word wider than its column is broken inside, so all whitespace has to go before the
    // reference can match as one piece.
    expect(pdf.text.replace(/\s+/g, '')).toContain(`Ref.${reference}`);
  });

  it('leaves only the last receipt in the folder and keeps files that are not PDFs', async () => {
    const folder = join(fixture.dir, 'receipts');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'notes.txt'), 'keep');
    await writeFile(join(folder, 'old.pdf'), 'old');
    const first = await ReceiptPdfService.generateReceipt(brandColor, '', {}, paid(), 'Bodega');
    // Both sales have the same date, so the different id is what gives the second receipt another
    // file name. With the same name it would just overwrite the first and prove nothing about the
    // clearing.
    const second = await ReceiptPdfService.generateReceipt(brandColor, '', {}, new Sale({ ...paid().fields(), id: 'sale-8' }), 'Bodega');
    expect(first.ok && second.ok).toBe(true);
    // Sorted because readdir promises no order. Both old.pdf and the first receipt are gone.
    expect((await readdir(folder)).sort()).toEqual(['notes.txt', `recibo_sale-8_${Date.UTC(2025, 2, 7, 19, 5, 9)}.pdf`]);
  });

  it('a folder that cannot be created is a FileFailure', async () => {
    // A plain file already holding the folder's name makes creating the folder fail.
    await writeFile(join(fixture.dir, 'receipts'), 'a file where the folder should be');
    const result = await ReceiptPdfService.generateReceipt(brandColor, '', {}, paid(), 'Bodega');
    expect(result.ok).toBe(false);
    // The error comes back as a failed result, not an exception; only the fixed start of its
    // message is compared.
    if (!result.ok) expect(result.failure.message).toMatch(/^Failed to generate and save PDF: /);
  });
});

describe('fonts', () => {
  it('uses Roboto; when the fonts fail, the standard font, and the next document tries them again', async () => {
    const real = new NodeFontAssets();
    let failing = true;
    // Reads failing at each load, so the same font source can recover in the middle of the test.
    const flaky: FontAssets = { load: async (file) => (failing ? Promise.reject(new Error('missing')) : real.load(file)) };
    fixture = await pdfFixture(flaky);
    const fallback = await ReceiptPdfService.generateReceipt(brandColor, '', {}, paid(), 'Bodega Ñandú');
    const fallbackBytes = new Uint8Array(await readFile(fallback.ok ? fallback.value : ''));
    // The failed load selects the standard theme, which has no font files. Ñ is within Latin-1, so
    // the name below still prints in full.
    expect(embeddedFonts(fallbackBytes)).toEqual(['Helvetica', 'Helvetica-Bold']);
    expect((await readPdf(fallbackBytes)).text).toContain('BODEGA ÑANDÚ');
    failing = false;
    // PdfThemeHelper does not keep the standard theme after a failure, so this document loads the
    // fonts again without any reset.
    const retried = await ReceiptPdfService.generateReceipt(brandColor, '', {}, paid(), 'Bodega');
    const fonts = embeddedFonts(new Uint8Array(await readFile(retried.ok ? retried.value : '')));
    expect(fonts.every((f) => f.startsWith('Roboto'))).toBe(true);
    // Regular and bold. The count is needed as well, since every() is also true for an empty list.
    expect(fonts.length).toBe(2);
  });

  // The standard font encodes WinAnsi only: anything else printed as other letters, even over its neighbours.
  it.each([
    { name: 'Roboto', fonts: new NodeFontAssets() as FontAssets, shown: ['Cliente: Ωmega ẞ', 'Café € – “ok”'] },
    { name: 'the standard font', fonts: { load: async () => Promise.reject(new Error('missing')) } as FontAssets, shown: ['TIENDA ?? ?', 'Cliente: ?mega ?', '?? ? Café € – “ok”'] },
  ])('text beyond what $name can show keeps every letter it can', async ({ fonts, shown }) => {
    fixture = await pdfFixture(fonts);
    // With the standard font each character outside WinAnsi becomes one "?", counted by code
    // point: the two ideographs give "??" and the emoji a single "?", although it takes two UTF-16
    // units. The euro sign, dash and curly quotes are in WinAnsi and stay. Roboto's row lists only
    // text that font can show, Ω and ẞ included.
    const sale = new Sale({ ...paid().fields(), items: [new SaleItem({ productId: 'x', productName: '拉面 🍜 Café € – “ok”', quantity: 1, unitCost: 1, unitPrice: 2 })], clientName: 'Ωmega ẞ' });
    const result = await ReceiptPdfService.generateReceipt(brandColor, '', {}, sale, 'Tienda 東京 😀');
    const text = (await written(result.ok ? result.value : '')).text;
    for (const part of shown) expect(text).toContain(part);
  });
});
