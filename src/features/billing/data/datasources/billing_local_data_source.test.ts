/*
 * Exercises held-sale storage through the repository down to a real box, with only the catalogue
 * and the mutation reporter replaced by in-memory doubles. Each test gets a fresh store,
 * catalogue, reporter and repository. Sales are saved through the repository, the box or catalogue
 * is then changed behind its back, and the next load shows what was kept, repriced, dropped or
 * skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingMutations, faultyStore } from '../../../accounts_receivable/testing/receivables_fixture';
import { Product } from '../../../product/domain/entities/product';
import { CartItem } from '../../domain/entities/cart_item';
import { HeldSale } from '../../domain/entities/held_sale';
import { MemoryCatalogue, product, weighed } from '../../testing/billing_fixture';
import { BillingRepositoryImpl } from '../repositories/billing_repository_impl';
import { BillingLocalDataSourceImpl, heldSalesBoxName } from './billing_local_data_source';

let temp: Awaited<ReturnType<typeof faultyStore>>;
let catalogue: MemoryCatalogue;
let mutations: RecordingMutations;
let repository: BillingRepositoryImpl;

beforeEach(async () => {
  temp = await faultyStore();
  // The data source looks the box up by name on each call and does not open it, so it has to be
  // open before the first repository call.
  await temp.store.openBox(heldSalesBoxName);
  catalogue = new MemoryCatalogue([product(), weighed()]);
  mutations = new RecordingMutations();
  repository = new BillingRepositoryImpl(new BillingLocalDataSourceImpl({ store: temp.store, mutations, catalogue: () => catalogue }));
});
afterEach(async () => {
  // A test may end with the box closed, for instance when an expectation fails between its close
  // and its reopening; box() is then not asked for it.
  if (temp.store.isBoxOpen(heldSalesBoxName)) await temp.store.box(heldSalesBoxName).close();
  await temp.cleanup();
});

const free = (cost?: number) => new CartItem(Product.freeItem({ id: 'libre_1', name: 'Servicio', price: 2.5, currency: 'VES (Bs)' }), 3, cost);
/**
 * Month 2 is March, and the single-digit hour and minute with 120 ms make the zero padding and the
 * milliseconds visible in the stored text.
 */
const held = (items: CartItem[]) => new HeldSale('h1', 'Ana', new Date(2025, 2, 5, 9, 7, 0, 120), items);

/**
 * Closes and reopens only the box; the repository stays the same, since it holds no box of its
 * own.
 */
async function reopen(): Promise<void> {
  await temp.store.box(heldSalesBoxName).close();
  await temp.store.openBox(heldSalesBoxName);
}

describe('held-sale storage', () => {
  it('writes the keys in order, whole quantities as integers, "cost" only when there is one, and reports both writes', async () => {
    await repository.saveHeldSale(held([new CartItem(product(), 2), new CartItem(weighed(), 0.75), free(), free(1.2)]));
    const text = temp.store.box(heldSalesBoxName).get('h1') as string;
    // Compared as raw text, not parsed, because key order matters here. The two free lines differ
    // only in "cost": undefined leaves the key out, 1.2 writes it last.
    expect(text).toBe(
      '{"id":"h1","name":"Ana","date":"2025-03-05T09:07:00.120","items":[{"productId":"p1","quantity":2},{"productId":"w1","quantity":0.75},' +
        '{"productId":"libre_1","quantity":3,"free":{"name":"Servicio","price":2.5,"currency":"VES (Bs)","taxExempt":false}},' +
        '{"productId":"libre_1","quantity":3,"free":{"name":"Servicio","price":2.5,"currency":"VES (Bs)","taxExempt":false,"cost":1.2}}]}',
    );
    await repository.deleteHeldSale('h1');
    expect(mutations.lines()).toEqual(['INSERT held_sales h1', 'DELETE held_sales h1']);
    // The report carries the map itself while the box gets its JSON text, so parsing the text must
    // give the reported data.
    expect(mutations.reports[0].data).toEqual(JSON.parse(text));
    expect(mutations.reports[1].data).toBeUndefined();
  });

  it('reads back after reopening: a repriced product at its new price, a deleted one dropped, a free line as stored', async () => {
    await repository.saveHeldSale(held([new CartItem(product(), 2), new CartItem(weighed(), 0.75), free()]));
    await reopen();
    // Leaves out the weighed product, so line w1 finds nothing in the catalogue and is dropped on
    // loading.
    catalogue.set([product({ cost: 3 })]);
    const loaded = await repository.getHeldSales();
    expect(loaded.ok).toBe(true);
    const [sale] = loaded.ok ? loaded.value : [];
    expect([sale.name, sale.date.getTime()]).toEqual(['Ana', new Date(2025, 2, 5, 9, 7, 0, 120).getTime()]);
    // The free line never asks the catalogue: its product is rebuilt from the stored price 2.5,
    // and its own cost stays undefined because none was saved.
    expect(sale.items.map((i) => [i.product.id, i.quantity, i.product.cost, i.cost])).toEqual([
      ['p1', 2, 3, undefined],
      ['libre_1', 3, 2.5, undefined],
    ]);
    expect(sale.items[1].product.currency).toBe('VES (Bs)');
  });

  it('a record read again gives the same held sale until its text or a product of its lines changes', async () => {
    await repository.saveHeldSale(held([new CartItem(product(), 2)]));
    const read = async () => {
      const loaded = await repository.getHeldSales();
      if (!loaded.ok) throw new Error(loaded.failure.message);
      return loaded.value[0];
    };
    const first = await read();
    // Identity, not equality: it holds only while the data source reuses its model and the
    // repository reuses the entity made from that model.
    expect(await read()).toBe(first);
    catalogue.set([product({ cost: 3 }), weighed()]);
    const repriced = await read();
    expect(repriced).not.toBe(first);
    expect(repriced.items[0].product.cost).toBe(3);
    expect(await read()).toBe(repriced);
    // Same id, so the record is overwritten; the changed text alone forces a new reading, as the
    // product keeps its cost of 3.
    await repository.saveHeldSale(held([new CartItem(product({ cost: 3 }), 5)]));
    expect((await read()).items[0].quantity).toBe(5);
    // A line whose product is gone comes back with it.
    catalogue.set([weighed()]);
    // The line is missing from the sale, yet the reading remembers that p1 gave undefined. When p1
    // returns, that no longer matches and the untouched text is parsed again, giving quantity 5.
    expect((await read()).items).toEqual([]);
    catalogue.set([product(), weighed()]);
    expect((await read()).items.map((i) => i.quantity)).toEqual([5]);
  });

  it('skips what it cannot read and loads the rest', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const box = temp.store.box(heldSalesBoxName);
    await repository.saveHeldSale(held([new CartItem(product(), 1)]));
    await box.put('bad-json', '{"id":');
    await box.put('no-name', JSON.stringify({ id: 'x', date: '2025-01-01T00:00:00.000', items: [] }));
    await box.put('wrong-kind', JSON.stringify({ id: 'y', name: 'n', date: '2025-01-01T00:00:00.000', items: [{ productId: 'p1', quantity: '2' }] }));
    // Neither text nor object, so it is passed over before parsing and logs nothing. That is why
    // five odd records give three errors: bad-json, no-name and wrong-kind; the Map loads.
    await box.put('number', 42);
    await box.put('as-map', new Map<string, unknown>([['id', 'm'], ['name', 'Mapa'], ['date', '2025-01-01T10:00:00.000'], ['items', []]]));
    const loaded = await repository.getHeldSales();
    // Sales follow the box's key order, where "as-map" precedes "h1" although it was put later.
    expect(loaded.ok && loaded.value.map((s) => s.id)).toEqual(['m', 'h1']);
    expect(error).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });

  it('answers the fixed failure texts when the box cannot be used', async () => {
    // A closed box must surface as a failure, not as an empty list that would look like no held
    // sales.
    await temp.store.box(heldSalesBoxName).close();
    expect(await repository.getHeldSales()).toMatchObject({ ok: false, failure: { message: 'Failed to load held sales' } });
    expect(await repository.saveHeldSale(held([]))).toMatchObject({ ok: false, failure: { message: 'Failed to save held sale' } });
    expect(await repository.deleteHeldSale('h1')).toMatchObject({ ok: false, failure: { message: 'Failed to delete held sale' } });
    await temp.store.openBox(heldSalesBoxName);
  });
});
