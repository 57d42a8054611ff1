/*
 * Drives the billing container through whole checkouts: events go in through f.send or f.bloc.add,
 * and the tests then examine the published states, stored sales and debts, stock, and written
 * receipts. The tests share the variable f, assigned a fresh fixture by the test or its group's
 * beforeEach and cleaned up after the test. The fixture's controls hold a step open or make its
 * next run fail, which is how the tests fix the order of saving, warning and receipt, and what
 * remains after a failure. A test that examines intermediate states starts recording before it
 * sends its event.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { ExchangeRates } from '../../../../core/utils/currency_utils';
import { TaxSettings } from '../../../../core/utils/tax_config';
import { DebtStatus } from '../../../accounts_receivable/domain/entities/debt_status';
import { debt } from '../../../accounts_receivable/testing/receivables_fixture';
import { ana, completionFixture, harina, paid, rates40, type CompletionFixture } from '../../testing/completion_fixture';
import { settle } from '../../testing/billing_fixture';
import {
  CancelSaleAfterWarningEvent,
  CompleteCreditSaleEvent,
  ConfirmSaleAfterWarningEvent,
  RecordDebtAgainEvent,
  SelectClientEvent,
  UpdatePaymentAmountsEvent,
} from './billing_event';
import type { BillingState } from './billing_state';

/**
 * Tax goes on top of the price: a cart of 10 dollars comes to 11.60, the total used in the credit
 * sale test.
 */
const taxAdded16 = new TaxSettings({ enabled: true, rate: 16, mode: 'added', priceMethod: 'markup' });

/**
 * Changing clientId leaves the name and identification as Ana's, so a test can pick an id with no
 * debts without building another client.
 */
function credit(clientId = ana.id) {
  return new CompleteCreditSaleEvent({
    rates: rates40,
    ratesLoaded: true,
    clientId,
    clientName: ana.fullName,
    clientIdentification: ana.identification,
    shopName: 'Bodega Ana',
    footer: '',
    accentColor: 0xff2957ff,
  });
}

/**
 * An empty clientId stands for no client at checkout. The accent colour is looked up on the
 * written receipt in a later test, which ties the receipt's look to this event.
 */
const confirm = (clientId = '') => new ConfirmSaleAfterWarningEvent({ shopName: 'Bodega Ana', footer: '', accentColor: 0xff00b050, clientId });

/** Every state the container publishes from now on. */
function recordStates(f: CompletionFixture): BillingState[] {
  // The caller gets the live array, which goes on filling after the return. Take it before sending
  // the event under test, or the first states are missed.
  const seen: BillingState[] = [];
  f.bloc.stream.listen((s) => seen.push(s));
  return seen;
}

let f: CompletionFixture;

// Expected messages are built with tr, so the texts must be loaded before any test body runs.
beforeAll(() => initTestLocalization('en'));
afterEach(async () => {
  await f.cleanup();
});

describe('paying a sale', () => {
  it('a refused payment publishes its error once and clears it, and keeps the cart', async () => {
    f = await completionFixture({ tax: taxAdded16 });
    await f.cart(harina());
    const states = recordStates(f);
    // At 40 bolívares per dollar this tender is worth 0.25 dollars, far below the taxed total of
    // 11.60.
    await f.send(paid({ vesEfectivo: 10 }));
    // Comparing the full list proves there are exactly two states: one with the error, one without
    // it. A third state would fail the test.
    expect(states.map((s) => s.error)).toEqual([tr('checkout.error_insufficient_payment'), undefined]);
    expect(states[0].canFinalize).toBe(false);
    expect(f.bloc.state).toMatchObject({ saleCompleted: false, isPrinting: false });
    expect(f.bloc.state.cartItems).toHaveLength(1);
  });

  it('a completed sale empties the cart and the client and gives the receipt; the payments stay until the checkout resets them', async () => {
    f = await completionFixture();
    await f.cart(harina());
    // The tender exceeds the total: 200 / 40 = 5 dollars, plus 10 in cash, makes 15 against 10.
    // Both paid amounts must still be in the state after completion.
    const amounts = new UpdatePaymentAmountsEvent({ rate: 40, vesEfectivo: 200, usdEfectivo: 10, tarjeta: 0, pagoMovil: 0, totalUsd: 10, totalVes: 400, ratesLoaded: true });
    const state = await f.send(new SelectClientEvent(ana), amounts, paid({ vesEfectivo: 200, usdEfectivo: 10, changeCurrency: 'usd' }));
    const [sale] = await f.storedSales();
    expect(state).toMatchObject({
      saleCompleted: true,
      isPrinting: false,
      didPrintReceipt: false,
      cartItems: [],
      selectedClient: undefined,
      lastSalePdfPath: `/data/receipts/recibo_${sale.id}.pdf`,
      paidVesEfectivo: 200,
      paidUsdEfectivo: 10,
    });
  });
});

describe('the receipt after the completion', () => {
  it('the completed state comes once the sale and its stock are stored, before the receipt; the receipt follows with its notice', async () => {
    f = await completionFixture();
    await f.cart(harina());
    // Holding the receipt before the sale is sent opens a gap in which the completed state can be
    // observed without its PDF.
    f.receipts.control.hold();
    const states = recordStates(f);
    const state = await f.send(paid({ usdEfectivo: 10 }));
    const [sale] = await f.storedSales();
    // One unit has left the starting stock of 10 although the receipt is still held, so stock does
    // not wait for the PDF.
    expect(f.stockOf('p1')).toBe(9);
    expect(state).toMatchObject({ saleCompleted: true, completedSaleId: sale.id, isPrinting: false, cartItems: [], lastSalePdfPath: undefined, receiptNotice: undefined });
    f.receipts.control.release();
    // Releasing just lets the held work go on; settle waits until the notice it leads to has been
    // published.
    await settle();
    expect(f.bloc.state.receiptNotice).toEqual({ saleId: sale.id, isCreditSale: false, pdfPath: `/data/receipts/recibo_${sale.id}.pdf`, printed: false, warning: undefined, unrecordedDebt: undefined });
    expect(f.bloc.state.lastSalePdfPath).toBe(`/data/receipts/recibo_${sale.id}.pdf`);
    // Stored before the completed state, which came before the notice.
    expect(states.findIndex((s) => s.saleCompleted)).toBeLessThan(states.findIndex((s) => s.receiptNotice !== undefined));
  });

  it('the next sale completes while the last receipt is still being made; each notice names its sale, in order', async () => {
    f = await completionFixture();
    // The cart is filled with 5 in stock here and 4 for the second sale, matching the unit the
    // first one takes.
    await f.cart(harina({ stock: 5 }));
    f.receipts.control.hold();
    const notices: string[] = [];
    f.bloc.stream.listen((s) => {
      // A notice stays in the state, so later states can repeat it. Comparing with the last id
      // recorded counts it once per sale.
      if (s.receiptNotice && notices.at(-1) !== s.receiptNotice.saleId) notices.push(s.receiptNotice.saleId);
    });
    await f.send(paid({ usdEfectivo: 10 }));
    await f.cart(harina({ stock: 4 }));
    const second = await f.send(paid({ usdEfectivo: 10 }));
    const stored = await f.storedSales();
    // Sorted because the order in which the store returns sales is not what is being tested.
    expect(stored.map((s) => s.saleNumber).sort()).toEqual([1, 2]);
    expect(second).toMatchObject({ saleCompleted: true, completedSaleId: stored.find((s) => s.saleNumber === 2)!.id });
    // Both sales are complete by now, yet no notice may appear while receipts are held.
    expect(notices).toEqual([]);
    f.receipts.control.release();
    await settle();
    expect(notices).toEqual([1, 2].map((n) => stored.find((s) => s.saleNumber === n)!.id));
    // After both receipts are made, the path left in the state belongs to the later sale.
    expect(f.bloc.state.lastSalePdfPath).toMatch(new RegExp(`${second.completedSaleId}`));
  });

  it('a receipt that cannot be made is told with what else failed after the save', async () => {
    f = await completionFixture();
    await f.cart(harina());
    // Two independent steps fail after the save. Their messages are expected in one warning, stock
    // first, then receipt, separated by a space.
    f.failing.stockOf.add('p1');
    f.receipts.control.failNext = true;
    await f.send(paid({ usdEfectivo: 10 }));
    expect(f.bloc.state.receiptNotice).toMatchObject({ pdfPath: undefined, printed: false, warning: `${tr('checkout.warning_stock_not_recorded', { args: ['Harina'] })} ${tr('checkout.warning_no_receipt')}` });
  });
});

describe('credit sales', () => {
  it('a completed credit sale publishes the saved sale and empties the cart and the client', async () => {
    f = await completionFixture({ tax: taxAdded16 });
    await f.cart(harina());
    // The totals include the added tax: 10 × 1.16 = 11.60 dollars, and 11.60 × 40 = 464 bolívares.
    // Nothing is tendered, since the whole amount becomes debt.
    await f.send(new SelectClientEvent(ana), new UpdatePaymentAmountsEvent({ rate: 40, vesEfectivo: 0, usdEfectivo: 0, tarjeta: 0, pagoMovil: 0, totalUsd: 11.6, totalVes: 464, ratesLoaded: true }));
    const state = await f.send(credit());
    const [sale] = await f.storedSales();
    expect(sale.isCreditSale).toBe(true);
    expect((await f.storedDebts()).map((d) => d.saleId)).toEqual([sale.id]);
    // A credit sale sets its own completion flag; saleCompleted stays false, so the two kinds can
    // be told apart.
    expect(state).toMatchObject({ creditSaleCompleted: true, saleCompleted: false, lastCreditSale: sale, cartItems: [], selectedClient: undefined });
    expect(f.channel.connectAttempts).toEqual([]);
  });

  it('a debt that is not stored is reported and can be stored again for the same sale', async () => {
    f = await completionFixture();
    await f.cart(harina());
    // The debt is written after the sale, so this failure cannot undo the sale: it completes with
    // a warning and leaves the debt to be recorded later.
    f.controls.debtAdd.failNext = true;
    const state = await f.send(credit());
    expect(state.creditSaleCompleted).toBe(true);
    expect(state.completionWarning).toBe(tr('checkout.warning_debt_not_recorded'));
    expect(await f.storedDebts()).toHaveLength(0);
    // Sent twice on purpose: a repeated request must not give the same sale a second debt.
    const again = await f.send(new RecordDebtAgainEvent(), new RecordDebtAgainEvent());
    const debts = await f.storedDebts();
    expect(debts.map((d) => d.saleId)).toEqual([(await f.storedSales())[0].id]);
    expect([again.unrecordedDebt, again.completionWarning]).toEqual([undefined, undefined]);
  });
});

describe('the debt warning', () => {
  beforeEach(async () => {
    f = await completionFixture();
    // The client owes 20 − 5 = 15 on d1 and 8 − 8 = 0 on d2, so the warning must show 15.
    await f.receivables.seed({
      debts: [
        debt({ id: 'd1', clientId: 'c1', totalAmount: 20, paidAmount: 5, status: DebtStatus.partiallyPaid }),
        debt({ id: 'd2', clientId: 'c1', totalAmount: 8, paidAmount: 8, status: DebtStatus.paid }),
      ],
    });
    await f.cart(harina());
  });

  it('saves nothing until answered; continue saves under a new id with the same number', async () => {
    const states = recordStates(f);
    await f.send(paid({ usdEfectivo: 10, clientId: 'c1', clientName: ana.fullName }));
    // The flag is raised in one state and lowered in the next, like a signal, while the pending
    // sale and the scanner pause last until the user answers.
    expect(states[0]).toMatchObject({ showDebtWarning: true, pendingDebtAmount: 15, isScannerPaused: true, isPrinting: false });
    expect(states[1]).toMatchObject({ showDebtWarning: false, pendingDebtAmount: undefined, isScannerPaused: true });
    const pending = states[1].pendingSale!;
    expect(await f.storedSales()).toHaveLength(0);

    // Confirming twice checks that a double tap on continue stores one sale and takes one unit of
    // stock.
    const state = await f.send(confirm('c1'), confirm('c1'));
    const stored = await f.storedSales();
    expect(stored).toHaveLength(1);
    // The id is made anew on confirmation, but the receipt number taken before the warning is
    // kept, so continuing leaves no gap in the numbers.
    expect(stored[0].id).not.toBe(pending.id);
    expect(stored[0].saleNumber).toBe(pending.saleNumber);
    expect(state).toMatchObject({ saleCompleted: true, pendingSale: undefined, isScannerPaused: false, cartItems: [] });
    expect(f.receipts.written[0].color.argb).toBe(0xff00b050);
    expect(f.stockOf('p1')).toBe(9);
  });

  it('cancel keeps the cart, the amounts and the client, and the dropped number is not reused', async () => {
    const amounts = new UpdatePaymentAmountsEvent({ rate: 40, vesEfectivo: 0, usdEfectivo: 10, tarjeta: 0, pagoMovil: 0, totalUsd: 10, totalVes: 400, ratesLoaded: true });
    await f.send(new SelectClientEvent(ana), amounts, paid({ usdEfectivo: 10, clientId: 'c1' }));
    const state = await f.send(new CancelSaleAfterWarningEvent());
    expect(state).toMatchObject({ pendingSale: undefined, isScannerPaused: false, paidUsdEfectivo: 10, selectedClient: ana, canFinalize: true });
    expect(state.cartItems).toHaveLength(1);
    // With the debt read failing, no warning stops this second attempt and the sale goes through.
    // It is stored as number 2 because the cancelled one had already taken 1.
    f.controls.debtsRead.failNext = true;
    await f.send(paid({ usdEfectivo: 10, clientId: 'c1' }));
    expect((await f.storedSales()).map((s) => s.saleNumber)).toEqual([2]);
  });

  it('a credit sale after the warning stores its debt for the client', async () => {
    await f.send(credit());
    await f.send(confirm('c1'));
    const [sale] = await f.storedSales();
    expect(sale.isCreditSale).toBe(true);
    // The seeded debts d1 and d2 are in the store as well, so the list is narrowed to the debt of
    // this sale.
    expect((await f.storedDebts()).filter((d) => d.saleId === sale.id).map((d) => [d.clientId, d.clientName])).toEqual([['c1', 'Ana Pérez']]);
  });
});

describe('one tap, one sale', () => {
  // Each row names the control to hold. The const assertion keeps those names as literal types,
  // which lets them index f.controls.
  it.each([
    ['while the number is being taken', 'number'],
    ["while the client's debts are being read", 'debtsRead'],
    ['while the sale is being saved', 'save'],
  ] as const)('two completions sent at once %s store one sale', async (_name, slow) => {
    f = await completionFixture();
    await f.cart(harina());
    f.controls[slow].hold();
    // The events are added without waiting, so the second and third arrive while the first is
    // stuck at the held step. No debts are seeded for c9, so no warning interrupts.
    f.bloc.add(paid({ usdEfectivo: 10, clientId: 'c9' }));
    f.bloc.add(paid({ usdEfectivo: 10, clientId: 'c9' }));
    f.bloc.add(credit('c9'));
    await settle();
    f.controls[slow].release();
    await settle();
    expect(await f.storedSales()).toHaveLength(1);
    // A credit sale leaves saleCompleted false, so true here shows that a paid completion won over
    // the credit one.
    expect(f.bloc.state.saleCompleted).toBe(true);
  });
});

describe('failures', () => {
  beforeEach(async () => {
    f = await completionFixture();
    await f.cart(harina());
  });

  // The rows carry translation keys, not texts, because the table is built while tests are
  // collected, before beforeAll has loaded the localization. In the last row 15 − 200 / 40 = 10
  // equals the total exactly, so a check of the sum alone would accept it.
  it.each([
    ['rates not loaded', paid({ usdEfectivo: 10, ratesLoaded: false }), 'checkout.error_no_rate'],
    ['a rate of 0', paid({ usdEfectivo: 10, rates: new ExchangeRates({ bcv: 0, parallel: 0 }) }), 'checkout.error_no_rate'],
    ['a negative tender', paid({ usdEfectivo: 15, vesEfectivo: -200 }), 'checkout.error_invalid_amount'],
  ])('%s: refused, nothing saved and no number taken', async (_name, event, key) => {
    const states = recordStates(f);
    await f.send(event);
    expect(states.map((s) => s.error)).toEqual([tr(key), undefined]);
    expect(await f.storedSales()).toHaveLength(0);
    // The refusal comes before a number is requested, so refused attempts leave no gaps in the
    // receipt numbers.
    expect(f.controls.number.calls).toBe(0);
  });

  it('an unreadable receipt number stops the sale before anything is saved', async () => {
    // Without a number the sale cannot go on: the cart stays filled and the store stays empty.
    f.controls.number.failNext = true;
    const states = recordStates(f);
    await f.send(paid({ usdEfectivo: 10 }));
    expect(states.map((s) => s.error)).toEqual([tr('checkout.error_completing_sale'), undefined]);
    expect(await f.storedSales()).toHaveLength(0);
    expect(f.bloc.state.cartItems).toHaveLength(1);
  });

  it('a failed save shows its error once, keeps the cart, and the next try saves one sale', async () => {
    f.controls.save.failNext = true;
    const states = recordStates(f);
    await f.send(paid({ usdEfectivo: 10 }));
    // States without an error are filtered out, since the attempt may publish others; what matters
    // is that the message appears once.
    expect(states.filter((s) => s.error !== undefined).map((s) => s.error)).toEqual([tr('checkout.error_saving_sale')]);
    expect(f.bloc.state).toMatchObject({ isPrinting: false, saleCompleted: false, error: undefined });
    expect(f.bloc.state.cartItems).toHaveLength(1);
    // Stock is untouched because its movement comes after a successful save.
    expect(f.stockOf('p1')).toBe(10);
    // failNext affects a single call, so this retry with the same cart succeeds.
    await f.send(paid({ usdEfectivo: 10 }));
    expect(await f.storedSales()).toHaveLength(1);
  });

  it('after the save, a stock movement or a receipt that fails leaves the sale completed with a warning', async () => {
    f.failing.stockOf.add('p1');
    f.controls.stock.failNext = false;
    f.receipts.control.failNext = true;
    const state = await f.send(paid({ usdEfectivo: 10 }));
    // Once the sale is saved, later failures no longer roll back the checkout: the cart is emptied
    // and the missing path shows there is no PDF.
    expect(state).toMatchObject({ saleCompleted: true, cartItems: [], lastSalePdfPath: undefined, didPrintReceipt: false });
    expect(state.completionWarning).toBe(`${tr('checkout.warning_stock_not_recorded', { args: ['Harina'] })} ${tr('checkout.warning_no_receipt')}`);
    expect(await f.storedSales()).toHaveLength(1);
  });
});
