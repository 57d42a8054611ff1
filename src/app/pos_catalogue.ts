/*
 * The till's view of the catalogue over the boxes "products" and
 * "categories". A box hands out the same record object until its key is
 * written again, so each record becomes a `Product` once: a change of one
 * product converts one product, not the whole catalogue.
 */
import type { PosCatalogue } from '../features/billing/domain/pos_catalogue';
import type { Category } from '../features/product/domain/entities/category';
import type { Product } from '../features/product/domain/entities/product';
import { CategoryModel, categoriesBoxName } from '../features/product/data/models/category_model';
import { ProductModel, productsBoxName } from '../features/product/data/models/product_model';
import type { Box, TrovImpl } from '../trov';

export class BoxPosCatalogue implements PosCatalogue {
  private readonly entities = new WeakMap<ProductModel, Product>();
  private list: readonly Product[] | undefined;
  private cats: readonly Category[] | undefined;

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
  private tell(): void {
    if (this.telling) return;
    this.telling = true;
    queueMicrotask(() => {
      this.telling = false;
      for (const listener of [...this.listeners]) listener();
    });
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
        this.list = undefined;
        this.cats = undefined;
        this.tell();
      });
      return { box, cancel: () => subscription.cancel() };
    });
    this.list = undefined;
    this.cats = undefined;
  }
}
