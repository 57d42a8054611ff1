import type { Box } from '../../../../trov';
import type { ProductModel } from '../../data/models/product_model';
import type { Product } from '../../domain/entities/product';

/**
 * A product of the list, kept per stored record. Its plain `Product` and its
 * name in lower case are worked out at their first use: a first render needs
 * them for the cards in view only, a search the name and a category filter
 * neither (at 20,000 products and 4x CPU throttling, converting them all took
 * 80 ms of the tab's first render).
 */
export class InventoryEntry {
  private made: Product | undefined;
  private lower: string | undefined;

  constructor(private readonly model: ProductModel) {}

  get product(): Product {
    this.made ??= this.model.toEntity();
    return this.made;
  }

  get lowerName(): string {
    this.lower ??= this.model.name.toLowerCase();
    return this.lower;
  }

  get categoryId(): string | null {
    return this.model.categoryId;
  }
}

export interface InventoryFilter {
  /** A category id; null for all categories. */
  readonly categoryId: string | null;
  /** Already in lower case; empty for no search. */
  readonly search: string;
}

/** Products in list order; `slice` gives the entries of a range of places. */
export interface InventoryRows {
  readonly length: number;
  slice(start: number, end: number): readonly InventoryEntry[];
}

/**
 * The products of box "products" in key order, read place by place: without a
 * filter the list shows the cards in view, so only they are looked up; the
 * whole list is made once a filter needs it.
 */
export class CatalogueRows implements InventoryRows {
  readonly length: number;
  private everything: readonly InventoryEntry[] | undefined;

  constructor(
    private readonly box: Box<ProductModel>,
    private readonly entryOf: (model: ProductModel) => InventoryEntry,
  ) {
    this.length = box.length;
  }

  slice(start: number, end: number): readonly InventoryEntry[] {
    // The box may have lost records since: its new content comes with the next render.
    const stop = Math.min(end, this.length, this.box.length);
    const result: InventoryEntry[] = [];
    for (let i = Math.max(0, start); i < stop; i++) result.push(this.entryOf(this.box.getAt(i)));
    return result;
  }

  all(): readonly InventoryEntry[] {
    this.everything ??= Array.from(this.box.values, this.entryOf);
    return this.everything;
  }

  /** Makes the whole list and every name in lower case ahead of a first search. */
  prepare(): void {
    for (const entry of this.all()) void entry.lowerName;
  }
}

/**
 * The products of box "products" in key order. A box hands out the same
 * record object until that key is written again, so entries are kept per
 * record: a change of one product converts one product, not 10,000.
 */
export class InventoryCatalogue {
  private readonly cache = new WeakMap<ProductModel, InventoryEntry>();

  private readonly entryOf = (model: ProductModel): InventoryEntry => {
    let entry = this.cache.get(model);
    if (!entry) {
      entry = new InventoryEntry(model);
      this.cache.set(model, entry);
    }
    return entry;
  };

  /** The box's products as they are now; a new call after each change of the box. */
  entries(box: Box<ProductModel>): CatalogueRows {
    return new CatalogueRows(box, this.entryOf);
  }
}

function matches(entry: InventoryEntry, filter: InventoryFilter): boolean {
  if (filter.categoryId !== null && entry.categoryId !== filter.categoryId) return false;
  return filter.search === '' || entry.lowerName.includes(filter.search);
}

/**
 * Filters entries, in their order, by category and by the search text in the
 * name. Typing one more letter only narrows the previous result, so each
 * keystroke looks at what is still shown rather than the whole catalogue.
 */
export class InventoryFilterCache {
  private last: { entries: CatalogueRows; filter: InventoryFilter; result: InventoryRows } | undefined;

  apply(entries: CatalogueRows, filter: InventoryFilter): InventoryRows {
    const last = this.last;
    if (last && last.entries === entries && last.filter.categoryId === filter.categoryId && last.filter.search === filter.search) return last.result;
    const narrowing = last !== undefined && last.entries === entries && last.filter.categoryId === filter.categoryId && filter.search.startsWith(last.filter.search);
    let result: InventoryRows;
    if (filter.categoryId === null && filter.search === '') result = entries;
    else {
      // Narrowing from no filter at all starts from the whole list.
      const source = narrowing && Array.isArray(last.result) ? last.result : entries.all();
      result = source.filter((entry) => matches(entry, filter));
    }
    this.last = { entries, filter, result };
    return result;
  }
}
