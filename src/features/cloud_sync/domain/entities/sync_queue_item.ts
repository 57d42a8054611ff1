import { Equatable } from '../../../../core/state/equatable';

export type SyncOperation = 'INSERT' | 'UPDATE' | 'DELETE';
export const syncOperations: readonly SyncOperation[] = ['INSERT', 'UPDATE', 'DELETE'];

/** The backend tables that mirror local records. */
export const syncTables = [
  'clients',
  'products',
  'categories',
  'sales',
  'debts',
  'payment_records',
  'cash_sessions',
  'held_sales',
  'business_settings',
  'employees',
  'cash_registers',
  'inventory_movements',
  'price_history',
] as const;
export type SyncTable = (typeof syncTables)[number];

/** A record as a JSON object. */
export type SyncData = Record<string, unknown>;

export interface SyncQueueItemFields {
  /** Id of the changed record; also its key in the queue. */
  readonly id: string;
  readonly table: string;
  readonly operation: SyncOperation;
  /** The record as a data map; empty for a delete. */
  readonly data: SyncData;
  /** When the change was captured (device clock). */
  readonly createdAt: Date;
  /** Failed queue runs, at most 5. */
  readonly retryCount: number;
}

/** One change of one record on its way to the backend. */
export class SyncQueueItem extends Equatable implements SyncQueueItemFields {
  readonly id: string;
  readonly table: string;
  readonly operation: SyncOperation;
  readonly data: SyncData;
  readonly createdAt: Date;
  readonly retryCount: number;

  constructor(fields: SyncQueueItemFields) {
    super();
    this.id = fields.id;
    this.table = fields.table;
    this.operation = fields.operation;
    this.data = fields.data;
    this.createdAt = fields.createdAt;
    this.retryCount = fields.retryCount;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.table, this.operation, this.data, this.createdAt, this.retryCount];
  }

  copyWith(changes: Partial<SyncQueueItemFields>): SyncQueueItem {
    return new SyncQueueItem({ ...this.fields(), ...changes });
  }

  fields(): SyncQueueItemFields {
    return { id: this.id, table: this.table, operation: this.operation, data: this.data, createdAt: this.createdAt, retryCount: this.retryCount };
  }
}
