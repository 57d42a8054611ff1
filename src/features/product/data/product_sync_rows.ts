import type { SyncData } from '../../cloud_sync/domain/entities/sync_queue_item';
import { RowReader } from '../../cloud_sync/domain/row_reader';
import { orNull, recordRows, type SyncRowDescription } from '../../cloud_sync/domain/sync_rows';
import { Category } from '../domain/entities/category';
import { InventoryMovement } from '../domain/entities/inventory_movement';
import { PriceChange } from '../domain/entities/price_change';
import { Product } from '../domain/entities/product';
import { categoriesTable, productsTable } from './repositories/catalogue_deps';
import { priceHistoryTable } from './repositories/price_changes';
import { movementsTable } from './repositories/stock_movements';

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

/** The "data" of a "categories" row. */
export function categoryToMap(category: Category): SyncData {
  return { id: category.id, name: category.name };
}

export function categoryFromRow(id: string, row: RowReader): Category {
  return new Category({ id, name: row.textOr('name', '') });
}

/**
 * The rows of "products". A row's stock is the backend's: it is kept as such,
 * and the product is stored with it plus this device's pending movements.
 */
export const productSyncRows: SyncRowDescription<Product> = {
  table: productsTable,
  record: Product,
  toMap: productToMap,
  async apply(id, data, { targets, now }) {
    // Read whole first, so that a rejected row leaves the ledger untouched too.
    const product = productFromRow(id, new RowReader(data, now));
    const stock = await targets.reconcileRemoteStock(id, product.stock);
    await targets.putRecord(productsTable, id, product.copyWith({ stock }));
  },
  async remove(id, { targets }) {
    await targets.deleteRecord(productsTable, id);
  },
};

export const categorySyncRows = recordRows(categoriesTable, Category, categoryToMap, categoryFromRow);

/** Movement rows go into the history only: the stock comes with the product rows. Their owners report ready maps; a delete changes nothing. */
export const movementSyncRows: SyncRowDescription = {
  table: movementsTable,
  async apply(id, data, { targets, now }) {
    await targets.saveMovementHistory(InventoryMovement.fromMap({ ...data, id }, now));
  },
};

/** Price change rows go into the price history; a delete changes nothing. */
export const priceChangeSyncRows: SyncRowDescription = {
  table: priceHistoryTable,
  async apply(id, data, { targets, now }) {
    await targets.savePriceChanges([PriceChange.fromMap({ ...data, id }, now)]);
  },
};
