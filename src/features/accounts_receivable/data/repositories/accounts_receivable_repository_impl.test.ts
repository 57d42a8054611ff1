import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheFailure } from '../../../../core/error/failure';
import { DebtStatus } from '../../domain/entities/debt_status';
import { PaymentMethod } from '../../domain/entities/payment_method';
import { debt, payment, receivablesFixture, type ReceivablesFixture } from '../../testing/receivables_fixture';
import { DebtModel } from '../models/debt_model';
import { PaymentRecordModel } from '../models/payment_record_model';
import { AccountsReceivableRepositoryImpl } from './accounts_receivable_repository_impl';

let f: ReceivablesFixture;
beforeEach(async () => {
  f = await receivablesFixture();
});
afterEach(() => f.cleanup());

const ids = <T extends { id: string }>(result: { ok: boolean; value?: T[] }) => (result.ok ? result.value!.map((x) => x.id) : result);

describe('debt queries', () => {
  beforeEach(() =>
    f.seed({
      debts: [
        debt({ id: 'old', createdAt: new Date(2025, 0, 1), totalAmount: 10, paidAmount: 4, status: DebtStatus.partiallyPaid }),
        debt({ id: 'new', createdAt: new Date(2025, 2, 1), totalAmount: 5.5, clientId: 'c2' }),
        // A paid debt never counts, even when something is left of it.
        debt({ id: 'paid', createdAt: new Date(2025, 1, 1), totalAmount: 8, paidAmount: 7.99, status: DebtStatus.paid }),
      ],
    }),
  );

  it('lists newest first: all, unpaid only, or one client of any status', async () => {
    expect(ids(await f.repository.getAllDebts())).toEqual(['new', 'paid', 'old']);
    expect(ids(await f.repository.getAllPendingDebts())).toEqual(['new', 'old']);
    expect(ids(await f.repository.getDebtsByClient('c1'))).toEqual(['paid', 'old']);
    expect(ids(await f.repository.getDebtsByClient('C1'))).toEqual([]);
  });

  it('sums what is still owed over unpaid debts', async () => {
    expect(await f.repository.getTotalPendingAmount()).toEqual({ ok: true, value: 11.5 });
    await f.debts.clear();
    expect(await f.repository.getTotalPendingAmount()).toEqual({ ok: true, value: 0 });
  });
});

describe('addDebt', () => {
  it('stores the debt, answers it as a plain entity and returns before its report has finished', async () => {
    f.mutations.hold = new Promise(() => {});
    const result = await f.repository.addDebt(debt());
    expect(result.ok && result.value.equals(debt())).toBe(true);
    expect(result.ok && result.value).not.toBeInstanceOf(DebtModel);
    expect(f.debts.get('d1')).toBeInstanceOf(DebtModel);
    expect(f.mutations.lines()).toEqual(['INSERT debts d1']);
    expect(f.mutations.reports[0].data).toBeInstanceOf(DebtModel);
  });
});

describe('getTodayPayments', () => {
  // The clock of the fixture reads 7 March 2025, 15:00 local time.
  it.each([
    ['the last half second of the day before', new Date(2025, 2, 6, 23, 59, 59, 500), false],
    ['the last second of the day before', new Date(2025, 2, 6, 23, 59, 59), false],
    ['local midnight', new Date(2025, 2, 7, 0, 0, 0), true],
    ['the last millisecond of the day', new Date(2025, 2, 7, 23, 59, 59, 999), true],
    ['the next local midnight', new Date(2025, 2, 8, 0, 0, 0), false],
  ])('counts a payment at %s: %s', async (_name, paymentDate, counted) => {
    await f.seed({ payments: [payment({ paymentDate })] });
    expect(ids(await f.repository.getTodayPayments())).toEqual(counted ? ['p1'] : []);
  });

  it('lists newest first, and the payments of one debt the same way', async () => {
    await f.seed({
      payments: [
        payment({ id: 'morning', paymentDate: new Date(2025, 2, 7, 8) }),
        payment({ id: 'noon', paymentDate: new Date(2025, 2, 7, 12), debtId: 'd2' }),
        payment({ id: 'evening', paymentDate: new Date(2025, 2, 7, 18) }),
        payment({ id: 'yesterday', paymentDate: new Date(2025, 2, 6, 18) }),
      ],
    });
    expect(ids(await f.repository.getTodayPayments())).toEqual(['evening', 'noon', 'morning']);
    expect(ids(await f.repository.getPaymentsByDebt('d1'))).toEqual(['evening', 'morning', 'yesterday']);
  });
});

describe('registerPayment', () => {
  it.each([
    ['9.99 paid, 0.006 more rounds to the total', 9.99, 0.006, DebtStatus.paid, 10],
    ['4.00 paid, 5.995 more rounds to the total', 4, 5.995, DebtStatus.paid, 10],
    ['0.01 left is still owed', 0, 9.99, DebtStatus.partiallyPaid, 9.99],
    ['an overpayment is capped at the total', 6, 5, DebtStatus.paid, 10],
  ])('%s', async (_name, paid, amount, status, paidAmount) => {
    await f.seed({ debts: [debt({ totalAmount: 10, paidAmount: paid })] });
    expect((await f.repository.registerPayment(payment({ amount }))).ok).toBe(true);
    const stored = f.debts.get('d1')!;
    expect([stored.status, stored.paidAmount]).toEqual([status, paidAmount]);
  });

  it("stamps this device's register over any other, stores and reports the payment, then the debt", async () => {
    await f.seed({ debts: [debt()] });
    const order: string[] = [];
    const record = f.mutations.recordMutation;
    f.mutations.recordMutation = (operation, id, table, write, options) =>
      record(operation, id, table, async () => {
        order.push(`${table}: debt paid ${f.debts.get('d1')!.paidAmount}, payment stored ${f.payments.containsKey('p1')}`);
        await write();
      }, options);
    expect((await f.repository.registerPayment(payment({ registerId: 'elsewhere', paymentMethod: PaymentMethod.card, amountVesPaid: 160 }))).ok).toBe(true);

    expect(order).toEqual(['payment_records: debt paid 0, payment stored false', 'debts: debt paid 0, payment stored true']);
    expect(f.mutations.lines()).toEqual(['INSERT payment_records p1', 'UPDATE debts d1']);
    const stored = f.payments.get('p1')!;
    expect(stored).toBeInstanceOf(PaymentRecordModel);
    expect([stored.registerId, stored.amountVesPaid, stored.paymentMethod]).toEqual(['front', 160, PaymentMethod.card]);
    expect(f.mutations.reports[1].data).toBeInstanceOf(DebtModel);
  });

  it.each([
    ['a debt that is not stored', payment({ debtId: 'ghost' }), 'Debt not found'],
    ['an amount that is not a number', payment({ amount: Number.NaN }), 'Invalid payment amount'],
    ['a negative amount', payment({ amount: -1 }), 'Invalid payment amount'],
  ])('refuses %s and stores nothing', async (_name, p, message) => {
    await f.seed({ debts: [debt()] });
    expect(await f.repository.registerPayment(p)).toEqual({ ok: false, failure: new CacheFailure(message) });
    expect(f.payments.length).toBe(0);
    expect(f.debts.get('d1')!.paidAmount).toBe(0);
    expect(f.mutations.reports).toEqual([]);
  });

  it('keeps the payment when the debt write fails afterwards', async () => {
    await f.seed({ debts: [debt()] });
    let writes = 0;
    f.files.beforeWrite = (path) => {
      if (path.includes('debts') && ++writes === 1) f.files.failWrites = 1;
    };
    const result = await f.repository.registerPayment(payment());
    expect(result.ok).toBe(false);
    expect(f.payments.containsKey('p1')).toBe(true);
    expect(f.debts.get('d1')!.paidAmount).toBe(0);
    expect(f.mutations.lines()).toEqual(['INSERT payment_records p1']);
  });
});

describe('deleting debts', () => {
  beforeEach(() =>
    f.seed({
      debts: [debt({ id: 'd1', saleId: 's1' }), debt({ id: 'd2', saleId: 's2' }), debt({ id: 'd3', clientId: 'c2', saleId: 's3' })],
      payments: [payment({ id: 'p1', debtId: 'd1' }), payment({ id: 'p2', debtId: 'd2' }), payment({ id: 'p3', debtId: 'd1' }), payment({ id: 'p4', debtId: 'd3' })],
    }),
  );

  it("deletes a client's debts and payments, reporting the payments first", async () => {
    expect((await f.repository.deleteDebtsByClient('c1')).ok).toBe(true);
    expect([...f.debts.keys]).toEqual(['d3']);
    expect([...f.payments.keys]).toEqual(['p4']);
    expect(f.mutations.lines()).toEqual([
      'DELETE payment_records p1',
      'DELETE payment_records p2',
      'DELETE payment_records p3',
      'DELETE debts d1',
      'DELETE debts d2',
    ]);
    expect(f.mutations.reports.every((r) => r.data === undefined)).toBe(true);
    expect((await f.repository.deleteDebtsByClient('nobody')).ok).toBe(true);
  });

  it("deletes a sale's debt through the cloud-delete notifier it was given", async () => {
    const notified: string[] = [];
    const repository = new AccountsReceivableRepositoryImpl(async (table, id) => void notified.push(`${table} ${id}`), { store: f.store, mutations: f.mutations });
    expect((await repository.deleteDebtBySaleId('s2')).ok).toBe(true);
    expect([...f.debts.keys]).toEqual(['d1', 'd3']);
    expect(notified).toEqual(['payment_records p2', 'debts d2']);
    expect(f.mutations.reports).toEqual([]);
  });

  it('fails for a sale without a debt and deletes nothing', async () => {
    expect(await f.repository.deleteDebtBySaleId('s9')).toEqual({ ok: false, failure: new CacheFailure('Exception: Debt not found with saleId: s9') });
    expect([f.debts.length, f.payments.length]).toEqual([3, 4]);
  });

  it('empties both boxes locally without any report', async () => {
    expect((await f.repository.deleteAllDebts()).ok).toBe(true);
    expect([f.debts.length, f.payments.length]).toEqual([0, 0]);
    expect(f.mutations.reports).toEqual([]);
  });
});
