import { initLocalizationWith } from '../i18n/i18n';
import { beforeAll, describe, expect, it } from 'vitest';
import { roundHalfUp } from './currency_utils';
import { formatQuantity, quantityLabel, roundWeight, stockUnit, stockWithUnit } from './quantity_format';

describe('formatQuantity', () => {
  it.each([
    [2.0, '2'],
    [-2, '-2'],
    [1.5, '1.5'],
    [0.125, '0.125'],
    [1.234, '1.234'],
    [1.2344, '1.234'],
    [2.0004, '2'],
    [-0.0004, '-0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%d → %s', (quantity, text) => {
    expect(formatQuantity(quantity)).toBe(text);
  });

  it.each([
    [true, 0.75, '0.75 kg'],
    [false, 3, '3'],
    [false, 2, '2'],
  ])('quantityLabel(%s, %d) → %s', (byWeight, quantity, text) => {
    expect(quantityLabel(byWeight, quantity)).toBe(text);
  });
});

describe('roundWeight', () => {
  it.each([
    ['just below a half gram, without the money nudge', 0.5005, 0.5],
    ['above a half gram', 0.4567, 0.457],
    ['negative half away from zero', -0.0025, -0.003],
    ['negative to zero', -0.0004, 0],
    ['NaN passes', NaN, NaN],
  ])('%s: %d → %d', (_name, weight, expected) => {
    expect(Object.is(roundWeight(weight), expected)).toBe(true);
  });

  it('differs from money rounding at 3 decimals where the nudge matters', () => {
    expect(roundHalfUp(0.5005, 3)).toBe(0.501);
  });
});

describe('stock texts', () => {
  // The app's own translation instance, not the library's global one.
  beforeAll(() => {
    initLocalizationWith({ es: { inventory_desktop: { unit_kg: 'kg', unit_und: 'und' } }, en: {} });
  });

  it('name the unit by whether the product is sold by weight', () => {
    expect(stockUnit({ stock: 1, isSoldByWeight: true })).toBe('kg');
    expect(stockWithUnit({ stock: 12.5, isSoldByWeight: true })).toBe('12.5 kg');
    expect(stockWithUnit({ stock: -3, isSoldByWeight: false })).toBe('-3 und');
  });
});
