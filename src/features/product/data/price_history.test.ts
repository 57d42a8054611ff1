import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PriceChange } from '../domain/entities/price_change';
import { catalogueFixture, startTime, type CatalogueFixture } from '../testing/catalogue_fixture';
import { PriceHistory } from './price_history';

let f: CatalogueFixture;
beforeEach(async () => {
  f = await catalogueFixture();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

const change = (id: string, productId: string, minute: number) =>
  new PriceChange({ id, productId, productName: 'Arroz', currency: 'USD ($)', oldCost: 1, newCost: 1.1, oldPrice: 1.3, newPrice: 1.43, date: new Date(startTime + minute * 60_000) });

describe('PriceHistory', () => {
  it('keeps the 30 newest changes of a product, newest first', async () => {
    const changes = [...Array.from({ length: 35 }, (_, i) => change(`a${i}`, 'p1', i)), ...Array.from({ length: 5 }, (_, i) => change(`b${i}`, 'p2', -i))];
    const putAll = vi.spyOn(f.priceHistory(), 'putAll');
    await PriceHistory.saveAll(changes);
    expect(putAll).toHaveBeenCalledTimes(1);
    const first = PriceHistory.historyFor('p1');
    expect([first.length, first[0].id, first[29].id]).toEqual([30, 'a34', 'a5']);
    expect(PriceHistory.historyFor('p2').map((c) => c.id)).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']);
  });

  it('writes nothing for an empty list', async () => {
    const putAll = vi.spyOn(f.priceHistory(), 'putAll');
    await PriceHistory.saveAll([]);
    expect(putAll).not.toHaveBeenCalled();
  });

  it('skips and logs an entry whose amount is not a number', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await PriceHistory.saveAll([change('good', 'p1', 0)]);
    await f.priceHistory().put('bad', new Map<string, unknown>([['productId', 'p1'], ['oldPrice', 'cheap']]));
    expect(PriceHistory.historyFor('p1').map((c) => c.id)).toEqual(['good']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"bad"'), expect.any(TypeError));
  });
});
