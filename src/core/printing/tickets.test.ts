/*
 * Compares complete sale and Z tickets with byte sequences written out by hand, so a changed
 * space, line feed or printer command fails a test. The sale and session fixtures supply
 * consistent amounts, tests override single fields, and the expected ticket is put together from
 * shared head, line and tail pieces plus the part under test. Where only one line matters, the
 * ticket is turned back into text and searched instead. The conversion from text to bytes has its
 * own table of cases, because the hand-written pieces accept ASCII only.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initTestLocalization } from '../i18n/testing/localization_fixture';
import { i18n } from '../i18n/i18n';
import { Sale, SaleItem, type SaleFields } from '../../features/sales/domain/entities/sale';
import { SalePaymentStatus } from '../../features/sales/domain/entities/sale_payment_status';
import { CashSession, type CashSessionFields } from '../../features/cash_management/domain/entities/cash_session';
import { textToBytes } from './escpos';
import { saleTicket, zReportTicket } from './tickets';

// Golden tickets written from the printed layout, byte by byte. Text parts are
// plain ASCII written out with their padding; every other byte is a number.
const ESC_AT = [27, 64];
/**
 * These commands and the two 32-column rules below are spelled out again and not imported from
 * ./escpos, so that an altered value there shows up as a difference.
 */
const CENTRE = [27, 97, 1];
const LEFT = [27, 97, 0];
const BOLD = [27, 69, 1];
const PLAIN = [27, 69, 0];
const BIG = [29, 33, 17];
const NORMAL = [29, 33, 0];
const LF = [10];
const DASHES = '--------------------------------';
const DOTS = '................................';

/**
 * Joins text and raw numbers into one list. Text beyond ASCII throws, which keeps the expected
 * bytes independent of textToBytes: an accented letter has to be given as its number.
 */
function bytes(...parts: (string | number[])[]): number[] {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') {
      for (const ch of part) {
        const code = ch.charCodeAt(0);
        if (code > 127) throw new Error(`fixture text must be ASCII: ${ch}`);
        out.push(code);
      }
    } else out.push(...part);
  }
  return out;
}

beforeAll(() => initTestLocalization('es'));
afterEach(() => void i18n.changeLanguage('es'));

// 19:05:09 UTC is 15:05:09 at UTC−4.
const saleDate = new Date(Date.UTC(2025, 2, 7, 19, 5, 9));

/**
 * The amounts belong together: lines of 80 and 100 plus 12.8 tax make 192.8, which 92.8 in cash
 * and 100 by card pay. The overrides are spread last and win, but nothing is recalculated, so a
 * test that changes one amount must adjust the related ones itself.
 */
function sale(fields: Partial<SaleFields> = {}): Sale {
  return new Sale({
    id: 's-1',
    saleNumber: 12,
    receiptPrefix: 'A3K',
    date: saleDate,
    items: [
      new SaleItem({ productId: 'q', productName: 'Queso', quantity: 0.25, unitCost: 4, unitPrice: 8, soldByWeight: true }),
      new SaleItem({ productId: 'p', productName: 'Pan', quantity: 2, unitCost: 0.5, unitPrice: 1.25, unitPriceVes: 50, taxExempt: true }),
    ],
    bcvRate: 40,
    vesEfectivo: 92.8,
    usdEfectivo: 0,
    tarjeta: 100,
    pagoMovil: 0,
    changeVes: 20,
    paymentReference: '',
    taxRate: 16,
    taxMode: 'added',
    taxExemptVes: 100,
    taxBaseVes: 80,
    taxVes: 12.8,
    taxUsd: 0.32,
    employeeName: 'Ana',
    registerName: 'Caja 2',
    clientName: 'Jose',
    clientIdentification: 'V-123',
    isCreditSale: false,
    status: SalePaymentStatus.paid,
    ...fields,
  });
}

/**
 * Bold and double size stay on until switched off, so NORMAL and PLAIN have to follow the shop
 * name or the rest of the ticket would print large. The receipt label joins prefix and number: A3K
 * and 12 give A3K-12.
 */
const saleHead = (date = '7/3/2025, 3:05:09 PM') =>
  bytes(ESC_AT, CENTRE, BOLD, BIG, 'Bodega', LF, NORMAL, PLAIN, 'RECIBO DE VENTA', LF, BOLD, 'NO FISCAL', LF, PLAIN, 'Recibo #A3K-12', LF, `Fecha: ${date}`, LF);

/**
 * The second row of an item is indented by 5 columns, and the unit price is padded to 15 so that
 * the line total starts at the same column. For the cheese, 8 at rate 40 is 320.00 per kg, and
 * 0.25 kg of it is 80.00.
 */
const saleLines = (exemptMark: string) =>
  bytes(
    BOLD, '0.25 kg  x  Queso', LF, PLAIN,
    '     320.00         80.00', LF,
    BOLD, `2  x  Pan${exemptMark}`, LF, PLAIN,
    '     50.00          100.00', LF,
  );

describe('sale ticket', () => {
  // The items add up to 180.00. Added tax brings that to 192.80, and the reference total to 180 /
  // 40 + 0.32 = 4.82; included tax leaves 180.00 and 4.50. The second row still expects "(E)" with
  // an exempt total of 0, since the mark follows the item's own flag. The last row keeps the tax
  // amounts of the fixture, so it is the empty mode alone that hides them.
  it.each([
    {
      name: 'tax added, with an exempt line',
      mode: 'added',
      exempt: 100,
      tax: bytes('Exento              100.00', LF, 'Base imponible      80.00', LF, 'IVA 16 %            12.80', LF),
      mark: ' (E)',
      total: '192.80',
      ref: '4.82',
    },
    {
      name: 'tax included, nothing exempt',
      mode: 'included',
      exempt: 0,
      tax: bytes('Base imponible      80.00', LF, 'IVA 16 %            12.80', LF),
      mark: ' (E)',
      total: '180.00',
      ref: '4.50',
    },
    { name: 'no tax: no tax lines and no exempt marks', mode: '', exempt: 100, tax: [], mark: '', total: '180.00', ref: '4.50' },
  ])('$name', ({ mode, exempt, tax, mark, total, ref }) => {
    const ticket = saleTicket('Gracias', sale({ taxMode: mode, taxExemptVes: exempt }), 'Bodega');
    const expected = [
      ...saleHead(),
      ...bytes('Cajero: Ana', LF, 'Caja: Caja 2', LF, 'Cliente: Jose', LF, 'CI/RIF: V-123', LF, LF, DASHES, LF, LEFT),
      ...saleLines(mark),
      ...bytes(DASHES, LF),
      ...tax,
      ...bytes(BOLD, LEFT, `TOTAL Bs:           ${total}`, LF, PLAIN, LF, `Total Ref ($):      ${ref}`, LF, DOTS, LF),
      ...bytes(BOLD, 'FORMAS DE PAGO:', LF, PLAIN),
      ...bytes('Efectivo Bs         112.80', LF, 'Tarjeta             100.00', LF, 'Vuelto Bs           20.00', LF, 'Ref.                ', LF),
      ...bytes(LF, CENTRE, 'Gracias', LF, LF, LF, LF),
    ];
    // Spread into a plain array because toEqual does not treat a Uint8Array and an array as equal.
    expect([...ticket]).toEqual(expected);
  });

  // An empty cashier name and a null register name both drop their header line. Without a footer
  // the centre command goes too, leaving four line feeds: the blank line after the payments and
  // the three that end the ticket.
  it('reprints a credit sale without payment lines, without the optional header lines and without a footer', () => {
    const credit = sale({
      isCreditSale: true,
      status: SalePaymentStatus.pending,
      vesEfectivo: 0,
      tarjeta: 0,
      changeVes: 0,
      paymentReference: null,
      taxMode: '',
      employeeName: '',
      registerName: null,
      clientName: 'Jose',
      clientIdentification: null,
    });
    const expected = [
      ...saleHead(),
      ...bytes('Cliente: Jose', LF, LF, DASHES, LF, LEFT),
      ...saleLines(''),
      ...bytes(DASHES, LF, BOLD, LEFT, 'TOTAL Bs:           180.00', LF, PLAIN, LF, 'Total Ref ($):      4.50', LF, DOTS, LF),
      ...bytes(BOLD, 'FORMAS DE PAGO:', LF, PLAIN, LF, LF, LF, LF),
    ];
    expect([...saleTicket('', credit, 'Bodega')]).toEqual(expected);
  });

  it('lets labels of 20 characters and more run into their value, and a line past 32 columns stays whole', () => {
    const ticket = saleTicket('', sale({ taxRate: 16.5, taxMode: 'included', taxExemptVes: 0, taxBaseVes: 123456789.5, paymentReference: 'REF-0001-0002-0003-0004' }), 'Bodega');
    // Each byte is below 256 and becomes one character, so commands and text can be searched
    // together. The line feed at the start of each expected text also proves that no command byte
    // precedes the label.
    const text = String.fromCharCode(...ticket);
    // 16.5 rounds half away from zero to 17.
    expect(text).toContain('\nIVA 17 %            12.80\n');
    // The label takes 20 columns and the amount 12, which fills the 32 columns exactly.
    expect(text).toContain('\nBase imponible      123456789.50\n');
    // The reference has 23 characters, so this line is 43 columns long and is neither cut nor
    // wrapped by the ticket code.
    expect(text).toContain('\nRef.                REF-0001-0002-0003-0004\n');
  });

  it('tells an empty reference (a "Ref." line) from a missing one (none)', () => {
    const text = (reference: string | null) => String.fromCharCode(...saleTicket('', sale({ paymentReference: reference }), 'Bodega'));
    // What remains is the label padded to 20 columns with nothing after it, so the trailing spaces
    // are part of the expected text.
    expect(text('')).toContain('\nRef.                \n');
    expect(text(null)).not.toContain('Ref.');
  });

  // Both languages expect the same text: the pattern puts the day first, so 7 March reads 7/3 in
  // English as well. The month passed to Date.UTC counts from zero, which makes 2 March.
  it.each([
    { locale: 'es', expected: '7/3/2025, 3:05:09 PM' },
    { locale: 'en', expected: '7/3/2025, 3:05:09 PM' },
  ])('writes the date at UTC−4 in $locale, whatever the machine zone', async ({ locale, expected }) => {
    // Must finish before the ticket is built, because the locale is looked up at the moment the
    // date is formatted.
    await i18n.changeLanguage(locale);
    const text = String.fromCharCode(...saleTicket('', sale(), 'Bodega'));
    expect(text).toContain(`\nFecha: ${expected}\n`);
  });

  it('a negative amount keeps its sign; a sale without items prints the two dash rules together', () => {
    const text = String.fromCharCode(...saleTicket('', sale({ items: [], taxMode: '', vesEfectivo: -5, changeVes: 0 }), 'Bodega'));
    // The three bytes between the rules are the left-align command that ends the centred header;
    // the item lines would come right after it.
    expect(text).toContain(`${DASHES}\n\x1b\x61\x00${DASHES}\n`);
    expect(text).not.toContain('Efectivo Bs');
  });
});

// The replacements have to run before the bytes are made. A no-break space is code 160 and would
// otherwise pass through as that byte, while the narrow one lies above 255 and would print as "?".
// An emoji takes two code units and so gives two question marks.
describe('text to bytes', () => {
  it.each([
    { name: 'Latin-1 letters', text: 'éñü', bytes: [233, 241, 252] },
    { name: 'euro sign', text: '5€', bytes: [53, 69, 85, 82] },
    { name: 'no-break space', text: 'a\u00A0b', bytes: [97, 32, 98] },
    { name: 'narrow no-break space', text: '3:05\u202FPM', bytes: [51, 58, 48, 53, 32, 80, 77] },
    { name: 'CJK', text: '中', bytes: [63] },
    { name: 'emoji (two code units)', text: '😀', bytes: [63, 63] },
    { name: 'empty', text: '', bytes: [] },
  ])('$name', ({ text, bytes: expected }) => {
    expect(textToBytes(text)).toEqual(expected);
  });

  it('applies to the item lines too', () => {
    const ticket = saleTicket('', sale({ items: [new SaleItem({ productId: 'x', productName: 'Jalapeño 中', quantity: 1, unitCost: 0, unitPrice: 1 })] }), 'Bodega');
    // Looks for each value anywhere in the ticket, regardless of order. The telling ones are 241,
    // the "ñ" kept as Latin-1, and 63, the "?" that stands in for the Chinese character.
    expect([...ticket]).toEqual(expect.arrayContaining([74, 97, 108, 97, 112, 101, 241, 111, 32, 63]));
  });
});

// Opened 12:00 UTC (8:00 AM at UTC−4), closed 00:15 UTC the next day (8:15 PM the same day at UTC−4).
const sessionFields: CashSessionFields = {
  id: 'ab12cd34-5678',
  openedAt: new Date(Date.UTC(2025, 2, 7, 12, 0)),
  closedAt: new Date(Date.UTC(2025, 2, 8, 0, 15)),
  openingCashUsd: 20,
  openingCashVes: 500,
  closingCashUsd: 118,
  closingCashVes: 2100.5,
  expectedCashUsd: 120.5,
  expectedCashVes: 2100,
  cashSalesUsd: 110,
  cashSalesVes: 1800,
  changeGivenUsd: 9.5,
  changeGivenVes: 0,
  cardSalesVes: 640.25,
  mobilePaySalesVes: 300,
  creditSalesUsd: 15,
  debtPaymentsUsd: 3,
  debtPaymentsVes: 0,
  totalSalesUsd: 180.75,
  totalSalesVes: 7230,
  taxBaseVes: 1000,
  taxVes: 160,
  taxExemptVes: 0,
  freeSalesVes: 25,
  registerName: 'Caja 2',
  openedByName: 'Ana',
  closedByName: 'Luis',
  notes: 'Faltan 2.50',
};

/**
 * The session number is the first six characters of the id in capitals, so ab12cd34-5678 prints as
 * #AB12CD.
 */
const zHead = bytes(ESC_AT, CENTRE, BOLD, BIG, 'Bodega', LF, NORMAL, PLAIN, 'REPORTE DE CIERRE Z', LF, BOLD, 'DOCUMENTO NO FISCAL', LF, PLAIN, 'Sesion: #AB12CD', LF, 'Apertura: 7/3/2025, 8:00 AM', LF);
/**
 * Starts with its own dash rule, as the notes block does. The notes can therefore be left out
 * without doubling or losing a rule.
 */
const zTail = bytes(DASHES, LF, LF, CENTRE, '_________________   _________________', LF, '  Firma Cajero       Firma Supervisor', LF, LF, 'Reporte generado por Varnel POS', LF, LF, LF, LF);
const zNotes = bytes(DASHES, LF, BOLD, 'NOTAS DE DESCUADRE:', LF, PLAIN, 'Faltan 2.50', LF);

describe('Z ticket', () => {
  // Differences are counted minus expected: 118 - 120.50 = -2.50 and 2100.50 - 2100 = 0.50. Change
  // prints as a negative amount and only for the currency that has any, so the zero in bolívars
  // gives no line, whereas a zero debt payment still prints 0.00. Values in the bolívar cash block
  // begin one column further right than those in dollars, and that extra space is part of the
  // layout.
  it('full: both cash blocks, the breakdown with change, tax and free sales, the notes', () => {
    const expected = [
      ...zHead,
      ...bytes('Cierre: 7/3/2025, 8:15 PM', LF, 'Caja: Caja 2', LF, 'Abrio: Ana', LF, 'Cerro: Luis', LF, DASHES, LF),
      ...bytes(LEFT, BOLD, 'RESUMEN DE EFECTIVO:', LF, PLAIN),
      ...bytes('Fondo Inicial ($):  20.00', LF, 'Esperado ($):       120.50', LF, 'Contado ($):        118.00', LF, 'Diferencia ($):     -2.50', LF, DOTS, LF),
      ...bytes('Fondo Inicial (Bs):  500.00', LF, 'Esperado (Bs):       2100.00', LF, 'Contado (Bs):        2100.50', LF, 'Diferencia (Bs):     0.50', LF, DASHES, LF),
      ...bytes(BOLD, 'DESGLOSE DE VENTAS Y PAGOS:', LF, PLAIN),
      ...bytes('Efectivo ($):       110.00', LF, 'Efectivo (Bs):      1800.00', LF, 'Vueltos ($):        -9.50', LF),
      ...bytes('Base imponible:     1000.00', LF, 'IVA (Bs):           160.00', LF, 'Ventas libres (Bs): 25.00', LF),
      ...bytes('Tarjeta (Bs):       640.25', LF, 'Pago Movil (Bs):    300.00', LF, 'Ventas Credito ($): 15.00', LF, 'Abonos Credito ($): 3.00', LF, 'Abonos Credito (Bs): 0.00', LF, DOTS, LF),
      ...bytes(BOLD, 'Total Ventas ($):   180.75', LF, 'Total Ventas (Bs):   7230.00', LF, PLAIN),
      ...zNotes,
      ...zTail,
    ];
    expect([...zReportTicket(new CashSession(sessionFields), 'Bodega', false)]).toEqual(expected);
  });

  // The difference has to go together with the expected amount, because either one reveals the
  // other: 118.00 counted with -2.50 would give away 120.50.
  it('blind: only the opening float and the counted amounts, no breakdown; notes and signatures stay', () => {
    const expected = [
      ...zHead,
      ...bytes('Cierre: 7/3/2025, 8:15 PM', LF, 'Caja: Caja 2', LF, 'Abrio: Ana', LF, 'Cerro: Luis', LF, DASHES, LF),
      ...bytes(LEFT, BOLD, 'RESUMEN DE EFECTIVO:', LF, PLAIN),
      ...bytes('Fondo Inicial ($):  20.00', LF, 'Contado ($):        118.00', LF, DOTS, LF),
      ...bytes('Fondo Inicial (Bs):  500.00', LF, 'Contado (Bs):        2100.50', LF, DASHES, LF),
      ...zNotes,
      ...zTail,
    ];
    expect([...zReportTicket(new CashSession(sessionFields), 'Bodega', true)]).toEqual(expected);
  });

  // A missing count is treated as zero, so the whole expected amount appears as the difference: 0
  // - 120.50 = -120.50. The exempt amount of 40 is there to show that it prints no line of its own
  // when tax base and tax are both zero.
  it('an open session: no closing line, nothing counted reads 0.00, no tax, exempt or change lines', () => {
    // The register name is empty and the opener null on purpose: both forms of a missing name must
    // drop their line. Empty notes likewise remove the notes block with its heading and rule.
    const open = new CashSession({
      ...sessionFields,
      closedAt: null,
      closingCashUsd: null,
      closingCashVes: null,
      closedByName: null,
      registerName: '',
      openedByName: null,
      changeGivenUsd: 0,
      taxBaseVes: 0,
      taxVes: 0,
      taxExemptVes: 40,
      freeSalesVes: 0,
      notes: '',
    });
    const expected = [
      ...zHead,
      ...bytes(DASHES, LF, LEFT, BOLD, 'RESUMEN DE EFECTIVO:', LF, PLAIN),
      ...bytes('Fondo Inicial ($):  20.00', LF, 'Esperado ($):       120.50', LF, 'Contado ($):        0.00', LF, 'Diferencia ($):     -120.50', LF, DOTS, LF),
      ...bytes('Fondo Inicial (Bs):  500.00', LF, 'Esperado (Bs):       2100.00', LF, 'Contado (Bs):        0.00', LF, 'Diferencia (Bs):     -2100.00', LF, DASHES, LF),
      ...bytes(BOLD, 'DESGLOSE DE VENTAS Y PAGOS:', LF, PLAIN, 'Efectivo ($):       110.00', LF, 'Efectivo (Bs):      1800.00', LF),
      ...bytes('Tarjeta (Bs):       640.25', LF, 'Pago Movil (Bs):    300.00', LF, 'Ventas Credito ($): 15.00', LF, 'Abonos Credito ($): 3.00', LF, 'Abonos Credito (Bs): 0.00', LF, DOTS, LF),
      ...bytes(BOLD, 'Total Ventas ($):   180.75', LF, 'Total Ventas (Bs):   7230.00', LF, PLAIN),
      ...zTail,
    ];
    expect([...zReportTicket(new CashSession(open), 'Bodega', false)]).toEqual(expected);
  });
});
