// The records every store in a figure gets: same keys, same payload text.

export const boxName = 'products';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The text as an app holds it, decoded from the network or a file: one flat
 * string. Texts built by `+` are ropes, and each store would pay for flattening
 * them on first use, which is the benchmark's doing, not the store's.
 */
function asReceived(text: string): string {
  return decoder.decode(encoder.encode(text));
}

export function keyOf(i: number): string {
  return `product-${String(i).padStart(6, '0')}`;
}

const categories = ['grocery', 'drinks', 'cleaning', 'bakery', 'dairy', 'snacks'];

/** A product as JSON, padded to exactly 200 characters; `round` makes rewrites differ. */
export function valueOf(i: number, round = 0): string {
  const json = JSON.stringify({
    id: keyOf(i),
    name: `Product ${i} r${round}`,
    price: Math.round((i % 997) * 1.37 * 100) / 100,
    stock: (i * 31 + round) % 500,
    category: categories[i % categories.length],
    barcode: String(7_500_000_000_000 + i),
    note: '',
  });
  return json.slice(0, -2) + '-'.repeat(200 - json.length) + '"}';
}

export interface Entry {
  key: string;
  value: string;
}

export function entries(count: number, round = 0): Entry[] {
  const out: Entry[] = new Array(count);
  for (let i = 0; i < count; i++) out[i] = { key: asReceived(keyOf(i)), value: asReceived(valueOf(i, round)) };
  return out;
}

/** Deterministic, so every run looks up the same keys. */
export function randomKeys(count: number, range: number, seed = 12345): string[] {
  let s = seed >>> 0;
  const out: string[] = new Array(count);
  for (let i = 0; i < count; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    out[i] = asReceived(keyOf(s % range));
  }
  return out;
}
