import type { BoxHome } from '../../../core/data/box_recovery';
import { fieldsEqual } from '../../../core/state/equatable';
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
 * write per row for nothing. Memory changes at the call; the promise is the file write.
 */
function keepCloudStock(productId: string, stock: number): Promise<void> {
  const stocks = box(cloudStockBoxName);
  if (stocks.get(productId) === stock) return Promise.resolve();
  return stocks.put(productId, stock);
}

/**
 * Pending movements whose row the backend has sent back (realtime, a pull):
 * they are in the backend's stock of their product from then on, so the next
 * stock it reports for that product already counts them. In memory only: after
 * a restart the queue sends them again and their confirmation settles them.
 */
const heldByBackend = new Set<string>();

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
    heldByBackend.clear();
    await InventoryLedger.dropUnrecorded();
  }

  /**
   * A movement is kept as pending before its history entry and its stock are
   * written, so a pending entry without a history entry, found before anything
   * else runs, is a movement the process stopped recording: nothing else of it
   * was stored or sent, and it must not count.
   */
  private static async dropUnrecorded(): Promise<void> {
    const history = box(movementsBoxName);
    const pending = box(pendingMovementsBoxName);
    const unrecorded = [...pending.keys].filter((id) => !history.containsKey(id));
    if (unrecorded.length === 0) return;
    console.warn(`Dropping ${unrecorded.length} pending stock movement(s) whose recording was cut off.`);
    await pending.deleteAll(unrecorded);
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
   * Memory changes before the first wait, so a product row applied meanwhile
   * sees this confirmation whole.
   */
  static async confirm(movementId: string, productId: string, cloudStock?: number | null): Promise<number | null> {
    const reported = cloudStock === null || cloudStock === undefined ? null : finite(cloudStock, 'The backend stock');
    heldByBackend.delete(movementId);
    const writes = [box(pendingMovementsBoxName).delete(movementId)];
    if (reported !== null) writes.push(keepCloudStock(productId, reported));
    const stored = box(cloudStockBoxName).get(productId);
    const local = typeof stored === 'number' ? roundHalfUp(stored + InventoryLedger.pendingFor(productId), 3) : null;
    await Promise.all(writes);
    if (stored !== null && stored !== undefined && local === null) throw new TypeError(`The backend stock of ${productId} holds ${String(stored)}, not a number.`);
    return local;
  }

  /**
   * A product row arrived: its stock is the new cloud stock; answers the local
   * stock. The product's pending movements whose rows came back before it are
   * in that stock already and stop counting.
   */
  static async reconcileRemote(productId: string, stock: number): Promise<number> {
    const writes = [keepCloudStock(productId, finite(stock, 'The backend stock'))];
    const pending = box(pendingMovementsBoxName);
    const settled: string[] = [];
    for (const id of heldByBackend) {
      const entry = pending.get(id);
      if (entry instanceof Map && String(entry.get('productId')) === productId) settled.push(id);
    }
    if (settled.length > 0) {
      for (const id of settled) heldByBackend.delete(id);
      writes.push(pending.deleteAll(settled));
    }
    const local = roundHalfUp(stock + InventoryLedger.pendingFor(productId), 3);
    await Promise.all(writes);
    return local;
  }

  /**
   * A movement row from the backend goes into the history (unless it is there
   * as it is, as for the echo of this device's own); when it is still pending
   * here, the backend holds it and the next stock it reports for the product
   * includes it. The local stock is not changed until that stock arrives.
   */
  static async saveRemote(movement: InventoryMovement): Promise<void> {
    if (box(pendingMovementsBoxName).containsKey(movement.id)) heldByBackend.add(movement.id);
    const map = movement.toMap();
    if (fieldsEqual(box(movementsBoxName).get(movement.id), map)) return;
    await box(movementsBoxName).put(movement.id, map);
  }

  /** The pending movements recorded in the history, each with its map: what must reach the backend before it stops counting. */
  static unconfirmed(): { id: string; data: Record<string, unknown> }[] {
    const history = box(movementsBoxName);
    const found: { id: string; data: Record<string, unknown> }[] = [];
    for (const key of box(pendingMovementsBoxName).keys) {
      const map = history.get(key);
      if (map instanceof Map) found.push({ id: String(key), data: Object.fromEntries(map as Map<string, unknown>) });
    }
    return found;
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
