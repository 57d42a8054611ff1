import type { Debt } from '../../../accounts_receivable/domain/entities/debt';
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
