import { CashSessionModel } from '../data/models/cash_session_model';
import { CashSession, type CashSessionFields } from '../domain/entities/cash_session';

export const openedAt = new Date(2025, 2, 7, 8, 0, 0, 0);
export const closedAt = new Date(2025, 2, 7, 20, 15, 30, 500);

/** The fields a session cannot do without. */
export const required: CashSessionFields = {
  id: 'cs-1',
  openedAt,
  openingCashUsd: 20,
  openingCashVes: 500,
  expectedCashUsd: 120.5,
  expectedCashVes: 2100,
  cashSalesUsd: 110,
  cashSalesVes: 1800,
  cardSalesVes: 640.25,
  mobilePaySalesVes: 300,
  creditSalesUsd: 15,
  debtPaymentsUsd: 3,
  debtPaymentsVes: 0,
  totalSalesUsd: 180.75,
  totalSalesVes: 7230,
};

/** A closed session with every field set. */
export const closedSession = new CashSession({
  ...required,
  closedAt,
  closingCashUsd: 121,
  closingCashVes: 2095.5,
  notes: 'sin novedad',
  changeGivenUsd: 12.5,
  changeGivenVes: 200,
  taxBaseVes: 1000,
  taxVes: 160,
  taxExemptVes: 300,
  freeSalesUsd: 4,
  freeSalesVes: 160,
  registerId: 'r1',
  registerName: 'Caja 2',
  openedById: 'e1',
  openedByName: 'Ana',
  closedById: 'e2',
  closedByName: 'Luis',
});

/** A session of the main register just opened with floats of $20 and 500 Bs, nothing counted yet, as the box stores it. */
export function openedSession(fields: Partial<CashSessionFields> = {}): CashSessionModel {
  return new CashSessionModel({
    id: 'cs1',
    openedAt,
    openingCashUsd: 20,
    openingCashVes: 500,
    expectedCashUsd: 20,
    expectedCashVes: 500,
    cashSalesUsd: 0,
    cashSalesVes: 0,
    cardSalesVes: 0,
    mobilePaySalesVes: 0,
    creditSalesUsd: 0,
    debtPaymentsUsd: 0,
    debtPaymentsVes: 0,
    totalSalesUsd: 0,
    totalSalesVes: 0,
    registerId: 'main',
    ...fields,
  });
}
