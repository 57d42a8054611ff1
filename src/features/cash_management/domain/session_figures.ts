/*
 * The figures of a cash session, counted from the stored sales and debt
 * payments of its register within its window. Nothing keeps them up while
 * selling: every read of an open session counts again, and the close stores
 * the count once.
 */
import { roundHalfUp } from '../../../core/utils/currency_utils';
import { registerKey, type CashSources } from './cash_sources';
import { CashSession } from './entities/cash_session';

/** Records up to a second either side of the window count. */
const windowSlackMs = 1000;

/** What a close sets; an open session's figures take none of them. */
export interface ComputeValues {
  closedAt?: Date | null;
  closedById?: string | null;
  closedByName?: string | null;
  closingCashUsd?: number | null;
  closingCashVes?: number | null;
  notes?: string | null;
}

/**
 * The session's figures from the sales and payments of its register and
 * window up to `values.closedAt`, or `now` while it is open; stores nothing.
 * A session stored without a register name takes `nameOf` of its register.
 */
export function computeSession(model: CashSession, values: ComputeValues, sources: CashSources, now: Date, nameOf: (registerId: string) => string | null): CashSession {
  const register = registerKey(model.registerId);
  const start = model.openedAt.getTime() - windowSlackMs;
  const end = (values.closedAt ?? now).getTime() + windowSlackMs;
  const inWindow = (date: Date): boolean => {
    const t = date.getTime();
    return t > start && t < end;
  };

  let cashSalesUsd = 0.0;
  let cashSalesVes = 0.0;
  let changeGivenUsd = 0.0;
  let changeGivenVes = 0.0;
  let cardSalesVes = 0.0;
  let mobilePaySalesVes = 0.0;
  let taxExemptVes = 0.0;
  let taxVes = 0.0;
  let taxBaseVes = 0.0;
  let totalSalesUsd = 0.0;
  let totalSalesVes = 0.0;
  let creditSalesUsd = 0.0;
  let freeSalesUsd = 0.0;
  let freeSalesVes = 0.0;
  let debtPaymentsUsd = 0.0;
  let debtPaymentsVes = 0.0;

  for (const sale of sources.sales()) {
    if (registerKey(sale.registerId) !== register || !inWindow(sale.date)) continue;
    const added = sale.taxMode === 'added';
    cashSalesUsd += sale.usdEfectivo + sale.changeUsd;
    cashSalesVes += sale.vesEfectivo + sale.changeVes;
    changeGivenUsd += sale.changeUsd;
    changeGivenVes += sale.changeVes;
    cardSalesVes += sale.tarjeta;
    mobilePaySalesVes += sale.pagoMovil;
    if (sale.taxMode !== '') {
      taxExemptVes += sale.taxExemptVes;
      taxVes += sale.taxVes;
      taxBaseVes += sale.taxBaseVes;
    }
    let linesUsd = 0.0;
    let linesVes = 0.0;
    for (const item of sale.items) {
      const usd = item.unitPrice * item.quantity;
      const ves = item.totalVesAt(sale.bcvRate);
      linesUsd += usd;
      linesVes += ves;
      if (item.isFreeItem) {
        freeSalesUsd += usd;
        freeSalesVes += ves;
      }
    }
    const saleUsd = linesUsd + (added ? sale.taxUsd : 0);
    totalSalesUsd += saleUsd;
    totalSalesVes += linesVes + (added ? sale.taxVes : 0);
    if (sale.isCreditSale) creditSalesUsd += saleUsd;
  }

  for (const payment of sources.payments()) {
    if (registerKey(payment.registerId) !== register || !inWindow(payment.paymentDate)) continue;
    const ves = payment.amountVesPaid ?? payment.amount * payment.bcvRate;
    switch (payment.paymentMethod.name) {
      case 'usdCash':
        debtPaymentsUsd += payment.amount;
        break;
      case 'vesCash':
        debtPaymentsVes += ves;
        break;
      case 'card':
        cardSalesVes += ves;
        break;
      case 'mobilePay':
        mobilePaySalesVes += ves;
        break;
    }
  }

  const registerName = model.registerName ?? nameOf(register);

  return new CashSession({
    id: model.id,
    openedAt: model.openedAt,
    openingCashUsd: model.openingCashUsd,
    openingCashVes: model.openingCashVes,
    openedById: model.openedById,
    openedByName: model.openedByName,
    registerId: register,
    registerName,
    closedAt: values.closedAt ?? null,
    closingCashUsd: values.closingCashUsd ?? null,
    closingCashVes: values.closingCashVes ?? null,
    notes: values.notes ?? null,
    closedById: values.closedById ?? model.closedById,
    closedByName: values.closedByName ?? model.closedByName,
    expectedCashUsd: roundHalfUp(model.openingCashUsd + cashSalesUsd - changeGivenUsd + debtPaymentsUsd, 2),
    expectedCashVes: roundHalfUp(model.openingCashVes + cashSalesVes - changeGivenVes + debtPaymentsVes, 2),
    cashSalesUsd,
    cashSalesVes,
    cardSalesVes,
    mobilePaySalesVes,
    creditSalesUsd,
    debtPaymentsUsd,
    debtPaymentsVes,
    totalSalesUsd,
    totalSalesVes,
    changeGivenUsd,
    changeGivenVes,
    taxBaseVes,
    taxVes,
    taxExemptVes,
    freeSalesUsd: roundHalfUp(freeSalesUsd, 2),
    freeSalesVes: roundHalfUp(freeSalesVes, 2),
  });
}
