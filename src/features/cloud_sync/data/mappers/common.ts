/*
 * Rules every outgoing row map follows: keys in the table's order, an absent
 * optional value as null, numbers and texts as stored, times as UTC ISO-8601
 * with milliseconds and "Z", stored enumerations by their value name.
 */
import type { SyncData } from '../../domain/entities/sync_queue_item';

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

/** A map already built by the record's owner: a `Map` with text keys, or a plain object. Such data goes out unchanged. */
export function isReadyMap(entity: unknown): entity is ReadonlyMap<string, unknown> | SyncData {
  if (entity instanceof Map) return [...entity.keys()].every((key) => typeof key === 'string');
  if (typeof entity !== 'object' || entity === null) return false;
  const proto: unknown = Object.getPrototypeOf(entity);
  return proto === Object.prototype || proto === null;
}

/** A record that no table's map fits: nothing gives {}, any other object only its "id". */
export function fallbackMap(entity: unknown): SyncData {
  if (entity === null || entity === undefined) return {};
  return { id: (entity as { id?: unknown }).id };
}
