import { Product } from '../../../product/domain/entities/product';
import type { RowReader } from './row_reader';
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

/**
 * A product from a row's "data", with the stock the row carries; the caller
 * replaces it by the backend stock plus this device's pending movements.
 * "stockByMovements" is not read.
 */
export function productFromRow(id: string, row: RowReader): Product {
  return new Product({
    id,
    name: row.textOr('name', ''),
    barcode: row.textOr('barcode', ''),
    costType: row.textOr('costType', 'per_unit'),
    cost: row.numberOr('cost', 0),
    boxCost: row.numberOr('boxCost', 0),
    unitsPerBox: row.intOr('unitsPerBox', 1),
    currency: row.textOr('currency', 'USD ($)'),
    profitMargin: row.numberOr('profitMargin', 30),
    stock: row.numberOr('stock', 0),
    lowStockAlert: row.numberOr('lowStockAlert', 5),
    soldBy: row.textOr('soldBy', 'Unidad'),
    taxExempt: row.boolOr('taxExempt', false),
    categoryId: row.text('categoryId'),
    provider: row.text('provider'),
    imagePath: row.text('imagePath'),
    scalePlu: row.textOr('scalePlu', ''),
  });
}
