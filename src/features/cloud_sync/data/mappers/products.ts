import type { Product } from '../../../product/domain/entities/product';
import type { SyncData } from '../../domain/entities/sync_queue_item';
import { orNull } from './common';

export const productsTable = 'products';

/**
 * The "data" of a "products" row. "stockByMovements" tells other devices and
 * the backend that stock follows the movement rows, not edits of this row.
 * A local "imagePath" is replaced by the uploaded address when the row is pushed.
 */
export function productToMap(product: Product): SyncData {
  return {
    id: product.id,
    name: product.name,
    barcode: product.barcode,
    costType: product.costType,
    cost: product.cost,
    boxCost: product.boxCost,
    unitsPerBox: product.unitsPerBox,
    currency: product.currency,
    profitMargin: product.profitMargin,
    stock: product.stock,
    stockByMovements: true,
    lowStockAlert: product.lowStockAlert,
    soldBy: product.soldBy,
    taxExempt: product.taxExempt,
    categoryId: orNull(product.categoryId),
    provider: orNull(product.provider),
    imagePath: orNull(product.imagePath),
    scalePlu: product.scalePlu,
  };
}
