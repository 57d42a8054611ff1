/*
 * Drives the sale completion use cases end to end against a fixture, then checks what reached the
 * stored sales, debts, stock, receipts and printer channel. A case goes through prepare, commit
 * and issue in that order, since commit needs the sale that prepare built and the receipt needs
 * the sale that commit saved. Paid sales mostly go through one helper that stops at the first step
 * not ending well; the credit, debt and queue cases call the steps themselves. The fixture is
 * shared through one variable that each test fills anew.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { TaxSettings } from '../../../../core/utils/tax_config';
import { DebtStatus } from '../../../accounts_receivable/domain/entities/debt_status';
import { debt } from '../../../accounts_receivable/testing/receivables_fixture';
import { InventoryMovement } from '../../../product/domain/entities/inventory_movement';
import { Product } from '../../../product/domain/entities/product';
import { SalePaymentStatus } from '../../../sales/domain/entities/sale_payment_status';
import { ana, completionFixture, harina, paid, rates40, type CompletionFixture } from '../../testing/completion_fixture';
import { CartItem } from '../entities/cart_item';
import type { CommitOutcome, CreditSaleRequest, IssuedReceipt, SalePreparation } from './sale_completion_usecases';

/**
 * Tax on top of the price: 10.00 $ becomes 11.60 $, which is 464.00 Bs at 40.
 */
const taxAdded16 = new TaxSettings({ enabled: true, rate: 16, mode: 'added', priceMethod: 'markup' });
const look = { shopName: 'Bodega Ana', footer: 'Gracias', accentColor: 0xff2957ff };
const credit: CreditSaleRequest = { rates: rates40, ratesLoaded: true, clientId: ana.id, clientName: ana.fullName, clientIdentification: ana.identification };

/**
 * Each test must assign this before anything else, because the cleanup after it runs on whatever
 * fixture is held here.
 */
let f: CompletionFixture;

beforeAll(() => initTestLocalization('en'));
afterEach(async () => {
  await f.cleanup();
});

/** Prepares a paid sale of `cart` with the tenders given, commits it when it is ready and issues its receipt. */
async function pay(cart: readonly CartItem[], fields: Parameters<typeof paid>[0] = {}): Promise<{ prepared: SalePreparation; outcome?: CommitOutcome; receipt?: IssuedReceipt }> {
  // The request also carries the shop name, footer and accent colour, which is why it can be
  // passed as the receipt's look further down.
  const request = paid(fields).fields;
  const prepared = await f.completion.preparePaid.call({ cart, request });
  // A refusal or a debt warning ends here with nothing committed, so a test can check that no sale
  // was stored.
  if (prepared.kind !== 'ready') return { prepared };
  // A walk-in sale passes an empty client id; the commit reads the id only to build the debt of a
  // credit sale.
  const outcome = await f.completion.commit.call({ sale: prepared.sale, cart, clientId: request.clientId ?? '' });
  if (outcome.kind !== 'completed') return { prepared, outcome };
  const receipt = await f.completion.issueReceipt.call({ sale: outcome.sale, look: request, mayConnectPrinter: true });
  return { prepared, outcome, receipt };
}

/**
 * Narrows the outcome to its completed form, and throws with the actual kind so that a failed save
 * is named in the test report.
 */
function completed(outcome: CommitOutcome | undefined) {
  if (outcome?.kind !== 'completed') throw new Error(`The sale was not completed: ${outcome?.kind}`);
  return outcome;
}

describe('preparing and committing a paid sale', () => {
  // Paying enough in either currency will do. 11.5998 $ is 463.992 Bs, above the 463.99 that the
  // one céntimo of tolerance leaves, while 463.98 Bs misses it and is only 11.5995 $ against the
  // 11.5999 needed. Mixed tenders are added at the rate: 400 Bs and 1.59 $ make 463.60 Bs, too
  // little, and 300 Bs and 4.10 $ make exactly 464.00.
  it.each([
    ['dollar cash 11.5998', { usdEfectivo: 11.5998 }, true],
    ['bolívar cash 463.99', { vesEfectivo: 463.99 }, true],
    ['bolívar cash 463.98', { vesEfectivo: 463.98 }, false],
    ['card 400 and 1.59 $', { tarjeta: 400, usdEfectivo: 1.59 }, false],
    ['mobile payment 300 and 4.10 $', { pagoMovil: 300, usdEfectivo: 4.1 }, true],
  ])('payment cover, tax added at 16 %% on 10.00 at 40 (11.60 $, 464.00 Bs): %s completes: %s', async (_name, tenders, completes) => {
    f = await completionFixture({ tax: taxAdded16 });
    const { prepared } = await pay(await f.lines(harina()), tenders);
    const stored = await f.storedSales();
    expect(stored).toHaveLength(completes ? 1 : 0);
    // Compared with a tolerance because the total comes from floating-point arithmetic.
    if (completes) expect(stored[0].totalUsd).toBeCloseTo(11.6, 10);
    else expect(prepared).toEqual({ kind: 'refused', reason: 'insufficientPayment', paymentRefused: true });
  });

  it('stores the cash kept net of the change, the change split, the stamps and the tax, and writes its receipt', async () => {
    f = await completionFixture();
    // 10.00 $ due, 200 Bs and 10 $ given: 200 Bs over, handed back as 5.00 $.
    const { outcome, receipt } = await pay(await f.lines(harina()), { vesEfectivo: 200, usdEfectivo: 10, changeCurrency: 'usd' });
    const [sale] = await f.storedSales();
    // Cash is stored net of change: 10 $ received less 5 $ returned leaves 5 $, and with the 200
    // Bs kept that is 200 + 5 × 40 = 400 Bs, the amount due.
    expect(sale).toMatchObject({
      saleNumber: 1,
      receiptPrefix: 'A3K',
      bcvRate: 40,
      rateType: 'bcv',
      vesEfectivo: 200,
      usdEfectivo: 5,
      changeUsd: 5,
      changeVes: 0,
      tarjeta: 0,
      pagoMovil: 0,
      paymentReference: null,
      taxMode: '',
      employeeId: 'e1',
      employeeName: 'Luis',
      registerId: 'main',
      registerName: null,
      isCreditSale: false,
      status: SalePaymentStatus.paid,
    });
    expect(sale.items[0]).toMatchObject({ productId: 'p1', quantity: 1, unitPrice: 10, unitPriceVes: 400, unitCost: 10 });
    // The sale handed back by the commit must match the one read from storage, since the receipt
    // is made from the former.
    expect(completed(outcome)).toMatchObject({ sale, unmoved: [], unrecordedDebt: undefined });
    expect(receipt).toEqual({ pdfPath: `/data/receipts/recibo_${sale.id}.pdf`, printed: false });
    expect(f.receipts.written[0]).toMatchObject({ footer: 'Gracias', shopName: 'Bodega Ana' });
    expect(f.receipts.written[0].color.argb).toBe(0xff2957ff);
    expect(f.receipts.written[0].labels.total_usd).toBe('Total Ref ($):');
  });

  it('a mixed change of 1.00 $ on 50.00 Bs at 40 gives 1.00 $ and 10.00 Bs', async () => {
    f = await completionFixture();
    // 450 Bs against 400 due leaves 50 over. The dollar handed out covers 40 of it and the other
    // 10 go back in bolívares, so 450 - 10 = 440 Bs are kept. No dollars came in, so the dollar
    // cash kept is -1, and 440 - 40 still equals the 400 due.
    await pay(await f.lines(harina()), { vesEfectivo: 450, changeCurrency: 'mixed', mixedChangeUsd: 1 });
    const [sale] = await f.storedSales();
    expect([sale.changeUsd, sale.changeVes, sale.vesEfectivo, sale.usdEfectivo]).toEqual([1, 10, 440, -1]);
  });

  it.each([
    ['one active register: its id, no name', 1, null],
    ['two active registers: id and name', 2, 'Caja 2'],
  ])('%s', async (_name, active, name) => {
    // The current register is the same in both cases; only the active count changes, and the name
    // is stamped from two upwards.
    f = await completionFixture({ registers: { current: () => ({ id: 'r2', name: 'Caja 2' }), activeCount: () => active } });
    await pay(await f.lines(harina()), { usdEfectivo: 10 });
    const [sale] = await f.storedSales();
    expect([sale.registerId, sale.registerName]).toEqual(['r2', name]);
  });

  it.each([
    ['blanks with a card', '   ', { tarjeta: 400 }, null],
    ['surrounding blanks with a mobile payment', '  REF-12 ', { pagoMovil: 400 }, 'REF-12'],
    ['a reference without a bank payment', 'REF-12', { vesEfectivo: 400 }, null],
  ])('payment reference: %s', async (_name, typed, tenders, stored) => {
    f = await completionFixture();
    // Each case pays 400 Bs, exactly 10.00 $ at 40, so the sale goes through and only the kind of
    // tender and the typed text decide what is stored.
    await pay(await f.lines(harina()), { paymentReference: typed, ...tenders });
    const [sale] = await f.storedSales();
    expect(sale.paymentReference).toBe(stored);
  });

  it('moves the stock of the catalogue lines only', async () => {
    f = await completionFixture();
    const free = Product.freeItem({ id: 'x', name: 'Bolsa', price: 1, currency: 'USD ($)' });
    // The free line adds 2 × 1.00 $ to the 10.00 $ product, hence 12 $ in cash.
    await pay([...(await f.lines(harina({ stock: 7 }))), new CartItem(free, 2)], { usdEfectivo: 12 });
    const [sale] = await f.storedSales();
    // Both lines stay on the sale; the free one is left out only when stock is moved.
    expect(sale.items.map((i) => [i.productId, i.isFreeItem])).toEqual([
      ['p1', false],
      [free.id, true],
    ]);
    expect(f.stockOf('p1')).toBe(6);
    // The history holds plain maps, so they are turned back into movements before the comparison.
    // One entry of -1 shows that the free line's quantity of 2 was not recorded under any product.
    const movements = [...f.catalogue.history().values].map((v) => InventoryMovement.fromMap(v as Map<string, unknown>));
    expect(movements.map((m) => [m.saleId, m.delta])).toEqual([[sale.id, -1]]);
  });

  it.each([
    ['no printer address', undefined, false, []],
    ['an address that is not a text', 42, false, []],
    ['an address that answers', 'AA:BB', true, ['AA:BB']],
    ['an address that does not answer', 'CC:DD', false, ['CC:DD']],
  ])('the ticket, %s', async (_name, address, printed, attempts) => {
    f = await completionFixture();
    // The address is read when the ticket is printed, so setting it after the fixture is built
    // still takes effect.
    f.settings.printerAddress = address;
    const { receipt } = await pay(await f.lines(harina()), { usdEfectivo: 10 });
    expect(receipt?.printed).toBe(printed);
    // The PDF is written before the printer is tried, so its path is present in every case,
    // including those where no ticket comes out.
    expect(receipt?.pdfPath).toMatch(/recibo_/);
    expect(f.channel.connectAttempts).toEqual(attempts);
    expect(f.channel.writes).toHaveLength(printed ? 1 : 0);
  });

  it('receipts are issued one at a time, in the order asked, and a failed one does not hold back the next', async () => {
    f = await completionFixture();
    f.settings.printerAddress = 'AA:BB';
    const cart = await f.lines(harina());
    const sales = [];
    // Both sales are committed before any receipt is asked for, so the order of the receipts
    // depends on the issuing calls alone.
    for (let i = 0; i < 2; i++) {
      const prepared = await f.completion.preparePaid.call({ cart, request: paid({ usdEfectivo: 10 }).fields });
      if (prepared.kind !== 'ready') throw new Error(prepared.kind);
      sales.push(completed(await f.completion.commit.call({ sale: prepared.sale, cart, clientId: '' })).sale);
    }
    f.receipts.control.hold();
    f.receipts.control.failNext = true;
    // Neither call is awaited here: the second has to be queued while the first is still held
    // inside the receipt writer.
    const first = f.completion.issueReceipt.call({ sale: sales[0], look, mayConnectPrinter: true });
    const second = f.completion.issueReceipt.call({ sale: sales[1], look, mayConnectPrinter: true });
    // The first receipt starts in a later microtask, even on an idle queue, so its call has to be
    // waited for.
    await vi.waitFor(() => expect(f.receipts.control.calls).toBe(1));
    // The second waits for the first to be written and printed.
    expect(f.receipts.control.calls).toBe(1);
    f.receipts.control.release();
    // A PDF that cannot be written becomes an undefined path instead of a rejection, so the same
    // receipt goes on to print its ticket.
    expect(await first).toEqual({ pdfPath: undefined, printed: true });
    expect(await second).toEqual({ pdfPath: `/data/receipts/recibo_${sales[1].id}.pdf`, printed: true });
    expect(f.receipts.written.map((r) => r.sale.id)).toEqual([sales[1].id]);
    expect(f.channel.writes).toHaveLength(2);
  });
});

describe('a credit sale', () => {
  it('stores no payments and a debt of the sale total at its rate, and prints no ticket', async () => {
    f = await completionFixture({ tax: taxAdded16 });
    // This address connects in the ticket cases above, so the absence of attempts below does not
    // come from a missing printer.
    f.settings.printerAddress = 'AA:BB';
    const cart = await f.lines(harina());
    const prepared = await f.completion.prepareCredit.call({ cart, request: credit });
    if (prepared.kind !== 'ready') throw new Error(prepared.kind);
    // The debtor's id comes from this parameter, while the name on the debt is taken from the
    // saved sale.
    const outcome = completed(await f.completion.commit.call({ sale: prepared.sale, cart, clientId: ana.id }));
    const receipt = await f.completion.issueReceipt.call({ sale: outcome.sale, look, mayConnectPrinter: false });
    const [sale] = await f.storedSales();
    expect(sale).toMatchObject({ isCreditSale: true, status: SalePaymentStatus.pending, vesEfectivo: 0, usdEfectivo: 0, tarjeta: 0, pagoMovil: 0, changeUsd: 0, changeVes: 0, paymentReference: null, clientName: 'Ana Pérez' });
    const [owed] = await f.storedDebts();
    expect(owed).toMatchObject({ clientId: 'c1', clientName: 'Ana Pérez', saleId: sale.id, paidAmount: 0, bcvRate: 40, status: DebtStatus.pending });
    expect(owed.totalAmount).toBeCloseTo(11.6, 10);
    expect(outcome).toMatchObject({ sale, unrecordedDebt: undefined });
    // Printing is skipped for any credit sale, whatever the permission to connect says.
    expect(receipt.printed).toBe(false);
    expect(f.channel.connectAttempts).toEqual([]);
  });
});

describe('a client who still owes', () => {
  it('holds the sale unsaved with the unpaid amount; committed afterwards, it is a copy under a new id with the same number', async () => {
    f = await completionFixture();
    // Only the first debt counts: 20 - 5 = 15. The second is marked paid and is skipped.
    await f.receivables.seed({
      debts: [
        debt({ id: 'd1', clientId: 'c1', totalAmount: 20, paidAmount: 5, status: DebtStatus.partiallyPaid }),
        debt({ id: 'd2', clientId: 'c1', totalAmount: 8, paidAmount: 8, status: DebtStatus.paid }),
      ],
    });
    const cart = await f.lines(harina());
    const { prepared } = await pay(cart, { usdEfectivo: 10, clientId: 'c1', clientName: ana.fullName });
    if (prepared.kind !== 'debtWarning') throw new Error(prepared.kind);
    expect(prepared.owed).toBe(15);
    expect(await f.storedSales()).toHaveLength(0);

    // Only the id is replaced in the copy. The number taken during preparation is kept, so
    // answering the warning does not use up another one.
    const outcome = completed(await f.completion.commit.call({ sale: prepared.sale, freshId: true, cart, clientId: 'c1' }));
    // The look is given per receipt, so a colour different from the shared one must reach the
    // writer.
    await f.completion.issueReceipt.call({ sale: outcome.sale, look: { ...look, accentColor: 0xff00b050 }, mayConnectPrinter: false });
    const stored = await f.storedSales();
    expect(stored.map((s) => s.id)).toEqual([outcome.sale.id]);
    expect(outcome.sale.id).not.toBe(prepared.sale.id);
    expect(outcome.sale.saleNumber).toBe(prepared.sale.saleNumber);
    expect(f.receipts.written[0].color.argb).toBe(0xff00b050);
    // Stock moves at the commit alone, so the held preparation took nothing and the unit is
    // deducted once.
    expect(f.stockOf('p1')).toBe(9);
  });
});
