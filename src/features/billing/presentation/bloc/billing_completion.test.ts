import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { ExchangeRates } from '../../../../core/utils/currency_utils';
import { TaxSettings } from '../../../../core/utils/tax_config';
import { DebtStatus } from '../../../accounts_receivable/domain/entities/debt_status';
import { debt } from '../../../accounts_receivable/testing/receivables_fixture';
import { InventoryMovement } from '../../../product/domain/entities/inventory_movement';
import { Product } from '../../../product/domain/entities/product';
import { SalePaymentStatus } from '../../../sales/domain/entities/sale_payment_status';
import { CartItem } from '../../domain/entities/cart_item';
import { ana, completionFixture, harina, paid, rates40, type CompletionFixture } from '../../testing/completion_fixture';
import { settle } from '../../testing/billing_fixture';
import {
  CancelSaleAfterWarningEvent,
  CompleteCreditSaleEvent,
  ConfirmSaleAfterWarningEvent,
  RecordDebtAgainEvent,
  SelectClientEvent,
  SetFreeItemEvent,
  UpdatePaymentAmountsEvent,
} from './billing_event';
import type { BillingState } from './billing_state';

const taxAdded16 = new TaxSettings({ enabled: true, rate: 16, mode: 'added', priceMethod: 'markup' });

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

const confirm = (clientId = '') => new ConfirmSaleAfterWarningEvent({ shopName: 'Bodega Ana', footer: '', accentColor: 0xff00b050, clientId });

/** Every state the container publishes from now on. */
function recordStates(f: CompletionFixture): BillingState[] {
  const seen: BillingState[] = [];
  f.bloc.stream.listen((s) => seen.push(s));
  return seen;
}

let f: CompletionFixture;

beforeAll(() => initTestLocalization('en'));
afterEach(async () => {
  await f.cleanup();
});

describe('paying a sale', () => {
  describe('payment cover, tax added at 16 % on 10.00 at 40 (11.60 $, 464.00 Bs)', () => {
    beforeEach(async () => {
      f = await completionFixture({ tax: taxAdded16 });
      await f.cart(harina());
    });

    it.each([
      ['dollar cash 11.5998', { usdEfectivo: 11.5998 }, true],
      ['bolívar cash 463.99', { vesEfectivo: 463.99 }, true],
      ['bolívar cash 463.98', { vesEfectivo: 463.98 }, false],
      ['card 400 and 1.59 $', { tarjeta: 400, usdEfectivo: 1.59 }, false],
      ['mobile payment 300 and 4.10 $', { pagoMovil: 300, usdEfectivo: 4.1 }, true],
    ])('%s completes: %s', async (_name, tenders, completes) => {
      const state = await f.send(paid(tenders));
      const stored = await f.storedSales();
      expect(stored).toHaveLength(completes ? 1 : 0);
      expect(state.saleCompleted).toBe(completes);
      if (!completes) expect(state.cartItems).toHaveLength(1);
      else expect(stored[0].totalUsd).toBeCloseTo(11.6, 10);
    });

    it('a refused payment publishes its error once and clears it', async () => {
      const states = recordStates(f);
      await f.send(paid({ vesEfectivo: 10 }));
      expect(states.map((s) => s.error)).toEqual([tr('checkout.error_insufficient_payment'), undefined]);
      expect(states[0].canFinalize).toBe(false);
    });
  });

  it('stores the cash kept net of the change, the change split, the stamps and the tax', async () => {
    f = await completionFixture();
    await f.cart(harina());
    // 10.00 $ due, 200 Bs and 10 $ given: 200 Bs over, handed back as 5.00 $.
    const state = await f.send(paid({ vesEfectivo: 200, usdEfectivo: 10, changeCurrency: 'usd' }));
    const [sale] = await f.storedSales();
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
    expect(state).toMatchObject({ saleCompleted: true, isPrinting: false, cartItems: [], selectedClient: undefined, lastSalePdfPath: `/data/receipts/recibo_${sale.id}.pdf` });
    // The payments stay until the checkout resets the flags.
    expect(f.receipts.written[0]).toMatchObject({ footer: 'Gracias', shopName: 'Bodega Ana' });
    expect(f.receipts.written[0].color.argb).toBe(0xff2957ff);
    expect(f.receipts.written[0].labels.total_usd).toBe('Total Ref ($):');
  });

  it('a mixed change of 1.00 $ on 50.00 Bs at 40 gives 1.00 $ and 10.00 Bs', async () => {
    f = await completionFixture();
    await f.cart(harina());
    await f.send(paid({ vesEfectivo: 450, changeCurrency: 'mixed', mixedChangeUsd: 1 }));
    const [sale] = await f.storedSales();
    expect([sale.changeUsd, sale.changeVes, sale.vesEfectivo, sale.usdEfectivo]).toEqual([1, 10, 440, -1]);
  });

  it.each([
    ['one active register: its id, no name', 1, null],
    ['two active registers: id and name', 2, 'Caja 2'],
  ])('%s', async (_name, active, name) => {
    f = await completionFixture({ registers: { current: () => ({ id: 'r2', name: 'Caja 2' }), activeCount: () => active } });
    await f.cart(harina());
    await f.send(paid({ usdEfectivo: 10 }));
    const [sale] = await f.storedSales();
    expect([sale.registerId, sale.registerName]).toEqual(['r2', name]);
  });

  it.each([
    ['blanks with a card', '   ', { tarjeta: 400 }, null],
    ['surrounding blanks with a mobile payment', '  REF-12 ', { pagoMovil: 400 }, 'REF-12'],
    ['a reference without a bank payment', 'REF-12', { vesEfectivo: 400 }, null],
  ])('payment reference: %s', async (_name, typed, tenders, stored) => {
    f = await completionFixture();
    await f.cart(harina());
    await f.send(paid({ paymentReference: typed, ...tenders }));
    const [sale] = await f.storedSales();
    expect(sale.paymentReference).toBe(stored);
  });

  it('moves the stock of the catalogue lines only', async () => {
    f = await completionFixture();
    await f.cart(harina({ stock: 7 }));
    const free = Product.freeItem({ id: 'x', name: 'Bolsa', price: 1, currency: 'USD ($)' });
    await f.send(new SetFreeItemEvent(new CartItem(free, 2)));
    await f.send(paid({ usdEfectivo: 12 }));
    const [sale] = await f.storedSales();
    expect(sale.items.map((i) => [i.productId, i.isFreeItem])).toEqual([
      ['p1', false],
      [free.id, true],
    ]);
    expect(f.stockOf('p1')).toBe(6);
    const movements = [...f.catalogue.history().values].map((v) => InventoryMovement.fromMap(v as Map<string, unknown>));
    expect(movements.map((m) => [m.saleId, m.delta])).toEqual([[sale.id, -1]]);
  });
});

describe('the ticket', () => {
  it.each([
    ['no printer address', undefined, false, []],
    ['an address that is not a text', 42, false, []],
    ['an address that answers', 'AA:BB', true, ['AA:BB']],
    ['an address that does not answer', 'CC:DD', false, ['CC:DD']],
  ])('%s', async (_name, address, printed, attempts) => {
    f = await completionFixture();
    f.settings.printerAddress = address;
    await f.cart(harina());
    const state = await f.send(paid({ usdEfectivo: 10 }));
    expect(state.saleCompleted).toBe(true);
    expect(state.didPrintReceipt).toBe(printed);
    expect(state.lastSalePdfPath).toMatch(/recibo_/);
    expect(f.channel.connectAttempts).toEqual(attempts);
    expect(f.channel.writes).toHaveLength(printed ? 1 : 0);
  });
});

describe('credit sales', () => {
  it('stores no payments and a debt of the sale total at its rate', async () => {
    f = await completionFixture({ tax: taxAdded16 });
    await f.cart(harina());
    await f.send(new SelectClientEvent(ana), new UpdatePaymentAmountsEvent({ rate: 40, vesEfectivo: 0, usdEfectivo: 0, tarjeta: 0, pagoMovil: 0, totalUsd: 11.6, totalVes: 464, ratesLoaded: true }));
    const state = await f.send(credit());
    const [sale] = await f.storedSales();
    expect(sale).toMatchObject({ isCreditSale: true, status: SalePaymentStatus.pending, vesEfectivo: 0, usdEfectivo: 0, tarjeta: 0, pagoMovil: 0, changeUsd: 0, changeVes: 0, paymentReference: null, clientName: 'Ana Pérez' });
    const [owed] = await f.storedDebts();
    expect(owed).toMatchObject({ clientId: 'c1', clientName: 'Ana Pérez', saleId: sale.id, paidAmount: 0, bcvRate: 40, status: DebtStatus.pending });
    expect(owed.totalAmount).toBeCloseTo(11.6, 10);
    expect(state).toMatchObject({ creditSaleCompleted: true, saleCompleted: false, lastCreditSale: sale, cartItems: [], selectedClient: undefined });
    expect(f.channel.connectAttempts).toEqual([]);
  });

  it('a debt that is not stored is reported and can be stored again for the same sale', async () => {
    f = await completionFixture();
    await f.cart(harina());
    f.controls.debtAdd.failNext = true;
    const state = await f.send(credit());
    expect(state.creditSaleCompleted).toBe(true);
    expect(state.completionWarning).toBe(tr('checkout.warning_debt_not_recorded'));
    expect(await f.storedDebts()).toHaveLength(0);
    const again = await f.send(new RecordDebtAgainEvent(), new RecordDebtAgainEvent());
    const debts = await f.storedDebts();
    expect(debts.map((d) => d.saleId)).toEqual([(await f.storedSales())[0].id]);
    expect([again.unrecordedDebt, again.completionWarning]).toEqual([undefined, undefined]);
  });
});

describe('the debt warning', () => {
  beforeEach(async () => {
    f = await completionFixture();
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
    expect(states[0]).toMatchObject({ showDebtWarning: true, pendingDebtAmount: 15, isScannerPaused: true, isPrinting: false });
    expect(states[1]).toMatchObject({ showDebtWarning: false, pendingDebtAmount: undefined, isScannerPaused: true });
    const pending = states[1].pendingSale!;
    expect(await f.storedSales()).toHaveLength(0);

    const state = await f.send(confirm('c1'), confirm('c1'));
    const stored = await f.storedSales();
    expect(stored).toHaveLength(1);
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
    f.controls.debtsRead.failNext = true;
    await f.send(paid({ usdEfectivo: 10, clientId: 'c1' }));
    expect((await f.storedSales()).map((s) => s.saleNumber)).toEqual([2]);
  });

  it('a credit sale after the warning stores its debt for the client', async () => {
    await f.send(credit());
    await f.send(confirm('c1'));
    const [sale] = await f.storedSales();
    expect(sale.isCreditSale).toBe(true);
    expect((await f.storedDebts()).filter((d) => d.saleId === sale.id).map((d) => [d.clientId, d.clientName])).toEqual([['c1', 'Ana Pérez']]);
  });
});

describe('one tap, one sale', () => {
  it.each([
    ['while the number is being taken', 'number'],
    ["while the client's debts are being read", 'debtsRead'],
    ['while the sale is being saved', 'save'],
  ] as const)('two completions sent at once %s store one sale', async (_name, slow) => {
    f = await completionFixture();
    await f.cart(harina());
    f.controls[slow].hold();
    f.bloc.add(paid({ usdEfectivo: 10, clientId: 'c9' }));
    f.bloc.add(paid({ usdEfectivo: 10, clientId: 'c9' }));
    f.bloc.add(credit('c9'));
    await settle();
    f.controls[slow].release();
    await settle();
    expect(await f.storedSales()).toHaveLength(1);
    expect(f.bloc.state.saleCompleted).toBe(true);
  });
});

describe('failures', () => {
  beforeEach(async () => {
    f = await completionFixture();
    await f.cart(harina());
  });

  it.each([
    ['rates not loaded', paid({ usdEfectivo: 10, ratesLoaded: false }), 'checkout.error_no_rate'],
    ['a rate of 0', paid({ usdEfectivo: 10, rates: new ExchangeRates({ bcv: 0, parallel: 0 }) }), 'checkout.error_no_rate'],
    ['a negative tender', paid({ usdEfectivo: 15, vesEfectivo: -200 }), 'checkout.error_invalid_amount'],
  ])('%s: refused, nothing saved and no number taken', async (_name, event, key) => {
    const states = recordStates(f);
    await f.send(event);
    expect(states.map((s) => s.error)).toEqual([tr(key), undefined]);
    expect(await f.storedSales()).toHaveLength(0);
    expect(f.controls.number.calls).toBe(0);
  });

  it('an unreadable receipt number stops the sale before anything is saved', async () => {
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
    expect(states.filter((s) => s.error !== undefined).map((s) => s.error)).toEqual([tr('checkout.error_saving_sale')]);
    expect(f.bloc.state).toMatchObject({ isPrinting: false, saleCompleted: false, error: undefined });
    expect(f.bloc.state.cartItems).toHaveLength(1);
    expect(f.stockOf('p1')).toBe(10);
    await f.send(paid({ usdEfectivo: 10 }));
    expect(await f.storedSales()).toHaveLength(1);
  });

  it('after the save, a stock movement or a receipt that fails leaves the sale completed with a warning', async () => {
    f.failing.stockOf.add('p1');
    f.controls.stock.failNext = false;
    f.receipts.control.failNext = true;
    const state = await f.send(paid({ usdEfectivo: 10 }));
    expect(state).toMatchObject({ saleCompleted: true, cartItems: [], lastSalePdfPath: undefined, didPrintReceipt: false });
    expect(state.completionWarning).toBe(`${tr('checkout.warning_stock_not_recorded', { args: ['Harina'] })} ${tr('checkout.warning_no_receipt')}`);
    expect(await f.storedSales()).toHaveLength(1);
  });
});
