// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { openSettingsBox } from '../../../../core/testing/settings_fixture';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import type { DisplayCurrency } from '../../../../core/utils/currency_utils';
import { TaxConfig, TaxSettings } from '../../../../core/utils/tax_config';
import { ExchangeRate } from '../../../exchange_rate/domain/entities/exchange_rate';
import { ExchangeRateLoaded } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import { CartItem } from '../../domain/entities/cart_item';
import { product, weighed } from '../../testing/billing_fixture';
import { PosMoney } from '../../../exchange_rate/presentation/pos_money';
import { CartReviewSheet } from '../widgets/pos_dialogs';
import { CartPanel, TotalsBlock } from './pos_cart_panel';

/**
 * The hook below fills this, so it has no value while the module loads.
 */
let settings: Awaited<ReturnType<typeof openSettingsBox>>;
beforeAll(async () => {
  settings = await openSettingsBox();
});
// The arrow delays reading `settings` until the hook runs; at registration time beforeAll has not
// assigned it yet.
afterAll(() => settings.cleanup());
// Cases change the display currency and the tax settings, and those outlive a test. Both return to
// a known start here, or a case shown in bolívares would alter the next one's texts.
beforeEach(async () => {
  initTestLocalization('en');
  // Dollars at the parallel rate: with only the official rate they fall back to it.
  await CurrencyConfig.setRateBase('paralelo');
  await CurrencyConfig.setDisplayCurrency('usd');
  await TaxConfig.save(TaxSettings.defaults);
});
afterEach(cleanup);

/**
 * Bolívares per unit of currency. All three rates carry the same `fuente`: it is their position in
 * ExchangeRateLoaded (official, parallel, euro) that tells them apart in these cases.
 */
const rate = (promedio: number) => new ExchangeRate({ fuente: 'oficial', nombre: '', promedio, fechaActualizacion: new Date(2025, 2, 5) });
/**
 * Built once and shared by the cases, as the products below are. The price texts the panel caches
 * per money object therefore survive from one case to the next, and the cases in bolívares also
 * exercise the dropping of texts made under other settings.
 */
const states = {
  // Offline at start with nothing cached: the till prices at 1.0.
  none: PosMoney.unloaded,
  rates: PosMoney.fromState(new ExchangeRateLoaded(rate(40), rate(45), rate(44))),
  // A payload whose parallel rate read as 0, and no euro rate.
  official: PosMoney.fromState(new ExchangeRateLoaded(rate(40), rate(0))),
};
/**
 * Taken from the keys above, so a new state makes the compiler ask for an expected price in each
 * row typed as a Record of it.
 */
type State = keyof typeof states;

/**
 * The cases sell 0.58 kg of this, worth 0.58 × 350 = Bs 203.00, beside two of the dollar product,
 * worth $ 3.00.
 */
const queso = weighed({ name: 'Queso', cost: 350, currency: 'VES (Bs)' });
const harina = product({ cost: 1.5, currency: 'USD ($)' });
const nata = product({ id: 'e1', name: 'Nata', cost: 2, currency: 'EUR (€)' });

/**
 * Renders the panel with idle callbacks and returns readers for its texts. Each reader queries the
 * document when called, so it must be used before cleanup.
 */
function panel(items: CartItem[], money: PosMoney) {
  const noop = () => undefined;
  render(
    <CartPanel
      items={items}
      client={undefined}
      money={money}
      showManualRate={false}
      onReview={noop}
      onManualRate={noop}
      onClient={noop}
      onRemoveClient={noop}
      onQuantity={noop}
      onRemove={noop}
      onWeight={noop}
      onFreeLine={noop}
    />,
  );
  return {
    // A weighed line also holds its weight, such as 0.58 kg, which fits the pattern too. The price
    // comes first in the card, hence index 0.
    price: (id: string) => within(screen.getByTestId(`cart_line_${id}`)).getAllByText(/\d\.\d\d/)[0].textContent,
    total: () => screen.getByTestId('pos_total').textContent,
    // The reference and the tax line may rightly be missing: queryByTestId then gives null and the
    // reader undefined, where getByTestId would throw.
    reference: () => screen.queryByTestId('pos_reference')?.textContent,
    taxLine: () => screen.queryByTestId('pos_tax_line')?.textContent,
  };
}

describe('a price no loaded rate converts is shown in its own currency', () => {
  // With rates of 40, 45 and 44, the kilo costs 350 / 45 = $ 7.78 and the euro product 2 × 44 / 45
  // = $ 1.96. At the official 40 alone they become 350 / 40 = $ 8.75 and 2 × 40 / 40 = $ 2.00.
  it.each<[string, CartItem, Record<State, string>]>([
    ['a bolívar product by weight', new CartItem(queso, 0.58), { none: 'Bs 350.00 / kg', rates: '$ 7.78 / kg', official: '$ 8.75 / kg' }],
    ['a dollar product', new CartItem(harina, 2), { none: '$ 1.50', rates: '$ 1.50', official: '$ 1.50' }],
    // Without a euro rate euros convert at the official one.
    ['a euro product', new CartItem(nata, 1), { none: '€ 2.00', rates: '$ 1.96', official: '$ 2.00' }],
  ])('the till line and the review sheet line of %s', (_name, item, expected) => {
    for (const [state, text] of Object.entries(expected) as [State, string][]) {
      const view = panel([item], states[state]);
      // The state's name sits in both arrays so that a failure tells which of the three broke.
      expect([state, view.price(item.product.id)]).toEqual([state, text]);
      // Several renders share one test, so each is unmounted before the next; otherwise the same
      // text or test id would be found twice.
      cleanup();
      render(<CartReviewSheet items={[item]} money={states[state]} totals={null} onClose={() => undefined} />);
      // The sheet writes quantity × unit price, without the per-kilo suffix of the till line.
      const unit = text.replace(' / kg', '');
      const quantity = item.product.isSoldByWeight ? '0.58 kg' : String(item.quantity);
      expect(screen.getByText(`${quantity} × ${unit}`)).toBeTruthy();
      cleanup();
    }
  });

  const added = new TaxSettings({ enabled: true, rate: 16, mode: 'added', priceMethod: 'markup' });
  // At the day's rates the sum is 203 + 3 × 45 = Bs 338; 16 % adds 54.08, giving 392.08, and
  // 392.08 / 45 = $ 8.71. At the official rate it is 203 + 3 × 40 = 323, plus 51.68 makes 374.68,
  // or $ 9.37. Without rates each currency is taxed alone: 3.00 + 0.48 and 203.00 + 32.48.
  it.each<{ name: string; state: State; items: CartItem[]; display?: DisplayCurrency; tax?: TaxSettings; total: string; reference?: string; taxLine?: string }>([
    // The fault as it was seen: "Total $ 203.00" for 0.58 kg of a Bs 350 cheese.
    { name: 'bolívares alone, no rates', state: 'none', items: [new CartItem(queso, 0.58)], total: 'Bs 203.00' },
    {
      name: 'two currencies, no rates: one sum per currency, each with its own tax',
      state: 'none',
      items: [new CartItem(queso, 0.58), new CartItem(harina, 2)],
      tax: added,
      total: '$ 3.48 + Bs 235.48',
      taxLine: 'VAT 16 %: $ 0.48 + Bs 32.48',
    },
    {
      name: 'two currencies, no rates, shown in bolívares',
      state: 'none',
      display: 'ves',
      items: [new CartItem(queso, 0.58), new CartItem(harina, 2)],
      tax: added,
      total: 'Bs 235.48 + $ 3.48',
      taxLine: 'VAT 16 %: Bs 32.48 + $ 0.48',
    },
    { name: 'dollars alone, no rates', state: 'none', items: [new CartItem(harina, 2)], tax: added, total: '$ 3.48', taxLine: 'VAT 16 %: $ 0.48' },
    { name: 'bolívars shown in bolívares, no rates', state: 'none', display: 'ves', items: [new CartItem(queso, 0.58)], total: 'Bs 203.00' },
    {
      name: 'two currencies at the day’s rates',
      state: 'rates',
      items: [new CartItem(queso, 0.58), new CartItem(harina, 2)],
      tax: added,
      total: '$ 8.71',
      reference: 'Ref: 392.08 Bs',
      taxLine: 'VAT 16 %: Bs 54.08',
    },
    {
      name: 'two currencies at the official rate alone',
      state: 'official',
      items: [new CartItem(queso, 0.58), new CartItem(harina, 2)],
      tax: added,
      total: '$ 9.37',
      reference: 'Ref: 374.68 Bs',
      taxLine: 'VAT 16 %: Bs 51.68',
    },
    { name: 'shown in bolívares at the official rate alone', state: 'official', display: 'ves', items: [new CartItem(queso, 0.58), new CartItem(harina, 2)], total: 'Bs 323.00', reference: 'Ref: $8.08' },
  ])('cart totals: $name', async ({ state, items, display = 'usd', tax = TaxSettings.defaults, total, reference, taxLine }) => {
    // Both settings are read while the panel renders, so they must be in place before it does.
    await CurrencyConfig.setDisplayCurrency(display);
    await TaxConfig.save(tax);
    const view = panel(items, states[state]);
    // A row that leaves out `reference` or `taxLine` expects that line to be absent, since the
    // readers give undefined for it.
    expect([view.total(), view.reference(), view.taxLine()]).toEqual([total, reference, taxLine]);
  });

  it('the review sheet footer follows the same rule', () => {
    const items = [new CartItem(queso, 0.58), new CartItem(harina, 2)];
    const money = states.none;
    // The short block carries no test ids, so its sums are found by text. Unit prices do not match
    // the pattern below because their lines start with the quantity.
    render(<CartReviewSheet items={items} money={money} totals={<TotalsBlock items={items} money={money} full={false} />} onClose={() => undefined} />);
    // Each line's total in its own currency, and the two sums side by side.
    expect(screen.getAllByText(/^(\$|Bs) \d/).map((n) => n.textContent)).toEqual(['Bs 203.00', '$ 3.00', '$ 3.00', 'Bs 203.00']);
    // The total is split into a span per sum with a bare plus sign between them, so no single
    // element owns the whole text; the matcher compares the joined text of the paragraph instead.
    expect(screen.getByText((_, node) => node?.tagName === 'P' && node.textContent === '$ 3.00 + Bs 203.00')).toBeTruthy();
    expect(screen.queryByText(/^Ref/)).toBeNull();
  });
});
