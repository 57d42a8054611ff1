import { Equatable } from '../../../../core/state/equatable';

export type SyncOperation = 'INSERT' | 'UPDATE' | 'DELETE';
export const syncOperations: readonly SyncOperation[] = ['INSERT', 'UPDATE', 'DELETE'];

/** A record as a JSON object. */
export type SyncData = Record<string, unknown>;

export interface SyncQueueItemFields {
  /** Id of the changed record. */
  readonly id: string;
  readonly table: string;
  readonly operation: SyncOperation;
  /** The record as a data map; empty for a delete. */
  readonly data: SyncData;
  /** When the change was captured (device clock). */
  readonly createdAt: Date;
  /** Failed queue runs, at most 5. */
  readonly retryCount: number;
  /** The backend user whose change this is; null in entries queued before owners were recorded. */
  readonly ownerId?: string | null;
  /**
   * The device's capture order, which only goes up: of two changes of one record
   * the higher is the newer, whatever the clock said. Null in entries queued
   * before it was recorded; those are older than every entry that has one.
   */
  readonly sequence?: number | null;
}

/** One change of one record on its way to the backend. */
export class SyncQueueItem extends Equatable implements SyncQueueItemFields {
  readonly id: string;
  readonly table: string;
  readonly operation: SyncOperation;
  readonly data: SyncData;
  readonly createdAt: Date;
  readonly retryCount: number;
  readonly ownerId: string | null;
  readonly sequence: number | null;

  constructor(fields: SyncQueueItemFields) {
    super();
    this.id = fields.id;
    this.table = fields.table;
    this.operation = fields.operation;
    this.data = fields.data;
    this.createdAt = fields.createdAt;
    this.retryCount = fields.retryCount;
    this.ownerId = fields.ownerId ?? null;
    this.sequence = fields.sequence ?? null;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.table, this.operation, this.data, this.createdAt, this.retryCount, this.ownerId, this.sequence];
  }

  copyWith(changes: Partial<SyncQueueItemFields>): SyncQueueItem {
    return new SyncQueueItem({ ...this.fields(), ...changes });
  }

  fields(): SyncQueueItemFields {
    return {
      id: this.id,
      table: this.table,
      operation: this.operation,
      data: this.data,
      createdAt: this.createdAt,
      retryCount: this.retryCount,
      ownerId: this.ownerId,
      sequence: this.sequence,
    };
  }
}
