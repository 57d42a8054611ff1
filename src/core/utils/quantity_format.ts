/* Texts of quantities and stock, and the rounding of weights to the gram. */
import { tr } from '../i18n/i18n';
import { roundHalfAwayFromZero } from './currency_utils';

/** What the stock texts read of a product. */
export interface StockHolder {
  readonly stock: number;
  readonly isSoldByWeight: boolean;
}

/** "2", "1.5", "1.234": whole numbers without decimals, others with at most 3. */
export function formatQuantity(quantity: number): string {
  // Not money: the platform's fixed text is the display rule here, not a rounding of amounts.
  if (Number.isInteger(quantity)) return quantity.toFixed(0);
  if (!Number.isFinite(quantity)) return String(quantity);
  return quantity.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
}

/** "0.75 kg" for a weighed line, "3" for a counted one. */
export function quantityLabel(soldByWeight: boolean, quantity: number): string {
  const text = formatQuantity(quantity);
  return soldByWeight ? `${text} kg` : text;
}

export function stockUnit(product: StockHolder): string {
  return tr(product.isSoldByWeight ? 'inventory_desktop.unit_kg' : 'inventory_desktop.unit_und');
}

export function stockWithUnit(product: StockHolder): string {
  return `${formatQuantity(product.stock)} ${stockUnit(product)}`;
}

/**
 * Kilograms to the gram, halves away from zero and without the 1e-10 nudge of
 * money, so 0.5005 (stored as 0.50049999…) gives 0.5. NaN and infinities pass unchanged.
 */
export function roundWeight(weight: number): number {
  if (!Number.isFinite(weight)) return weight;
  return roundHalfAwayFromZero(weight * 1000) / 1000;
}
