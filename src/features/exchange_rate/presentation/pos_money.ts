import { CurrencyConfig } from '../../../core/utils/currency_config';
import { CurrencyMath, displayCode, ExchangeRates, roundHalfUp, toStringAsFixedRound, type CurrencyCode, type DisplayCurrency, type RateBase } from '../../../core/utils/currency_utils';
import { TaxCalculator, type TaxBreakdown, type TaxLine } from '../../../core/utils/tax_calculator';
import { TaxConfig, type PriceMethod } from '../../../core/utils/tax_config';
import { ExchangeRateLoaded, type ExchangeRateState } from './bloc/exchange_rate_state';

/**
 * What pricing reads of a product: its selling price, its currency and its
 * tax exemption. Catalogue products and cart lines fit as they are, so the
 * rates depend on no other feature.
 */
export interface PricedProduct {
  readonly currency: string;
  readonly taxExempt: boolean;
  priceFor(method: PriceMethod): number;
}

/** A priced product and how much of it: a cart line. */
export interface PricedLine {
  readonly product: PricedProduct;
  readonly quantity: number;
}

/** An amount and the currency it is in. */
export interface ShownAmount {
  readonly code: CurrencyCode;
  readonly amount: number;
}

/** "$ 5.00 + Bs 350.00": amounts in different currencies side by side, never added up. */
export function formatShown(amounts: readonly ShownAmount[]): string {
  return amounts.map((a) => CurrencyConfig.formatIn(a.code, a.amount)).join(' + ');
}

export interface CartTotals {
  /** In the display currency, added tax included. */
  readonly display: number;
  /** The lines in the display currency, before added tax; unrounded sum. */
  readonly subtotalDisplay: number;
  readonly tax: TaxBreakdown;
  readonly usd: number;
  readonly ves: number;
  /**
   * The total as shown, added tax included: one amount in the display
   * currency when every line converts to it, else one per currency the lines
   * are in (the display currency first), since an amount that no rate
   * converted cannot be added to another currency's.
   */
  readonly shown: readonly ShownAmount[];
  /** The added tax in the same currencies as `shown`; empty unless the tax is added. */
  readonly shownTax: readonly ShownAmount[];
  /** Every line converts to both currencies at loaded rates, so `usd` and `ves` are real figures. */
  readonly converted: boolean;
}

/** The day's rates as the till prices with them; 1.0 and 1.0 and no euro while none are loaded. */
export class PosMoney {
  static readonly unloaded = new PosMoney(false, 1.0, 1.0, undefined);

  constructor(
    readonly ratesLoaded: boolean,
    readonly bcv: number,
    readonly parallel: number,
    readonly euro: number | undefined,
  ) {}

  static fromState(state: ExchangeRateState): PosMoney {
    if (!(state instanceof ExchangeRateLoaded)) return PosMoney.unloaded;
    return new PosMoney(true, state.official.promedio, state.parallel.promedio, state.euro?.promedio);
  }

  /** Bolívares per dollar at the current rate base. */
  get effectiveRate(): number {
    return CurrencyConfig.getEffectiveRate(this.bcv, this.parallel, this.euro) ?? this.bcv;
  }

  private price(product: PricedProduct): number {
    return product.priceFor(TaxConfig.current.priceMethod);
  }

  /** The selling price in the display currency, 2 decimals; at 1.0 while no rates are loaded, so shown only through `shown`. */
  display(product: PricedProduct): number {
    return CurrencyConfig.convertToDisplay(product.currency, this.price(product), this.bcv, this.parallel, this.euro);
  }

  /**
   * Whether an amount in `currency` can be shown in `target`: it is in that
   * currency already, or loaded rates convert it. The 1.0 of no loaded rates
   * prices a sale nobody can complete, and is never shown as a conversion.
   */
  converts(currency: string, target: DisplayCurrency = CurrencyConfig.displayCurrency): boolean {
    return this.convertsAt(currency, target, this.rates(), CurrencyConfig.rateBase);
  }

  private convertsAt(currency: string, target: DisplayCurrency, rates: ExchangeRates, base: RateBase): boolean {
    if (CurrencyMath.currencyCode(currency) === displayCode(target)) return true;
    return this.ratesLoaded && CurrencyMath.converts(currency, rates, base, target);
  }

  private rates(): ExchangeRates {
    return new ExchangeRates({ bcv: this.bcv, parallel: this.parallel, euro: this.euro });
  }

  /** Converts to the display currency and to the other one. */
  convertsBoth(currency: string): boolean {
    return this.converts(currency, 'usd') && this.converts(currency, 'ves');
  }

  /** The selling price as shown: in the display currency when it converts, else in the product's own currency. */
  shown(product: PricedProduct): ShownAmount {
    if (this.converts(product.currency)) return { code: displayCode(CurrencyConfig.displayCurrency), amount: this.display(product) };
    return { code: CurrencyMath.currencyCode(product.currency), amount: roundHalfUp(this.price(product), 2) };
  }

  /** In reference dollars, unrounded. */
  usd(product: PricedProduct): number {
    return CurrencyConfig.toUsd(product.currency, this.price(product), this.bcv, this.parallel, this.euro);
  }

  /** In bolívares, 2 decimals. */
  ves(product: PricedProduct): number {
    return roundHalfUp(CurrencyConfig.toVes(product.currency, this.price(product), this.bcv, this.parallel, this.euro), 2);
  }

  /** The amount in the other currency shown under a price; undefined when there is none to show. */
  reference(usd: number, ves: number): string | undefined {
    if (CurrencyConfig.displaysUsd) return this.ratesLoaded ? `Bs ${toStringAsFixedRound(ves, 2)}` : undefined;
    return `$${toStringAsFixedRound(usd, 2)}`;
  }

  totals(items: readonly PricedLine[]): CartTotals {
    const lines: TaxLine[] = [];
    let displaySum = 0;
    let usdSum = 0;
    let vesSum = 0;
    // The settings are read once for the whole cart, not several times per line: as `ves`, `usd`, `display` and `converts` do.
    const taxSettings = TaxConfig.current;
    const method = taxSettings.priceMethod;
    const base = CurrencyConfig.rateBase;
    const shownIn = CurrencyConfig.displayCurrency;
    const rates = this.rates();
    const converts = (currency: string, target: DisplayCurrency) => this.convertsAt(currency, target, rates, base);
    for (const item of items) {
      const { currency } = item.product;
      const price = item.product.priceFor(method);
      const ves = roundHalfUp(roundHalfUp(CurrencyMath.toVes(currency, rates, base, price), 2) * item.quantity, 2);
      const usd = roundHalfUp(CurrencyMath.toRefUsd(currency, rates, base, price) * item.quantity, 2);
      const display = roundHalfUp(CurrencyMath.toDisplay(currency, rates, base, shownIn, price) * item.quantity, 2);
      displaySum += display;
      usdSum += usd;
      vesSum += ves;
      lines.push({ amountVes: ves, amountUsd: usd, exempt: item.product.taxExempt });
    }
    const tax = TaxCalculator.compute(lines, taxSettings);
    const added = tax.mode === 'added';
    const addedUsd = added ? tax.taxUsd : 0;
    const addedVes = added ? tax.taxVes : 0;
    const display = roundHalfUp(displaySum + (shownIn === 'usd' ? addedUsd : addedVes), 2);
    let shown: ShownAmount[];
    let shownTax: ShownAmount[];
    if (items.every((item) => converts(item.product.currency, shownIn))) {
      const code = displayCode(shownIn);
      shown = [{ code, amount: display }];
      shownTax = added ? [{ code, amount: roundHalfUp(shownIn === 'usd' ? addedUsd : addedVes, 2) }] : [];
    } else {
      ({ shown, shownTax } = this.byCurrency(items));
    }
    return {
      display,
      subtotalDisplay: displaySum,
      tax,
      usd: roundHalfUp(usdSum + addedUsd, 2),
      ves: roundHalfUp(vesSum + addedVes, 2),
      shown,
      shownTax,
      converted: this.ratesLoaded && items.every((item) => converts(item.product.currency, 'usd') && converts(item.product.currency, 'ves')),
    };
  }

  // Each line as shown, summed per currency, each sum with its own added tax.
  private byCurrency(items: readonly PricedLine[]): { shown: ShownAmount[]; shownTax: ShownAmount[] } {
    const groups = new Map<CurrencyCode, TaxLine[]>([[displayCode(CurrencyConfig.displayCurrency), []]]);
    for (const item of items) {
      const { code, amount } = this.shown(item.product);
      const line = roundHalfUp(amount * item.quantity, 2);
      const group = groups.get(code) ?? [];
      // The calculator's bolívar side rounds to the cent, as every one of these currencies is shown.
      group.push({ amountVes: line, amountUsd: line, exempt: item.product.taxExempt });
      groups.set(code, group);
    }
    const shown: ShownAmount[] = [];
    const shownTax: ShownAmount[] = [];
    for (const [code, lines] of groups) {
      if (lines.length === 0) continue;
      const tax = TaxCalculator.compute(lines, TaxConfig.current);
      shown.push({ code, amount: tax.totalVes });
      if (tax.mode === 'added') shownTax.push({ code, amount: tax.taxVes });
    }
    return { shown, shownTax };
  }
}
