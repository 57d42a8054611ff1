// The records of the browser figures: the Node figures' keys, with 1,000-character values.
import { keyOf } from '../data';

export const valueLength = 1000;

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const categories = ['grocery', 'drinks', 'cleaning', 'bakery', 'dairy', 'snacks'];
const words = ['fresh', 'local', 'pack', 'of', 'twelve', 'bottle', 'family', 'size', 'whole', 'grain', 'low', 'salt', 'imported', 'by', 'the', 'kilo', 'shelf', 'aisle', 'cold', 'store', 'box', 'case', 'brand', 'new'];

export interface BrowserRecord {
  key: string;
  value: string;
}

/**
 * A note of words picked by a seeded generator. IndexedDB compresses its values,
 * so padding of one repeated character would leave it far fewer bytes to read
 * than a real product description does; words pack about as well as that.
 */
function note(i: number, length: number): string {
  let s = (i * 2654435761) >>> 0;
  let text = '';
  while (text.length < length) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The high bits: the low bits of this generator repeat every few steps.
    text += `${words[(s >>> 16) % words.length]} `;
  }
  return text.slice(0, length);
}

/** A product as JSON of exactly `valueLength` characters, flattened as text received from the network is. */
function valueOf(i: number): string {
  const json = JSON.stringify({
    id: keyOf(i),
    name: `Product ${i}`,
    price: Math.round((i % 997) * 1.37 * 100) / 100,
    stock: (i * 31) % 500,
    category: categories[i % categories.length],
    barcode: String(7_500_000_000_000 + i),
    note: '',
  });
  return decoder.decode(encoder.encode(json.slice(0, -2) + note(i, valueLength - json.length) + '"}'));
}

/** Records `from` to `from + count - 1`. */
export function records(count: number, from = 0): BrowserRecord[] {
  const out: BrowserRecord[] = new Array(count);
  for (let i = 0; i < count; i++) out[i] = { key: decoder.decode(encoder.encode(keyOf(from + i))), value: valueOf(from + i) };
  return out;
}
