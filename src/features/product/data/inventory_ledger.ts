import type { BoxHome } from '../../../core/data/box_recovery';
import { roundHalfUp } from '../../../core/utils/currency_utils';
import { Trov, type Box } from '../../../trov';
import { InventoryMovement } from '../domain/entities/inventory_movement';
import { ProductModel, productsBoxName } from './models/product_model';
import { openRecovering, skipUnreadable } from './open_recovering';

export const movementsBoxName = 'inventory_movements';
export const cloudStockBoxName = 'cloud_stock';
export const pendingMovementsBoxName = 'pending_movements';

const historyLimit = 30;

function box(name: string): Box<unknown> {
  return Trov.box(name);
}

function finite(value: number, what: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`${what} must be a finite number, not ${value}.`);
  return value;
}

/**
 * Every product row the backend sends back (the echo of a catalogue save, a
 * pull) repeats the stock it already reported: rewriting it would queue one box
 * write per row for nothing.
 */
async function keepCloudStock(productId: string, stock: number): Promise<void> {
  const stocks = box(cloudStockBoxName);
  if (stocks.get(productId) === stock) return;
  await stocks.put(productId, stock);
}

/**
 * The stock ledger: the history of every movement, the movements the backend
 * has not confirmed yet, and the stock it last reported per product. Local
 * stock = cloud stock + unconfirmed deltas, rounded to 3 decimals.
 * No index by product or date: the queries walk the boxes.
 */
export class InventoryLedger {
  private constructor() {}

  /** At start-up, in this order; each damaged box starts empty, its file kept aside. */
  static async open(home: BoxHome): Promise<void> {
    await openRecovering(home, movementsBoxName);
    await openRecovering(home, cloudStockBoxName);
    await openRecovering(home, pendingMovementsBoxName);
  }

  static async saveHistory(movement: InventoryMovement): Promise<void> {
    await box(movementsBoxName).put(movement.id, movement.toMap());
  }

  /** Only while the cloud mirror is active; `confirm` removes it. */
  static async addPending(movement: InventoryMovement): Promise<void> {
    await box(pendingMovementsBoxName).put(
      movement.id,
      new Map<string, unknown>([
        ['productId', movement.productId],
        ['delta', movement.delta],
      ]),
    );
  }

  /** The product's unconfirmed deltas, unrounded. */
  static pendingFor(productId: string): number {
    let sum = 0;
    const pending = box(pendingMovementsBoxName);
    let index = -1;
    for (const value of pending.values) {
      index++;
      if (!(value instanceof Map) || String(value.get('productId')) !== productId) continue;
      const delta: unknown = value.get('delta');
      if (delta === null || delta === undefined) continue;
      if (typeof delta !== 'number' || !Number.isFinite(delta)) {
        skipUnreadable(pendingMovementsBoxName, pending.keyAt(index), new TypeError(`"delta" holds ${String(delta)}, not a number.`));
        continue;
      }
      sum += delta;
    }
    return sum;
  }

  /**
   * The backend took the movement: drop it from the pending ones (before the
   * sum, so it no longer counts), keep the backend's stock when given, and
   * answer the local stock, or null when the backend never reported one.
   */
  static async confirm(movementId: string, productId: string, cloudStock?: number | null): Promise<number | null> {
    await box(pendingMovementsBoxName).delete(movementId);
    const stocks = box(cloudStockBoxName);
    if (cloudStock !== null && cloudStock !== undefined) await keepCloudStock(productId, finite(cloudStock, 'The backend stock'));
    const stored = stocks.get(productId);
    if (stored === null || stored === undefined) return null;
    if (typeof stored !== 'number') throw new TypeError(`The backend stock of ${productId} holds ${String(stored)}, not a number.`);
    return roundHalfUp(stored + InventoryLedger.pendingFor(productId), 3);
  }

  /** A product row arrived: its stock is the new cloud stock; answers the local stock. */
  static async reconcileRemote(productId: string, stock: number): Promise<number> {
    await keepCloudStock(productId, finite(stock, 'The backend stock'));
    return roundHalfUp(stock + InventoryLedger.pendingFor(productId), 3);
  }

  /** Rewrites the stored product's stock when it differs. Not reported to the sync: local stock is derived, the backend keeps its own. */
  static async setLocalStock(productId: string, stock: number): Promise<void> {
    finite(stock, 'A stock');
    const products = Trov.box(productsBoxName, ProductModel);
    const product = products.get(productId);
    if (!product || product.stock === stock) return;
    await products.put(productId, ProductModel.fromEntity(product.copyWith({ stock })));
  }

  /** The box to watch (`useBoxListenable`): it changes with every recorded movement. */
  static historyListenable(): Box<unknown> {
    return box(movementsBoxName);
  }

  /** The product's 30 newest movements, newest first. */
  static historyFor(productId: string): InventoryMovement[] {
    const found = InventoryLedger.readWhere((map) => String(map.get('productId')) === productId);
    found.sort((a, b) => b.date.getTime() - a.date.getTime());
    return found.length > historyLimit ? found.slice(0, historyLimit) : found;
  }

  /** Waste movements with from ≤ date < to, in the box's order. */
  static movementsBetween(from: Date, to: Date): InventoryMovement[] {
    const start = from.getTime();
    const end = to.getTime();
    return InventoryLedger.readWhere((map) => String(map.get('reason')) === 'waste').filter((m) => m.date.getTime() >= start && m.date.getTime() < end);
  }

  /** The history entries that pass `wanted`, read; an entry with a value of the wrong kind is logged and left out. */
  private static readWhere(wanted: (map: Map<unknown, unknown>) => boolean): InventoryMovement[] {
    const history = box(movementsBoxName);
    const found: InventoryMovement[] = [];
    let index = -1;
    for (const value of history.values) {
      index++;
      if (!(value instanceof Map) || !wanted(value)) continue;
      try {
        found.push(InventoryMovement.fromMap(value as Map<string, unknown>));
      } catch (error) {
        skipUnreadable(movementsBoxName, history.keyAt(index), error);
      }
    }
    return found;
  }
}
