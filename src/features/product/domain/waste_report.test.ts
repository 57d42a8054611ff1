import { describe, expect, it } from 'vitest';
import { InventoryMovement, StockMovementReason, WasteReason } from './entities/inventory_movement';
import { WastePeriod, WasteReport, wastePeriodRange } from './waste_report';
import { WasteReportSource, type SoldCost } from './waste_report_source';

let ids = 0;
function waste(productId: string, delta: number, unitCostUsd: number | null, fields: Partial<ConstructorParameters<typeof InventoryMovement>[0]> = {}): InventoryMovement {
  return new InventoryMovement({
    id: `m${++ids}`,
    productId,
    productName: productId.toUpperCase(),
    delta,
    reason: StockMovementReason.waste,
    date: new Date(2025, 2, 5, 12),
    wasteReason: WasteReason.damaged,
    unitCostUsd,
    ...fields,
  });
}

const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('WasteReport.build', () => {
  it('sums one product over its movements and marks a missing cost', () => {
    const report = WasteReport.build([waste('p1', -2, 1.5), waste('p1', -1, null, { productName: 'later name' })]);
    expect(report.products).toHaveLength(1);
    expect(report.products[0]).toMatchObject({ productId: 'p1', productName: 'P1', quantity: 3, costUsd: 3, missingCost: true });
    expect(report.productsWithoutCost).toBe(1);
    expect(report.totalCostUsd).toBe(3);
    expect(report.movementCount).toBe(2);
  });

  it.each([
    ['no unit cost', null, true],
    ['a unit cost of 0', 0, true],
    ['a negative unit cost', -1, true],
    ['a positive unit cost', 0.01, false],
  ])('with %s the line is marked: %s', (_label, unitCost, marked) => {
    expect(WasteReport.build([waste('p1', -1, unitCost)]).products[0].missingCost).toBe(marked);
  });

  it('ignores other reasons, counts a waste without reason as other, and orders lines and reasons', () => {
    const report = WasteReport.build([
      waste('sold', -5, 2, { reason: StockMovementReason.sale, wasteReason: null }),
      waste('bought', 4, 2, { reason: StockMovementReason.purchase }),
      waste('a', -1, 2, { wasteReason: WasteReason.expired }),
      waste('b', -4, 0.5, { wasteReason: null }),
      waste('c', -3, 3, { wasteReason: WasteReason.theft }),
    ]);
    expect(report.movementCount).toBe(3);
    expect(report.totalCostUsd).toBe(13);
    // a and b cost 2 each: the larger quantity first.
    expect(report.products.map((l) => l.productId)).toEqual(['c', 'b', 'a']);
    expect([...report.byReason]).toEqual([
      [WasteReason.theft, 9],
      [WasteReason.expired, 2],
      [WasteReason.other, 2],
    ]);
  });

  it.each([
    [0, null],
    [200, 2.5],
  ])('with a sold cost of %s the percentage is %s', (sold, percent) => {
    expect(WasteReport.build([waste('p1', -5, 1)], { soldCostUsd: sold }).percentage).toBe(percent);
  });
});

describe('wastePeriodRange', () => {
  it.each([
    ['month on its first day covers that day only', WastePeriod.month, local(2025, 3, 1, 9), local(2025, 3, 1), local(2025, 3, 2)],
    ['week on a Monday starts the Tuesday before', WastePeriod.week, local(2025, 3, 10, 18), local(2025, 3, 4), local(2025, 3, 11)],
    ['last30 ends with today', WastePeriod.last30, local(2025, 3, 30, 23), local(2025, 3, 1), local(2025, 3, 31)],
    ['week across a year', WastePeriod.week, local(2025, 1, 2, 1), local(2024, 12, 27), local(2025, 1, 3)],
  ])('%s', (_label, period, now, start, end) => {
    expect(wastePeriodRange(period, now)).toEqual({ start, end });
  });

  it('a custom range covers its first day from midnight up to the midnight after its last', () => {
    const now = local(2025, 3, 20, 15);
    expect(wastePeriodRange(WastePeriod.custom, now, { customFrom: local(2025, 3, 3, 14), customTo: local(2025, 3, 5, 8) })).toEqual({
      start: local(2025, 3, 3),
      end: local(2025, 3, 6),
    });
    // Without a range, today alone.
    expect(wastePeriodRange(WastePeriod.custom, now)).toEqual({ start: local(2025, 3, 20), end: local(2025, 3, 21) });
  });
});

describe('WasteReportSource', () => {
  const from = local(2025, 3, 1);
  const to = local(2025, 3, 8);
  const movements = [waste('p1', -2, 1, { date: local(2025, 3, 7, 23) })];
  const sales: SoldCost[] = [
    { date: from, totalCostUsd: 10 },
    { date: new Date(to.getTime() - 1), totalCostUsd: 5 },
    { date: to, totalCostUsd: 1000 },
    { date: new Date(from.getTime() - 1), totalCostUsd: 1000 },
  ];
  const asked: [Date, Date][] = [];
  const source = new WasteReportSource({
    wasteMovementsBetween: (a, b) => {
      asked.push([a, b]);
      return movements;
    },
    storedSales: () => sales,
    historyBox: () => {
      throw new Error('not watched here');
    },
    now: () => local(2025, 3, 10, 9),
  });

  it('load sums the cost of the sales with from ≤ date < to', () => {
    const report = source.load(from, to);
    expect(report.soldCostUsd).toBe(15);
    expect(report.totalCostUsd).toBe(2);
  });

  it('week reads the last seven days and leaves the sold cost out', () => {
    asked.length = 0;
    const report = source.week();
    expect(asked).toEqual([[local(2025, 3, 4), local(2025, 3, 11)]]);
    expect(report.soldCostUsd).toBe(0);
    expect(report.percentage).toBeNull();
  });
});
