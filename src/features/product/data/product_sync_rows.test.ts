import { describe, expect, it } from 'vitest';
import { Category } from '../domain/entities/category';
import { Product } from '../domain/entities/product';
import { categoryToMap, productToMap } from './product_sync_rows';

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
});
