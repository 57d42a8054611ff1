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
    // Exact halves past the reach of the nudge: the product itself lands below the half.
    ['half cent past 2^14', 16384.565, 2, 16384.57],
    ['half cent past 2^17', 131072.235, 2, 131072.24],
    ['half cent carrying into the next unit', 999999999.995, 2, 1000000000],
    ['half cent at 10^12', 999999999999.995, 2, 1000000000000],
    ['large negative half moves towards zero', -16384.565, 2, -16384.56],
    ['negative half to zero gives positive zero', -0.005, 2, 0],
    ['half written with an exponent', 5e-7, 6, 0.000001],
    ['half at 4 decimals past the nudge', 1638.45645, 4, 1638.4565],
    ['half at 0 decimals', 4503599627369.5, 0, 4503599627370],
    // Neighbours of a half whose text is no half round to the nearest.
    ['just below a large half', 16384.564999999995, 2, 16384.56],
    ['just above a large half', 16384.565000000002, 2, 16384.57],
  ])('%s: %d at %d → %d', (_name, x, n, expected) => {
    expect(Object.is(roundHalfUp(x, n), expected)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('passes %d through', (x) => {
    expect(Object.is(roundHalfUp(x, 2), x)).toBe(true);
  });

  /** k ÷ 10^places written out, so the expectation never goes through floating-point division. */
  const decimal = (k: bigint, places: number) => {
    const digits = (k < 0n ? -k : k).toString().padStart(places + 1, '0');
    const text = places === 0 ? digits : `${digits.slice(0, -places)}.${digits.slice(-places)}`;
    return Number(k < 0n ? `-${text}` : text);
  };

  // A fixed generator, so a failure names the same amounts on every run.
  function* spread(count: number, from: number, to: number): Generator<bigint> {
    let seed = 0x2545f491;
    for (let i = 0; i < count; i++) {
      seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0;
      const unit = (seed >>> 0) / 2 ** 32;
      yield BigInt(Math.floor(from * (to / from) ** unit));
    }
  }

  it.each<[string, number, Iterable<bigint>]>([
    ['every half cent from 16,384 to 18,384', 2, (function* () {
      for (let k = 1_638_400n; k < 1_838_400n; k++) yield k;
    })()],
    // Up to 15 significant digits, which every double's shortest text carries exactly.
    ['half cents spread up to 10^12', 2, spread(20_000, 1_638_400, 1e14)],
    ['halves at 0 decimals up to 10^12', 0, spread(5_000, 16_384, 1e12)],
    ['halves at 1 decimal up to 10^12', 1, spread(5_000, 163_840, 1e13)],
    ['halves at 3 decimals up to 10^11', 3, spread(5_000, 16_384_000, 1e14)],
    ['halves at 4 decimals up to 10^10', 4, spread(5_000, 16_384_000, 1e14)],
  ])('rounds %s up, and their negatives towards zero', (_name, places, units) => {
    const wrong: string[] = [];
    for (const k of units) {
      // The half between k and k + 1 at `places`, as the text that a till would show.
      const half = decimal(k * 10n + 5n, places + 1);
      if (!Object.is(roundHalfUp(half, places), decimal(k + 1n, places))) wrong.push(`${half} → ${roundHalfUp(half, places)}`);
      if (!Object.is(roundHalfUp(-half, places), k === 0n ? 0 : decimal(-k, places))) wrong.push(`${-half} → ${roundHalfUp(-half, places)}`);
    }
    expect(wrong.slice(0, 5)).toEqual([]);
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
    [16384.565, 2, '16384.57'],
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
    // Without a usable rate a foreign amount has no bolívar value: 0, never the amount read as bolívares.
    ['dollars at a bcv rate of 0', 'USD ($)', rates(0, 45, 44), 'bcv', 10, 0],
    ['dollars with no rate at all', 'USD ($)', rates(0, 0), 'paralelo', 10, 0],
    ['a NaN rate is absent', 'USD ($)', rates(NaN, 45), 'paralelo', 10, 450],
    ['an infinite rate is absent', 'USD ($)', rates(Infinity, 0), 'bcv', 10, 0],
    ['euros with a negative bcv rate and no euro rate', 'EUR (€)', rates(-40, 45), 'bcv', 10, 0],
    ['bolívares need no rate', 'VES (Bs)', rates(0, 0), 'bcv', 10, 10],
  ])('toVes: %s', (_name, currency, r, base, amount, expected) => {
    expect(CurrencyMath.toVes(currency, r, base, amount)).toBe(expected);
  });

  it.each<[string, string, ExchangeRates, RateBase, number, number]>([
    ['dollars unchanged', 'USD ($)', rates(40, 45, 44), 'euro', 10, 10],
    ['euros through bolívares at the parallel rate', 'EUR (€)', rates(40, 45, 44), 'paralelo', 10, 440 / 45],
    ['bolívares at bcv', 'VES (Bs)', rates(40, 45), 'bcv', 100, 2.5],
    ['bolívares with every rate 0 unchanged', 'VES (Bs)', rates(0, 0, 0), 'paralelo', 100, 100],
    ['bolívares with a negative rate unchanged', 'VES (Bs)', rates(-40, 0), 'bcv', 100, 100],
    ['euros without a rate to bolívares unchanged', 'EUR (€)', rates(0, 45), 'paralelo', 10, 10],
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

  it('shows a dollar amount without a usable rate as 0 bolívares', () => {
    expect(CurrencyMath.toDisplay('USD ($)', rates(0, 0), 'bcv', 'ves', 10)).toBe(0);
    expect(CurrencyMath.vesRate('USD ($)', rates(0, 0), 'bcv')).toBeUndefined();
    expect(CurrencyMath.vesRate('EUR (€)', rates(0, 45), 'paralelo')).toBeUndefined();
    expect(CurrencyMath.vesRate('VES (Bs)', rates(0, 0), 'bcv')).toBe(1);
  });

  it.each<[string, string, ExchangeRates, RateBase, DisplayCurrency, boolean]>([
    ['a currency to itself, with no rate at all', 'VES (Bs)', rates(0, 0), 'bcv', 'ves', true],
    ['dollars to dollars, with no rate at all', 'USD ($)', rates(0, 0), 'bcv', 'usd', true],
    ['bolívares to dollars at the official rate alone', 'VES (Bs)', rates(40, 0), 'paralelo', 'usd', true],
    ['bolívares to dollars without a usable rate', 'VES (Bs)', rates(0, 0, 44), 'paralelo', 'usd', false],
    ['dollars to bolívares without a usable rate', 'USD ($)', rates(0, 0), 'bcv', 'ves', false],
    ['euros to bolívares at the official rate alone', 'EUR (€)', rates(40, 0), 'bcv', 'ves', true],
    // The euro rate takes euros to bolívares, but nothing takes bolívares to dollars.
    ['euros to dollars with only a euro rate and base bcv', 'EUR (€)', rates(0, 0, 44), 'bcv', 'usd', false],
  ])('converts: %s', (_name, currency, r, base, target, expected) => {
    expect(CurrencyMath.converts(currency, r, base, target)).toBe(expected);
  });

  it('has no effective rate when none of the usable rates is above 0', () => {
    expect(CurrencyMath.effectiveRate(rates(0, 45), 'bcv')).toBeUndefined();
    expect(CurrencyMath.effectiveRate(rates(0, 0, 44), 'paralelo')).toBeUndefined();
    expect(CurrencyMath.effectiveRate(rates(0, 0, 44), 'euro')).toBe(44);
  });
});
