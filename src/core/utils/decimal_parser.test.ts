import { describe, expect, it } from 'vitest';
import { parseDecimal } from './decimal_parser';

describe('parseDecimal', () => {
  it.each([
    ['comma as the decimal point', '2,5', 2.5],
    ['point as the decimal point', '2.5', 2.5],
    ['blanks around', '  12,50 ', 12.5],
    ['whole number', '42', 42],
    ['leading point', ',5', 0.5],
    ['trailing point', '3.', 3],
    ['negative', '-1,25', -1.25],
    ['explicit plus', '+7', 7],
    ['negative zero is zero', '-0', 0],
  ])('%s: %j → %d', (_name, text, expected) => {
    expect(Object.is(parseDecimal(text), expected)).toBe(true);
  });

  it.each([
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['-Infinity', '-Infinity'],
    ['exponent', '1e3'],
    ['exponent beyond the double range', '1e400'],
    ['digits beyond the double range', '9'.repeat(400)],
    ['hexadecimal', '0x1A'],
    ['two points', '1.234.56'],
    ['thousands comma and decimal point', '1,234.56'],
    ['trailing letters', '12abc'],
    ['empty', ''],
    ['blank', '   '],
    ['sign alone', '-'],
    ['point alone', '.'],
    ['inner blank', '1 234'],
    ['non-ASCII digits', '١٢'],
    ['none', undefined],
  ])('%s is not a number', (_name, text) => {
    expect(parseDecimal(text)).toBeUndefined();
  });
});
