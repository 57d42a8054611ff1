import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheFailure } from '../../../../core/error/failure';
import type { Result } from '../../../../core/error/result';
import { sale, salesFixture, type SalesFixture } from '../../testing/sales_fixture';
import { SaleModel } from '../models/sale_model';
import { SaleRepositoryImpl } from './sale_repository_impl';

let fx: SalesFixture;
beforeEach(async () => {
  fx = await salesFixture({ prefix: 'A3K' });
});
afterEach(() => fx.cleanup());

function value<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected a value, got ${result.failure.toString()}`);
  return result.value;
}

async function store(...sales: ReturnType<typeof sale>[]): Promise<void> {
  for (const s of sales) await fx.sales.put(s.id, SaleModel.fromEntity(s));
}

describe('sale numbering', () => {
  it('starts at 1 and then counts on, one number per request', async () => {
    expect(value(await fx.repository.getNextSaleNumber())).toBe(1);
    expect(value(await fx.repository.getNextSaleNumber())).toBe(2);
    expect(fx.settings.get('last_sale_number_A3K')).toBe(2);
  });

  it('continues after the larger of the counter and the stored sales of this prefix only', async () => {
    await fx.settings.put('last_sale_number_A3K', 41);
    await store(sale({ id: 'a', saleNumber: 45 }), sale({ id: 'b', saleNumber: 44 }), sale({ id: 'c', receiptPrefix: 'W9Z', saleNumber: 900 }), sale({ id: 'd', receiptPrefix: '', saleNumber: 800 }));
    expect(value(await fx.repository.getNextSaleNumber())).toBe(46);
    expect(fx.settings.get('last_sale_number_A3K')).toBe(46);

    // Without a prefix the bare key and the unprefixed sales count.
    fx.clock.prefix = '';
    expect(value(await fx.repository.getNextSaleNumber())).toBe(801);
    expect(fx.settings.get('last_sale_number_')).toBe(801);
  });

  it('follows the sales stored and deleted after a number was taken, as a reading of every sale would', async () => {
    await store(sale({ id: 'a', saleNumber: 45 }));
    expect(value(await fx.repository.getNextSaleNumber())).toBe(46);
    await store(sale({ id: 'b', saleNumber: 60 }), sale({ id: 'c', receiptPrefix: 'W9Z', saleNumber: 900 }));
    expect(value(await fx.repository.getNextSaleNumber())).toBe(61);
    // With the counter set back, only the stored sales decide: the deleted ones no longer count.
    await fx.settings.put('last_sale_number_A3K', 0);
    await fx.sales.delete('b');
    await fx.sales.delete('a');
    await store(sale({ id: 'd', saleNumber: 10 }));
    expect(value(await fx.repository.getNextSaleNumber())).toBe(11);
  });

  it('gives 100 concurrent requests 100 distinct numbers', async () => {
    const results = await Promise.all(Array.from({ length: 100 }, () => fx.repository.getNextSaleNumber()));
    const numbers = results.map(value);
    expect(new Set(numbers).size).toBe(100);
    expect(Math.max(...numbers)).toBe(100);
    expect(fx.settings.get('last_sale_number_A3K')).toBe(100);
  });

  it('does not restart after the sales are cleared, and nothing of the clearing is reported', async () => {
    await store(sale({ id: 'a', saleNumber: 7 }));
    expect(value(await fx.repository.getNextSaleNumber())).toBe(8);
    value(await fx.repository.deleteAllSales());
    expect(fx.sales.length).toBe(0);
    expect(value(await fx.repository.getNextSaleNumber())).toBe(9);
    expect(fx.reported).toEqual([]);
  });

  it.each([
    ['a text', '41', 'TypeError: The sale counter "last_sale_number_A3K" holds "41", not an integer.'],
    ['a fraction', 41.5, 'TypeError: The sale counter "last_sale_number_A3K" holds 41.5, not an integer.'],
    ['a map', new Map([['n', 41]]), 'TypeError: The sale counter "last_sale_number_A3K" holds a Map, not an integer.'],
  ])('fails, and never falls back to 1, on a counter holding %s', async (_name, stored, message) => {
    await fx.settings.put('last_sale_number_A3K', stored);
    const result = await fx.repository.getNextSaleNumber();
    expect(result).toEqual({ ok: false, failure: new CacheFailure(message) });
    expect(fx.settings.get('last_sale_number_A3K')).toEqual(stored);
  });

  it('fails when the sales cannot be read', async () => {
    await fx.sales.close();
    const result = await fx.repository.getNextSaleNumber();
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.message).toMatch(/^TrovError: /);
    expect(fx.settings.get('last_sale_number_A3K')).toBeUndefined();
  });
});

describe('sales by date', () => {
  const at = (day: number, h: number, m = 0, s = 0, ms = 0) => new Date(2025, 2, day, h, m, s, ms);

  it('takes whole local days, both ends included, newest first', async () => {
    await store(
      sale({ id: 'before', date: at(4, 23, 59, 59, 999) }),
      sale({ id: 'start', date: at(5, 0) }),
      sale({ id: 'middle', date: at(6, 12) }),
      sale({ id: 'last', date: at(7, 23, 59, 59, 999) }),
      sale({ id: 'after', date: at(8, 0) }),
    );
    // The time of day of the arguments plays no part.
    const found = value(await fx.repository.getSalesByDateRange(at(5, 18), at(7, 6)));
    expect(found.map((s) => s.id)).toEqual(['last', 'middle', 'start']);
    expect(found.every((s) => !(s instanceof SaleModel))).toBe(true);
  });

  it('gives an empty list, not a failure, when the end day is before the start day', async () => {
    await store(sale({ id: 'a', date: at(6, 12) }));
    expect(await fx.repository.getSalesByDateRange(at(7, 0), at(5, 0))).toEqual({ ok: true, value: [] });
  });

  it("today's sales are those of the clock's local day", async () => {
    fx.clock.now = at(7, 18);
    await store(sale({ id: 'yesterday', date: at(6, 23, 59) }), sale({ id: 'morning', date: at(7, 8) }), sale({ id: 'noon', date: at(7, 12) }));
    expect(value(await fx.repository.getTodaySales()).map((s) => s.id)).toEqual(['noon', 'morning']);
  });
});

describe('saving, reading and deleting', () => {
  it('stores the sale, reports an INSERT with the stored record, and replaces it on a second save', async () => {
    const first = sale({ id: 's1', saleNumber: 3 });
    const saved = value(await fx.repository.saveSale(first));
    expect(saved.equals(first)).toBe(true);
    expect(fx.sales.get('s1')).toBeInstanceOf(SaleModel);

    const rewritten = first.copyWith({ status: first.status });
    value(await fx.repository.saveSale(rewritten));
    expect(fx.sales.length).toBe(1);
    expect(fx.reported.map((r) => [r.operation, r.id, r.table])).toEqual([
      ['INSERT', 's1', 'sales'],
      ['INSERT', 's1', 'sales'],
    ]);
    expect(fx.reported[0].entity).toBeInstanceOf(SaleModel);
  });

  it('reads a sale by id, or fails with "Sale not found"', async () => {
    await store(sale({ id: 's1' }));
    expect(value(await fx.repository.getSaleById('s1')).id).toBe('s1');
    expect(await fx.repository.getSaleById('nope')).toEqual({ ok: false, failure: new CacheFailure('Sale not found') });
  });

  it('deletes and reports a DELETE; an id not stored succeeds but says nothing was removed', async () => {
    await store(sale({ id: 's1' }));
    expect(value(await fx.repository.deleteSale('s1'))).toBe(true);
    expect(value(await fx.repository.deleteSale('s1'))).toBe(false);
    expect(fx.sales.containsKey('s1')).toBe(false);
    expect(fx.reported.map((r) => [r.operation, r.id, r.entity])).toEqual([
      ['DELETE', 's1', undefined],
      ['DELETE', 's1', undefined],
    ]);
  });

  it('of two concurrent deletes of one sale, only one removes it', async () => {
    await store(sale({ id: 's1' }));
    const [a, b] = await Promise.all([fx.repository.deleteSale('s1'), fx.repository.deleteSale('s1')]);
    expect([value(a), value(b)].sort()).toEqual([false, true]);
  });

  it('turns a store error into a CacheFailure with its text, and a failing sync report into nothing', async () => {
    const repository = new SaleRepositoryImpl({ store: fx.store, receiptPrefix: () => 'A3K', mutations: { recordMutation: () => Promise.reject(new Error('offline')) } });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(value(await repository.saveSale(sale({ id: 's2' }))).id).toBe('s2');
      expect(fx.sales.containsKey('s2')).toBe(true);
      expect(logged).toHaveBeenCalledTimes(1);
    } finally {
      logged.mockRestore();
    }
    await fx.sales.close();
    expect(await repository.saveSale(sale())).toEqual({ ok: false, failure: new CacheFailure('TrovError: Box not found. Did you forget to call Trov.openBox()?') });
  });
});
