/*
 * The rules behind the daily price update. Pure: products are copied, never
 * changed, and every amount stays in the product's own currency.
 */
import { roundHalfUp } from '../../../core/utils/currency_utils';
import { TaxConfig, type PriceMethod } from '../../../core/utils/tax_config';
import { PriceChange } from './entities/price_change';
import type { Product } from './entities/product';

/** What a bulk percentage moves. */
export const PercentTarget = { cost: 'cost', price: 'price' } as const;
export type PercentTarget = (typeof PercentTarget)[keyof typeof PercentTarget];

export interface PriceChangeStamp {
  readonly date: Date;
  readonly employeeId?: string | null;
  readonly employeeName?: string | null;
  /** The new record's id. */
  readonly id: string;
}

const internalCode = /^FV(\d+)$/;
const int64Max = 2n ** 63n - 1n;

/** The margin that gives `price` from `unitCost` under the method; unrounded. */
function marginFor(unitCost: number, price: number, method: PriceMethod): number {
  return method === 'margin' ? (1 - unitCost / price) * 100 : (price / unitCost - 1) * 100;
}

export class DailyPrices {
  private constructor() {}

  /** The editor's list: by category, weighed only, and a search in name or barcode; sorted by name without case. */
  static filter(products: readonly Product[], categoryId: string | null | undefined, weighedOnly: boolean, search: string): Product[] {
    const needle = search.trim().toLowerCase();
    const kept = products.filter(
      (p) =>
        (categoryId === null || categoryId === undefined || p.categoryId === categoryId) &&
        (!weighedOnly || p.isSoldByWeight) &&
        (needle === '' || p.name.toLowerCase().includes(needle) || p.barcode.toLowerCase().includes(needle)),
    );
    const keyed = kept.map((product) => ({ product, key: product.name.toLowerCase() }));
    // Code-unit order, as the texts compare; not the locale's collation.
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map((k) => k.product);
  }

  /** A new unit cost (0 when negative); a per-box product's box cost follows it. The margin stays, so the price follows. */
  static withUnitCost(product: Product, unitCost: number): Product {
    const cost = unitCost < 0 ? 0 : unitCost;
    if (product.costType === 'per_box' && product.unitsPerBox >= 1) {
      return product.copyWith({ cost, boxCost: roundHalfUp(cost * product.unitsPerBox, 4) });
    }
    return product.copyWith({ cost });
  }

  /** The margin that gives the typed price; none without a positive unit cost and price. */
  static withPrice(product: Product, method: PriceMethod, price: number): Product | null {
    const unitCost = product.unitCost;
    if (unitCost <= 0 || price <= 0) return null;
    return product.copyWith({ profitMargin: marginFor(unitCost, price, method) });
  }

  /**
   * One percentage over many products. A product whose new price would not be
   * above 0 is passed through as the very same value, so that callers can
   * count it as skipped by identity.
   */
  static applyPercent(products: readonly Product[], target: PercentTarget, method: PriceMethod, percent: number): Product[] {
    const factor = percent / 100 + 1;
    return products.map((product) => {
      const unitCost = product.unitCost;
      if (target === 'cost') return DailyPrices.withUnitCost(product, roundHalfUp(unitCost * factor, 4));
      const current = roundHalfUp(TaxConfig.sellingPrice(unitCost, product.profitMargin, method), 2);
      const price = roundHalfUp(current * factor, 2);
      if (unitCost <= 0 || price <= 0) return product;
      return product.copyWith({ profitMargin: marginFor(unitCost, price, method) });
    });
  }

  /** The record of an edit, or none when the unit cost at 4 decimals and the price at 2 are both unchanged. */
  static changeBetween(before: Product, after: Product, method: PriceMethod, stamp: PriceChangeStamp): PriceChange | null {
    const oldCost = roundHalfUp(before.unitCost, 4);
    const newCost = roundHalfUp(after.unitCost, 4);
    const oldPrice = before.priceFor(method);
    const newPrice = after.priceFor(method);
    if (oldCost === newCost && oldPrice === newPrice) return null;
    return new PriceChange({
      id: stamp.id,
      productId: after.id,
      productName: after.name,
      currency: after.currency,
      oldCost,
      newCost,
      oldPrice,
      newPrice,
      date: stamp.date,
      employeeId: stamp.employeeId ?? null,
      employeeName: stamp.employeeName ?? null,
    });
  }

  /** "FV" and the next number after the highest "FV" code, at least 4 digits: FV0009 → FV0010, FV9999 → FV10000. */
  static nextInternalCode(barcodes: Iterable<string>): string {
    let highest = 0n;
    for (const barcode of barcodes) {
      const match = internalCode.exec(barcode.trim().toUpperCase());
      if (!match) continue;
      const value = BigInt(match[1]);
      // A code past the 64-bit range counts as 0, as a number that cannot be parsed.
      if (value <= int64Max && value > highest) highest = value;
    }
    return `FV${(highest + 1n).toString().padStart(4, '0')}`;
  }
}
