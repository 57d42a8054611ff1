/*
 * How a cart becomes a sale: its lines priced at the sale's rate, the tax of
 * those lines, the change split of the tenders and the debt of a credit sale.
 * Pure: rates, settings, numbers and stamps are arguments.
 */
import { CurrencyMath, roundHalfUp, type ExchangeRates, type RateBase } from '../../../core/utils/currency_utils';
import { TaxCalculator, type TaxBreakdown } from '../../../core/utils/tax_calculator';
import type { TaxSettings } from '../../../core/utils/tax_config';
import { Debt } from '../../accounts_receivable/domain/entities/debt';
import { DebtStatus } from '../../accounts_receivable/domain/entities/debt_status';
import type { Product } from '../../product/domain/entities/product';
import { Sale, SaleItem } from '../../sales/domain/entities/sale';
import { SalePaymentStatus } from '../../sales/domain/entities/sale_payment_status';
import { SalePaymentBreakdown, type ChangeCurrency } from '../../sales/domain/sale_payment_breakdown';
import type { CartItem } from './entities/cart_item';

/** Bolívares per dollar of the rate base, with its fallbacks; 0 when no usable rate is left. */
export function saleRate(rates: ExchangeRates, base: RateBase): number {
  return CurrencyMath.effectiveRate(rates, base) ?? 0;
}

/** A free line's cost when none was typed: its price less the tax the price includes. */
export function freeItemDefaultCost(product: Product, tax: TaxSettings): number {
  const price = product.priceFor(tax.priceMethod);
  if (!product.taxExempt && tax.enabled && tax.rate > 0 && tax.mode === 'included') return price / (1 + tax.rate / 100);
  return price;
}

export function buildSaleItems(cart: readonly CartItem[], rates: ExchangeRates, base: RateBase, tax: TaxSettings): SaleItem[] {
  return cart.map((line) => {
    const { product } = line;
    const price = product.priceFor(tax.priceMethod);
    const cost = line.isFreeItem ? (line.cost ?? freeItemDefaultCost(product, tax)) : product.unitCost;
    return new SaleItem({
      productId: product.id,
      productName: product.name,
      quantity: line.quantity,
      unitCost: roundHalfUp(CurrencyMath.toRefUsd(product.currency, rates, base, cost), 4),
      unitPrice: roundHalfUp(CurrencyMath.toRefUsd(product.currency, rates, base, price), 4),
      unitPriceVes: roundHalfUp(CurrencyMath.toVes(product.currency, rates, base, price), 2),
      taxExempt: product.taxExempt,
      soldByWeight: product.isSoldByWeight,
      isFreeItem: product.isFreeItem,
    });
  });
}

export function saleTax(items: readonly SaleItem[], rate: number, tax: TaxSettings): TaxBreakdown {
  return TaxCalculator.compute(
    items.map((item) => ({ amountVes: item.totalVesAt(rate), amountUsd: item.unitPrice * item.quantity, exempt: item.taxExempt })),
    tax,
  );
}

/** The four tenders as typed at checkout. */
export interface Tenders {
  readonly vesEfectivo: number;
  readonly usdEfectivo: number;
  readonly tarjeta: number;
  readonly pagoMovil: number;
}

/** Whether the tenders pay `breakdown`'s total at rate `r`, within a céntimo or a hundredth of a cent. */
export function paymentSuffices(tenders: Tenders, r: number, breakdown: Pick<TaxBreakdown, 'totalVes' | 'totalUsd'>): boolean {
  const bolivares = tenders.vesEfectivo + tenders.tarjeta + tenders.pagoMovil;
  const dollars = tenders.usdEfectivo;
  if (bolivares + dollars * r >= breakdown.totalVes - 0.01) return true;
  return breakdown.totalUsd > 0 && dollars + (r > 0 ? bolivares / r : 0) >= breakdown.totalUsd - 0.0001;
}

/** Who and where: stamped on every sale of this device. */
export interface SaleStamps {
  readonly id: string;
  readonly saleNumber: number;
  readonly receiptPrefix: string;
  readonly date: Date;
  readonly employeeId: string | null;
  readonly employeeName: string | null;
  readonly registerId: string;
  /** Set only when the shop has two or more active registers. */
  readonly registerName: string | null;
}

export interface SaleClient {
  readonly clientName?: string | null;
  readonly clientIdentification?: string | null;
}

export interface PaidSaleInput extends Tenders, SaleClient {
  readonly changeCurrency: ChangeCurrency;
  readonly mixedChangeUsd: number;
  readonly paymentReference: string;
}

/** What a sale records of the rates and the tax. */
export interface SalePricing {
  readonly items: readonly SaleItem[];
  readonly rate: number;
  readonly rateBase: RateBase;
  readonly tax: TaxBreakdown;
}

function taxFields(tax: TaxBreakdown) {
  return {
    taxRate: tax.rate,
    taxMode: tax.mode ?? '',
    taxExemptVes: tax.exemptVes,
    taxBaseVes: tax.baseVes,
    taxVes: tax.taxVes,
    taxExemptUsd: tax.exemptUsd,
    taxBaseUsd: tax.baseUsd,
    taxUsd: tax.taxUsd,
  };
}

function stampFields(stamps: SaleStamps) {
  const { id, saleNumber, receiptPrefix, date, employeeId, employeeName, registerId, registerName } = stamps;
  return { id, saleNumber, receiptPrefix, date, employeeId, employeeName, registerId, registerName };
}

/** A reference only for a bank payment, and only when something but blanks was typed. */
export function paymentReferenceOf(typed: string, tenders: Tenders): string | null {
  const trimmed = typed.trim();
  return (tenders.tarjeta > 0 || tenders.pagoMovil > 0) && trimmed !== '' ? trimmed : null;
}

export function buildPaidSale(pricing: SalePricing, input: PaidSaleInput, stamps: SaleStamps): Sale {
  const split = SalePaymentBreakdown.compute({
    changeCurrency: input.changeCurrency,
    mixedUsd: input.mixedChangeUsd,
    pagoMovil: input.pagoMovil,
    rate: pricing.rate,
    usdCashReceived: input.usdEfectivo,
    vesCashReceived: input.vesEfectivo,
    tarjeta: input.tarjeta,
    totalVes: pricing.tax.totalVes,
  });
  return new Sale({
    ...stampFields(stamps),
    items: pricing.items,
    bcvRate: pricing.rate,
    rateType: pricing.rateBase,
    vesEfectivo: split.vesCashKept,
    usdEfectivo: split.usdCashKept,
    tarjeta: input.tarjeta,
    pagoMovil: input.pagoMovil,
    changeUsd: split.usdChange,
    changeVes: split.vesChange,
    paymentReference: paymentReferenceOf(input.paymentReference, input),
    ...taxFields(pricing.tax),
    clientName: input.clientName ?? null,
    clientIdentification: input.clientIdentification ?? null,
    isCreditSale: false,
    status: SalePaymentStatus.paid,
  });
}

export function buildCreditSale(pricing: SalePricing, client: SaleClient, stamps: SaleStamps): Sale {
  return new Sale({
    ...stampFields(stamps),
    items: pricing.items,
    bcvRate: pricing.rate,
    rateType: pricing.rateBase,
    vesEfectivo: 0,
    usdEfectivo: 0,
    tarjeta: 0,
    pagoMovil: 0,
    changeUsd: 0,
    changeVes: 0,
    paymentReference: null,
    ...taxFields(pricing.tax),
    clientName: client.clientName ?? null,
    clientIdentification: client.clientIdentification ?? null,
    isCreditSale: true,
    status: SalePaymentStatus.pending,
  });
}

/** What the client owes for a saved credit sale: its whole dollar total at its rate. */
export function debtOf(sale: Sale, client: { id: string; name: string }, id: string, now: Date): Debt {
  return new Debt({
    id,
    clientId: client.id,
    clientName: client.name,
    saleId: sale.id,
    totalAmount: sale.totalUsd,
    paidAmount: 0,
    bcvRate: sale.bcvRate,
    createdAt: now,
    status: DebtStatus.pending,
  });
}

/** Dollars still owed over the debts not yet paid in full. */
export function unpaidAmount(debts: readonly Pick<Debt, 'status' | 'totalAmount' | 'paidAmount'>[]): number {
  let sum = 0;
  for (const debt of debts) if (debt.status !== DebtStatus.paid) sum += debt.totalAmount - debt.paidAmount;
  return sum;
}
