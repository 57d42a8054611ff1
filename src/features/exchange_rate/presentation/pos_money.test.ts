/*
 * Checks that the cart totals agree with the prices of the single products. `totals` reads the
 * settings once and converts in its own loop, while `display`, `usd` and `ves` read them on each
 * call, so the same lines go through both routes and the results are compared. The cases cross
 * three sets of rates with the rate bases, display currencies, tax modes and price methods. Those
 * settings are shared state, so each case writes them before it prices anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSettingsBox } from '../../../core/testing/settings_fixture';
import { CurrencyConfig } from '../../../core/utils/currency_config';
import { displayCode, displayCurrencies, rateBases, roundHalfUp } from '../../../core/utils/currency_utils';
import { TaxConfig, TaxSettings, taxModes } from '../../../core/utils/tax_config';
import { Product } from '../../product/domain/entities/product';
import { ExchangeRate } from '../domain/entities/exchange_rate';
import { ExchangeRateLoaded } from './bloc/exchange_rate_state';
import { PosMoney } from './pos_money';

let settings: Awaited<ReturnType<typeof openSettingsBox>>;
beforeAll(async () => {
  settings = await openSettingsBox();
});
afterAll(() => settings.cleanup());

const rate = (promedio: number) => new ExchangeRate({ fuente: 'oficial', nombre: '', promedio, fechaActualizacion: new Date(2025, 2, 5) });
/**
 * Three situations: no rates at all, all three rates, and an official rate with a parallel of 0
 * and no euro.
 */
const moneys = {
  none: PosMoney.unloaded,
  rates: PosMoney.fromState(new ExchangeRateLoaded(rate(40.37), rate(45.5), rate(44.1))),
  official: PosMoney.fromState(new ExchangeRateLoaded(rate(40.37), rate(0))),
};

// Prices that land on exact halves and just below them, in every currency, exempt or not.
const cart = [
  { product: new Product({ id: 'a', name: 'A', cost: 1.005, profitMargin: 30, currency: 'USD ($)' }), quantity: 3 },
  { product: new Product({ id: 'b', name: 'B', cost: 350.25, profitMargin: 12.5, currency: 'VES (Bs)', taxExempt: true }), quantity: 1.275 },
  { product: new Product({ id: 'c', name: 'C', cost: 2.675, profitMargin: 0, currency: 'EUR (€)' }), quantity: 2 },
  { product: new Product({ id: 'd', name: 'D', cost: 16384.565, profitMargin: 10, currency: 'USD ($)' }), quantity: 1 },
];
/**
 * Dollar lines only: shown in dollars they need no rate, so even `none` gives one amount in the
 * display currency.
 */
const sameCurrency = cart.filter((line) => line.product.currency === 'USD ($)');

describe('PosMoney.totals', () => {
  const cases = Object.keys(moneys).flatMap((money) =>
    rateBases.flatMap((base) => displayCurrencies.flatMap((display) => taxModes.flatMap((mode) => (['markup', 'margin'] as const).map((method) => ({ money, base, display, mode, method }))))),
  );

  it.each(cases)('sums the lines as each product is priced: $money rates, $base base, shown in $display, tax $mode, $method', async ({ money: name, base, display, mode, method }) => {
    await CurrencyConfig.setRateBase(base);
    await CurrencyConfig.setDisplayCurrency(display);
    await TaxConfig.save(new TaxSettings({ enabled: true, rate: 16, mode, priceMethod: method }));
    const money = moneys[name as keyof typeof moneys];
    for (const items of [cart, sameCurrency]) {
      const totals = money.totals(items);
      // Rounds each line after multiplying by its quantity and then adds, in the order `totals`
      // does; rounding only the sum could differ by a cent.
      const sum = (of: (line: (typeof items)[number]) => number) => items.reduce((total, line) => total + roundHalfUp(of(line) * line.quantity, 2), 0);
      expect(totals.subtotalDisplay).toBeCloseTo(sum((line) => money.display(line.product)), 9);
      // Only the mode "added" puts tax on top of the lines; in the others the sums must match
      // without it.
      const addedUsd = totals.tax.mode === 'added' ? totals.tax.taxUsd : 0;
      const addedVes = totals.tax.mode === 'added' ? totals.tax.taxVes : 0;
      expect(totals.usd).toBe(roundHalfUp(sum((line) => money.usd(line.product)) + addedUsd, 2));
      expect(totals.ves).toBe(roundHalfUp(sum((line) => money.ves(line.product)) + addedVes, 2));
      expect(totals.converted).toBe(money.ratesLoaded && items.every((line) => money.convertsBoth(line.product.currency)));
      // An amount no rate converts is shown in its own currency, never summed into the display currency's.
      if (items.every((line) => money.converts(line.product.currency))) expect(totals.shown).toEqual([{ code: displayCode(display), amount: totals.display }]);
      else expect(totals.shown.map((part) => part.code)).not.toEqual([displayCode(display)]);
    }
  });
});
