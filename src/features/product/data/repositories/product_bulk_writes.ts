/*
 * The catalogue's two bulk writes: the daily price update and the import.
 * Both write many records in few box writes and report them in batches, after
 * they have answered.
 */
import { ok, type Result } from '../../../../core/error/result';
import { roundHalfUp } from '../../../../core/utils/currency_utils';
import { Trov } from '../../../../trov';
import { SyncQueueItem, type SyncData, type SyncOperation } from '../../../cloud_sync/domain/entities/sync_queue_item';
import { StockMovementReason, type InventoryMovement } from '../../domain/entities/inventory_movement';
import type { PriceChange } from '../../domain/entities/price_change';
import { checkFiniteProduct, type Product } from '../../domain/entities/product';
import { ProductImportResult, type ProductImportPlan } from '../../domain/entities/product_import';
import { plainData } from '../catalogue_sync';
import { InventoryLedger, movementsBoxName, pendingMovementsBoxName } from '../inventory_ledger';
import { CategoryModel, categoriesBoxName } from '../models/category_model';
import { ProductModel } from '../models/product_model';
import { PriceHistory } from '../price_history';
import { categoriesTable, productsBox, productsTable, type CatalogueDeps } from './catalogue_deps';
import { priceChangeOf, priceHistoryTable } from './price_changes';
import { movementsTable, newMovement } from './stock_movements';

function entry(id: string, table: string, operation: SyncOperation, data: SyncData, createdAt: Date): SyncQueueItem {
  return new SyncQueueItem({ id, table, operation, data, createdAt, retryCount: 0 });
}

function logBatchError(error: unknown): void {
  console.error('A catalogue batch report failed:', error);
}

/**
 * Writes only the products whose unit cost or price really changes (only cost,
 * box cost and margin are taken from the edits), with one price change each;
 * answers the number of distinct products written.
 */
export async function updatePrices(deps: CatalogueDeps, products: readonly Product[]): Promise<Result<number>> {
  for (const product of products) checkFiniteProduct(product);
  const box = productsBox();
  const models = new Map<string, ProductModel>();
  const changes: PriceChange[] = [];
  for (const edited of products) {
    const stored = box.get(edited.id);
    if (!stored) continue;
    const model = ProductModel.fromEntity(stored.copyWith({ cost: edited.cost, boxCost: edited.boxCost, profitMargin: edited.profitMargin }));
    const change = priceChangeOf(deps, stored, model);
    if (!change) continue;
    models.set(model.id, model);
    changes.push(change);
  }
  if (models.size === 0) return ok(0);
  await box.putAll(models);
  await PriceHistory.saveAll(changes);
  if (deps.sync.cloudActive) {
    const time = deps.now();
    const productItems = [...models.values()].map((m) => entry(m.id, productsTable, 'UPDATE', deps.sync.dataOf(productsTable, m), time));
    const changeItems = changes.map((c) => entry(c.id, priceHistoryTable, 'INSERT', plainData(c.toMap()), time));
    void (async () => {
      await deps.sync.notifyBatch(productsTable, productItems);
      await deps.sync.notifyBatch(priceHistoryTable, changeItems);
    })().catch(logBatchError);
  }
  return ok(models.size);
}

/**
 * Applies a prepared plan unchecked: ids are used as given, a category that
 * exists is overwritten. Stock that an import brings is recorded as
 * movements; there are no alerts, no price changes and no single reports.
 */
export async function importProducts(deps: CatalogueDeps, plan: ProductImportPlan, note: string | null | undefined): Promise<Result<ProductImportResult>> {
  for (const { product } of [...plan.toCreate, ...plan.toUpdate]) checkFiniteProduct(product);
  const cloudActive = deps.sync.cloudActive;
  const time = deps.now();

  const categories = Trov.box(categoriesBoxName, CategoryModel);
  const categoryItems: SyncQueueItem[] = [];
  for (const category of plan.newCategories) {
    const model = CategoryModel.fromEntity(category);
    await categories.put(model.id, model);
    categoryItems.push(entry(model.id, categoriesTable, 'INSERT', deps.sync.dataOf(categoriesTable, model), time));
  }

  const box = productsBox();
  const models = new Map<string, ProductModel>();
  const created = new Set<string>();
  const movements: InventoryMovement[] = [];
  for (const { product } of plan.toCreate) {
    models.set(product.id, ProductModel.fromEntity(product));
    created.add(product.id);
    if (product.stock !== 0) movements.push(newMovement(deps, product.id, product.name, StockMovementReason.initial, product.stock));
  }
  for (const { product } of plan.toUpdate) {
    const current = box.get(product.id)?.stock ?? 0;
    models.set(product.id, ProductModel.fromEntity(product.copyWith({ stock: current })));
    const difference = roundHalfUp(product.stock - current, 3);
    if (difference !== 0) movements.push(newMovement(deps, product.id, product.name, StockMovementReason.adjustment, difference, { note }));
  }
  await box.putAll(models);
  const productItems = [...models.values()].map((m) => entry(m.id, productsTable, created.has(m.id) ? 'INSERT' : 'UPDATE', deps.sync.dataOf(productsTable, m), time));

  const history = Trov.box(movementsBoxName);
  const pending = Trov.box(pendingMovementsBoxName);
  const movementItems: SyncQueueItem[] = [];
  // In the order of a single movement: pending delta, history, then stock.
  for (const movement of movements) {
    const initial = movement.reason === StockMovementReason.initial;
    if (cloudActive && !initial) {
      await pending.put(
        movement.id,
        new Map<string, unknown>([
          ['productId', movement.productId],
          ['delta', movement.delta],
        ]),
      );
    }
    const map = movement.toMap();
    await history.put(movement.id, map);
    if (!initial) {
      const stored = box.get(movement.productId);
      if (stored) await InventoryLedger.setLocalStock(stored.id, roundHalfUp(stored.stock + movement.delta, 3));
    }
    if (cloudActive) movementItems.push(entry(movement.id, movementsTable, 'INSERT', plainData(map), time));
  }

  if (cloudActive) {
    void (async () => {
      await deps.sync.notifyBatch(categoriesTable, categoryItems);
      await deps.sync.notifyBatch(productsTable, productItems);
      await deps.sync.notifyBatch(movementsTable, movementItems);
    })().catch(logBatchError);
  }
  return ok(new ProductImportResult(plan.toCreate.length, plan.toUpdate.length, plan.newCategories.length));
}
