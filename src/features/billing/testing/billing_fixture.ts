/*
 * Builds a real `BillingBloc` over in-memory stores for tests and drives it with events.
 * `billingBloc` returns the container together with its catalogue and repository, so a test can
 * change the data behind it, arm a failure or look at what was stored. Ids, clock and waits have
 * fixed defaults, which makes runs repeatable. Handlers run asynchronously, so state should be
 * read after `settle`, or taken from `send`, which settles after each event.
 */
import { CacheFailure } from '../../../core/error/failure';
import { BusinessProfileConfig } from '../../../core/utils/business_profile_config';
import { ScaleLabels } from '../../../core/utils/scale_labels';
import { fail, ok, type Result } from '../../../core/error/result';
import type { Category } from '../../product/domain/entities/category';
import { Product, type ProductInit } from '../../product/domain/entities/product';
import type { HeldSale } from '../domain/entities/held_sale';
import type { PosCatalogue } from '../domain/pos_catalogue';
import type { BillingRepository } from '../domain/repositories/billing_repository';
import { DeleteHeldSale, GetHeldSales, SaveHeldSale } from '../domain/usecases/held_sale_usecases';
import { BillingBloc, type BillingBlocDeps } from '../presentation/bloc/billing_bloc';
import type { BillingEvent } from '../presentation/bloc/billing_event';
import type { BillingState } from '../presentation/bloc/billing_state';

/**
 * The given fields are spread last and win over the defaults, even a field passed as undefined.
 */
export function product(fields: Partial<ProductInit> = {}): Product {
  return new Product({ id: 'p1', name: 'Harina', cost: 1, barcode: '7591234567890', stock: 10, ...fields });
}

/**
 * Layers over `product`: these values replace its defaults, and the caller's fields replace both.
 */
export function weighed(fields: Partial<ProductInit> = {}): Product {
  return product({ id: 'w1', name: 'Queso', soldBy: 'Peso (kg)', barcode: '', cost: 12, stock: 5, scalePlu: '123', ...fields });
}

/** An in-memory catalogue in the order given. */
export class MemoryCatalogue implements PosCatalogue {
  /**
   * As a set, it holds a function subscribed twice only once, and one unsubscribe removes it.
   */
  private listeners = new Set<() => void>();
  constructor(
    public items: Product[] = [],
    public cats: Category[] = [],
  ) {}
  products(): readonly Product[] {
    return this.items;
  }
  productById(id: string): Product | undefined {
    return this.items.find((p) => p.id === id);
  }
  productByBarcode(code: string): Product | undefined {
    return this.items.find((p) => p.barcode === code);
  }
  productByPlu(plu: number): Product | undefined {
    // Goes through the app's own lookup, so the match between a scale label's number and
    // `scalePlu` follows the same rule as in the app.
    return ScaleLabels.findByPlu(this.items, plu);
  }
  categories(): readonly Category[] {
    return this.cats;
  }
  categoryById(id: string): Category | undefined {
    return this.cats.find((c) => c.id === id);
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The way to change products under a running container: assigning `items` directly notifies
   * nobody.
   */
  set(items: Product[]): void {
    this.items = items;
    // Iterates over a copy, since a listener that unsubscribes and subscribes again would
    // otherwise be visited again in the same round.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Held sales kept in a list; `failNext` makes the named operation fail once. */
export class MemoryBillingRepository implements BillingRepository {
  sales: HeldSale[] = [];
  failNext: 'get' | 'save' | 'delete' | undefined;
  /**
   * Disarms itself only on the matching operation: with `failNext` at 'save', any number of loads
   * succeed before the next save fails.
   */
  private failing(op: 'get' | 'save' | 'delete'): boolean {
    if (this.failNext !== op) return false;
    this.failNext = undefined;
    return true;
  }
  async getHeldSales(): Promise<Result<HeldSale[]>> {
    // A copy of the list, so a caller that sorts or extends it does not change the store. The
    // sales in it are shared.
    return this.failing('get') ? fail(new CacheFailure('Failed to load held sales')) : ok([...this.sales]);
  }
  async saveHeldSale(sale: HeldSale): Promise<Result<void>> {
    if (this.failing('save')) return fail(new CacheFailure('Failed to save held sale'));
    // Saving a known id replaces the sale and moves it to the end: a, b becomes b, a after saving
    // a.
    this.sales = [...this.sales.filter((s) => s.id !== sale.id), sale];
    return ok();
  }
  async deleteHeldSale(id: string): Promise<Result<void>> {
    if (this.failing('delete')) return fail(new CacheFailure('Failed to delete held sale'));
    // An unknown id changes nothing and still answers ok.
    this.sales = this.sales.filter((s) => s.id !== id);
    return ok();
  }
}

export type BillingFixtureOptions = Partial<Pick<BillingBlocDeps, 'scaleEnabled' | 'newId' | 'now' | 'wait'>> & { catalogue?: () => PosCatalogue; products?: Product[] };

/** The switch the app hands in: the business profile's, read at every scan. */
const profileScale = () => BusinessProfileConfig.scaleActive(BusinessProfileConfig.current);

/**
 * A container over in-memory held sales and catalogue; the sale completion is
 * never called here. Scale labels are off unless `scaleEnabled` is given;
 * given as undefined, they follow the business profile as in the app.
 */
export function billingBloc(options: BillingFixtureOptions = {}) {
  const catalogue = new MemoryCatalogue(options.products ?? []);
  const repository = new MemoryBillingRepository();
  let ids = 0;
  // Both are taken out of `rest`, which is spread last: left in, an undefined `scaleEnabled` would
  // overwrite the function chosen below. A `catalogue` option stays in and wins, and then the
  // returned memory catalogue is not the one the container reads.
  const { products: _products, scaleEnabled, ...rest } = options;
  const bloc = new BillingBloc({
    saveHeldSale: new SaveHeldSale(repository),
    getHeldSales: new GetHeldSales(repository),
    deleteHeldSale: new DeleteHeldSale(repository),
    completion: {} as never,
    scaleEnabled: 'scaleEnabled' in options ? (scaleEnabled ?? profileScale) : () => false,
    catalogue: () => catalogue,
    // Counts from 1 for each container: held-1, held-2.
    newId: () => `held-${++ids}`,
    // Months count from 0, so 2 is March; the time is local.
    now: () => new Date(2025, 2, 5, 9, 7),
    // Ends at once, so delays in the handlers cost no time. Pass a `wait` of your own to stop in
    // the middle of one.
    wait: () => Promise.resolve(),
    ...rest,
  });
  return { bloc, catalogue, repository };
}

/** Lets queued events and their handlers run to the end. */
export async function settle(): Promise<void> {
  // Each round lets the pending promises and due timers run; five of them leave room for handlers
  // that await one another. It needs real timers, since faked ones would never fire without being
  // advanced.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Sends the events one after another, settling after each, and answers the last state. */
export async function send(bloc: BillingBloc, ...events: BillingEvent[]): Promise<BillingState> {
  for (const event of events) {
    bloc.add(event);
    await settle();
  }
  return bloc.state;
}
