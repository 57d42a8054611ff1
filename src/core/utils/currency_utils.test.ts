import { afterEach, describe, expect, it } from 'vitest';
import {
  CurrencyMath,
  ExchangeRates,
  formatUtcFields,
  formatVesTime,
  roundHalfUp,
  toStringAsFixedRound,
  toVesTime,
  type DisplayCurrency,
  type RateBase,
} from './currency_utils';

describe('roundHalfUp', () => {
  it.each([
    ['binary value just below a half', 1.005, 2, 1.01],
    ['another one', 2.675, 2, 2.68],
    ['positive half', 0.125, 2, 0.13],
    ['negative half moves towards zero', -0.125, 2, -0.12],
    ['negative above a half', -0.126, 2, -0.13],
    ['small negative gives positive zero', -0.004, 2, 0],
    ['4 decimals', 0.00005, 4, 0.0001],
    ['0 decimals', 2.5, 0, 3],
    ['negative decimals count as 0', 2.5, -1, 3],
    ['whole value', 7, 2, 7],
    ['value far beyond its decimals', 1e300, 2, 1e300],
    ['whole value beyond 2^52 at its decimals', 1e21, 2, 1e21],
    ['fraction that the double cannot refine', 2 ** 40 + 0.5, 4, 2 ** 40 + 0.5],
  ])('%s: %d at %d → %d', (_name, x, n, expected) => {
    expect(Object.is(roundHalfUp(x, n), expected)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('passes %d through', (x) => {
    expect(Object.is(roundHalfUp(x, 2), x)).toBe(true);
  });

  it('is not Math.round nor toFixed', () => {
    // Math.round(-250.5) is -250 and (1.005).toFixed(2) is "1.00".
    expect(roundHalfUp(-2.5051, 2)).toBe(-2.51);
    expect(roundHalfUp(-2.5, 0)).toBe(-2);
    expect(roundHalfUp(-3.5000001, 0)).toBe(-4);
  });
});

describe('toStringAsFixedRound', () => {
  it.each([
    [2.675, 2, '2.68'],
    [3, 2, '3.00'],
    [-5, 2, '-5.00'],
    [-0.004, 2, '0.00'],
    [0.05, 1, '0.1'],
    [12.345, 0, '12'],
    [0.0001, 4, '0.0001'],
    [1e21, 2, '1000000000000000000000.00'],
    [-1e21, 0, '-1000000000000000000000'],
    [NaN, 2, 'NaN'],
    [-Infinity, 2, '-Infinity'],
  ])('%d at %d → %s', (x, n, expected) => {
    expect(toStringAsFixedRound(x, n)).toBe(expected);
  });
});

describe('shown time at UTC−4', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  // The suite also runs under TZ=Asia/Tokyo and TZ=America/Caracas; New York adds a daylight-saving gap.
  it.each(['UTC', 'Asia/Tokyo', 'America/Caracas', 'America/New_York', 'Pacific/Kiritimati'])('reads the same in %s', (zone) => {
    process.env.TZ = zone;
    const early = new Date(Date.UTC(2024, 2, 1, 2, 30));
    expect(toVesTime(early).toISOString()).toBe('2024-02-29T22:30:00.000Z');
    expect(formatVesTime(early, 'yyyy-MM-dd HH:mm')).toBe('2024-02-29 22:30');
    expect(formatVesTime(early, 'd/M/yyyy, h:mm a')).toBe('29/2/2024, 10:30 PM');
    // 02:30 on 10 March 2024 does not exist on a New York clock; at UTC−4 it does.
    expect(formatVesTime(new Date(Date.UTC(2024, 2, 10, 6, 30)), 'yyyy-MM-dd HH:mm EEE')).toBe('2024-03-10 02:30 Sun');
    // Week- and year-based fields move the date through its setters.
    expect(formatUtcFields(new Date(Date.UTC(2024, 11, 30, 23, 0)), "RRRR-'W'II-i D xxx", { useAdditionalDayOfYearTokens: true })).toBe('2025-W01-1 365 +00:00');
  });
});

describe('CurrencyMath', () => {
  it.each([
    ['USD ($)', 'USD'],
    ['EUR (€)', 'EUR'],
    ['VES (Bs)', 'VES'],
    ['  eur (€)  ', 'EUR'],
    ['ves', 'VES'],
    ['Bs', 'USD'],
    ['', 'USD'],
  ])('currencyCode(%j) is %s', (text, code) => {
    expect(CurrencyMath.currencyCode(text)).toBe(code);
  });

  const rates = (bcv: number, parallel: number, euro?: number) => new ExchangeRates({ bcv, parallel, euro });

  it.each<[string, string, ExchangeRates, RateBase, number, number]>([
    ['dollars at bcv', 'USD ($)', rates(40, 45, 44), 'bcv', 10, 400],
    ['dollars at paralelo', 'USD ($)', rates(40, 45, 44), 'paralelo', 10, 450],
    ['dollars at euro', 'USD ($)', rates(40, 45, 44), 'euro', 10, 440],
    ['paralelo without a parallel rate falls back to bcv', 'USD ($)', rates(40, 0), 'paralelo', 10, 400],
    ['euro base without a euro rate falls back to bcv', 'USD ($)', rates(40, 45), 'euro', 10, 400],
    ['euros at the euro rate whatever the base', 'EUR (€)', rates(40, 45, 44), 'paralelo', 10, 440],
    ['euros without a euro rate at bcv', 'EUR (€)', rates(40, 45, -1), 'bcv', 10, 400],
    ['bolívares unchanged', 'VES (Bs)', rates(40, 45, 44), 'euro', 10, 10],
    ['no usable rate: unchanged, never 0', 'USD ($)', rates(0, 0), 'bcv', 10, 10],
    ['a NaN rate is absent', 'USD ($)', rates(NaN, 45), 'paralelo', 10, 450],
    ['an infinite rate is absent', 'USD ($)', rates(Infinity, 0), 'bcv', 10, 10],
    ['a negative bcv rate is absent', 'EUR (€)', rates(-40, 45), 'bcv', 10, 10],
  ])('toVes: %s', (_name, currency, r, base, amount, expected) => {
    expect(CurrencyMath.toVes(currency, r, base, amount)).toBe(expected);
  });

  it.each<[string, string, ExchangeRates, RateBase, number, number]>([
    ['dollars unchanged', 'USD ($)', rates(40, 45, 44), 'euro', 10, 10],
    ['euros through bolívares at the parallel rate', 'EUR (€)', rates(40, 45, 44), 'paralelo', 10, 440 / 45],
    ['bolívares at bcv', 'VES (Bs)', rates(40, 45), 'bcv', 100, 2.5],
    ['bolívares with every rate 0 unchanged', 'VES (Bs)', rates(0, 0, 0), 'paralelo', 100, 100],
    ['bolívares with a negative rate unchanged', 'VES (Bs)', rates(-40, 0), 'bcv', 100, 100],
  ])('toRefUsd: %s', (_name, currency, r, base, amount, expected) => {
    expect(CurrencyMath.toRefUsd(currency, r, base, amount)).toBe(expected);
  });

  it.each<[string, string, RateBase, DisplayCurrency, number, number]>([
    ['dollars shown in dollars, half up after the nudge', 'USD ($)', 'bcv', 'usd', 1.005, 1.01],
    ['dollars shown in bolívares', 'USD ($)', 'paralelo', 'ves', 1.23, 55.35],
    ['bolívares shown in dollars', 'VES (Bs)', 'bcv', 'usd', 100, 2.5],
    ['euros shown in dollars', 'EUR (€)', 'paralelo', 'usd', 10, 9.78],
  ])('toDisplay: %s', (_name, currency, base, display, amount, expected) => {
    expect(CurrencyMath.toDisplay(currency, rates(40, 45, 44), base, display, amount)).toBe(expected);
  });

  it('has no effective rate when none of the usable rates is above 0', () => {
    expect(CurrencyMath.effectiveRate(rates(0, 45), 'bcv')).toBeUndefined();
    expect(CurrencyMath.effectiveRate(rates(0, 0, 44), 'paralelo')).toBeUndefined();
    expect(CurrencyMath.effectiveRate(rates(0, 0, 44), 'euro')).toBe(44);
  });
});
