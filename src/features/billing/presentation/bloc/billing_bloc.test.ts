/*
 * Exercises the till's bloc from outside: a case builds one with billingBloc, feeds it events
 * through send and compares the state that comes back, or the list of states its stream published.
 * The cases run from stock limits and scanning through price labels, free lines and payment cover
 * to state copying and held sales; paymentCover, copyWith and pieceCount are called directly.
 * Expected messages come from the same tr call the bloc uses, so they check the chosen key and its
 * arguments. Tax and business profile settings live outside the bloc, so a change made in one case
 * reaches the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { openSettingsBox } from '../../../../core/testing/settings_fixture';
import { ScaleLabels } from '../../../../core/utils/scale_labels';
import { TaxConfig, TaxSettings } from '../../../../core/utils/tax_config';
import { Client } from '../../../client/domain/entities/client';
import { Product } from '../../../product/domain/entities/product';
import { CartItem, pieceCount } from '../../domain/entities/cart_item';
import { HeldSale } from '../../domain/entities/held_sale';
import { billingBloc, product, send, settle, weighed } from '../../testing/billing_fixture';
import { BillingBloc, paymentCover } from './billing_bloc';
import {
  AddProductToCartEvent,
  ClearCartEvent,
  HoldSaleEvent,
  LoadHeldSalesEvent,
  ResetSaleFlagsEvent,
  ResetScannerEvent,
  ResumeHeldSaleEvent,
  ScanBarcodeEvent,
  SelectClientEvent,
  SetCartWeightEvent,
  SetFreeItemEvent,
  UpdatePaymentAmountsEvent,
  UpdateQuantityEvent,
} from './billing_event';
import { BillingState } from './billing_state';

const ana = new Client({ id: 'c1', fullName: 'Ana Pérez', identification: 'V-1', phone: '', address: '' });

/** A scale label of the default format (20, 5 PLU digits, grams) with its check digit. */
function weightLabel(plu: number, grams: number): string {
  // Two prefix digits, five for the PLU and five for the grams make the twelve digits the check
  // digit is computed from: PLU 123 with 400 grams gives 200012300400. Both numbers must fit in
  // five digits, because padStart never shortens and a longer one would shift the layout.
  const first12 = `20${String(plu).padStart(5, '0')}${String(grams).padStart(5, '0')}`;
  return first12 + String(ScaleLabels.checkDigit(first12));
}

// Both the bloc and the expectations turn keys into text through tr, so the language is loaded
// before the first case runs.
beforeAll(() => initTestLocalization('en'));

describe('stock checks of the cart', () => {
  // The first piece passes whenever the stock is above 0, even at 0.5, since a new line is not
  // compared with the stock. Only raising an existing line is: with 0.5 in stock the second piece
  // asks for 1 + 1 = 2 and is refused.
  it.each([
    ['stock 0.5, first piece', 0.5, 0, true],
    ['stock 0.5, second piece', 0.5, 1, false],
    ['stock 3, line at 3', 3, 3, false],
    ['stock 3, line at 2', 3, 2, true],
    ['stock 0', 0, 0, false],
    ['stock −2', -2, 0, false],
  ])('%s', async (_name, stock, inCart, accepted) => {
    const item = product({ stock });
    const { bloc } = billingBloc();
    // The starting line is made from a copy of the product with stock 100, so it can reach its
    // quantity whatever stock the case is about. The add that follows brings the case's own stock,
    // which is the one onAdd compares with.
    if (inCart > 0) await send(bloc, new AddProductToCartEvent(product({ stock: 100 })), new UpdateQuantityEvent('p1', inCart));
    const state = await send(bloc, new AddProductToCartEvent(item));
    // A stock of 0 or less is caught before the cart is looked at, so it has its own message; the
    // other refusals come from the comparison with the line.
    const key = stock <= 0 ? 'pos.error.no_stock' : 'pos.error.insufficient_stock';
    expect(state.cartItems.map((i) => i.quantity)).toEqual(accepted ? [inCart + 1] : inCart > 0 ? [inCart] : []);
    expect(state.error).toBe(accepted ? undefined : tr(key, { args: ['Harina'] }));
  });

  // The tolerance for typed quantities is 1e-9: 3.0000000005 passes the stock of 3 by half of that
  // and is kept as typed, while 3.00001 is refused and the line stays at 1.
  it.each([
    [3.0000000005, true],
    [3.00001, false],
    [2.5, true],
  ])('a typed quantity of %d against a stock of 3 is accepted: %s', async (quantity, accepted) => {
    const { bloc } = billingBloc();
    const state = await send(bloc, new AddProductToCartEvent(product({ stock: 3 })), new UpdateQuantityEvent('p1', quantity));
    expect(state.cartItems[0].quantity).toBe(accepted ? quantity : 1);
    expect(state.error).toBe(accepted ? undefined : tr('pos.error.insufficient_stock', { args: ['Harina'] }));
  });

  it('a quantity of 0 removes the line, and a quantity for a product not in the cart changes nothing', async () => {
    const { bloc } = billingBloc();
    await send(bloc, new AddProductToCartEvent(product()));
    const before = bloc.state;
    // toBe compares the reference, so this proves that no new state was published, not merely that
    // an equal one came back.
    expect(await send(bloc, new UpdateQuantityEvent('other', 4))).toBe(before);
    // The quantity handler does not drop the line itself but queues a removal event, so this
    // result needs send to wait for that second event too.
    expect((await send(bloc, new UpdateQuantityEvent('p1', 0))).cartItems).toEqual([]);
  });

  // Weights are rounded to three decimals before any check: 0.0004 becomes 0 and removes the line,
  // 0.0005 becomes 0.001, and 5.0000000001 becomes exactly 5, which the stock allows.
  it.each([
    [0.0004, undefined],
    [0.0005, 0.001],
    [1.2344, 1.234],
    [5.0000000001, 5],
    [5.001, 'refused'],
  ])('a weight of %d kg (stock 5) gives %s', async (weight, expected) => {
    const { bloc } = billingBloc();
    // An accepted line of 0.5 comes first, so a refusal can be seen to leave the old weight and a
    // weight rounded to 0 has a line to remove.
    await send(bloc, new SetCartWeightEvent(weighed(), 0.5));
    const state = await send(bloc, new SetCartWeightEvent(weighed(), weight));
    if (expected === 'refused') {
      expect(state.cartItems[0].quantity).toBe(0.5);
      expect(state.error).toBe(tr('pos.error.insufficient_stock', { args: ['Queso'] }));
    } else {
      expect(state.cartItems.map((i) => i.quantity)).toEqual(expected === undefined ? [] : [expected]);
    }
  });

  it('a weighed product asks for its weight, again for the same product, and from 1 after a clear', async () => {
    const { bloc } = billingBloc();
    let state = await send(bloc, new AddProductToCartEvent(weighed()), new AddProductToCartEvent(weighed()));
    // The product alone would look the same after the second add; the rising prompt id is what
    // tells the two requests apart. No line is made until a weight arrives.
    expect([state.weightPrompt?.id, state.weightPromptId, state.cartItems.length]).toEqual(['w1', 2, 0]);
    state = await send(bloc, new ClearCartEvent());
    expect([state.weightPrompt, state.weightPromptId]).toEqual([undefined, 0]);
    expect((await send(bloc, new AddProductToCartEvent(weighed()))).weightPromptId).toBe(1);
  });
});

describe('the scan path', () => {
  const cheese = weighed({ stock: 2 });

  // Label weights are summed with the line in the cart: 400 g and 350 g give 0.75, while 1500 g
  // and 600 g would give 2.1 against a stock of 2, so the line stays at 1.5. The wrong check digit
  // case puts 0 in the last place, which works only because the real digit for that label is
  // another one.
  it.each([
    ['an exact barcode wins over a valid label', [weightLabel(123, 400)], { barcodeOf: 'other' }, [['other', 1]], undefined],
    ['two labels of one product add up', [weightLabel(123, 400), weightLabel(123, 350)], {}, [['w1', 0.75]], undefined],
    ['a label beyond the stock is refused with the sum', [weightLabel(123, 1500), weightLabel(123, 600)], {}, [['w1', 1.5]], ['pos.error.insufficient_stock', 'Queso']],
    ['an unknown PLU', [weightLabel(77, 400)], {}, [], ['scale.unknown_plu', '00077']],
    ['a wrong check digit', [weightLabel(123, 400).slice(0, 12) + '0'], {}, [], ['scale.unreadable']],
    ['a label of weight 0', [weightLabel(123, 0)], {}, [], ['scale.unreadable']],
    ['an unknown barcode', ['7590000000001'], {}, [], ['pos.error.product_not_found', '7590000000001']],
  ])('%s', async (_name, codes, setup, lines, error) => {
    const products: Product[] = [cheese];
    // Only the presence of barcodeOf counts, its value is not read. The extra product takes the
    // first scanned code as its barcode, so one code is both a valid label and an exact match.
    if ('barcodeOf' in setup) products.push(product({ id: 'other', name: 'Otro', barcode: codes[0] }));
    const { bloc } = billingBloc({ scaleEnabled: () => true, products });
    let state = bloc.state;
    for (const code of codes) state = await send(bloc, new ScanBarcodeEvent(code));
    expect(state.cartItems.map((i) => [i.product.id, i.quantity])).toEqual(lines);
    expect(state.error).toBe(error ? tr(error[0], { args: error.slice(1) }) : undefined);
  });

  // Both products answer to PLU 123, so the lookup succeeds and the refusal comes from the checks
  // after it.
  it.each([
    ['not sold by weight', product({ id: 'x', scalePlu: '123' }), 'scale.not_by_weight', ['Harina']],
    ['out of stock', weighed({ stock: 0 }), 'pos.error.no_stock', ['Queso']],
  ])('a label of a product %s', async (_name, item, key, args) => {
    const { bloc } = billingBloc({ scaleEnabled: () => true, products: [item] });
    expect((await send(bloc, new ScanBarcodeEvent(weightLabel(123, 400)))).error).toBe(tr(key, { args }));
  });

  it('with the scale switch off a label is only a barcode', async () => {
    const { bloc } = billingBloc({ products: [cheese] });
    const code = weightLabel(123, 400);
    // The same code reads as a label in the cases above; here the switch alone makes the answer
    // false, and the scan falls through to the plain barcode lookup.
    expect(bloc.isScaleLabel(code)).toBe(false);
    expect((await send(bloc, new ScanBarcodeEvent(code))).error).toBe(tr('pos.error.product_not_found', { args: [code] }));
  });

  it('a scanned piece product gets its line, and the same error twice publishes one state', async () => {
    const { bloc } = billingBloc({ products: [product()] });
    const published: BillingState[] = [];
    bloc.stream.listen((s) => published.push(s));
    await send(bloc, new ScanBarcodeEvent('7591234567890'), new ScanBarcodeEvent('nope'), new ScanBarcodeEvent('nope'));
    // Each published state is reduced to its error, or to its line count when it has none. The two
    // failed scans lead to equal states, and the second is not published, so the list ends after
    // two entries.
    expect(published.map((s) => s.error ?? s.cartItems.length)).toEqual([1, tr('pos.error.product_not_found', { args: ['nope'] })]);
  });
});

describe('a price label', () => {
  let settings: Awaited<ReturnType<typeof openSettingsBox>>;
  // Saving the business profile and the tax settings below needs an open settings store, which
  // afterAll cleans up again.
  beforeAll(async () => {
    settings = await openSettingsBox();
  });
  afterAll(() => settings.cleanup());

  // The weight is worked back from the price: 300 cents are 3.00, and at 12 per kilo that is 0.25
  // kg. With a price of 0 no weight can be found, so the label counts as unreadable.
  it.each([
    [12, 300, [['w1', 0.25]], undefined],
    [0, 300, [], 'scale.unreadable'],
  ])('priced %d, a label of %d cents', async (cost, cents, lines, error) => {
    const { BusinessProfileConfig } = await import('../../../../core/utils/business_profile_config');
    const { ScaleLabelFormat } = await import('../../../../core/utils/scale_label_format');
    // The bloc takes the label format from the current business profile at the moment of the scan,
    // so the profile has to be saved before the event is sent.
    await BusinessProfileConfig.save(BusinessProfileConfig.current.copyWith({ scale: true, labelFormat: new ScaleLabelFormat(21, 4, 'price') }));
    // Here the prefix 21 is followed by four PLU digits and six for the price, again twelve in
    // all: 300 cents give 210123000300.
    const first12 = `210123${String(cents).padStart(6, '0')}`;
    const code = first12 + String(ScaleLabels.checkDigit(first12));
    const { bloc } = billingBloc({ scaleEnabled: undefined, products: [weighed({ cost })] });
    const state = await send(bloc, new ScanBarcodeEvent(code));
    expect(state.cartItems.map((i) => [i.product.id, i.quantity])).toEqual(lines);
    expect(state.error).toBe(error ? tr(error) : undefined);
  });

  it('freeItemDefaultCost takes out the included tax of a non-exempt line only', async () => {
    const line = Product.freeItem({ id: 'a', name: 'x', price: 11.6, currency: 'USD ($)' });
    await TaxConfig.save(new TaxSettings({ enabled: true, rate: 16, mode: 'included', priceMethod: 'markup' }));
    // 11.6 with 16 % included is 11.6 / 1.16 = 10, compared loosely because the division is not
    // exact in floating point. The exempt line and the mode that adds the tax on top both leave
    // 11.6 as it is.
    expect(BillingBloc.freeItemDefaultCost(line)).toBeCloseTo(10, 10);
    expect(BillingBloc.freeItemDefaultCost(Product.freeItem({ id: 'a', name: 'x', price: 11.6, currency: 'USD ($)', taxExempt: true }))).toBe(11.6);
    await TaxConfig.save(new TaxSettings({ enabled: true, rate: 16, mode: 'added', priceMethod: 'markup' }));
    expect(BillingBloc.freeItemDefaultCost(line)).toBe(11.6);
    // TaxConfig is shared, and the free line cases below are priced by its current price method,
    // so the defaults go back in.
    await TaxConfig.save(TaxSettings.defaults);
  });
});

describe('free lines', () => {
  const free = (quantity: number, price = 2.5, id = 'libre_a') => new CartItem(Product.freeItem({ id, name: 'Servicio', price, currency: 'USD ($)' }), quantity, 1);

  it('are added, replaced in place, removed at quantity 0 or price 0, and a catalogue item is ignored', async () => {
    const { bloc } = billingBloc();
    await send(bloc, new SetFreeItemEvent(free(1)), new AddProductToCartEvent(product()));
    let state = await send(bloc, new SetFreeItemEvent(free(3)));
    // The free line was added before the catalogue product and keeps its first place after the
    // replacement, with quantity 3 instead of 1 + 3.
    expect(state.cartItems.map((i) => [i.product.id, i.quantity])).toEqual([['libre_a', 3], ['p1', 1]]);
    // The state is the same object as before, so an item that is not a free line publishes nothing
    // at all.
    expect(await send(bloc, new SetFreeItemEvent(new CartItem(product(), 5)))).toBe(state);
    state = await send(bloc, new SetFreeItemEvent(free(2, 0)));
    expect(state.cartItems.map((i) => i.product.id)).toEqual(['p1']);
    // A second free line is put in first, so that removal by quantity 0 is shown apart from the
    // removal by price 0 above.
    await send(bloc, new SetFreeItemEvent(free(1, 1, 'libre_b')));
    expect((await send(bloc, new SetFreeItemEvent(free(0, 1, 'libre_b')))).cartItems.map((i) => i.product.id)).toEqual(['p1']);
  });
});

describe('payments', () => {
  // The total is 10 dollars or 400 Bs at a rate of 40, with nothing paid; each case overrides only
  // the amounts it is about.
  const base = { rate: 40, vesEfectivo: 0, usdEfectivo: 0, tarjeta: 0, pagoMovil: 0, totalUsd: 10, totalVes: 400, ratesLoaded: true };
  // 9.9998 dollars leave 0.0002, which is 0.008 Bs and under a hundredth, so they cover. 399.99 Bs
  // pass by the allowance of 0.01 on the bolívar total, and 399.98 miss it. A rate of 0, or rates
  // that were not loaded, refuse even when the dollars cover the total; a rate of 1 is accepted if
  // it was loaded.
  it.each([
    ['9.9998 dollars', { usdEfectivo: 9.9998 }, true],
    ['399.99 Bs cash', { vesEfectivo: 399.99 }, true],
    ['399.98 Bs cash', { vesEfectivo: 399.98 }, false],
    ['card and mobile payment together', { tarjeta: 200, pagoMovil: 200 }, true],
    ['rate 0, dollars cover', { rate: 0, usdEfectivo: 10 }, false],
    ['no loaded rates', { ratesLoaded: false, usdEfectivo: 10 }, false],
    ['rate 1 from loaded rates', { rate: 1, totalVes: 10, vesEfectivo: 10 }, true],
  ])('%s → %s', (_name, change, expected) => {
    expect(paymentCover({ ...base, ...change }).canFinalize).toBe(expected);
  });

  it('the event keeps the amounts and the remaining dollars; the resets empty them but keep cart and client', async () => {
    const { bloc } = billingBloc();
    await send(bloc, new AddProductToCartEvent(product()), new SelectClientEvent(ana));
    let state = await send(bloc, new UpdatePaymentAmountsEvent({ ...base, usdEfectivo: 4, vesEfectivo: 80 }));
    // 80 Bs at 40 are 2 dollars, and with the 4 in cash 6 of the 10 are paid, so 4 remain.
    expect([state.paidUsdEfectivo, state.paidVesEfectivo, state.remainingBalanceUSD, state.canFinalize]).toEqual([4, 80, 4, false]);
    state = await send(bloc, new ResetSaleFlagsEvent());
    expect([state.paidUsdEfectivo, state.remainingBalanceUSD, state.canFinalize, state.cartItems.length, state.selectedClient]).toEqual([0, undefined, false, 1, ana]);
  });
});

describe('BillingState', () => {
  // Nearly every optional field is filled, so that a clear flag has something to empty.
  const busy = new BillingState({ error: 'e', showDebtWarning: true, pendingDebtAmount: 5, pendingSale: {} as never, selectedClient: ana, saleCompleted: true, creditSaleCompleted: true, remainingBalanceUSD: 2, lastSalePdfPath: '/x.pdf' });
  // A missing or null value means keep, so a field can be emptied only through its clear flag, and
  // that flag wins over a new value in the same call. Clearing the debt warning leaves the pending
  // sale in place, because the answer to the warning still needs it.
  it.each([
    ['no error given', {}, { error: 'e' }],
    ['null error given', { error: null }, { error: 'e' }],
    ['clearError wins over a new error', { error: 'new', clearError: true }, { error: undefined }],
    ['clearDebtWarning keeps the pending sale', { clearDebtWarning: true }, { showDebtWarning: false, pendingDebtAmount: undefined, pendingSale: {} }],
    ['clearPendingSale', { clearPendingSale: true }, { pendingSale: undefined, showDebtWarning: true }],
    ['clearRemainingBalance', { clearRemainingBalance: true }, { remainingBalanceUSD: undefined }],
    ['clearSelectedClient', { clearSelectedClient: true }, { selectedClient: undefined }],
    ['clearPdfPath', { clearPdfPath: true }, { lastSalePdfPath: undefined }],
    ['resetSaleFlags', { resetSaleFlags: true }, { saleCompleted: false, creditSaleCompleted: false, error: 'e' }],
  ])('copyWith: %s', (_name, changes, expected) => {
    // toMatchObject looks only at the fields named in expected; what else the copy changed is not
    // checked here.
    expect(busy.copyWith(changes)).toMatchObject(expected);
  });

  it('ClearCartEvent restores the initial state whole', async () => {
    const { bloc, repository } = billingBloc();
    repository.sales = [new HeldSale('h', 'n', new Date(), [])];
    await send(bloc, new AddProductToCartEvent(product()), new SelectClientEvent(ana), new LoadHeldSalesEvent(), new ResetScannerEvent(), new AddProductToCartEvent(weighed()));
    await send(bloc, new UpdatePaymentAmountsEvent({ rate: 40, vesEfectivo: 1, usdEfectivo: 1, tarjeta: 1, pagoMovil: 1, totalUsd: 1, totalVes: 40, ratesLoaded: true }));
    // Shows that the state really differs from a new one before the clear, so the comparison that
    // follows means something.
    expect(bloc.state.scannerGeneration).toBe(1);
    expect((await send(bloc, new ClearCartEvent())).equals(new BillingState())).toBe(true);
  });

  it('pieceCount counts a weighed line as one and rounds the others', () => {
    // The weighed line of 0.75 counts as 1 and the other as its 3 pieces.
    expect(pieceCount([new CartItem(weighed(), 0.75), new CartItem(product(), 3)])).toBe(4);
  });
});

describe('held sales', () => {
  it('holding an empty cart stores and publishes nothing', async () => {
    const { bloc, repository } = billingBloc();
    const published: BillingState[] = [];
    bloc.stream.listen((s) => published.push(s));
    await send(bloc, new HoldSaleEvent('Ana'));
    // The stream is watched as well as the repository, since an empty cart must end the handler
    // before the save and before any state.
    expect([repository.sales, published]).toEqual([[], []]);
  });

  it('a hold empties cart and client and lists the sale; resuming replaces the cart and removes it', async () => {
    const { bloc, repository } = billingBloc();
    await send(bloc, new AddProductToCartEvent(product()), new SelectClientEvent(ana));
    let state = await send(bloc, new HoldSaleEvent('Ana'));
    // The list in the state comes from the reload that a successful hold queues, not from the hold
    // itself.
    expect([state.cartItems, state.selectedClient, state.heldSales.map((h) => [h.id, h.name, h.items.length])]).toEqual([[], undefined, [['held-1', 'Ana', 1]]]);
    await send(bloc, new AddProductToCartEvent(product({ id: 'p2' })));
    state = await send(bloc, new ResumeHeldSaleEvent(repository.sales[0]));
    // The line p2 added in between is gone: resuming replaces the cart and does not merge the two.
    expect([state.cartItems.map((i) => i.product.id), state.heldSales, repository.sales]).toEqual([['p1'], [], []]);
  });

  it.each([
    ['save', new HoldSaleEvent('Ana'), 'pos.error.hold_sale_failed', 1],
    ['get', new LoadHeldSalesEvent(), 'pos.error.load_held_sales_failed', 1],
  ])('a failed %s shows its error and keeps the cart and the previous list', async (op, event, key, lines) => {
    const { bloc, repository } = billingBloc();
    repository.sales = [new HeldSale('old', 'Old', new Date(), [])];
    await send(bloc, new LoadHeldSalesEvent(), new AddProductToCartEvent(product()));
    // The failure is armed after the setup, because the first load has to succeed to give the
    // previous list that must survive.
    repository.failNext = op as 'save' | 'get';
    const state = await send(bloc, event);
    expect([state.error, state.cartItems.length, state.heldSales.map((h) => h.id), state.isLoadingHeldSales]).toEqual([tr(key), lines, ['old'], false]);
  });

  it('a failed delete still resumes the cart, and the sale stays listed', async () => {
    const { bloc, repository } = billingBloc();
    const held = new HeldSale('h', 'Ana', new Date(), [new CartItem(product(), 2)]);
    repository.sales = [held];
    repository.failNext = 'delete';
    const state = await send(bloc, new ResumeHeldSaleEvent(held));
    // The result of the delete is not looked at, so the cart is filled either way; the reload then
    // finds the sale still stored.
    expect([state.cartItems.map((i) => i.quantity), state.heldSales.map((h) => h.id)]).toEqual([[2], ['h']]);
  });

  it('a scanner reset publishes the resetting state, then the next generation', async () => {
    const { bloc } = billingBloc();
    const seen: [boolean, number][] = [];
    bloc.stream.listen((s) => seen.push([s.scannerResetting, s.scannerGeneration]));
    await send(bloc, new ResetScannerEvent());
    await settle();
    // The generation rises only with the second state, so the first one still carries 0.
    expect(seen).toEqual([[true, 0], [false, 1]]);
  });
});
