/*
 * The checkout's arithmetic, apart from the view: reading a typed amount, the
 * cart's totals at the day's rates, the "all" fills, the status box and the
 * electronic overpayment. The totals come from the same lines and tax the
 * sale will store, so the page and the completion agree to the cent. Before
 * the day's rates are loaded a figure is shown only in a currency its amounts
 * are in already: the stand-in rate of 1.0 converts nothing.
 */
import { CurrencyMath, ExchangeRates, roundHalfUp, toStringAsFixedRound, type RateBase } from '../../../../core/utils/currency_utils';
import { parseDecimal } from '../../../../core/utils/decimal_parser';
import type { TaxBreakdown } from '../../../../core/utils/tax_calculator';
import type { TaxSettings } from '../../../../core/utils/tax_config';
import type { CartItem } from '../../domain/entities/cart_item';
import { buildSaleItems, saleRate, saleTax } from '../../domain/sale_builder';
import { formatShown, type PosMoney } from '../../../exchange_rate/presentation/pos_money';

/** A typed amount: its value (0 when unreadable or empty) and what is wrong with it, as a translation key. */
export interface ReadAmount {
  readonly value: number;
  readonly error?: 'checkout.invalid_amount' | 'checkout.negative_amount';
}

/** "," and "." are both the decimal point; blanks are nothing typed. */
export function readAmount(text: string): ReadAmount {
  if (text.trim() === '') return { value: 0 };
  const value = parseDecimal(text);
  if (value === undefined) return { value: 0, error: 'checkout.invalid_amount' };
  if (value < 0) return { value, error: 'checkout.negative_amount' };
  return { value };
}

export function ratesOf(money: PosMoney): ExchangeRates {
  return new ExchangeRates({ bcv: money.bcv, parallel: money.parallel, euro: money.euro });
}

export interface CartTotals {
  /** Bolívares per dollar of the rate base; 0 when none is usable. */
  readonly rate: number;
  readonly rates: ExchangeRates;
  readonly tax: TaxBreakdown;
  readonly totalUsd: number;
  readonly totalVes: number;
}

export function cartTotals(cart: readonly CartItem[], money: PosMoney, base: RateBase, tax: TaxSettings): CartTotals {
  const rates = ratesOf(money);
  const rate = saleRate(rates, base);
  const breakdown = saleTax(buildSaleItems(cart, rates, base, tax), rate, tax);
  return { rate, rates, tax: breakdown, totalUsd: breakdown.totalUsd, totalVes: breakdown.totalVes };
}

/** One cart line as the table shows it. */
export function lineFigures(line: CartItem, rates: ExchangeRates, base: RateBase, tax: TaxSettings) {
  const price = line.product.priceFor(tax.priceMethod);
  const { currency } = line.product;
  return {
    usd: roundHalfUp(CurrencyMath.toRefUsd(currency, rates, base, price) * line.quantity, 2),
    ves: roundHalfUp(CurrencyMath.toVes(currency, rates, base, price) * line.quantity, 2),
    price,
  };
}

/**
 * A line's total as the table writes it: dollars over bolívares, each where
 * the price reaches that currency; in its own currency when it reaches neither.
 */
export function lineTotalTexts(line: CartItem, money: PosMoney, rates: ExchangeRates, base: RateBase, tax: TaxSettings): string[] {
  const { usd, ves, price } = lineFigures(line, rates, base, tax);
  const { currency } = line.product;
  const texts: string[] = [];
  if (money.converts(currency, 'usd')) texts.push(`$${toStringAsFixedRound(usd, 2)}`);
  if (money.converts(currency, 'ves')) texts.push(`Bs ${toStringAsFixedRound(ves, 2)}`);
  if (texts.length > 0) return texts;
  return [formatShown([{ code: CurrencyMath.currencyCode(currency), amount: roundHalfUp(price * line.quantity, 2) }])];
}

/** Which of a figure's two currencies can be shown. */
export interface Reach {
  readonly usd: boolean;
  readonly ves: boolean;
}

/** The cart's totals reach a currency when every line does. */
export function cartReach(cart: readonly CartItem[], money: PosMoney): Reach {
  return {
    usd: cart.every((line) => money.converts(line.product.currency, 'usd')),
    ves: cart.every((line) => money.converts(line.product.currency, 'ves')),
  };
}

/** The status box also counts the tenders: without a usable rate, one typed in the other currency converts no more than a line does. */
export function statusReach(cart: Reach, amounts: TenderValues, rateMissing: boolean): Reach {
  if (!rateMissing) return cart;
  return { usd: cart.usd && amounts.vesEfectivo + amounts.tarjeta + amounts.pagoMovil === 0, ves: cart.ves && amounts.usdEfectivo === 0 };
}

/** Shown where a figure cannot be given in any currency. */
export const noFigure = '—';

/** "36.50 Bs | (1.00 $)", or the part that can be shown. */
export function statusText(ves: number, usd: number, reach: Reach): string {
  const parts: string[] = [];
  if (reach.ves) parts.push(`${toStringAsFixedRound(ves, 2)} Bs`);
  if (reach.usd) parts.push(`(${toStringAsFixedRound(usd, 2)} $)`);
  return parts.length > 0 ? parts.join(' | ') : noFigure;
}

export interface TenderValues {
  readonly vesEfectivo: number;
  readonly usdEfectivo: number;
  readonly tarjeta: number;
  readonly pagoMovil: number;
}

export type Tender = keyof TenderValues;

/** The text an "all" button writes into its field. */
export function fillRemaining(tender: Tender, amounts: TenderValues, totals: Pick<CartTotals, 'rate' | 'totalUsd' | 'totalVes'>, remainingUsd: number | undefined): string {
  const current = amounts[tender];
  if (tender === 'usdEfectivo') {
    const missing = Math.max(remainingUsd ?? totals.totalUsd, 0);
    // Rounded up to the cent, so that what is filled covers the sale.
    return (Math.ceil((missing - 0.000001) * 100) / 100 + current).toFixed(2);
  }
  const paid = amounts.vesEfectivo + amounts.tarjeta + amounts.pagoMovil + amounts.usdEfectivo * totals.rate;
  const missing = totals.totalVes - paid;
  return (missing > 0 ? roundHalfUp(missing, 2) + current : current).toFixed(2);
}

/** What the status box shows: change when the sale is covered, else what is missing. */
export function statusFigures(remainingUsd: number | undefined, totalUsd: number, rate: number) {
  const m = remainingUsd ?? totalUsd;
  const changeUsd = m < 0 ? -m : 0;
  const missingUsd = m > 0 ? m : 0;
  return {
    changeUsd,
    changeVes: roundHalfUp(changeUsd * rate, 2),
    /** Unrounded, for the change split. */
    changeVesExact: changeUsd * rate,
    missingUsd,
    missingVes: roundHalfUp(missingUsd * rate, 2),
  };
}

/** Card and mobile payment above what cash left to pay; undefined when within a céntimo. */
export function electronicOverpay(amounts: TenderValues, rate: number, totalVes: number): { electronic: number; needed: number; overpayment: number } | undefined {
  const electronic = amounts.tarjeta + amounts.pagoMovil;
  if (!(electronic > 0)) return undefined;
  const cash = amounts.vesEfectivo + amounts.usdEfectivo * rate;
  const needed = totalVes > cash ? totalVes - cash : 0;
  if (!(electronic - needed > 0.01)) return undefined;
  const over = amounts.vesEfectivo + electronic + amounts.usdEfectivo * rate - totalVes;
  return { electronic, needed, overpayment: over > 0.005 ? over : 0 };
}
