/*
 * The steps every stock movement goes through: build it, apply it to the
 * local stock with its alert, keep it in the history, and mirror it.
 */
import { roundHalfUp } from '../../../../core/utils/currency_utils';
import { formatQuantity } from '../../../../core/utils/quantity_format';
import { InternalNotification } from '../../../inventory/domain/entities/internal_notification';
import { NotificationType } from '../../../inventory/domain/entities/notification_type';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { InventoryMovement, StockMovementReason, type WasteReason } from '../../domain/entities/inventory_movement';
import type { Product } from '../../domain/entities/product';
import { SyncQueueItem } from '../../../cloud_sync/domain/entities/sync_queue_item';
import { plainData, report } from '../catalogue_sync';
import { InventoryLedger, movementsBoxName, pendingMovementsBoxName } from '../inventory_ledger';
import { ProductModel } from '../models/product_model';
import { Trov } from '../../../../trov';
import { productsBox, type CatalogueDeps } from './catalogue_deps';

export const movementsTable = 'inventory_movements';

export interface MovementExtras {
  readonly saleId?: string | null;
  readonly note?: string | null;
  readonly wasteReason?: WasteReason | null;
  readonly unitCostUsd?: number | null;
}

/** A movement made on this device now, stamped with the staff member signed in; register and device stay absent. */
export function newMovement(deps: CatalogueDeps, productId: string, productName: string, reason: StockMovementReason, delta: number, extras: MovementExtras = {}): InventoryMovement {
  return new InventoryMovement({
    id: deps.newId(),
    productId,
    productName,
    delta,
    reason,
    date: deps.now(),
    saleId: extras.saleId,
    note: extras.note,
    employeeId: EmployeeSession.currentId,
    employeeName: EmployeeSession.currentName,
    wasteReason: extras.wasteReason,
    unitCostUsd: extras.unitCostUsd,
  });
}

/**
 * With `updateStock`, the new stock is computed from the stock stored now, not
 * from what the caller saw, so the lines of one sale add up. A starting stock
 * is saved without it: no alert and no pending delta.
 *
 * Order matters for a process that stops half-way: the pending delta comes
 * first, then the history entry, then the stock. A pending entry without its
 * history is a movement that was never recorded (dropped at the next start);
 * one with it is sent from the history until the backend confirms it.
 */
export async function saveMovement(deps: CatalogueDeps, movement: InventoryMovement, updateStock: boolean): Promise<void> {
  const cloudActive = deps.sync.cloudActive;
  if (cloudActive && movement.reason !== StockMovementReason.initial) await InventoryLedger.addPending(movement);
  await InventoryLedger.saveHistory(movement);
  if (updateStock) {
    const stored = productsBox().get(movement.productId);
    if (stored) {
      const stock = roundHalfUp(stored.stock + movement.delta, 3);
      await InventoryLedger.setLocalStock(stored.id, stock);
      await notifyStockLevel(deps, stored.copyWith({ stock }));
    }
  }
  if (cloudActive) report(deps.sync, 'INSERT', movement.id, movementsTable, movement.toMap());
}

/**
 * Several movements at once (the lines of one sale): their pending deltas,
 * their history and the stock of their products each in one box write, in the
 * order of one movement, and one batch report, so that watchers of the boxes
 * hear one change instead of one per line. Products that are not stored move
 * nothing, as one by one. The alerts follow once the movements are stored,
 * without holding the caller.
 */
export async function saveMovements(deps: CatalogueDeps, movements: readonly InventoryMovement[]): Promise<void> {
  const box = productsBox();
  const kept = movements.filter((movement) => box.get(movement.productId) !== undefined);
  if (kept.length === 0) return;
  const cloudActive = deps.sync.cloudActive;
  const pending = cloudActive ? kept.filter((m) => m.reason !== StockMovementReason.initial) : [];
  if (pending.length > 0) await Trov.box(pendingMovementsBoxName).putAll(pending.map((m) => [m.id, pendingEntry(m)] as const));
  await Trov.box(movementsBoxName).putAll(kept.map((m) => [m.id, m.toMap()] as const));
  // From the stock stored now: nothing is awaited between this read and the write.
  const changed = new Map<string, Product>();
  for (const movement of kept) {
    const stored = changed.get(movement.productId) ?? box.get(movement.productId);
    if (stored) changed.set(stored.id, stored.copyWith({ stock: roundHalfUp(stored.stock + movement.delta, 3) }));
  }
  const models = new Map<string, ProductModel>();
  for (const [id, product] of changed) if (box.get(id)?.stock !== product.stock) models.set(id, ProductModel.fromEntity(product));
  if (models.size > 0) await box.putAll(models);
  if (cloudActive) {
    const time = deps.now();
    const items = kept.map((m) => new SyncQueueItem({ id: m.id, table: movementsTable, operation: 'INSERT', data: plainData(m.toMap()), createdAt: time, retryCount: 0 }));
    deps.sync.notifyBatch(movementsTable, items).catch((error: unknown) => console.error('Reporting a batch of stock movements failed:', error));
  }
  void (async () => {
    for (const product of changed.values()) await notifyStockLevel(deps, product);
  })().catch((error: unknown) => console.error('The stock alerts of a batch of movements were not stored:', error));
}

function pendingEntry(movement: InventoryMovement): Map<string, unknown> {
  return new Map<string, unknown>([
    ['productId', movement.productId],
    ['delta', movement.delta],
  ]);
}

/**
 * An alert for every movement that leaves the product out or low, however
 * many came before. The id carries the product as well as the millisecond,
 * so alerts of two products raised in the same millisecond both stay.
 */
export async function notifyStockLevel(deps: CatalogueDeps, product: Product): Promise<void> {
  const now = deps.now();
  let alert: InternalNotification | null = null;
  if (product.stock <= 0) {
    alert = new InternalNotification({
      id: `${now.getTime()}_${product.id}_0`,
      title: 'Stock Agotado',
      message: `El producto "${product.name}" se ha quedado sin stock.`,
      date: now,
      isRead: false,
      type: NotificationType.stockZero,
    });
  } else if (product.isLowStock) {
    alert = new InternalNotification({
      id: `${now.getTime()}_${product.id}_low`,
      title: 'Stock Bajo',
      message: `El producto "${product.name}" está por agotarse (Stock: ${formatQuantity(product.stock)}).`,
      date: now,
      isRead: false,
      type: NotificationType.stockLow,
    });
  }
  if (!alert) return;
  try {
    // The outcome is not examined: a lost alert must not fail the movement.
    await deps.addNotification.call(alert);
  } catch (error) {
    console.error(`The stock alert for ${product.id} was not stored:`, error);
  }
}
