import type { TrovKey } from '../box/key_comparator';
import { TrovListImpl } from '../object/trov_list';

/**
 * A plain form of a stored value for `toEqual`, which by itself would take an
 * IntList for a plain array, a DateTimeWithoutTZ for a Date, and maps in any
 * entry order as equal.
 */
export function canonical(value: unknown): unknown {
  // Base64 keeps the comparison of a 70 KB array cheap.
  if (value instanceof Uint8Array) return { bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (value instanceof Date) return { date: value.constructor.name, ms: value.getTime() };
  if (value instanceof TrovListImpl) return { trovList: value.boxName };
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [canonical(k), canonical(v)]) };
  if (Array.isArray(value)) return { list: value.constructor.name, items: value.map(canonical) };
  if (typeof value === 'bigint') return { bigint: value.toString() };
  return value;
}

/** Keys in the store's order, worked out independently: int keys ascending, then strings by UTF-16 code units. */
export function inKeyOrder(keys: Iterable<TrovKey>): TrovKey[] {
  const ints: number[] = [];
  const strings: string[] = [];
  for (const key of keys) {
    if (typeof key === 'number') ints.push(key);
    else strings.push(key);
  }
  // The default sort compares strings by UTF-16 code units.
  return [...ints.sort((a, b) => a - b), ...strings.sort()];
}
