/*
 * Pins which products count as critical, how the total can exceed the cards kept, and how the card
 * texts and unread badge read. The helper builds real Product entities, so the low-stock and
 * out-of-stock rules are exercised together with the list code.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../../product/domain/entities/product';
import { criticalStock, unreadBadge } from './critical_stock';

/**
 * The id also feeds the name and barcode, so p('1', 2) carries barcode "771". The extra fields are
 * spread last, which lets a case replace the threshold of 5.
 */
const p = (id: string, stock: number, fields: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id, name: `P${id}`, cost: 1, barcode: `77${id}`, stock, lowStockAlert: 5, ...fields });

describe('critical stock', () => {
  it.each([
    { name: 'none at or below its threshold', products: [p('1', 6), p('2', 100)], count: 0, ids: [] },
    { name: 'a threshold reached exactly', products: [p('1', 5), p('2', 6)], count: 1, ids: ['1'] },
    { name: 'negative stock', products: [p('1', -2), p('2', 0)], count: 2, ids: ['1', '2'] },
    { name: 'a zero threshold still lists empty stock', products: [p('1', 0, { lowStockAlert: 0 }), p('2', 1, { lowStockAlert: 0 })], count: 1, ids: ['1'] },
    { name: 'more than five kept, in the box order', products: ['1', '2', '3', '4', '5', '6', '7'].map((id) => p(id, 1)), count: 7, ids: ['1', '2', '3', '4', '5'] },
  ])('$name', ({ products, count, ids }) => {
    const found = criticalStock(products, 'Stock bajo');
    // The count runs on after the cards stop: seven matches give 7 here but five ids below.
    expect(found.count).toBe(count);
    expect(found.items.map((i) => i.product.id)).toEqual(ids);
    expect(found.items.every((i) => i.status === 'Stock bajo')).toBe(true);
  });

  it('shows the code, N/A without a barcode, and the stock with its unit', () => {
    const [withCode, without, weighed] = criticalStock([p('1', 2), p('2', -1, { barcode: '' }), p('3', 1.5, { soldBy: 'Peso (kg)' })], 'x').items;
    expect([withCode.code, without.code]).toEqual(['771', 'N/A']);
    // The word boundary pins the whole number, so "-12" would fail, while the unit's wording stays
    // free.
    expect(without.stock).toMatch(/^-1\b/);
    expect(weighed.stock).toMatch(/^1\.5\b/);
  });
});

describe('the inbox badge', () => {
  it.each([
    { unread: 0, badge: null },
    { unread: 1, badge: '1' },
    { unread: 99, badge: '99' },
    { unread: 100, badge: '99+' },
    { unread: 150, badge: '99+' },
  ])('$unread unread: $badge', ({ unread, badge }) => {
    expect(unreadBadge(unread)).toBe(badge);
  });
});
