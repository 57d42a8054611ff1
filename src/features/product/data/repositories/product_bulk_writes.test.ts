import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../../domain/entities/category';
import { InventoryMovement, StockMovementReason } from '../../domain/entities/inventory_movement';
import { PriceChange } from '../../domain/entities/price_change';
import { ProductImportResult, type ProductImportPlan } from '../../domain/entities/product_import';
import { catalogueFixture, product, settle, type CatalogueFixture } from '../../testing/catalogue_fixture';

let f: CatalogueFixture;
beforeEach(async () => {
  f = await catalogueFixture();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

const changes = () => [...f.priceHistory().values].map((v) => PriceChange.fromMap(v as Map<string, unknown>));
const movements = () => [...f.history().values].map((v) => InventoryMovement.fromMap(v as Map<string, unknown>));

describe('updatePrices', () => {
  beforeEach(() => f.dailyPrices(true));

  it('writes nothing and answers 0 while daily prices are off', async () => {
    await f.dailyPrices(false);
    await f.store(product());
    expect(await f.repository.updatePrices([product({ cost: 9 })])).toEqual({ ok: true, value: 0 });
    expect([f.products.get('p1')!.cost, f.priceHistory().length]).toEqual([1, 0]);
  });

  it('takes only cost, box cost and margin from the edits', async () => {
    await f.store(product({ stock: 4, currency: 'VES (Bs)' }));
    await f.repository.updatePrices([product({ cost: 2, profitMargin: 40, name: 'Otro', stock: 99, currency: 'USD ($)', barcode: '1' })]);
    const stored = f.products.get('p1')!;
    expect([stored.cost, stored.profitMargin, stored.name, stored.stock, stored.currency, stored.barcode]).toEqual([2, 40, 'Arroz', 4, 'VES (Bs)', '']);
  });

  it('skips a cost edit that moves neither unit cost nor price, and products that are not stored', async () => {
    await f.store(product({ costType: 'per_box', cost: 1, boxCost: 12, unitsPerBox: 12 }));
    expect(await f.repository.updatePrices([product({ costType: 'per_box', cost: 5, boxCost: 12, unitsPerBox: 12 }), product({ id: 'ghost', cost: 3 })])).toEqual({
      ok: true,
      value: 0,
    });
    expect(f.products.get('p1')!.cost).toBe(1);
  });

  it('writes a product named twice once, with the later edit, and keeps both changes', async () => {
    await f.store(product({ id: 'p1' }), product({ id: 'p2' }));
    const putAll = vi.spyOn(f.products, 'putAll');
    const result = await f.repository.updatePrices([product({ id: 'p1', cost: 2 }), product({ id: 'p2', cost: 3 }), product({ id: 'p1', cost: 4 })]);
    expect(result).toEqual({ ok: true, value: 2 });
    expect(putAll).toHaveBeenCalledTimes(1);
    expect(f.products.get('p1')!.cost).toBe(4);
    expect(changes().map((c) => [c.productId, c.newCost])).toEqual([
      ['p1', 2],
      ['p2', 3],
      ['p1', 4],
    ]);
  });

  it('reports the products, then the price changes, in two batches', async () => {
    f.setCloudActive(true);
    await f.store(product());
    await f.repository.updatePrices([product({ cost: 2 })]);
    await settle();
    expect(f.cloud.rows).toEqual([]);
    expect(f.cloud.batches.map((b) => [b.table, b.items.map((i) => [i.operation, i.id])])).toEqual([
      ['products', [['UPDATE', 'p1']]],
      ['price_history', [['INSERT', 'id-1']]],
    ]);
    expect(f.cloud.batches[0].items[0].data).toMatchObject({ id: 'p1', cost: 2, stockByMovements: true });
    expect(f.cloud.batches[1].items[0].data).toMatchObject({ productId: 'p1', oldCost: 1, newCost: 2, oldPrice: 1.3, newPrice: 2.6 });
  });

  it('refuses a price that is not finite before writing anything', async () => {
    await f.store(product({ id: 'p1' }), product({ id: 'p2' }));
    const result = await f.repository.updatePrices([product({ id: 'p1', cost: 2 }), product({ id: 'p2', profitMargin: Number.POSITIVE_INFINITY })]);
    expect(result.ok).toBe(false);
    expect([f.products.get('p1')!.cost, f.priceHistory().length]).toEqual([1, 0]);
  });
});

describe('importProducts', () => {
  const plan = (fields: Partial<ProductImportPlan>): ProductImportPlan => ({ toCreate: [], toUpdate: [], newCategories: [], ...fields });

  it('succeeds with 0, 0, 0 for an empty plan', async () => {
    expect(await f.repository.importProducts(plan({}))).toEqual({ ok: true, value: new ProductImportResult(0, 0, 0) });
  });

  it('brings an updated product to its entry’s stock through an adjustment with the note', async () => {
    await f.store(product({ stock: 7 }));
    await f.repository.importProducts(plan({ toUpdate: [{ product: product({ name: 'Arroz 1kg', stock: 10.0004 }) }] }), 'inventario');
    expect([f.products.get('p1')!.name, f.products.get('p1')!.stock]).toEqual(['Arroz 1kg', 10]);
    expect(movements().map((m) => [m.reason, m.delta, m.note])).toEqual([[StockMovementReason.adjustment, 3, 'inventario']]);
    expect(f.notifications.length).toBe(0);
  });

  it('writes an update of an unknown id with stock 0 and then adjusts it', async () => {
    await f.repository.importProducts(plan({ toUpdate: [{ product: product({ id: 'x', stock: 4 }) }] }));
    expect(f.products.get('x')!.stock).toBe(4);
    expect(movements().map((m) => [m.reason, m.delta])).toEqual([[StockMovementReason.adjustment, 4]]);
  });

  it('reports categories, products and movements in three batches, initial stock not pending', async () => {
    f.setCloudActive(true);
    await f.store(product({ id: 'old', stock: 1 }));
    await f.repository.importProducts(
      plan({
        newCategories: [new Category({ id: 'c1', name: 'Granos' })],
        toCreate: [{ product: product({ id: 'new', stock: 6 }) }, { product: product({ id: 'empty', stock: 0 }) }],
        toUpdate: [{ product: product({ id: 'old', stock: 3 }) }],
      }),
    );
    await settle();
    expect(f.cloud.rows).toEqual([]);
    expect(f.cloud.batches.map((b) => [b.table, b.items.map((i) => [i.operation, i.id])])).toEqual([
      ['categories', [['INSERT', 'c1']]],
      [
        'products',
        [
          ['INSERT', 'new'],
          ['INSERT', 'empty'],
          ['UPDATE', 'old'],
        ],
      ],
      [
        'inventory_movements',
        [
          ['INSERT', 'id-1'],
          ['INSERT', 'id-2'],
        ],
      ],
    ]);
    expect(f.cloud.batches[0].items[0].data).toEqual({ id: 'c1', name: 'Granos' });
    expect(f.cloud.batches[2].items.map((i) => [i.data.reason, i.data.delta])).toEqual([
      ['initial', 6],
      ['adjustment', 2],
    ]);
    expect([...f.pending().keys]).toEqual(['id-2']);
    expect([f.categories.get('c1')!.name, f.products.get('old')!.stock]).toEqual(['Granos', 3]);
  });

  it('keeps the categories written before a failure', async () => {
    await f.products.close();
    const result = await f.repository.importProducts(plan({ newCategories: [new Category({ id: 'c1', name: 'Granos' })], toCreate: [{ product: product() }] }));
    expect(result.ok).toBe(false);
    expect(f.categories.length).toBe(1);
  });
});
