/*
 * Checks the lazily read product list and its filter cache over a box of 200 products that is
 * filled anew before each test. The tests cover how few records are converted, that filtering
 * equals a plain scan, that results stay right as the search grows and shrinks, and that entries
 * last until their record is written again. Each test makes its own catalogue and cache, so no
 * cached entry or result passes between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductModel } from '../../data/models/product_model';
import { catalogueFixture, product, type CatalogueFixture } from '../../testing/catalogue_fixture';
import { InventoryCatalogue, InventoryFilterCache, type InventoryRows } from './inventory_list';

let f: CatalogueFixture;

beforeEach(async () => {
  f = await catalogueFixture();
  // Keys sort as "p000" … "p199"; every third product in category "c1".
  await f.store(...Array.from({ length: 200 }, (_, i) => product({ id: `p${String(i).padStart(3, '0')}`, name: `Producto ${i}`, categoryId: i % 3 === 0 ? 'c1' : null })));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

/**
 * `InventoryRows` promises only a length and `slice`, so a full slice is what reads both a
 * `CatalogueRows` and a filtered array.
 */
const ids = (rows: InventoryRows) => rows.slice(0, rows.length).map((entry) => entry.product.id);

describe('the inventory list', () => {
  it('looks up only the places asked for: a first render converts the cards in view, not the catalogue', () => {
    const converted = vi.spyOn(ProductModel.prototype, 'toEntity');
    const rows = new InventoryCatalogue().entries(f.products);
    expect(rows.length).toBe(200);
    expect(rows.slice(10, 14).map((entry) => entry.product.name)).toEqual(['Producto 10', 'Producto 11', 'Producto 12', 'Producto 13']);
    // Neither `length` nor `slice` converts anything; reading `product` does, once per entry.
    // Places 10 to 13 make four calls, and the count is taken before the next slice converts more.
    expect(converted).toHaveBeenCalledTimes(4);
    // Past the end gives what there is.
    expect(rows.slice(198, 260).map((entry) => entry.product.id)).toEqual(['p198', 'p199']);
  });

  // Category "c1" holds 0, 3, … 198, which is 67. "producto 1" matches 1, 10–19 and 100–199, so 1
  // + 10 + 100 = 111; of these, 3 and 33 are multiples of three, giving 36.
  it.each([
    ['no filter', null, '', 200],
    ['a category', 'c1', '', 67],
    ['a search', null, 'producto 1', 111],
    ['both', 'c1', 'producto 1', 36],
  ])('filters with %s exactly as a scan of every product would', (_case, categoryId, search, count) => {
    const rows = new InventoryCatalogue().entries(f.products);
    const expected = [...f.products.values].filter((p) => (categoryId === null || p.categoryId === categoryId) && p.name.toLowerCase().includes(search)).map((p) => p.id);
    const shown = new InventoryFilterCache().apply(rows, { categoryId, search });
    expect(ids(shown)).toEqual(expected);
    expect(shown.length).toBe(count);
  });

  it('narrows the previous result as letters are typed and widens again when one is deleted', () => {
    const catalogue = new InventoryCatalogue();
    const cache = new InventoryFilterCache();
    const rows = catalogue.entries(f.products);
    expect(cache.apply(rows, { categoryId: null, search: '' })).toBe(rows);
    expect(cache.apply(rows, { categoryId: null, search: '1' }).length).toBe(119);
    expect(ids(cache.apply(rows, { categoryId: null, search: '19' }))).toEqual(['p019', 'p119', 'p190', 'p191', 'p192', 'p193', 'p194', 'p195', 'p196', 'p197', 'p198', 'p199']);
    // "1" does not start with "19", so the cache must go back to the whole list; filtering the 12
    // previous results would lose 107 products.
    expect(cache.apply(rows, { categoryId: null, search: '1' }).length).toBe(119);
  });

  it('keeps each record as one entry until it is written again, and follows the box after a change', async () => {
    const catalogue = new InventoryCatalogue();
    const [kept, rewritten] = catalogue.entries(f.products).slice(4, 6);
    await f.store(product({ id: 'p005', name: 'Arroz' }), product({ id: 'p200', name: 'Nuevo' }));
    // A `CatalogueRows` fixes its length when made, so the added record needs a new call; the
    // catalogue's entries carry over to it.
    const after = catalogue.entries(f.products);
    expect(after.length).toBe(201);
    const [four, five] = after.slice(4, 6);
    expect(four).toBe(kept);
    expect(five).not.toBe(rewritten);
    expect(five.product.name).toBe('Arroz');
    expect(ids(new InventoryFilterCache().apply(after, { categoryId: null, search: 'nuevo' }))).toEqual(['p200']);
  });
});
