export type TrovKey = number | string;

/** Every int key comes before every text key; texts compare by UTF-16 code units. */
export function defaultKeyComparator(a: TrovKey, b: TrovKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a === b ? 0 : a < b ? -1 : 1;
    return -1;
  }
  if (typeof b === 'string') return a === b ? 0 : a < b ? -1 : 1;
  return 1;
}
