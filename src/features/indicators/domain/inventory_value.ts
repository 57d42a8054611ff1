import { Token } from '../../../core/service_locator';
import { CurrencyMath, ExchangeRates, type RateBase } from '../../../core/utils/currency_utils';
import type { PriceMethod } from '../../../core/utils/tax_config';
import type { Product } from '../../product/domain/entities/product';

/** The local catalogue as stored now, in key order, and its changes. */
export interface InventoryProducts {
  products(): readonly Product[];
  /** Called after every change of the products; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const inventoryProductsToken = new Token<InventoryProducts>('InventoryProducts');

/** The day's rates as the card reads them; official and parallel are 1.0 and no euro while none are loaded. */
export interface ValuationRates {
  readonly loaded: boolean;
  readonly bcv: number;
  readonly parallel: number;
  readonly euro: number | undefined;
}

export interface InventoryValue {
  /** What the stock on hand cost, in reference dollars. */
  readonly cost: number;
  /** What it would sell for, in reference dollars. */
  readonly projection: number;
}

/**
 * The stock on hand at cost and at selling price. Without the day's rates a
 * bolívar or euro price cannot be turned into dollars, so only dollar-priced
 * products count then.
 */
export function inventoryValue(products: Iterable<Product>, rates: ValuationRates, base: RateBase, priceMethod: PriceMethod): InventoryValue {
  const exchange = new ExchangeRates({ bcv: rates.bcv, parallel: rates.parallel, euro: rates.euro });
  let cost = 0;
  let projection = 0;
  for (const product of products) {
    if (!(product.stock > 0)) continue;
    if (!rates.loaded && !product.currency.toUpperCase().startsWith('USD')) continue;
    cost += CurrencyMath.toRefUsd(product.currency, exchange, base, product.unitCost) * product.stock;
    projection += CurrencyMath.toRefUsd(product.currency, exchange, base, product.priceFor(priceMethod)) * product.stock;
  }
  return { cost, projection };
}
