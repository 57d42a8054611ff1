/* Lenient reading of the maps of the stock ledger and the price history. */
import { parseIsoDateTime } from '../../../../core/utils/local_time_text';

/** A map as an untyped box keeps it (a `Map`), or as it arrives in a backend row (a JSON object). */
export type StoredMap = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export function entryOf(map: StoredMap, key: string): unknown {
  return map instanceof Map ? map.get(key) : (map as Record<string, unknown>)[key];
}

export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** A number, or `fallback` when absent; any other kind is refused, as a stored value of the wrong kind. */
export function numberOr<T extends number | null>(map: StoredMap, key: string, fallback: T): number | T {
  const value = entryOf(map, key);
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number') throw new TypeError(`"${key}" holds ${typeof value}, not a number.`);
  return value;
}

/** An ISO-8601 text as a time; absent or unreadable gives `now`. */
export function dateOr(value: unknown, now: () => Date): Date {
  if (value === null || value === undefined) return now();
  return parseIsoDateTime(String(value)) ?? now();
}
