import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { EmployeeRole } from '../../../staff/domain/entities/employee_role';
import { member } from '../../../staff/testing/staff_fixture';
import { InventoryMovement, StockMovementReason, WasteReason } from '../../domain/entities/inventory_movement';
import { StockMovementParams } from '../../domain/entities/stock_movement_params';
import { catalogueFixture, product, settle, startTime, type CatalogueFixture } from '../../testing/catalogue_fixture';

let f: CatalogueFixture;
beforeEach(async () => {
  f = await catalogueFixture();
});
afterEach(() => f.cleanup());

const move = (quantity: number, reason = StockMovementReason.sale, extras: Partial<ConstructorParameters<typeof StockMovementParams>[0]> = {}) =>
  f.repository.recordStockMovement(new StockMovementParams({ productId: 'p1', quantity, reason, ...extras }));

const stock = () => f.products.get('p1')!.stock;
const movements = () => [...f.history().values].map((v) => InventoryMovement.fromMap(v as Map<string, unknown>));
const alerts = () => [...f.notifications.values].map((n) => [n.id, n.title, n.message, n.type.name]);

describe('recording a stock movement', () => {
  it('moves the stored stock and keeps the movement with its request and the staff member', async () => {
    await f.store(product({ stock: 10, soldBy: 'kg' }));
    EmployeeSession.current.value = member('Luis', EmployeeRole.cashier, '1234', { id: 'e1' });
    expect(await move(-2.5, StockMovementReason.sale, { saleId: 's1' })).toEqual({ ok: true, value: undefined });
    expect(stock()).toBe(7.5);
    const [m] = movements();
    expect([m.id, m.productName, m.delta, m.reason, m.saleId, m.employeeId, m.employeeName, m.date.getTime()]).toEqual([
      'id-1',
      'Arroz',
      -2.5,
      StockMovementReason.sale,
      's1',
      'e1',
      'Luis',
      startTime,
    ]);
    expect([m.registerId, m.deviceId]).toEqual([null, null]);
  });

  it('computes from the stock stored at the moment, rounded to 3 decimals', async () => {
    await f.store(product({ stock: 1.1 }));
    await move(-0.7);
    expect(stock()).toBe(0.4);
    await Promise.all([move(-0.1), move(-0.1)]);
    expect(stock()).toBe(0.2);
  });

  it('keeps the waste fields', async () => {
    await f.store(product({ stock: 10 }));
    await move(-1, StockMovementReason.waste, { note: 'roto', wasteReason: WasteReason.damaged, unitCostUsd: 0.75 });
    const map = f.history().get('id-1') as Map<string, unknown>;
    expect([map.get('reason'), map.get('note'), map.get('wasteReason'), map.get('unitCostUsd')]).toEqual(['waste', 'roto', 'damaged', 0.75]);
  });

  it.each([
    ['a quantity of 0', 'p1', 0],
    ['a product that is not stored', 'libre_1', -1],
  ])('records nothing and succeeds for %s', async (_name, productId, quantity) => {
    await f.store(product({ stock: 10 }));
    expect((await f.repository.recordStockMovement(new StockMovementParams({ productId, quantity, reason: StockMovementReason.sale }))).ok).toBe(true);
    expect([stock(), f.history().length]).toEqual([10, 0]);
  });

  it.each([
    ['a quantity', Number.NaN, null],
    ['a quantity', Number.POSITIVE_INFINITY, null],
    ['a unit cost', -1, Number.NaN],
  ])('refuses %s that is not finite and records nothing', async (_name, quantity, unitCostUsd) => {
    await f.store(product({ stock: 10 }));
    const result = await move(quantity, StockMovementReason.waste, { unitCostUsd });
    expect(result.ok).toBe(false);
    expect(!result.ok && result.failure.message).toMatch(/^RangeError: .* must be a finite number/);
    expect([stock(), f.history().length]).toEqual([10, 0]);
  });

  it('fails with the store’s text when the box is not open', async () => {
    await f.products.close();
    const result = await move(-1);
    expect(!result.ok && [result.failure.constructor.name, result.failure.message]).toEqual(['CacheFailure', 'TrovError: Box not found. Did you forget to call Trov.openBox()?']);
  });
});

describe('stock alerts', () => {
  it('raises "Stock Agotado" at zero and again below it', async () => {
    await f.store(product({ name: 'Arroz 1kg', stock: 3 }));
    await move(-3);
    f.clock.time += 1;
    await move(-2);
    expect(alerts()).toEqual([
      [`${startTime}_p1_0`, 'Stock Agotado', 'El producto "Arroz 1kg" se ha quedado sin stock.', 'stockZero'],
      [`${startTime + 1}_p1_0`, 'Stock Agotado', 'El producto "Arroz 1kg" se ha quedado sin stock.', 'stockZero'],
    ]);
    expect(f.notifications.get(`${startTime}_p1_0`)!.isRead).toBe(false);
  });

  it('raises "Stock Bajo" at or below the threshold, also when stock comes in, and nothing above it', async () => {
    await f.store(product({ stock: 8, lowStockAlert: 5 }));
    await move(-4);
    expect(alerts()).toEqual([[`${startTime}_p1_low`, 'Stock Bajo', 'El producto "Arroz" está por agotarse (Stock: 4).', 'stockLow']]);
    await f.notifications.clear();
    await move(-2);
    f.clock.time += 1;
    await move(1, StockMovementReason.purchase);
    expect(alerts().map((a) => a[2])).toEqual(['El producto "Arroz" está por agotarse (Stock: 2).', 'El producto "Arroz" está por agotarse (Stock: 3).']);
    await f.notifications.clear();
    await move(3, StockMovementReason.purchase);
    expect(alerts()).toEqual([]);
  });

  it('keeps the alerts of two products raised in the same millisecond apart', async () => {
    await f.store(product({ id: 'p1', stock: 1 }), product({ id: 'p2', name: 'Sal', stock: 1 }));
    await move(-1);
    await f.repository.recordStockMovement(new StockMovementParams({ productId: 'p2', quantity: -1, reason: StockMovementReason.sale }));
    expect(alerts().map((a) => a[0])).toEqual([`${startTime}_p1_0`, `${startTime}_p2_0`]);
  });

  it('does not fail the movement when the alert cannot be stored', async () => {
    await f.store(product({ stock: 1 }));
    await f.notifications.close();
    expect((await move(-1)).ok).toBe(true);
    expect([stock(), f.history().length]).toEqual([0, 1]);
  });
});

describe('mirroring movements', () => {
  it('with no account signed in keeps the movement in the history only', async () => {
    await f.store(product({ stock: 10 }));
    await move(-1);
    await settle();
    expect([f.history().length, f.pending().length, f.cloud.rows.length]).toEqual([1, 0, 0]);
  });

  it('while signed in adds a pending delta and reports the movement map', async () => {
    await f.store(product({ stock: 10 }));
    f.setCloudActive(true);
    await move(-2, StockMovementReason.sale, { saleId: 's1' });
    await settle();
    expect(f.pending().get('id-1')).toEqual(new Map<string, unknown>([['productId', 'p1'], ['delta', -2]]));
    expect(f.cloud.rows).toEqual([
      {
        table: 'inventory_movements',
        operation: 'INSERT',
        id: 'id-1',
        data: {
          id: 'id-1',
          productId: 'p1',
          productName: 'Arroz',
          delta: -2,
          reason: 'sale',
          date: new Date(startTime).toISOString(),
          saleId: 's1',
          note: null,
          employeeId: null,
          employeeName: null,
          registerId: null,
          deviceId: null,
        },
      },
    ]);
  });
});
