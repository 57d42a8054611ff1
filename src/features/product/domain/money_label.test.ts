import { describe, expect, it } from 'vitest';
import { moneyLabel } from './money_label';

describe('moneyLabel', () => {
  it.each([
    ['sign symbol, no space', '$', 12.5, '$12.50'],
    ['letter symbol, one space', 'Bs', 455, 'Bs 455.00'],
    ['lower-case letter symbol', 'bs', 1, 'bs 1.00'],
    ['euro sign, no space', '€', 3.456, '€3.46'],
    ['half rounds up', '$', 1.005, '$1.01'],
    ['negative amount', 'Bs', -2.5, 'Bs -2.50'],
    ['empty symbol', '', 7, '7.00'],
  ])('%s', (_name, symbol, amount, expected) => {
    expect(moneyLabel(symbol, amount)).toBe(expected);
  });
});
