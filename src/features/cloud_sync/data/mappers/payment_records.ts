import type { PaymentRecord } from '../../../accounts_receivable/domain/entities/payment_record';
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
