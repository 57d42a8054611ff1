import { describe, expect, it } from 'vitest';
import { DebtStatus } from '../domain/entities/debt_status';
import { PaymentMethod } from '../domain/entities/payment_method';
import { debt, payment } from '../testing/receivables_fixture';
import { DebtModel } from './models/debt_model';
import { PaymentRecordModel } from './models/payment_record_model';
import { debtToMap, paymentRecordToMap } from './receivables_sync_rows';

const instant = new Date(Date.UTC(2025, 2, 7, 13, 30, 5, 120));

describe('outgoing row maps', () => {
  it('"debts": amounts as stored, the time as UTC ISO text, the status by name', () => {
    const map = debtToMap(DebtModel.fromEntity(debt({ totalAmount: 10, paidAmount: 2.5, createdAt: instant, status: DebtStatus.partiallyPaid })));
    expect(Object.entries(map)).toEqual([
      ['id', 'd1'],
      ['clientId', 'c1'],
      ['clientName', 'Ana Pérez'],
      ['saleId', 's1'],
      ['totalAmount', 10],
      ['paidAmount', 2.5],
      ['bcvRate', 36.5],
      ['createdAt', '2025-03-07T13:30:05.120Z'],
      ['status', 'partiallyPaid'],
    ]);
  });

  it.each([
    ['a bolívar tender', { paymentMethod: PaymentMethod.mobilePay, amountVesPaid: 219, registerId: 'main' }, 'mobilePay', 219, 'main'],
    ['dollar cash before it was stamped', { paymentMethod: PaymentMethod.usdCash, amountVesPaid: null, registerId: null }, 'usdCash', null, null],
  ])('"payment_records": %s, optionals as null', (_name, fields, method, ves, register) => {
    const map = paymentRecordToMap(PaymentRecordModel.fromEntity(payment({ amount: 6, bcvRate: 36.5, paymentDate: instant, ...fields })));
    expect(Object.entries(map)).toEqual([
      ['id', 'p1'],
      ['debtId', 'd1'],
      ['amount', 6],
      ['amountVesPaid', ves],
      ['bcvRate', 36.5],
      ['paymentDate', '2025-03-07T13:30:05.120Z'],
      ['paymentMethod', method],
      ['registerId', register],
    ]);
  });

  // Only meaningful where the device clock is at UTC−4 (TZ=America/Caracas).
  it.runIf(new Date(2025, 2, 7).getTimezoneOffset() === 240)('writes 09:30 local time at UTC−4 as 13:30 UTC', () => {
    const map = debtToMap(DebtModel.fromEntity(debt({ createdAt: new Date(2025, 2, 7, 9, 30) })));
    expect(map.createdAt).toBe('2025-03-07T13:30:00.000Z');
  });
});
