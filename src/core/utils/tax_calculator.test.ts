import { describe, expect, it } from 'vitest';
import { TaxCalculator, type TaxLine } from './tax_calculator';
import { TaxSettings } from './tax_config';

const taxable = (amountVes: number, amountUsd: number): TaxLine => ({ amountVes, amountUsd, exempt: false });
const exempt = (amountVes: number, amountUsd: number): TaxLine => ({ amountVes, amountUsd, exempt: true });
const enabled = (mode: 'included' | 'added', rate = 16) => new TaxSettings({ enabled: true, rate, mode, priceMethod: 'markup' });
const zero = { exemptVes: 0, baseVes: 0, taxVes: 0, exemptUsd: 0, baseUsd: 0, taxUsd: 0 };

describe('TaxCalculator.compute', () => {
  it('carves included tax out of the taxable part, with exempt lines in both currencies', () => {
    expect(TaxCalculator.compute([taxable(100, 2.5), exempt(10, 0.25)], enabled('included'))).toEqual({
      rate: 16,
      mode: 'included',
      exemptVes: 10,
      baseVes: 86.21,
      taxVes: 13.79,
      totalVes: 110,
      exemptUsd: 0.25,
      baseUsd: 2.1552,
      taxUsd: 0.3448,
      totalUsd: 2.75,
    });
  });

  it('adds tax on top of the taxable part, with exempt lines in both currencies', () => {
    expect(TaxCalculator.compute([taxable(86.21, 2.1552), exempt(10, 0.25)], enabled('added'))).toEqual({
      rate: 16,
      mode: 'added',
      exemptVes: 10,
      baseVes: 86.21,
      taxVes: 13.79,
      totalVes: 110,
      exemptUsd: 0.25,
      baseUsd: 2.1552,
      taxUsd: 0.3448,
      totalUsd: 2.75,
    });
  });

  it('rounds the sums, not the lines', () => {
    const result = TaxCalculator.compute([taxable(0.333, 0.00333), taxable(0.333, 0.00333), taxable(0.333, 0.00333)], enabled('added', 0));
    expect([result.totalVes, result.totalUsd]).toEqual([1, 0.01]);
  });

  it.each([
    ['tax switched off', TaxSettings.defaults],
    ['a rate of 0', enabled('added', 0)],
    ['a negative rate', enabled('included', -16)],
  ])('with %s only the totals count, exempt lines included', (_name, settings) => {
    expect(TaxCalculator.compute([taxable(100, 2.5), exempt(10.004, 0.25004)], settings)).toEqual({
      rate: 0,
      mode: undefined,
      ...zero,
      totalVes: 110,
      totalUsd: 2.75,
    });
  });

  it('gives only zeros for no lines even with tax enabled', () => {
    expect(TaxCalculator.compute([], enabled('added'))).toEqual({ rate: 0, mode: undefined, ...zero, totalVes: 0, totalUsd: 0 });
  });
});
