import { describe, expect, it } from 'vitest';
import { DailyPrices } from './daily_prices';
import { Product } from './entities/product';

const p = (fields: Partial<ConstructorParameters<typeof Product>[0]> = {}) => new Product({ id: 'p1', name: 'Arroz', cost: 1, ...fields });

describe('DailyPrices.nextInternalCode', () => {
  it.each([
    ['no barcodes', [], 'FV0001'],
    ['none that matches', ['759123', 'FV', 'XFV0003', 'FV-1'], 'FV0001'],
    ['trimmed, upper-cased codes, a code with letters after it ignored', ['FV0009', ' fv0012 ', 'FV12A'], 'FV0013'],
    ['a number that outgrows the padding', ['FV9999'], 'FV10000'],
    ['a number past 64 bits counted as 0', ['FV99999999999999999999', 'FV0002'], 'FV0003'],
    ['digits other than ASCII ignored', ['FV١٢'], 'FV0001'],
  ])('with %s', (_name, barcodes, code) => {
    expect(DailyPrices.nextInternalCode(barcodes)).toBe(code);
  });
});

describe('DailyPrices.filter', () => {
  const products = [
    p({ id: 'a', name: 'café', categoryId: 'c2' }),
    p({ id: 'b', name: 'Azúcar', categoryId: 'c1', soldBy: 'Por Peso' }),
    p({ id: 'c', name: 'Maíz', barcode: 'XARR9', categoryId: 'c1' }),
    p({ id: 'd', name: 'arroz', categoryId: 'c1', soldBy: 'kg' }),
  ];

  it('searches name and barcode without case and sorts by name without case', () => {
    expect(DailyPrices.filter(products, null, false, '  ARR ').map((x) => x.id)).toEqual(['d', 'c']);
    expect(DailyPrices.filter(products, null, false, '').map((x) => x.name)).toEqual(['arroz', 'Azúcar', 'café', 'Maíz']);
  });

  it('keeps a category, and weighed products only when asked', () => {
    expect(DailyPrices.filter(products, 'c1', false, '').map((x) => x.id)).toEqual(['d', 'b', 'c']);
    expect(DailyPrices.filter(products, 'c1', true, '').map((x) => x.id)).toEqual(['d', 'b']);
  });
});

describe('DailyPrices edits', () => {
  it('sets a unit cost, never below 0, with the box cost of a per-box product following it', () => {
    expect(DailyPrices.withUnitCost(p(), -3).cost).toBe(0);
    const box = DailyPrices.withUnitCost(p({ costType: 'per_box', unitsPerBox: 12, boxCost: 12 }), 0.8333);
    expect([box.cost, box.boxCost]).toEqual([0.8333, 9.9996]);
    expect(DailyPrices.withUnitCost(p({ boxCost: 7 }), 2).boxCost).toBe(7);
  });

  it('derives the margin of a typed price, or none without a positive cost and price', () => {
    expect(DailyPrices.withPrice(p({ cost: 0 }), 'markup', 2.5)).toBeNull();
    expect(DailyPrices.withPrice(p({ cost: 2 }), 'markup', 0)).toBeNull();
    expect(DailyPrices.withPrice(p({ cost: 2 }), 'markup', 2.5)!.profitMargin).toBeCloseTo(25, 10);
    expect(DailyPrices.withPrice(p({ cost: 2 }), 'margin', 2.5)!.profitMargin).toBeCloseTo(20, 10);
  });

  it('applies a percentage to prices, passing through the very products it cannot price', () => {
    const priced = p({ cost: 1, profitMargin: 30 });
    const free = p({ id: 'z', cost: 0 });
    const [up, same] = DailyPrices.applyPercent([priced, free], 'price', 'markup', 10);
    expect(up.profitMargin).toBeCloseTo(43, 10);
    expect(up.priceFor('markup')).toBe(1.43);
    expect(same).toBe(free);
    const wiped = DailyPrices.applyPercent([priced], 'price', 'markup', -100);
    expect(wiped[0]).toBe(priced);
  });

  it('applies a percentage to costs', () => {
    const products = [p({ cost: 1.2345 }), p({ cost: 3 })];
    expect(DailyPrices.applyPercent(products, 'cost', 'markup', -50).map((x) => x.cost)).toEqual([0.6173, 1.5]);
    expect(DailyPrices.applyPercent(products, 'cost', 'markup', -100).map((x) => x.cost)).toEqual([0, 0]);
  });
});

describe('DailyPrices.changeBetween', () => {
  const stamp = { date: new Date(0), id: 'ch1', employeeId: 'e1', employeeName: 'Luis' };

  it('records nothing when the cost at 4 decimals and the price at 2 stay', () => {
    expect(DailyPrices.changeBetween(p({ cost: 1.23451 }), p({ cost: 1.23454 }), 'markup', stamp)).toBeNull();
  });

  it('records a margin change that moves the price, with the after product and the stamp', () => {
    const change = DailyPrices.changeBetween(p({ cost: 1, profitMargin: 30 }), p({ name: 'Arroz 1kg', cost: 1, profitMargin: 31, currency: 'VES (Bs)' }), 'markup', stamp)!;
    expect(change.toMap()).toEqual(
      new Map<string, unknown>([
        ['id', 'ch1'],
        ['productId', 'p1'],
        ['productName', 'Arroz 1kg'],
        ['currency', 'VES (Bs)'],
        ['oldCost', 1],
        ['newCost', 1],
        ['oldPrice', 1.3],
        ['newPrice', 1.31],
        ['date', '1970-01-01T00:00:00.000Z'],
        ['employeeId', 'e1'],
        ['employeeName', 'Luis'],
      ]),
    );
  });
});
