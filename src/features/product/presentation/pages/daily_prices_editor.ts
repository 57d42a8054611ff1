/*
 * What the daily prices page holds between saves: the edited products, the
 * selection and the cell texts. Kept out of React so that typed text outlives
 * the rows that scroll away, and so that every rule reads the state of its
 * moment.
 */
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { parseDecimal } from '../../../../core/utils/decimal_parser';
import type { PriceMethod } from '../../../../core/utils/tax_config';
import { DailyPrices, type PercentTarget } from '../../domain/daily_prices';
import type { Product } from '../../domain/entities/product';

export type Field = 'cost' | 'price';
export const fields: readonly Field[] = ['cost', 'price'];

export function cellKey(field: Field, productId: string): string {
  return `${field}_${productId}`;
}

/** A cell's text and whether the user typed it since it was last set. */
export interface CellText {
  text: string;
  typed: boolean;
}

export type CommitOutcome = 'none' | 'reset' | 'needsCost' | 'edited';

export type BulkOutcome = { readonly ok: false } | { readonly ok: true; readonly skipped: number; readonly results: readonly Product[] };

const epsilon = 1e-5;

/** The typed number, "," read as the point; none when it is not a number. */
function readNumber(text: string): number | undefined {
  return parseDecimal(text.trim().replaceAll(',', '.'));
}

export interface EditorSources {
  /** The products of the catalogue's state at this moment. */
  products(): readonly Product[];
  /** The price method of the current tax settings. */
  method(): PriceMethod;
}

export class DailyPricesEditor {
  /** The edited version of each product that differs from the stored one, in edit order. */
  readonly edited = new Map<string, Product>();
  readonly selection = new Set<string>();
  readonly cells = new Map<string, CellText>();
  /** The cell holding the focus, if any. */
  focused: string | null = null;

  private indexed: { list: readonly Product[]; byId: Map<string, Product> } | null = null;

  constructor(private readonly sources: EditorSources) {}

  base(id: string): Product | undefined {
    const list = this.sources.products();
    if (this.indexed?.list !== list) {
      const byId = new Map<string, Product>();
      for (const p of list) if (!byId.has(p.id)) byId.set(p.id, p);
      this.indexed = { list, byId };
    }
    return this.indexed.byId.get(id);
  }

  current(product: Product): Product {
    return this.edited.get(product.id) ?? product;
  }

  valueOf(product: Product, field: Field): number {
    return field === 'cost' ? product.unitCost : product.priceFor(this.sources.method());
  }

  formatted(product: Product, field: Field): string {
    return toStringAsFixedRound(this.valueOf(product, field), 2);
  }

  /** The cell's text holder, made with the current value on first use. */
  cell(product: Product, field: Field): CellText {
    const key = cellKey(field, product.id);
    let cell = this.cells.get(key);
    if (!cell) {
      cell = { text: this.formatted(this.current(product), field), typed: false };
      this.cells.set(key, cell);
    }
    return cell;
  }

  type(product: Product, field: Field, text: string): void {
    const cell = this.cell(product, field);
    cell.text = text;
    cell.typed = true;
  }

  /**
   * The cell's text as an edit. A cell the user did not type in is no edit, so
   * a 4-decimal cost shown with 2 is never rounded by focusing and leaving it.
   */
  commit(id: string, field: Field): CommitOutcome {
    const stored = this.base(id);
    const cell = this.cells.get(cellKey(field, id));
    if (!stored || !cell || !cell.typed) return 'none';
    cell.typed = false;
    const current = this.current(stored);
    const number = readNumber(cell.text);
    if (number === undefined || number < 0) {
      cell.text = this.formatted(current, field);
      return 'reset';
    }
    if (Math.abs(number - this.valueOf(current, field)) < epsilon) return 'none';
    let next: Product;
    if (field === 'cost') next = DailyPrices.withUnitCost(current, number);
    else {
      const priced = DailyPrices.withPrice(current, this.sources.method(), number);
      if (!priced) {
        cell.text = this.formatted(current, field);
        return 'needsCost';
      }
      next = priced;
    }
    this.setEdited(stored, next);
    this.refresh([next]);
    return 'edited';
  }

  /** Back to the stored values means no edit. */
  setEdited(stored: Product, candidate: Product): void {
    const method = this.sources.method();
    if (Math.abs(candidate.unitCost - stored.unitCost) < epsilon && candidate.priceFor(method) === stored.priceFor(method)) this.edited.delete(stored.id);
    else this.edited.set(stored.id, candidate);
  }

  /** The cells of the products show their values again, except the one being typed in. */
  refresh(products: Iterable<Product>): void {
    for (const product of products) {
      for (const field of fields) {
        const key = cellKey(field, product.id);
        const cell = this.cells.get(key);
        if (!cell || this.focused === key) continue;
        cell.text = this.formatted(product, field);
        cell.typed = false;
      }
    }
  }

  /** The selection moved by a percentage; selected products hidden by the filters too. */
  applyPercent(text: string, target: PercentTarget): BulkOutcome {
    const percent = readNumber(text);
    if (percent === undefined || percent === 0 || this.selection.size === 0) return { ok: false };
    const stored: Product[] = [];
    for (const id of this.selection) {
      const product = this.base(id);
      if (product) stored.push(product);
    }
    const work = stored.map((p) => this.current(p));
    const results = DailyPrices.applyPercent(work, target, this.sources.method(), percent);
    let skipped = 0;
    results.forEach((result, i) => {
      if (result === work[i]) skipped++;
      this.setEdited(stored[i], result);
    });
    this.refresh(results);
    return { ok: true, skipped, results };
  }

  discard(): void {
    this.edited.clear();
    this.refresh(this.sources.products());
  }

  /** The edits as they stand when a save starts, in edit order. */
  snapshot(): ReadonlyMap<string, Product> {
    return new Map(this.edited);
  }

  /** After a successful save: the saved edits that were not changed meanwhile go; later edits stay pending. */
  saved(batch: ReadonlyMap<string, Product>): void {
    for (const [id, product] of batch) if (this.edited.get(id) === product) this.edited.delete(id);
    this.selection.clear();
  }
}
