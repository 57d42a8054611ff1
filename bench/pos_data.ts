// The till benches' catalogue, the same in Node and in the bench page: 20,000
// products with grocery names, nine in ten sold by the piece with an EAN-13,
// one in ten weighed with a scale PLU; and the codes and searches played at it.
import { ScaleLabels } from '../src/core/utils/scale_labels';
import type { ProductInit } from '../src/features/product/domain/entities/product';

export const posProductCount = 20_000;
/** Held sales of five lines for the list figure, and the one of a hundred lines opened for the taps. */
export const heldSaleCount = 1_000;
export const bigCartLines = 100;
export const bigCartName = 'Cien líneas';

const words = ['Harina', 'Arroz', 'Pasta', 'Aceite', 'Azúcar', 'Café', 'Leche', 'Queso', 'Jabón', 'Galletas', 'Sardinas', 'Mayonesa', 'Salsa', 'Atún', 'Avena', 'Caraotas', 'Lentejas', 'Margarina', 'Vinagre', 'Cloro'];
const brands = ['Doña Rosa', 'El Toro', 'Primor', 'La Granja', 'Mary', 'Vatel', 'Polar', 'Nieve', 'Rica', 'Oro'];

const pad = (i: number) => String(i).padStart(6, '0');
export const productId = (i: number) => `p${pad(i)}`;
export const isWeighed = (i: number) => i % 10 === 0;
export const pluOf = (i: number) => i / 10 + 1;

export function barcodeOf(i: number): string {
  const first12 = String(759_000_000_000 + i);
  return first12 + String(ScaleLabels.checkDigit(first12));
}

export function posProductName(i: number): string {
  return `${words[i % words.length]} ${brands[Math.floor(i / words.length) % brands.length]} ${i}`;
}

export function posProduct(i: number): ProductInit {
  const weighed = isWeighed(i);
  return {
    id: productId(i),
    name: posProductName(i),
    cost: 1 + (i % 50) / 10,
    profitMargin: 30,
    stock: weighed ? 50 : 100,
    barcode: weighed ? '' : barcodeOf(i),
    soldBy: weighed ? 'Peso (kg)' : 'Unidad',
    scalePlu: weighed ? String(pluOf(i)) : '',
    categoryId: `c${i % 12}`,
  };
}

/** A weight label of the default format: prefix 20, five PLU digits, grams. */
export function weightLabel(plu: number, grams: number): string {
  const first12 = `20${String(plu).padStart(5, '0')}${String(grams).padStart(5, '0')}`;
  return first12 + String(ScaleLabels.checkDigit(first12));
}

/** What the search shows for `query`, in key order: how many products and the first one's name. */
export function searchResult(query: string): { count: number; first: string | undefined } {
  let count = 0;
  let first: string | undefined;
  for (let i = 0; i < posProductCount; i++) {
    const name = posProductName(i).toLowerCase();
    const barcode = isWeighed(i) ? '' : barcodeOf(i);
    if (name.includes(query) || barcode.includes(query)) {
      count++;
      first ??= posProductName(i);
    }
  }
  return { count, first };
}

/** The n-th piece product's index, weighed ones skipped. */
export const piece = (n: number) => n + Math.floor(n / 9) + 1;
