import { CurrencyConfig } from '../../../core/utils/currency_config';
import { roundHalfUp, toStringAsFixedRound } from '../../../core/utils/currency_utils';
import { TaxCalculator, type TaxBreakdown, type TaxLine } from '../../../core/utils/tax_calculator';
import { TaxConfig } from '../../../core/utils/tax_config';
import { ExchangeRateLoaded, type ExchangeRateState } from '../../dashboard/presentation/bloc/exchange_rate_state';
import type { Product } from '../../product/domain/entities/product';
import type { CartItem } from '../domain/entities/cart_item';

export interface CartTotals {
  /** In the display currency, added tax included. */
  readonly display: number;
  /** The lines in the display currency, before added tax; unrounded sum. */
  readonly subtotalDisplay: number;
  readonly tax: TaxBreakdown;
  readonly usd: number;
  readonly ves: number;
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

  private price(product: Product): number {
    return product.priceFor(TaxConfig.current.priceMethod);
  }

  /** The selling price in the display currency, 2 decimals. */
  display(product: Product): number {
    return CurrencyConfig.convertToDisplay(product.currency, this.price(product), this.bcv, this.parallel, this.euro);
  }

  /** In reference dollars, unrounded. */
  usd(product: Product): number {
    return CurrencyConfig.toUsd(product.currency, this.price(product), this.bcv, this.parallel, this.euro);
  }

  /** In bolívares, 2 decimals. */
  ves(product: Product): number {
    return roundHalfUp(CurrencyConfig.toVes(product.currency, this.price(product), this.bcv, this.parallel, this.euro), 2);
  }

  /** The amount in the other currency shown under a price; undefined when there is none to show. */
  reference(usd: number, ves: number): string | undefined {
    if (CurrencyConfig.displaysUsd) return this.ratesLoaded ? `Bs ${toStringAsFixedRound(ves, 2)}` : undefined;
    return `$${toStringAsFixedRound(usd, 2)}`;
  }

  totals(items: readonly CartItem[]): CartTotals {
    const lines: TaxLine[] = [];
    let displaySum = 0;
    let usdSum = 0;
    let vesSum = 0;
    for (const item of items) {
      const ves = roundHalfUp(this.ves(item.product) * item.quantity, 2);
      const usd = roundHalfUp(this.usd(item.product) * item.quantity, 2);
      const display = roundHalfUp(this.display(item.product) * item.quantity, 2);
      displaySum += display;
      usdSum += usd;
      vesSum += ves;
      lines.push({ amountVes: ves, amountUsd: usd, exempt: item.product.taxExempt });
    }
    const tax = TaxCalculator.compute(lines, TaxConfig.current);
    const added = tax.mode === 'added';
    const addedUsd = added ? tax.taxUsd : 0;
    const addedVes = added ? tax.taxVes : 0;
    return {
      display: roundHalfUp(displaySum + (CurrencyConfig.displaysUsd ? addedUsd : addedVes), 2),
      subtotalDisplay: displaySum,
      tax,
      usd: roundHalfUp(usdSum + addedUsd, 2),
      ves: roundHalfUp(vesSum + addedVes, 2),
    };
  }
}
