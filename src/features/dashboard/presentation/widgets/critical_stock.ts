import type { Product } from '../../../product/domain/entities/product';
import { stockWithUnit } from '../../../../core/utils/quantity_format';

/** One card of the critical-stock list. */
export interface StockAlertItem {
  readonly name: string;
  readonly code: string;
  readonly stock: string;
  readonly status: string;
  readonly product: Product;
}

export const shownAlerts = 5;

/** Out of stock or at or below its threshold, in the box's order; only the first five become cards. */
export function criticalStock(products: Iterable<Product>, status: string): { count: number; items: StockAlertItem[] } {
  let count = 0;
  const items: StockAlertItem[] = [];
  for (const product of products) {
    if (!(product.isOutOfStock || product.isLowStock)) continue;
    count++;
    if (items.length < shownAlerts) {
      items.push({ name: product.name, code: product.barcode === '' ? 'N/A' : product.barcode, stock: stockWithUnit(product), status, product });
    }
  }
  return { count, items };
}

/** The badge text: the count, or "99+" from 100 on. */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}
