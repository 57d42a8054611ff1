// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../../core/service_locator';
import { openSettingsBox } from '../../../../core/testing/settings_fixture';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { ScaleLabels } from '../../../../core/utils/scale_labels';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import { Category } from '../../../product/domain/entities/category';
import type { Product } from '../../../product/domain/entities/product';
import { product, settle, weighed } from '../../testing/billing_fixture';
import { posScreen, type PosScreen } from '../../testing/pos_screen_fixture';
import { AddProductToCartEvent, ScanBarcodeEvent } from '../bloc/billing_event';
import { ProductSearchModal } from './product_search_modal';

/**
 * The settings box is opened once and serves all the tests, so what a test changes in
 * CurrencyConfig has to be put back before the next one.
 */
let settings: Awaited<ReturnType<typeof openSettingsBox>>;
/**
 * Assigned by `open()`, and closed after each test, so a test that never calls `open()` would
 * leave the teardown without a screen of its own.
 */
let f: PosScreen;
/**
 * Read through a function when the screen asks for it, so a test can switch the scale on before
 * opening.
 */
let scaleOn: boolean;

beforeAll(async () => {
  settings = await openSettingsBox();
});
afterAll(() => settings.cleanup());
beforeEach(async () => {
  initTestLocalization('en');
  await CurrencyConfig.setDisplayCurrency('usd');
  await CurrencyConfig.setRateBase('bcv');
  scaleOn = false;
  // jsdom lays nothing out: a phone's height for the list and a height per card, so the virtual list has something to show.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // At 88 pixels a card, a height of 800 holds nine, more than the four products of the fullest
  // list here, so no match is missed for being out of view. Both spies are undone after each test
  // and so are set again before each.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(88);
});
// The order matters: the components are unmounted before the screen they listen to is closed, and
// the service locator is emptied last.
afterEach(async () => {
  act(() => clearSnackBars());
  cleanup();
  vi.restoreAllMocks();
  await f.close();
  sl.reset();
});

/**
 * The four differ where the tests need it: two barcodes start with 7590 and one with 7591, one
 * product is weighed and has no barcode, and the last has no stock and no category.
 */
const leche = product({ id: 'a', name: 'Leche entera', barcode: '7590001112223', categoryId: 'dairy', cost: 1.5 });
const cafe = product({ id: 'b', name: 'Café molido', barcode: '7591112223334', categoryId: 'pantry', cost: 4 });
const queso = weighed({ id: 'c', name: 'Queso blanco', barcode: '', categoryId: 'dairy', cost: 12 });
const agotado = product({ id: 'd', name: 'Azúcar', barcode: '7590009998887', stock: 0, cost: 2 });

/** The sheet as the till's search button opens it; `closed()` says whether it went away. */
async function open(products: Product[] = [leche, cafe, queso, agotado]) {
  f = posScreen({ products, scaleEnabled: () => scaleOn });
  f.catalogue.cats = [new Category({ id: 'dairy', name: 'Lácteos' }), new Category({ id: 'pantry', name: 'Despensa' })];
  render(f.wrap(<p>till</p>));
  let closed = false;
  // The promise of `show` settles only when the sheet closes, so it is not awaited here. `void`
  // makes the callback return nothing, which keeps `act` synchronous.
  act(
    () =>
      void f
        .dialogs()
        .show<void>((close) => <ProductSearchModal billing={f.bloc} rates={f.rates} catalogue={f.catalogue} dialogs={f.dialogs()} onClose={() => close()} />)
        .then(() => (closed = true)),
  );
  const field = (await screen.findByTestId('pos_search_field')) as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  // The name is the second paragraph of a card, after the category. A change in the card's order
  // of texts breaks this helper and `cardTexts`.
  const names = () => screen.queryAllByTestId(/^search_product_/).map((card) => card.querySelectorAll('p')[1].textContent);
  const chip = (name: string) => screen.getByRole('button', { name });
  // `closed` is handed out as a function, since a plain value would stay at the false it had on
  // return.
  return { field, type, names, chip, closed: () => closed };
}

/**
 * The card's texts from top to bottom: category, name, barcode, price, reference if there is one,
 * and stock.
 */
const cardTexts = (id: string) => [...screen.getByTestId(`search_product_${id}`).querySelectorAll('p')].map((p) => p.textContent);

describe('the product search', () => {
  it('with no products shows no category row and says nothing was found', async () => {
    const s = await open([]);
    expect(screen.queryByRole('button', { name: tr('inventory.category_all') })).toBeNull();
    expect(screen.getByText(tr('pos.no_products_found'))).toBeTruthy();
    expect(s.names()).toEqual([]);
  });

  // Case is ignored but accents count: "LECHE" finds "Leche entera", while "cafe" does not find
  // "Café molido". "7590" matches by barcode and leaves out the one starting with 7591. In the
  // dairy category, "o" keeps only "Queso blanco", so query and category must both match.
  it.each([
    ['', null, ['Leche entera', 'Café molido', 'Queso blanco', 'Azúcar']],
    ['LECHE', null, ['Leche entera']],
    ['cafe', null, []],
    ['café', null, ['Café molido']],
    ['7590', null, ['Leche entera', 'Azúcar']],
    [' molido', null, ['Café molido']],
    ['o', 'Lácteos', ['Queso blanco']],
    ['', 'Lácteos', ['Leche entera', 'Queso blanco']],
  ])('%j in category %s lists %j in catalogue order', async (query, category, expected) => {
    const s = await open();
    if (category) fireEvent.click(s.chip(category));
    s.type(query);
    expect(s.names()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText(tr('pos.no_products_found'))).toBeTruthy();
  });

  it('choosing "all" after a category keeps only the query; the clear button comes with the first character and goes with the last', async () => {
    const s = await open();
    fireEvent.click(s.chip('Despensa'));
    expect(s.chip('Despensa').getAttribute('aria-pressed')).toBe('true');
    s.type('a');
    expect(s.names()).toEqual(['Café molido']);
    fireEvent.click(s.chip(tr('inventory.category_all')));
    // All four names contain an "a", so the full list comes back although the query is still in
    // the field.
    expect(s.names()).toEqual(['Leche entera', 'Café molido', 'Queso blanco', 'Azúcar']);
    // Looked up anew on each call, because the button enters and leaves the document during the
    // test.
    const clear = () => screen.queryByRole('button', { name: tr('pos.clear_search') });
    expect(clear()).toBeTruthy();
    fireEvent.click(clear()!);
    expect([s.field.value, clear()]).toEqual(['', null]);
    s.type('x');
    expect(clear()).toBeTruthy();
    s.type('');
    expect(clear()).toBeNull();
  });

  it('each card shows its category, barcode, price, reference and stock; a missing category reads "other"', async () => {
    await open();
    // The rates arrive after the cards are drawn, so this also shows that open cards follow them.
    await f.loadRates(40);
    // 1.50 × 40 = 60.00 and, for the cheese, 12 × 40 = 480.00. A product without a barcode keeps
    // an empty paragraph, so the positions do not shift.
    expect(cardTexts('a')).toEqual(['Lácteos', 'Leche entera', '7590001112223', '$ 1.50', 'Ref: 60.00 Bs', '10 units']);
    expect(cardTexts('c')).toEqual(['Lácteos', 'Queso blanco', '', '$ 12.00', 'Ref: 480.00 Bs', '5 kg']);
    expect(cardTexts('d')[0]).toBe(tr('products.category_other'));
  });

  const bolivares = product({ id: 'v', name: 'Queso llanero', cost: 350, currency: 'VES (Bs)' });
  const euros = product({ id: 'e', name: 'Nata', cost: 2, currency: 'EUR (€)' });
  // Dollars at the parallel rate; typed alone, the official rate stands in for the parallel and the euro rates.
  it.each<[string, Product, Record<'none' | 'rates' | 'official', string[]>]>([
    ['bolívares', bolivares, { none: ['Bs 350.00'], rates: ['$ 7.78', 'Ref: 350.00 Bs'], official: ['$ 8.75', 'Ref: 350.00 Bs'] }],
    ['dollars', leche, { none: ['$ 1.50'], rates: ['$ 1.50', 'Ref: 67.50 Bs'], official: ['$ 1.50', 'Ref: 60.00 Bs'] }],
    ['euros', euros, { none: ['€ 2.00'], rates: ['$ 1.96', 'Ref: 88.00 Bs'], official: ['$ 2.00', 'Ref: 80.00 Bs'] }],
  ])('a price in %s: in its own currency and with no reference until a rate converts it', async (_name, item, expected) => {
    // Overrides the official base set before each test.
    await CurrencyConfig.setRateBase('paralelo');
    await open([item]);
    // Drops category, name and barcode in front and the stock at the end, leaving the price and,
    // if shown, the reference.
    const amounts = () => cardTexts(item.id).slice(3, -1);
    expect(amounts()).toEqual(expected.none);
    await f.loadRates(40);
    // With 40 for everything: 350 / 40 = 8.75 dollars, and 2 euros make 80 bolívares, which are
    // 2.00 dollars again.
    expect(amounts()).toEqual(expected.official);
    await f.loadRates(40, 45, 44);
    // Now 45 is the parallel rate and 44 the euro: 350 / 45 = 7.78, 1.50 × 45 = 67.50, and 2 × 44
    // = 88 bolívares, divided by 45, give 1.96 dollars.
    expect(amounts()).toEqual(expected.rates);
  });

  it('with no rates and bolívares shown, a dollar price stays in dollars with no reference', async () => {
    await CurrencyConfig.setDisplayCurrency('ves');
    await open([leche]);
    expect(cardTexts('a').slice(3)).toEqual(['$ 1.50', '10 units']);
  });

  it('an out-of-stock product is dimmed with its stock in red, and a tap only says so', async () => {
    const s = await open();
    const card = screen.getByTestId('search_product_d');
    expect(getComputedStyle(card).opacity).toBe('0.6');
    fireEvent.click(card);
    await waitFor(() => expect(screen.getByText(tr('pos.out_of_stock'))).toBeTruthy());
    // Nothing reached the bloc: `f.sent` collects the events given to it.
    expect(f.sent).toEqual([]);
    expect(s.closed()).toBe(false);
  });

  it('a tap on a product sends it to the cart and closes the sheet', async () => {
    const s = await open();
    fireEvent.click(screen.getByTestId('search_product_b'));
    // The flag is set in a promise callback after the sheet closes, so it has to be waited for.
    await waitFor(() => expect(s.closed()).toBe(true));
    expect(f.sent).toEqual([new AddProductToCartEvent(cafe)]);
  });

  it('follows the catalogue while open', async () => {
    const s = await open([leche]);
    act(() => f.catalogue.set([leche, cafe]));
    expect(s.names()).toEqual(['Leche entera', 'Café molido']);
  });

  describe('submitting the field', () => {
    // Twelve digits followed by the check digit ScaleLabels computes for them, so the label stays
    // valid without a digit written by hand.
    const label = (() => {
      const first12 = `20001230${'0750'}`;
      return first12 + String(ScaleLabels.checkDigit(first12));
    })();

    // The second row puts blanks around the label, while the event expected further down carries
    // it without them.
    it.each([
      ['a plain barcode, scale on', '7590001112223', true, false],
      ['a scale label, scale on', ` ${label} `, true, true],
      ['a scale label, scale off', label, false, false],
    ])('%s: a scan only for a label while the scale is on', async (_name, text, scale, scanned) => {
      scaleOn = scale;
      const s = await open();
      s.type(text);
      fireEvent.keyDown(s.field, { key: 'Enter' });
      // Lets pending work finish first; otherwise the rows that expect no scan could pass merely
      // by checking too early.
      await act(settle);
      // Only scan events are compared, so other events a submit may send do not matter here.
      expect(f.sent.filter((e) => e instanceof ScanBarcodeEvent)).toEqual(scanned ? [new ScanBarcodeEvent(label)] : []);
      expect(s.closed()).toBe(scanned);
    });
  });
});
