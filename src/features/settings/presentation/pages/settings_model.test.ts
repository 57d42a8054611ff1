/*
 * Checks the two pure helpers of the settings page with tables of input and expected result,
 * mostly edge cases.
 */
import { describe, expect, it } from 'vitest';
import { shopInitials, taxRateFrom } from './settings_model';

describe('the header initials', () => {
  // A leading space makes an empty first piece that still counts as one of the two: ' Mi negocio'
  // gives '' and 'Mi', hence 'M'. Two spaces give only empty pieces, hence 'S'.
  it.each([
    { name: null, initials: 'VS' },
    { name: '', initials: 'VS' },
    { name: 'Mi negocio', initials: 'MN' },
    { name: 'bodega', initials: 'B' },
    { name: ' Mi negocio', initials: 'M' },
    { name: 'la tienda de ana', initials: 'LT' },
    { name: '  ', initials: 'S' },
    { name: 'ñame y más', initials: 'ÑY' },
  ])('"$name" gives $initials', ({ name, initials }) => {
    expect(shopInitials(name)).toBe(initials);
  });
});

describe('the tax-rate dialog', () => {
  // Both limits, 0 and 100, are valid rates; exponent notation is not read as a number.
  it.each([
    { text: '8,5', rate: 8.5 },
    { text: ' 16.00 ', rate: 16 },
    { text: '100', rate: 100 },
    { text: '0', rate: 0 },
    { text: '100.01', rate: undefined },
    { text: '-1', rate: undefined },
    { text: 'abc', rate: undefined },
    { text: '', rate: undefined },
    { text: '1e1', rate: undefined },
  ])('"$text" stores $rate', ({ text, rate }) => {
    expect(taxRateFrom(text)).toBe(rate);
  });
});
