import type { SyncData } from '../../cloud_sync/domain/entities/sync_queue_item';
import type { RowReader } from '../../cloud_sync/domain/row_reader';
import { orNull, recordRows, utcIso, utcIsoOrNull, type SyncRowDescription } from '../../cloud_sync/domain/sync_rows';
import { CashSession } from '../domain/entities/cash_session';
import { registersTable } from './register_directory';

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

export function cashSessionFromRow(id: string, row: RowReader): CashSession {
  const zero = (key: string) => row.numberOr(key, 0);
  return new CashSession({
    id,
    openedAt: row.dateOrNow('openedAt'),
    closedAt: row.date('closedAt'),
    openingCashUsd: zero('openingCashUsd'),
    openingCashVes: zero('openingCashVes'),
    closingCashUsd: row.number('closingCashUsd'),
    closingCashVes: row.number('closingCashVes'),
    expectedCashUsd: zero('expectedCashUsd'),
    expectedCashVes: zero('expectedCashVes'),
    cashSalesUsd: zero('cashSalesUsd'),
    cashSalesVes: zero('cashSalesVes'),
    cardSalesVes: zero('cardSalesVes'),
    mobilePaySalesVes: zero('mobilePaySalesVes'),
    creditSalesUsd: zero('creditSalesUsd'),
    debtPaymentsUsd: zero('debtPaymentsUsd'),
    debtPaymentsVes: zero('debtPaymentsVes'),
    totalSalesUsd: zero('totalSalesUsd'),
    totalSalesVes: zero('totalSalesVes'),
    notes: row.text('notes'),
    changeGivenUsd: zero('changeGivenUsd'),
    changeGivenVes: zero('changeGivenVes'),
    taxBaseVes: zero('taxBaseVes'),
    taxVes: zero('taxVes'),
    taxExemptVes: zero('taxExemptVes'),
    freeSalesUsd: zero('freeSalesUsd'),
    freeSalesVes: zero('freeSalesVes'),
    registerId: row.text('registerId'),
    registerName: row.text('registerName'),
    openedById: row.text('openedById'),
    openedByName: row.text('openedByName'),
    closedById: row.text('closedById'),
    closedByName: row.text('closedByName'),
  });
}

/** The rows of "cash_sessions", for the sync. */
export const cashSessionSyncRows = recordRows(cashSessionsTable, CashSession, cashSessionToMap, cashSessionFromRow);

/** The rows of "cash_registers": the register directory reads and removes them; its reports are ready maps. */
export const registerSyncRows: SyncRowDescription = {
  table: registersTable,
  async apply(id, data, { targets }) {
    await targets.applyRegister(id, data);
  },
  async remove(id, { targets }) {
    await targets.removeRegister(id);
  },
};
