import { describe, expect, it } from 'vitest';
import { Category } from '../../../product/domain/entities/category';
import { Product } from '../../../product/domain/entities/product';
import { categoryToMap } from './categories';
import { enumName, fallbackMap, isReadyMap, utcIso } from './common';
import { productToMap } from './products';

describe('outgoing row maps', () => {
  it('writes a product with its keys in order, absent values as null and "stockByMovements"', () => {
    const map = productToMap(new Product({ id: 'p1', name: 'Arroz', cost: 1.5, unitsPerBox: 12, stock: 3, imagePath: 'http://x/p1.jpg' }));
    expect(Object.keys(map)).toEqual([
      'id',
      'name',
      'barcode',
      'costType',
      'cost',
      'boxCost',
      'unitsPerBox',
      'currency',
      'profitMargin',
      'stock',
      'stockByMovements',
      'lowStockAlert',
      'soldBy',
      'taxExempt',
      'categoryId',
      'provider',
      'imagePath',
      'scalePlu',
    ]);
    expect([map.stockByMovements, map.categoryId, map.provider, map.imagePath, map.unitsPerBox]).toEqual([true, null, null, 'http://x/p1.jpg', 12]);
  });

  it('writes a category as its id and name', () => {
    expect(categoryToMap(new Category({ id: 'c1', name: 'Granos' }))).toEqual({ id: 'c1', name: 'Granos' });
  });

  it('writes times in UTC with milliseconds and "Z", and enumerations by name', () => {
    expect(utcIso(new Date('2025-03-07T09:30:00-04:00'))).toBe('2025-03-07T13:30:00.000Z');
    expect(enumName({ name: 'partiallyPaid' })).toBe('partiallyPaid');
  });

  it.each([
    ['a Map with text keys', new Map([['id', 'x']]), true],
    ['a Map with a number key', new Map([[1, 'x']]), false],
    ['a plain object', { id: 'x' }, true],
    ['a record', new Category({ id: 'x', name: 'y' }), false],
    ['nothing', null, false],
  ])('takes %s as ready data: %s', (_name, entity, ready) => {
    expect(isReadyMap(entity)).toBe(ready);
  });

  it('falls back to the empty map for nothing and to the id for a record no table fits', () => {
    expect(fallbackMap(undefined)).toEqual({});
    expect(fallbackMap(new Category({ id: 'c1', name: 'Granos' }))).toEqual({ id: 'c1' });
  });
});
