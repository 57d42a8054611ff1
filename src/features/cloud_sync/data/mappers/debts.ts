import { Debt } from '../../../accounts_receivable/domain/entities/debt';
import { DebtStatus } from '../../../accounts_receivable/domain/entities/debt_status';
import type { RowReader } from './row_reader';
import type { SyncData } from '../../domain/entities/sync_queue_item';
import { enumName, utcIso } from './common';

export const debtsTable = 'debts';

/** The "data" of a "debts" row: amounts as stored, the creation time in UTC, the status by name. */
export function debtToMap(debt: Debt): SyncData {
  return {
    id: debt.id,
    clientId: debt.clientId,
    clientName: debt.clientName,
    saleId: debt.saleId,
    totalAmount: debt.totalAmount,
    paidAmount: debt.paidAmount,
    bcvRate: debt.bcvRate,
    createdAt: utcIso(debt.createdAt),
    status: enumName(debt.status),
  };
}

/** A debt from a row's "data"; an unknown status reads as pending. */
export function debtFromRow(id: string, row: RowReader): Debt {
  const status = row.textOr('status', 'pending');
  return new Debt({
    id,
    status: DebtStatus.values.find((s) => s.name === status) ?? DebtStatus.pending,
    clientId: row.textOr('clientId', ''),
    clientName: row.textOr('clientName', ''),
    saleId: row.textOr('saleId', ''),
    totalAmount: row.numberOr('totalAmount', 0),
    paidAmount: row.numberOr('paidAmount', 0),
    bcvRate: row.numberOr('bcvRate', 0),
    createdAt: row.dateOrNow('createdAt'),
  });
}
