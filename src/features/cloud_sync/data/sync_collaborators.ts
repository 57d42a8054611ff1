import type { SyncData } from '../domain/entities/sync_queue_item';

/*
 * What the push needs from parts of the system built elsewhere: the table-to-box
 * mapping of records (outgoing maps and applying remote rows) and the stock
 * ledger's confirmation of movements the backend has taken.
 */

export type RemoteAction = 'INSERT' | 'UPDATE' | 'DELETE';

export interface SyncDataMapping {
  /** The data map of a stored record of a table. */
  toMap(table: string, entity: unknown): SyncData;
  /** Writes a backend row's data into the local boxes, without reporting it back to the sync. */
  applyRemoteChange(table: string, action: RemoteAction, id: string, data: SyncData): Promise<void>;
  /** After the pull of held sales: removes the local ones in neither set. A mapping without it keeps them all. */
  reconcileHeldSales?(backendIds: ReadonlySet<string>, queuedIds: ReadonlySet<string>): Promise<void>;
}

export interface StockLedger {
  /**
   * Drops the pending movement, keeps the backend stock when given, and answers
   * the backend stock plus the product's remaining pending deltas, or null when
   * no backend stock is known.
   */
  confirm(movementId: string, productId: string, cloudStock: number | null): Promise<number | null>;
  /** Rewrites the stored product's stock without a sync report. */
  setLocalStock(productId: string, stock: number): Promise<void>;
  /** The movements still pending, with the data map each was reported with. */
  unconfirmed(): readonly { readonly id: string; readonly data: SyncData }[];
}

/** Until the stock ledger exists: nothing to confirm. */
export const pendingStockLedger: StockLedger = {
  async confirm() {
    return null;
  },
  async setLocalStock() {},
  unconfirmed: () => [],
};
