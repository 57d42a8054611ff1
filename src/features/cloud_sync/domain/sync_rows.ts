/*
 * How a feature describes the rows of a table it owns, for the sync: the
 * table's name, the "data" map of one of its stored records, and how a backend
 * row of it is written on this device. The composition root hands every
 * feature's descriptions to `SyncDataMapper`, so the sync knows no feature.
 *
 * The rules every outgoing map follows: keys in the table's order, an absent
 * optional value as null, numbers and texts as stored, times as UTC ISO-8601
 * with milliseconds and "Z", stored enumerations by their value name.
 */
import type { SyncData } from './entities/sync_queue_item';
import type { RemoteRowTargets } from './remote_row_targets';
import { RowReader } from './row_reader';

/** What a description is given to write a backend row. */
export interface SyncRowContext {
  /** Where rows are written; nothing written through them is reported back to the sync. */
  readonly targets: RemoteRowTargets;
  /** The time that a row lacking one of its own takes: the moment it is applied. */
  readonly now: () => Date;
}

export interface SyncRowDescription<R extends object = object> {
  readonly table: string;
  /** The class of the table's records (their stored models extend it): an instance of it is mapped by `toMap`. */
  readonly record?: abstract new (...args: never[]) => R;
  /** The row's "data" for a stored record. */
  toMap?(record: R): SyncData;
  /** Writes an inserted or updated row; a value of the wrong kind throws before anything of the row is written. */
  apply(id: string, data: SyncData, context: SyncRowContext): Promise<void>;
  /** Writes a row marked deleted; without it a delete changes nothing here. */
  remove?(id: string, context: SyncRowContext): Promise<void>;
}

/** A table whose rows are records of the box of the same name: a row is read whole, then put; a delete removes the record. */
export function recordRows<R extends object>(
  table: string,
  record: abstract new (...args: never[]) => R,
  toMap: (record: R) => SyncData,
  fromRow: (id: string, row: RowReader) => R,
): SyncRowDescription<R> {
  return {
    table,
    record,
    toMap,
    async apply(id, data, { targets, now }) {
      await targets.putRecord(table, id, fromRow(id, new RowReader(data, now)));
    },
    async remove(id, { targets }) {
      await targets.deleteRecord(table, id);
    },
  };
}

/** A time as the backend keeps it: "2025-03-07T13:30:00.000Z". */
export function utcIso(time: Date): string {
  return time.toISOString();
}

export function utcIsoOrNull(time: Date | null | undefined): string | null {
  return time ? utcIso(time) : null;
}

/** An absent optional value is written, as null. */
export function orNull<T>(value: T | null | undefined): T | null {
  return value ?? null;
}

/** A stored enumeration by its value's name ("partiallyPaid", "mobilePay"). */
export function enumName(value: { readonly name: string }): string {
  return value.name;
}
