import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InventoryMovement, StockMovementReason } from '../../domain/entities/inventory_movement';
import { StockMovementParams } from '../../domain/entities/stock_movement_params';
import { catalogueFixture, product, settle, type CatalogueFixture } from '../../testing/catalogue_fixture';

// The movements of one sale recorded together.
let f: CatalogueFixture;
beforeEach(async () => {
  f = await catalogueFixture();
});
afterEach(() => f.cleanup());

const line = (productId: string, quantity: number) => new StockMovementParams({ productId, quantity: -quantity, reason: StockMovementReason.sale, saleId: 's1' });
const movements = () => [...f.history().values].map((v) => InventoryMovement.fromMap(v as Map<string, unknown>));
const stockOf = (id: string) => f.products.get(id)?.stock;

describe('recording the movements of a sale together', () => {
  it('moves every stored product, twice the same one adds up, and skips lines that move nothing', async () => {
    await f.store(product({ id: 'p1', stock: 10 }), product({ id: 'p2', name: 'Sal', stock: 1.1, soldBy: 'kg' }));
    const writes: string[] = [];
    const watch = f.products.watch().listen((e) => writes.push(String(e.key)));
    const result = await f.repository.recordStockMovements([line('p1', 2), line('libre_9', 1), line('p2', 0.7), line('p1', 0), line('p1', 1)]);
    expect(result.ok).toBe(true);
    expect([stockOf('p1'), stockOf('p2')]).toEqual([7, 0.4]);
    expect(movements().map((m) => [m.productId, m.delta, m.saleId])).toEqual([
      ['p1', -2, 's1'],
      ['p2', -0.7, 's1'],
      ['p1', -1, 's1'],
    ]);
    await settle();
    // One write per product, not one per line.
    expect(writes.sort()).toEqual(['p1', 'p2']);
    watch.cancel();
  });

  it('refuses a quantity that is not finite and writes nothing', async () => {
    await f.store(product({ id: 'p1', stock: 10 }));
    const result = await f.repository.recordStockMovements([line('p1', 1), line('p1', Number.NaN)]);
    expect(!result.ok && result.failure.message).toMatch(/^RangeError: .* must be a finite number/);
    expect([stockOf('p1'), f.history().length]).toEqual([10, 0]);
  });

  it('raises one alert per product at its stock after the sale, without failing when alerts cannot be stored', async () => {
    await f.store(product({ id: 'p1', stock: 3 }), product({ id: 'p2', name: 'Sal', stock: 9, lowStockAlert: 5 }), product({ id: 'p3', name: 'Té', stock: 20 }));
    const stored = vi.spyOn(f.inbox, 'addNotification');
    await f.repository.recordStockMovements([line('p1', 1), line('p1', 2), line('p2', 5), line('p3', 1)]);
    // The alerts are written one after the other behind the return: the last product is looked at a turn after the second write.
    await vi.waitFor(() => expect(stored).toHaveBeenCalledTimes(2));
    await Promise.all(stored.mock.results.map((r) => r.value));
    await settle();
    expect([...f.notifications.values].map((n) => [n.title, n.message])).toEqual([
      ['Stock Agotado', 'El producto "Arroz" se ha quedado sin stock.'],
      ['Stock Bajo', 'El producto "Sal" está por agotarse (Stock: 4).'],
    ]);
    await f.notifications.close();
    expect((await f.repository.recordStockMovements([line('p3', 1)])).ok).toBe(true);
    await settle();
    expect(stockOf('p3')).toBe(18);
  });

  it('while signed in keeps a pending delta for each and reports them in one batch', async () => {
    await f.store(product({ id: 'p1', stock: 10 }), product({ id: 'p2', name: 'Sal', stock: 10 }));
    f.setCloudActive(true);
    await f.repository.recordStockMovements([line('p1', 2), line('p2', 3)]);
    await settle();
    expect([...f.pending().values]).toEqual([
      new Map<string, unknown>([
        ['productId', 'p1'],
        ['delta', -2],
      ]),
      new Map<string, unknown>([
        ['productId', 'p2'],
        ['delta', -3],
      ]),
    ]);
    expect(f.cloud.rows).toEqual([]);
    expect(f.cloud.batches.map((b) => [b.table, b.items.map((i) => [i.operation, i.data.productId, i.data.delta, i.data.saleId])])).toEqual([
      [
        'inventory_movements',
        [
          ['INSERT', 'p1', -2, 's1'],
          ['INSERT', 'p2', -3, 's1'],
        ],
      ],
    ]);
  });
});
