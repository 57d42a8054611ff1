import type { Box } from '../../../../trov';
import type { ProductModel } from '../../data/models/product_model';
import type { Product } from '../../domain/entities/product';

/** A product of the list with its name in lower case, worked out once per stored record. */
export interface InventoryEntry {
  readonly product: Product;
  readonly lowerName: string;
}

export interface InventoryFilter {
  /** A category id; null for all categories. */
  readonly categoryId: string | null;
  /** Already in lower case; empty for no search. */
  readonly search: string;
}

/**
 * The products of box "products" in key order, as plain products. A box hands
 * out the same record object until that key is written again, so entries are
 * kept per record: a change of one product converts one product, not 10,000.
 */
export class InventoryCatalogue {
  private readonly cache = new WeakMap<ProductModel, InventoryEntry>();

  entries(box: Box<ProductModel>): readonly InventoryEntry[] {
    const result: InventoryEntry[] = [];
    for (const model of box.values) {
      let entry = this.cache.get(model);
      if (!entry) {
        const product = model.toEntity();
        entry = { product, lowerName: product.name.toLowerCase() };
        this.cache.set(model, entry);
      }
      result.push(entry);
    }
    return result;
  }
}

function matches(entry: InventoryEntry, filter: InventoryFilter): boolean {
  if (filter.categoryId !== null && entry.product.categoryId !== filter.categoryId) return false;
  return filter.search === '' || entry.lowerName.includes(filter.search);
}

/**
 * Filters entries, in their order, by category and by the search text in the
 * name. Typing one more letter only narrows the previous result, so each
 * keystroke looks at what is still shown rather than the whole catalogue.
 */
export class InventoryFilterCache {
  private last: { entries: readonly InventoryEntry[]; filter: InventoryFilter; result: readonly InventoryEntry[] } | undefined;

  apply(entries: readonly InventoryEntry[], filter: InventoryFilter): readonly InventoryEntry[] {
    const last = this.last;
    if (last && last.entries === entries && last.filter.categoryId === filter.categoryId && last.filter.search === filter.search) return last.result;
    const narrowing = last !== undefined && last.entries === entries && last.filter.categoryId === filter.categoryId && filter.search.startsWith(last.filter.search);
    const source = narrowing ? last.result : entries;
    const result = filter.categoryId === null && filter.search === '' ? entries : source.filter((entry) => matches(entry, filter));
    this.last = { entries, filter, result };
    return result;
  }
}
