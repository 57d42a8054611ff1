import type { Debt } from '../../accounts_receivable/domain/entities/debt';
import type { PaymentRecord } from '../../accounts_receivable/domain/entities/payment_record';
import type { CashSession } from '../../cash_management/domain/entities/cash_session';
import type { Client } from '../../client/domain/entities/client';
import type { Category } from '../../product/domain/entities/category';
import type { InventoryMovement } from '../../product/domain/entities/inventory_movement';
import type { PriceChange } from '../../product/domain/entities/price_change';
import type { Product } from '../../product/domain/entities/product';
import type { Sale } from '../../sales/domain/entities/sale';
import type { SyncData } from './entities/sync_queue_item';

/** The record each table's box holds, by table. */
export interface RemoteRecords {
  clients: Client;
  products: Product;
  categories: Category;
  sales: Sale;
  debts: Debt;
  payment_records: PaymentRecord;
  cash_sessions: CashSession;
}

export type RecordTable = keyof RemoteRecords;

/**
 * Where rows from the backend are written: the boxes and stores other features
 * own. The composition root hands in the real ones. No write made through here
 * is reported to the sync.
 */
export interface RemoteRowTargets {
  /** Puts the record, as its stored model, into the table's box under `id`. */
  putRecord<T extends RecordTable>(table: T, id: string, record: RemoteRecords[T]): Promise<void>;
  deleteRecord(table: RecordTable, id: string): Promise<void>;
  /** Held sales are kept as JSON texts under their ids. */
  putHeldSale(id: string, json: string): Promise<void>;
  deleteHeldSale(id: string): Promise<void>;
  heldSaleIds(): string[];
  /** Keeps the backend's stock of the product; answers it plus the product's pending local movements. */
  reconcileRemoteStock(productId: string, stock: number): Promise<number>;
  /** Keeps a movement row in the history; one still pending here is held by the backend from then on. */
  saveMovementHistory(movement: InventoryMovement): Promise<void>;
  savePriceChanges(changes: readonly PriceChange[]): Promise<void>;
  applyRegister(id: string, data: SyncData): Promise<void>;
  removeRegister(id: string): Promise<void>;
}
