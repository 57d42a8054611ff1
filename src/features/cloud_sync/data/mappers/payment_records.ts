import { PaymentMethod } from '../../../accounts_receivable/domain/entities/payment_method';
import { PaymentRecord } from '../../../accounts_receivable/domain/entities/payment_record';
import type { RowReader } from './row_reader';
import type { SyncData } from '../../domain/entities/sync_queue_item';
import { enumName, orNull, utcIso } from './common';

export const paymentRecordsTable = 'payment_records';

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
