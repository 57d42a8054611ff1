/*
 * Money rules every amount goes through: rounding half away from zero, its
 * fixed-decimal text, the time shown at UTC−4, and the conversions between a
 * product's currency, bolívares and reference dollars.
 */
import { format, type FormatOptions } from 'date-fns';
import { Equatable } from '../state/equatable';
import { UtcDateTime } from '../../trov';

// ---------------------------------------------------------------------------
// Rounding

/** Nearest whole number, halves away from zero; never negative zero. */
export function roundHalfAwayFromZero(v: number): number {
  const whole = Math.trunc(v);
  // v − trunc(v) is exact in binary floating point, so a half is judged on the true fraction
  // (Math.round rounds −2.5 to −2, and floor(v + 0.5) misrounds 0.49999999999999994).
  const rounded = Math.abs(v - whole) >= 0.5 ? whole + Math.sign(v) : whole;
  return rounded === 0 ? 0 : rounded;
}

function powerOfTen(places: number): number {
  let factor = 1.0;
  for (let i = 0; i < places; i++) factor *= 10.0;
  return factor;
}

// From 2^52 on every double is whole: x × 10^n has no fraction left to round.
const wholeFrom = 2 ** 52;

const decimalText = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/**
 * x × 10^places rounded, when x's shortest decimal text is an exact half at
 * that place (16384.565 at 2): up for a positive amount, towards zero for a
 * negative one, as the nudge does for small amounts. Undefined otherwise.
 */
function roundedExactHalf(x: number, places: number): number | undefined {
  const match = decimalText.exec(String(x));
  if (!match) return undefined;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let digits = whole + fraction;
  let point = whole.length + Number(exponent);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (digits.length - point !== places + 1 || !digits.endsWith('5')) return undefined;
  const kept = Number(digits.slice(0, -1));
  return sign ? -kept : kept + 1;
}

/**
 * Rounds half up to `decimals` places: 1.005 → 1.01, 2.675 → 2.68, −0.125 → −0.12.
 * NaN and infinities pass unchanged, and so does a value too large to carry
 * that many decimals (x × 10^n of 2^52 or more).
 */
export function roundHalfUp(x: number, decimals: number): number {
  if (!Number.isFinite(x)) return x;
  // As many places as times the factor is multiplied by 10: none for 0 or less.
  const places = decimals > 0 ? Math.ceil(decimals) : 0;
  const factor = powerOfTen(places);
  const scaled = x * factor;
  if (!(Math.abs(scaled) < wholeFrom)) return x;
  // Past about 2^20 the product's own error outweighs the nudge below, and an exact half
  // such as 16384.565 (1638456.4999999998 once scaled) would round down: judge it on its digits.
  // An exact half lies within a few units in the last place of k + 0.5; only those are read.
  if (Math.abs(Math.abs(scaled - Math.trunc(scaled)) - 0.5) <= Math.abs(scaled) * 2 ** -50) {
    const half = roundedExactHalf(x, places);
    if (half !== undefined) return half === 0 ? 0 : half / factor;
  }
  // The nudge lifts values stored just below a half (1.005 is 1.00499999999999989…).
  return roundHalfAwayFromZero(scaled + 0.0000000001) / factor;
}

/** `roundHalfUp`, then written with exactly `decimals` digits after a "." (no grouping, "-" for negatives). */
export function toStringAsFixedRound(x: number, decimals: number): string {
  if (!Number.isFinite(x)) return String(x);
  const places = Math.max(0, Math.trunc(decimals));
  const rounded = roundHalfUp(x, places);
  // The value is already rounded, so toFixed only writes its digits; from 1e21 on it would switch
  // to an exponent, and such values are whole.
  if (Math.abs(rounded) < 1e21) return rounded.toFixed(places);
  const whole = BigInt(rounded).toString();
  return places === 0 ? whole : `${whole}.${'0'.repeat(places)}`;
}

/** The rounding helpers under the names the screens use. */
export const DoubleRounding = { roundHalfUp, toStringAsFixedRound } as const;

// ---------------------------------------------------------------------------
// Shown time

const vesOffsetMillis = 14_400 * 1000;

/**
 * The instant moved back four hours (Venezuela, no daylight saving): its UTC
 * fields read as the time at UTC−4. Format it with `formatUtcFields`, never
 * with local-time getters.
 */
export function toVesTime(time: Date): UtcDateTime {
  return new UtcDateTime(time.getTime() - vesOffsetMillis);
}

/** A date whose local-time accessors are its UTC ones, so date-fns reads UTC fields whatever the machine's zone. */
class UtcFieldsDate extends Date {
  override getFullYear(): number {
    return this.getUTCFullYear();
  }
  override getMonth(): number {
    return this.getUTCMonth();
  }
  override getDate(): number {
    return this.getUTCDate();
  }
  override getDay(): number {
    return this.getUTCDay();
  }
  override getHours(): number {
    return this.getUTCHours();
  }
  override getMinutes(): number {
    return this.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this.getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return 0;
  }
  // date-fns moves dates (start of week, of year) through the setters; keep those in UTC too.
  override setFullYear(...args: Parameters<Date['setUTCFullYear']>): number {
    return this.setUTCFullYear(...args);
  }
  override setMonth(...args: Parameters<Date['setUTCMonth']>): number {
    return this.setUTCMonth(...args);
  }
  override setDate(date: number): number {
    return this.setUTCDate(date);
  }
  override setHours(...args: Parameters<Date['setUTCHours']>): number {
    return this.setUTCHours(...args);
  }
  override setMinutes(...args: Parameters<Date['setUTCMinutes']>): number {
    return this.setUTCMinutes(...args);
  }
  override setSeconds(...args: Parameters<Date['setUTCSeconds']>): number {
    return this.setUTCSeconds(...args);
  }
  override setMilliseconds(ms: number): number {
    return this.setUTCMilliseconds(ms);
  }
}

/** A date-fns pattern applied to the time's UTC fields, as they stand. */
export function formatUtcFields(time: Date, pattern: string, options?: Omit<FormatOptions, 'in'>): string {
  return format(new UtcFieldsDate(time.getTime()), pattern, options);
}

/** The time at UTC−4 in a date-fns pattern, the same on every machine. */
export function formatVesTime(time: Date, pattern: string, options?: Omit<FormatOptions, 'in'>): string {
  return formatUtcFields(toVesTime(time), pattern, options);
}

/** The shown-time helper under the name the screens use. */
export const DateTimeVes = { toVesTime } as const;

// ---------------------------------------------------------------------------
// Currencies and rates

/** Which of the day's rates turns dollars into bolívares; stored by name. */
export const rateBases = ['bcv', 'paralelo', 'euro'] as const;
export type RateBase = (typeof rateBases)[number];
export const RateBase = { bcv: 'bcv', paralelo: 'paralelo', euro: 'euro' } as const satisfies Record<RateBase, RateBase>;

/** Whether totals are shown in dollars or in bolívares; stored by name. */
export const displayCurrencies = ['usd', 'ves'] as const;
export type DisplayCurrency = (typeof displayCurrencies)[number];
export const DisplayCurrency = { usd: 'usd', ves: 'ves' } as const satisfies Record<DisplayCurrency, DisplayCurrency>;

export const rateBaseLabels: Readonly<Record<RateBase, string>> = { bcv: 'BCV', paralelo: 'Paralelo', euro: 'Euro' };

/** A currency as shown; two are equal when their codes are. */
export class AppCurrency extends Equatable {
  static readonly usd = new AppCurrency('USD', '$', 'Dólar Americano', 2);
  static readonly ves = new AppCurrency('VES', 'Bs', 'Bolívar Venezolano', 2);

  constructor(
    readonly code: string,
    readonly symbol: string,
    readonly name: string,
    readonly decimals: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.code];
  }
}

/** The day's rates in bolívares per unit: per dollar for `bcv` and `parallel`, per euro for `euro`. */
export class ExchangeRates extends Equatable {
  readonly bcv: number;
  readonly parallel: number;
  readonly euro: number | undefined;

  constructor(rates: { bcv: number; parallel: number; euro?: number | null }) {
    super();
    this.bcv = rates.bcv;
    this.parallel = rates.parallel;
    this.euro = rates.euro ?? undefined;
  }

  override get props(): readonly unknown[] {
    return [this.bcv, this.parallel, this.euro];
  }
}

export type CurrencyCode = 'VES' | 'EUR' | 'USD';

/** The sign an amount in each currency is written with. */
export const currencySymbols: Readonly<Record<CurrencyCode, string>> = { USD: '$', VES: 'Bs', EUR: '€' };

/** The code of a display currency. */
export const displayCode = (display: DisplayCurrency): CurrencyCode => (display === 'ves' ? 'VES' : 'USD');

/**
 * A rate that can convert: finite and above 0. Anything else counts as
 * absent, so no amount is ever multiplied by 0 or divided by it.
 */
function usable(rate: number | undefined): number | undefined {
  return rate !== undefined && Number.isFinite(rate) && rate > 0 ? rate : undefined;
}

/** Pure conversions; the rates and the rate base are arguments. */
export class CurrencyMath {
  private constructor() {}

  /** "VES (Bs)" → "VES", " eur (€) " → "EUR"; anything else, the empty text included, "USD". */
  static currencyCode(text: string): CurrencyCode {
    const upper = text.trim().toUpperCase();
    if (upper.startsWith('VES')) return 'VES';
    if (upper.startsWith('EUR')) return 'EUR';
    return 'USD';
  }

  /** Bolívars per dollar under a rate base; falls back to `bcv`, and is undefined when no usable rate is left. */
  static effectiveRate(rates: ExchangeRates, base: RateBase): number | undefined {
    const bcv = usable(rates.bcv);
    switch (base) {
      case 'paralelo':
        return usable(rates.parallel) ?? bcv;
      case 'euro':
        return usable(rates.euro) ?? bcv;
      default:
        return bcv;
    }
  }

  /**
   * Bolívares, unrounded. A dollar or euro amount without a usable rate gives 0,
   * never the amount itself: callers that show or store a price check
   * `vesRate` first.
   */
  static toVes(currency: string, rates: ExchangeRates, base: RateBase, amount: number): number {
    if (CurrencyMath.currencyCode(currency) === 'VES') return amount;
    const rate = CurrencyMath.vesRate(currency, rates, base);
    return rate === undefined ? 0 : amount * rate;
  }

  /**
   * Bolívares per unit of the currency: 1 for bolívares, the euro rate (else
   * `bcv`) for euros whatever the base, the effective rate for dollars;
   * undefined when no usable rate is left.
   */
  static vesRate(currency: string, rates: ExchangeRates, base: RateBase): number | undefined {
    switch (CurrencyMath.currencyCode(currency)) {
      case 'VES':
        return 1;
      case 'EUR':
        return usable(rates.euro) ?? usable(rates.bcv);
      default:
        return CurrencyMath.effectiveRate(rates, base);
    }
  }

  /** Reference dollars, unrounded; the amount unchanged when a rate it needs is missing. */
  static toRefUsd(currency: string, rates: ExchangeRates, base: RateBase, amount: number): number {
    if (CurrencyMath.currencyCode(currency) === 'USD') return amount;
    const rate = CurrencyMath.effectiveRate(rates, base);
    const toBolivares = CurrencyMath.vesRate(currency, rates, base);
    if (rate === undefined || toBolivares === undefined) return amount;
    return (amount * toBolivares) / rate;
  }

  /**
   * Whether an amount in `currency` reaches `target` through usable rates: a
   * conversion that finds none keeps the amount as it was, and that amount is
   * still in its own currency.
   */
  static converts(currency: string, rates: ExchangeRates, base: RateBase, target: DisplayCurrency): boolean {
    if (CurrencyMath.currencyCode(currency) === displayCode(target)) return true;
    if (CurrencyMath.vesRate(currency, rates, base) === undefined) return false;
    return target === 'ves' || CurrencyMath.effectiveRate(rates, base) !== undefined;
  }

  /** The amount in the display currency, rounded half up to 2 decimals. */
  static toDisplay(currency: string, rates: ExchangeRates, base: RateBase, display: DisplayCurrency, amount: number): number {
    const value =
      display === 'ves' ? CurrencyMath.toVes(currency, rates, base, amount) : CurrencyMath.toRefUsd(currency, rates, base, amount);
    return roundHalfUp(value, 2);
  }
}
