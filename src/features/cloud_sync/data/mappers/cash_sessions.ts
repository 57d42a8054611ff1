import type { CashSession } from '../../../cash_management/domain/entities/cash_session';
import type { SyncData } from '../../domain/entities/sync_queue_item';
import { orNull, utcIso, utcIsoOrNull } from './common';

export const cashSessionsTable = 'cash_sessions';

/** The "data" of a "cash_sessions" row: one key per field in declared order; an open session has null closing values. */
export function cashSessionToMap(session: CashSession): SyncData {
  return {
    id: session.id,
    openedAt: utcIso(session.openedAt),
    closedAt: utcIsoOrNull(session.closedAt),
    openingCashUsd: session.openingCashUsd,
    openingCashVes: session.openingCashVes,
    closingCashUsd: orNull(session.closingCashUsd),
    closingCashVes: orNull(session.closingCashVes),
    expectedCashUsd: session.expectedCashUsd,
    expectedCashVes: session.expectedCashVes,
    cashSalesUsd: session.cashSalesUsd,
    cashSalesVes: session.cashSalesVes,
    cardSalesVes: session.cardSalesVes,
    mobilePaySalesVes: session.mobilePaySalesVes,
    creditSalesUsd: session.creditSalesUsd,
    debtPaymentsUsd: session.debtPaymentsUsd,
    debtPaymentsVes: session.debtPaymentsVes,
    totalSalesUsd: session.totalSalesUsd,
    totalSalesVes: session.totalSalesVes,
    notes: orNull(session.notes),
    changeGivenUsd: session.changeGivenUsd,
    changeGivenVes: session.changeGivenVes,
    taxBaseVes: session.taxBaseVes,
    taxVes: session.taxVes,
    taxExemptVes: session.taxExemptVes,
    freeSalesUsd: session.freeSalesUsd,
    freeSalesVes: session.freeSalesVes,
    registerId: orNull(session.registerId),
    registerName: orNull(session.registerName),
    openedById: orNull(session.openedById),
    openedByName: orNull(session.openedByName),
    closedById: orNull(session.closedById),
    closedByName: orNull(session.closedByName),
  };
}
