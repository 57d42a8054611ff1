import type { SyncData } from './entities/sync_queue_item';

/**
 * Where rows from the backend are written: the boxes and stores other features
 * own. The composition root hands in the real ones, and each table's
 * description (its owner's) decides what its record is. No write made through
 * here is reported to the sync.
 */
export interface RemoteRowTargets {
  /** Puts the record, as its stored model, into the table's box under `id`. */
  putRecord(table: string, id: string, record: object): Promise<void>;
  deleteRecord(table: string, id: string): Promise<void>;
  /** Held sales are kept as JSON texts under their ids. */
  putHeldSale(id: string, json: string): Promise<void>;
  deleteHeldSale(id: string): Promise<void>;
  heldSaleIds(): string[];
  /** Keeps the backend's stock of the product; answers it plus the product's pending local movements. */
  reconcileRemoteStock(productId: string, stock: number): Promise<number>;
  /** Keeps a stock movement row in the history; one still pending here is held by the backend from then on. */
  saveMovementHistory(movement: object): Promise<void>;
  /** Keeps price changes in the price history. */
  savePriceChanges(changes: readonly object[]): Promise<void>;
  applyRegister(id: string, data: SyncData): Promise<void>;
  removeRegister(id: string): Promise<void>;
}
