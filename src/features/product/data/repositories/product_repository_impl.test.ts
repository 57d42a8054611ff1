import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheFailure } from '../../../../core/error/failure';
import { TaxConfig, TaxSettings } from '../../../../core/utils/tax_config';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { EmployeeRole } from '../../../staff/domain/entities/employee_role';
import { member } from '../../../staff/testing/staff_fixture';
import { InventoryMovement, StockMovementReason } from '../../domain/entities/inventory_movement';
import { catalogueFixture, product, settle, startTime, type CatalogueFixture } from '../../testing/catalogue_fixture';

let f: CatalogueFixture;
beforeEach(async () => {
  f = await catalogueFixture();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

const movements = () => [...f.history().values].map((v) => InventoryMovement.fromMap(v as Map<string, unknown>));

describe('finding products', () => {
  it('lists the stored models in key order', async () => {
    await f.store(product({ id: 'b' }), product({ id: 'a' }));
    const result = await f.repository.getProducts();
    expect(result.ok && result.value.map((p) => [p.id, p.constructor.name])).toEqual([
      ['a', 'ProductModel'],
      ['b', 'ProductModel'],
    ]);
  });

  it('finds a barcode exactly, the first in key order when two share it', async () => {
    await f.store(product({ id: 'p2', barcode: '759' }), product({ id: 'p1', barcode: '759' }), product({ id: 'p3', barcode: 'ABC' }));
    const found = await f.repository.getProductByBarcode('759');
    expect(found.ok && found.value.id).toBe('p1');
    for (const code of ['abc', ' 759', '000']) {
      expect(await f.repository.getProductByBarcode(code)).toEqual({ ok: false, failure: new CacheFailure('Exception: Product not found') });
    }
  });
});

describe('adding a product', () => {
  it('with stock records one initial movement, without alert or pending delta, and reports both rows', async () => {
    f.setCloudActive(true);
    expect((await f.repository.addProduct(product({ stock: 12, lowStockAlert: 20 }))).ok).toBe(true);
    await settle();
    expect(f.products.get('p1')!.stock).toBe(12);
    expect(movements().map((m) => [m.reason, m.delta])).toEqual([[StockMovementReason.initial, 12]]);
    expect([f.pending().length, f.notifications.length]).toEqual([0, 0]);
    expect(f.cloud.rows.map((r) => [r.table, r.operation, r.id])).toEqual([
      ['products', 'INSERT', 'p1'],
      ['inventory_movements', 'INSERT', 'id-1'],
    ]);
    expect(f.cloud.rows[0].data).toEqual({
      id: 'p1',
      name: 'Arroz',
      barcode: '',
      costType: 'per_unit',
      cost: 1,
      boxCost: 0,
      unitsPerBox: 1,
      currency: 'USD ($)',
      profitMargin: 30,
      stock: 12,
      stockByMovements: true,
      lowStockAlert: 20,
      soldBy: 'Unidad',
      taxExempt: false,
      categoryId: null,
      provider: null,
      imagePath: null,
      scalePlu: '',
    });
  });

  it('with stock 0 records no movement', async () => {
    await f.repository.addProduct(product({ stock: 0 }));
    expect(f.history().length).toBe(0);
  });

  it.each(['cost', 'boxCost', 'profitMargin', 'stock', 'lowStockAlert', 'unitsPerBox'])('refuses a %s that is not finite and stores nothing', async (field) => {
    const result = await f.repository.addProduct(product({ [field]: Number.NaN }));
    expect(!result.ok && result.failure.message).toBe(`RangeError: The ${field} of product p1 must be a finite number, not NaN.`);
    expect(f.products.length).toBe(0);
  });
});

describe('updating a product', () => {
  it('keeps the stored stock', async () => {
    await f.store(product({ stock: 8 }));
    await f.repository.updateProduct(product({ name: 'Arroz 1kg', stock: 50 }));
    expect([f.products.get('p1')!.name, f.products.get('p1')!.stock]).toEqual(['Arroz 1kg', 8]);
  });

  it('stores a product that is not stored as given and still reports an update', async () => {
    f.setCloudActive(true);
    await f.dailyPrices(true);
    await f.repository.updateProduct(product({ id: 'new', stock: 50 }));
    await settle();
    expect(f.products.get('new')!.stock).toBe(50);
    expect(f.cloud.sent('products')).toEqual([['UPDATE', 'new']]);
    expect(f.priceHistory().length).toBe(0);
  });

  it.each([
    ['daily prices off, cost edited', false, { cost: 2 }, 0],
    ['daily prices on, only the name edited', true, { name: 'Arroz 1kg' }, 0],
    ['daily prices on, cost edited', true, { cost: 2 }, 1],
  ])('records price changes only when they count: %s', async (_name, daily, edit, count) => {
    await f.dailyPrices(daily);
    await f.store(product({ cost: 1, profitMargin: 30 }));
    await f.repository.updateProduct(product({ cost: 1, profitMargin: 30, ...edit }));
    expect(f.priceHistory().length).toBe(count);
  });

  it('stamps and reports a price change of an edit', async () => {
    await f.dailyPrices(true);
    await TaxConfig.save(new TaxSettings({ ...TaxSettings.defaults, priceMethod: 'margin' }));
    EmployeeSession.current.value = member('Luis', EmployeeRole.manager, '1234', { id: 'e1' });
    f.setCloudActive(true);
    await f.store(product({ cost: 1, profitMargin: 50 }));
    await f.repository.updateProduct(product({ cost: 1.5, profitMargin: 50 }));
    await settle();
    const row = f.cloud.rows.find((r) => r.table === 'price_history')!;
    expect(row).toEqual({
      table: 'price_history',
      operation: 'INSERT',
      id: 'id-1',
      data: {
        id: 'id-1',
        productId: 'p1',
        productName: 'Arroz',
        currency: 'USD ($)',
        oldCost: 1,
        newCost: 1.5,
        oldPrice: 2,
        newPrice: 3,
        date: new Date(startTime).toISOString(),
        employeeId: 'e1',
        employeeName: 'Luis',
      },
    });
    expect(f.cloud.rows.map((r) => r.table)).toEqual(['price_history', 'products']);
  });
});

describe('product pictures', () => {
  const picture = async (path: string) => {
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, 'jpeg');
    return path;
  };
  const exists = (path: string) => readFile(path).then(
    () => true,
    () => false,
  );

  it('deletes the old picture when an edit removes or replaces it, and keeps it otherwise', async () => {
    const old = await picture(join(f.dir, 'products', 'a.jpg'));
    await f.store(product({ imagePath: old }));
    await f.repository.updateProduct(product({ imagePath: old, name: 'x' }));
    expect(await exists(old)).toBe(true);
    await f.repository.updateProduct(product({ imagePath: null }));
    expect(await exists(old)).toBe(false);
  });

  it('deletes the picture with its product', async () => {
    const own = await picture(join(f.dir, 'products', 'b.jpg'));
    await f.store(product({ imagePath: own }));
    await f.repository.deleteProduct('p1');
    expect(await exists(own)).toBe(false);
  });

  it.each([
    ['outside the products folder', (dir: string) => join(dir, 'notes.txt')],
    ['reached through ".."', (dir: string) => `${dir}/products/../notes.txt`],
    ['in a folder below it', (dir: string) => `${dir}/products/sub/c.jpg`],
    ['written with "."', (dir: string) => `${dir}/products/./d.jpg`],
  ])('never deletes a file %s', async (_name, pathIn) => {
    const path = pathIn(f.dir);
    const real = await picture(join(path));
    await f.store(product({ imagePath: path }));
    await f.repository.deleteProduct('p1');
    expect(await exists(real)).toBe(true);
  });
});

describe('deleting a product', () => {
  it('of an id that is not stored succeeds and still reports the delete, with no data', async () => {
    f.setCloudActive(true);
    expect((await f.repository.deleteProduct('ghost')).ok).toBe(true);
    await settle();
    expect(f.cloud.rows).toEqual([{ table: 'products', operation: 'DELETE', id: 'ghost', data: {} }]);
  });

  it('leaves its movements in the history', async () => {
    await f.repository.addProduct(product({ stock: 3 }));
    await f.repository.deleteProduct('p1');
    expect([f.products.length, f.history().length]).toEqual([0, 1]);
  });
});

describe('with no account signed in', () => {
  it('sends nothing and every write succeeds', async () => {
    await f.dailyPrices(true);
    const results = [
      await f.repository.addProduct(product({ stock: 5 })),
      await f.repository.updateProduct(product({ cost: 3 })),
      await f.repository.updatePrices([product({ cost: 4 })]),
      await f.repository.deleteProduct('p1'),
    ];
    await settle();
    expect(results.every((r) => r.ok)).toBe(true);
    expect([f.cloud.rows, f.cloud.batches]).toEqual([[], []]);
  });
});
