import type { SyncData } from '../../cloud_sync/domain/entities/sync_queue_item';
import type { RowReader } from '../../cloud_sync/domain/row_reader';
import { enumName, orNull, recordRows, utcIso } from '../../cloud_sync/domain/sync_rows';
import { Debt } from '../domain/entities/debt';
import { DebtStatus } from '../domain/entities/debt_status';
import { PaymentMethod } from '../domain/entities/payment_method';
import { PaymentRecord } from '../domain/entities/payment_record';

export const debtsTable = 'debts';
export const paymentRecordsTable = 'payment_records';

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

/** The "data" of a "payment_records" row; the bolívares and the register are null when absent. */
export function paymentRecordToMap(payment: PaymentRecord): SyncData {
  return {
    id: payment.id,
    debtId: payment.debtId,
    amount: payment.amount,
    amountVesPaid: orNull(payment.amountVesPaid),
    bcvRate: payment.bcvRate,
    paymentDate: utcIso(payment.paymentDate),
    paymentMethod: enumName(payment.paymentMethod),
    registerId: orNull(payment.registerId),
  };
}

/** A payment from a row's "data"; an unknown method reads as bolívar cash. */
export function paymentRecordFromRow(id: string, row: RowReader): PaymentRecord {
  const method = row.textOr('paymentMethod', 'vesCash');
  return new PaymentRecord({
    id,
    paymentMethod: PaymentMethod.values.find((m) => m.name === method) ?? PaymentMethod.vesCash,
    debtId: row.textOr('debtId', ''),
    amount: row.numberOr('amount', 0),
    amountVesPaid: row.number('amountVesPaid'),
    bcvRate: row.numberOr('bcvRate', 0),
    paymentDate: row.dateOrNow('paymentDate'),
    registerId: row.text('registerId'),
  });
}

/** The rows of "debts" and "payment_records", for the sync. */
export const debtSyncRows = recordRows(debtsTable, Debt, debtToMap, debtFromRow);
export const paymentRecordSyncRows = recordRows(paymentRecordsTable, PaymentRecord, paymentRecordToMap, paymentRecordFromRow);
