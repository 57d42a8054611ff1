/*
 * The till's view of the catalogue over the boxes "products" and
 * "categories". A box hands out the same record object until its key is
 * written again, so each record becomes a `Product` once: a change of one
 * product converts one product, not the whole catalogue. A scan finds its
 * product through indexes of the list by barcode and by scale PLU, built once
 * per list, not by looking through every product.
 */
import type { PosCatalogue } from '../features/billing/domain/pos_catalogue';
import type { Category } from '../features/product/domain/entities/category';
import type { Product } from '../features/product/domain/entities/product';
import { CategoryModel, categoriesBoxName } from '../features/product/data/models/category_model';
import { ProductModel, productsBoxName } from '../features/product/data/models/product_model';
import type { Box, TrovImpl } from '../trov';
import { foregroundWork } from '../core/state/foreground_work';
import { ScaleLabels } from '../core/utils/scale_labels';

export class BoxPosCatalogue implements PosCatalogue {
  private readonly entities = new WeakMap<ProductModel, Product>();
  private list: readonly Product[] | undefined;
  private cats: readonly Category[] | undefined;
  private byBarcode: Map<string, string> | undefined;
  private byPlu: Map<number, string> | undefined;

  constructor(private readonly store: TrovImpl) {}

  private entity(model: ProductModel): Product {
    let product = this.entities.get(model);
    if (!product) {
      product = model.toEntity();
      this.entities.set(model, product);
    }
    return product;
  }

  products(): readonly Product[] {
    if (!this.store.isBoxOpen(productsBoxName)) return [];
    if (!this.list) {
      this.watch();
      this.list = [...this.store.box(productsBoxName, ProductModel).values].map((model) => this.entity(model));
    }
    return this.list;
  }

  productById(id: string): Product | undefined {
    if (!this.store.isBoxOpen(productsBoxName)) return undefined;
    const model = this.store.box(productsBoxName, ProductModel).get(id);
    return model ? this.entity(model) : undefined;
  }

  productByBarcode(code: string): Product | undefined {
    const list = this.products();
    if (!this.byBarcode) {
      this.byBarcode = new Map();
      for (const product of list) if (!this.byBarcode.has(product.barcode)) this.byBarcode.set(product.barcode, product.id);
    }
    return this.lookUp(this.byBarcode.get(code), (p) => p.barcode === code);
  }

  productByPlu(plu: number): Product | undefined {
    const list = this.products();
    if (!this.byPlu) {
      this.byPlu = new Map();
      for (const product of list) {
        const read = ScaleLabels.normalizePlu(product.scalePlu);
        if (read !== undefined && !this.byPlu.has(read)) this.byPlu.set(read, product.id);
      }
    }
    return this.lookUp(this.byPlu.get(plu), (p) => ScaleLabels.normalizePlu(p.scalePlu) === plu);
  }

  /**
   * The product of `id` as the box holds it now. The indexes follow the list,
   * which is rebuilt a moment after a write: a scan in that moment takes the
   * product's stored stock, and when the product no longer matches, the box
   * is looked through.
   */
  private lookUp(id: string | undefined, matches: (product: Product) => boolean): Product | undefined {
    if (id === undefined) return undefined;
    const now = this.productById(id);
    if (now && matches(now)) return now;
    if (!this.store.isBoxOpen(productsBoxName)) return undefined;
    for (const model of this.store.box(productsBoxName, ProductModel).values) if (matches(model)) return this.entity(model);
    return undefined;
  }

  categories(): readonly Category[] {
    if (!this.store.isBoxOpen(categoriesBoxName)) return [];
    if (!this.cats) {
      this.watch();
      this.cats = [...this.store.box(categoriesBoxName, CategoryModel).values].map((model) => model.toEntity());
    }
    return this.cats;
  }

  categoryById(id: string): Category | undefined {
    if (!this.store.isBoxOpen(categoriesBoxName)) return undefined;
    return this.store.box(categoriesBoxName, CategoryModel).get(id)?.toEntity();
  }

  private readonly listeners = new Set<() => void>();
  private watching: { box: unknown; cancel: () => void }[] = [];

  subscribe(listener: () => void): () => void {
    this.watch();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private telling = false;

  // Once for the changes of one write (a sale's lines, a sync batch): a listener
  // that reads the list again at once then builds it once, not once per product.
  // While the till completes a sale, the screens that follow the catalogue hear
  // of it once the till is back; the lookups read the box meanwhile.
  private tell(): void {
    if (this.telling) return;
    this.telling = true;
    foregroundWork.whenIdle(() =>
      queueMicrotask(() => {
        this.telling = false;
        for (const listener of [...this.listeners]) listener();
      }),
    );
  }

  // The lists are dropped on every change and rebuilt at the next read; a reopened box is watched anew.
  private watch(): void {
    const boxes: Box<unknown>[] = [];
    if (this.store.isBoxOpen(productsBoxName)) boxes.push(this.store.box(productsBoxName, ProductModel));
    if (this.store.isBoxOpen(categoriesBoxName)) boxes.push(this.store.box(categoriesBoxName, CategoryModel));
    if (boxes.length === this.watching.length && boxes.every((box, i) => this.watching[i].box === box && box.isOpen)) return;
    for (const w of this.watching) w.cancel();
    this.watching = boxes.map((box) => {
      const subscription = box.watch().listen(() => {
        this.drop();
        this.tell();
      });
      return { box, cancel: () => subscription.cancel() };
    });
    this.drop();
  }

  private drop(): void {
    this.list = undefined;
    this.cats = undefined;
    this.byBarcode = undefined;
    this.byPlu = undefined;
  }
}
