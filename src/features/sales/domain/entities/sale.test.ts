import { describe, expect, it } from 'vitest';
import { line, sale } from '../../testing/sales_fixture';
import { SalePaymentStatus } from './sale_payment_status';

describe('Sale getters', () => {
  it.each([
    ['no prefix', '', 7, '7'],
    ['a prefix', 'A3K', 12, 'A3K-12'],
    ['a prefix and a small number, not zero-filled', 'W01', 3, 'W01-3'],
  ])('receiptLabel with %s', (_name, receiptPrefix, saleNumber, label) => {
    expect(sale({ receiptPrefix, saleNumber }).receiptLabel).toBe(label);
  });

  it.each([
    ['no bolívar price: dollars at the sale rate', 0, 200],
    ['a fixed bolívar price, whatever the rate', 101.25, 202.5],
    ['a negative bolívar price counts as none', -5, 200],
    ['an unreadable bolívar price counts as none', Number.NaN, 200],
  ])('a line of 2 × 2.5 USD at rate 40 with %s', (_name, unitPriceVes, total) => {
    const s = sale({ bcvRate: 40, items: [line({ unitPrice: 2.5, quantity: 2, unitPriceVes })] });
    expect(s.itemsTotalVes).toBe(total);
  });

  // Lines: 2 × 10 USD (cost 6), and a free-form line 1 × 5 USD (cost 3) at 250 Bs; rate 40; tax 3.2 USD / 128 Bs.
  const lines = [line({ unitPrice: 10, unitCost: 6, quantity: 2 }), line({ productId: 'libre_1', unitPrice: 5, unitCost: 3, quantity: 1, unitPriceVes: 250, isFreeItem: true })];
  it.each([
    ['included', { totalUsd: 25, totalVes: 1050, profitUsd: 25 - 3.2 - 15 }],
    ['added', { totalUsd: 28.2, totalVes: 1178, profitUsd: 25 - 15 }],
    ['', { totalUsd: 25, totalVes: 1050, profitUsd: 25 - 3.2 - 15 }],
  ])('tax mode "%s"', (taxMode, expected) => {
    const s = sale({ items: lines, bcvRate: 40, taxMode, taxUsd: 3.2, taxVes: 128 });
    expect(s.itemsTotalUsd).toBe(25);
    expect(s.itemsTotalVes).toBe(1050);
    expect(s.totalUsd).toBeCloseTo(expected.totalUsd, 10);
    expect(s.totalVes).toBe(expected.totalVes);
    expect(s.profitUsd).toBeCloseTo(expected.profitUsd, 10);
    expect(s.profitVes).toBeCloseTo(expected.profitUsd * 40, 8);
  });

  it('counts free-form lines in every total and in their own', () => {
    const s = sale({ items: lines, bcvRate: 40 });
    expect(s.freeItems.map((i) => i.productId)).toEqual(['libre_1']);
    expect([s.freeItemsUsd, s.freeItemsVes]).toEqual([5, 250]);
    expect([s.totalCostUsd, s.totalCostVes]).toEqual([15, 600]);
  });

  it('sums to 0 and summarises as "" without lines', () => {
    const s = sale({ items: [] });
    expect([s.itemsTotalUsd, s.itemsTotalVes, s.totalCostUsd, s.freeItemsUsd, s.freeItemsVes, s.profitUsd]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(s.itemsSummary).toBe('');
  });

  it('summarises units and weights', () => {
    const s = sale({ items: [line({ productName: 'Pan', quantity: 2 }), line({ productName: 'Queso', quantity: 0.75, soldByWeight: true })] });
    expect(s.itemsSummary).toBe('2 x Pan, 0.75 kg x Queso');
  });

  it('copyWith replaces only the id and the status', () => {
    const s = sale({ saleNumber: 9, items: lines });
    const paid = s.copyWith({ status: SalePaymentStatus.partiallyPaid });
    expect([paid.id, paid.saleNumber, paid.status]).toEqual([s.id, 9, SalePaymentStatus.partiallyPaid]);
    expect(paid.items).toEqual(s.items);
    expect(s.copyWith({ id: 'fresh' }).equals(s)).toBe(false);
    expect(s.copyWith().equals(s)).toBe(true);
  });
});
