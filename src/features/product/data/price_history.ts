import type { BoxHome } from '../../../core/data/box_recovery';
import { Trov, type Box } from '../../../trov';
import { PriceChange } from '../domain/entities/price_change';
import { openRecovering, skipUnreadable } from './open_recovering';

export const priceHistoryBoxName = 'price_history';

const historyLimit = 30;

/** Every recorded price edit, kept as maps in the untyped box "price_history" under their ids. */
export class PriceHistory {
  private constructor() {}

  /** At start-up, after the stock ledger; a damaged box starts empty, its file kept aside. */
  static async open(home: BoxHome): Promise<void> {
    await openRecovering(home, priceHistoryBoxName);
  }

  /** All in one write; a later change with the same id replaces an earlier one. */
  static async saveAll(changes: readonly PriceChange[]): Promise<void> {
    if (changes.length === 0) return;
    const entries = new Map<string, Map<string, unknown>>();
    for (const change of changes) entries.set(change.id, change.toMap());
    await PriceHistory.box().putAll(entries);
  }

  /** The box to watch (`useBoxListenable`). */
  static listenable(): Box<unknown> {
    return PriceHistory.box();
  }

  /** The product's 30 newest changes, newest first; an entry holding a value of the wrong kind is logged and left out. */
  static historyFor(productId: string): PriceChange[] {
    const history = PriceHistory.box();
    const found: PriceChange[] = [];
    let index = -1;
    for (const value of history.values) {
      index++;
      if (!(value instanceof Map) || String(value.get('productId')) !== productId) continue;
      try {
        found.push(PriceChange.fromMap(value as Map<string, unknown>));
      } catch (error) {
        skipUnreadable(priceHistoryBoxName, history.keyAt(index), error);
      }
    }
    found.sort((a, b) => b.date.getTime() - a.date.getTime());
    return found.length > historyLimit ? found.slice(0, historyLimit) : found;
  }

  private static box(): Box<unknown> {
    return Trov.box(priceHistoryBoxName);
  }
}
