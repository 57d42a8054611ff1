import { describe, expect, it } from 'vitest';
import { Product } from './product';

const p = (fields: Partial<ConstructorParameters<typeof Product>[0]> = {}) => new Product({ id: 'p1', name: 'Arroz', cost: 1, ...fields });

describe('Product derived values', () => {
  it.each([
    ['a per-unit product', p({ cost: 4, boxCost: 10, unitsPerBox: 3 }), 4],
    ['a per-box product, unrounded', p({ costType: 'per_box', cost: 4, boxCost: 10, unitsPerBox: 3 }), 3.3333333333333335],
    ['a per-box product with no units', p({ costType: 'per_box', cost: 4, boxCost: 10, unitsPerBox: 0 }), 4],
    ['a per-box product with negative units', p({ costType: 'per_box', cost: 4, boxCost: 10, unitsPerBox: -2 }), 4],
  ])('unit cost of %s', (_name, product, unitCost) => {
    expect(product.unitCost).toBe(unitCost);
  });

  it('rounds the price of a shared-out box cost only at the end', () => {
    const box = p({ costType: 'per_box', boxCost: 10, unitsPerBox: 3, profitMargin: 50 });
    expect(box.priceFor('markup')).toBe(5);
    expect(box.priceFor('margin')).toBe(6.67);
  });

  it.each([
    [0, 5, true, false],
    [-2, 5, true, false],
    [5, 5, false, true],
    [5.001, 5, false, false],
  ])('stock %d with threshold %d: out %s, low %s', (stock, lowStockAlert, out, low) => {
    const product = p({ stock, lowStockAlert });
    expect([product.isOutOfStock, product.isLowStock]).toEqual([out, low]);
  });

  it.each([
    ['Por Peso', true],
    ['Weight', true],
    ['KG', true],
    ['Kilogramo', false],
    ['Unidad', false],
  ])('sold by %s is by weight: %s', (soldBy, byWeight) => {
    expect(p({ soldBy }).isSoldByWeight).toBe(byWeight);
  });

  it.each([
    ['USD ($)', '$'],
    ['EUR (€)', '€'],
    ['VES (Bs)', 'Bs'],
    ['USD', '$'],
    // Without parentheses, the sign of the currency its amounts are converted as.
    ['VES', 'Bs'],
    [' eur ', '€'],
    ['Bs', '$'],
    ['a) (b', 'b'],
  ])('currency %s has the symbol %s', (currency, symbol) => {
    expect(p({ currency }).currencySymbol).toBe(symbol);
  });

  it('builds a free-sale product without doubling its prefix', () => {
    const free = Product.freeItem({ id: '7', name: 'Bolsa', price: 1.005, currency: 'VES (Bs)' });
    expect([free.id, free.cost, free.stock, free.profitMargin, free.isFreeItem, free.taxExempt]).toEqual(['libre_7', 1.01, 1e9, 0, true, false]);
    expect(free.priceFor('margin')).toBe(free.cost);
    expect(Product.freeItem({ id: 'libre_7', name: 'Bolsa', price: 1, currency: 'USD ($)' }).id).toBe('libre_7');
  });

  it('copies into a plain product, keeping id, scale code and values given as null', () => {
    const stored = p({ categoryId: 'c1', scalePlu: '42' });
    const copy = stored.copyWith({ name: 'Arroz 1kg', categoryId: null, stock: undefined, cost: 0 });
    expect([copy.id, copy.name, copy.categoryId, copy.scalePlu, copy.stock, copy.cost]).toEqual(['p1', 'Arroz 1kg', 'c1', '42', 0, 0]);
    expect(Object.getPrototypeOf(copy)).toBe(Product.prototype);
  });
});
