import { describe, expect, it } from 'vitest';
import { InventoryMovement, StockMovementReason, WasteReason } from './inventory_movement';
import { PriceChange } from './price_change';

const now = () => new Date(Date.UTC(2025, 0, 1));

describe('InventoryMovement map', () => {
  const movement = new InventoryMovement({
    id: 'm1',
    productId: 'p1',
    productName: 'Arroz',
    delta: -2.5,
    reason: StockMovementReason.sale,
    date: new Date(Date.UTC(2025, 2, 7, 13, 30, 0, 250)),
  });

  it('writes the six optional texts as null, and the waste fields only when set', () => {
    const map = movement.toMap();
    expect([...map.keys()]).toEqual(['id', 'productId', 'productName', 'delta', 'reason', 'date', 'saleId', 'note', 'employeeId', 'employeeName', 'registerId', 'deviceId']);
    expect([map.get('reason'), map.get('date'), map.get('saleId')]).toEqual(['sale', '2025-03-07T13:30:00.250Z', null]);
    const waste = new InventoryMovement({ ...movement, reason: StockMovementReason.waste, wasteReason: WasteReason.internalUse, unitCostUsd: 0.5 }).toMap();
    expect([waste.get('reason'), waste.get('wasteReason'), waste.get('unitCostUsd')]).toEqual(['waste', 'internal_use', 0.5]);
  });

  it('reads back what it wrote', () => {
    const full = new InventoryMovement({ ...movement, saleId: 's1', note: 'x', employeeId: 'e1', employeeName: 'Luis', wasteReason: WasteReason.damaged, unitCostUsd: 1.25 });
    expect(InventoryMovement.fromMap(full.toMap()).equals(full)).toBe(true);
    expect(InventoryMovement.fromMap(Object.fromEntries(movement.toMap())).equals(movement)).toBe(true);
  });

  it('reads a map of another device leniently', () => {
    const read = InventoryMovement.fromMap(new Map<string, unknown>([['reason', 'transfer'], ['date', 'yesterday'], ['wasteReason', 'melted'], ['registerId', 7]]), now);
    expect([read.id, read.productId, read.productName, read.delta, read.reason, read.date, read.wasteReason, read.registerId]).toEqual([
      '',
      '',
      '',
      0,
      StockMovementReason.adjustment,
      now(),
      WasteReason.other,
      '7',
    ]);
    expect(InventoryMovement.fromMap(new Map([['wasteReason', '']])).wasteReason).toBeNull();
  });

  it.each([
    ['delta', 'abc'],
    ['unitCostUsd', true],
  ])('refuses a %s that is not a number', (key, value) => {
    expect(() => InventoryMovement.fromMap(new Map<string, unknown>([[key, value]]))).toThrow(TypeError);
  });

  it.each([
    ['sale_void', StockMovementReason.saleVoid],
    ['initial', StockMovementReason.initial],
    [null, StockMovementReason.adjustment],
    ['SALE', StockMovementReason.adjustment],
  ])('reads the reason code %s', (code, reason) => {
    expect(StockMovementReason.fromCode(code)).toBe(reason);
  });
});

describe('PriceChange map', () => {
  it('always writes the staff keys and reads missing values with their defaults', () => {
    const change = new PriceChange({ id: 'c1', productId: 'p1', productName: 'Arroz', currency: 'EUR (€)', oldCost: 1, newCost: 1.1, oldPrice: 1.3, newPrice: 1.43, date: now() });
    const map = change.toMap();
    expect([map.has('employeeId'), map.get('employeeName')]).toEqual([true, null]);
    expect(PriceChange.fromMap(map).equals(change)).toBe(true);
    const bare = PriceChange.fromMap(new Map(), now);
    expect([bare.currency, bare.oldCost, bare.newCost, bare.oldPrice, bare.newPrice, bare.date]).toEqual(['USD ($)', 0, 0, 0, 0, now()]);
    expect(() => PriceChange.fromMap({ newPrice: '2' })).toThrow(TypeError);
  });
});
