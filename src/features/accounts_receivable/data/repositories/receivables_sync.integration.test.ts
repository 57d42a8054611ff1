import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { debtToMap, paymentRecordToMap } from '../receivables_sync_rows';
import { SyncMutationHelper } from '../../../cloud_sync/data/sync_mutation_helper';
import { SyncMutations } from '../../../cloud_sync/domain/sync_mutations';
import { syncFixture, type SyncFixture } from '../../../cloud_sync/data/testing/sync_fixture';
import { DebtStatus } from '../../domain/entities/debt_status';
import { PaymentMethod } from '../../domain/entities/payment_method';
import { debt, payment } from '../../testing/receivables_fixture';
import { DebtModel, DebtModelAdapter, DebtStatusAdapter, debtsBoxName } from '../models/debt_model';
import { PaymentMethodAdapter, PaymentRecordModel, PaymentRecordModelAdapter, paymentRecordsBoxName } from '../models/payment_record_model';
import { AccountsReceivableRepositoryImpl } from './accounts_receivable_repository_impl';

let f: SyncFixture;
beforeEach(async () => {
  f = await syncFixture();
  f.store.registerAdapter(new DebtStatusAdapter(), DebtStatus);
  f.store.registerAdapter(new PaymentMethodAdapter(), PaymentMethod);
  f.store.registerAdapter(new DebtModelAdapter(), DebtModel);
  f.store.registerAdapter(new PaymentRecordModelAdapter(), PaymentRecordModel);
  await f.store.openBox(debtsBoxName, DebtModel);
  await f.store.openBox(paymentRecordsBoxName, PaymentRecordModel);
  SyncMutations.install(SyncMutationHelper);
  SyncMutationHelper.configure({
    toMap: (table, entity) => (table === 'debts' ? debtToMap(entity as DebtModel) : paymentRecordToMap(entity as PaymentRecordModel)),
  });
  await f.signIn();
});
afterEach(() => f.cleanup());

it('sends a new debt, a payment and a deletion through the sync mutation helper as backend rows', async () => {
  const repository = new AccountsReceivableRepositoryImpl(undefined, { store: f.store });
  await repository.addDebt(debt({ createdAt: new Date(Date.UTC(2025, 2, 7, 13, 30)) }));
  // The insert is sent without being waited for.
  await vi.waitFor(() => expect(f.backend.rows('debts')).toHaveLength(1));
  await repository.registerPayment(payment({ amount: 10, paymentDate: new Date(Date.UTC(2025, 2, 7, 19)) }));
  await vi.waitFor(() => expect(f.backend.rows('payment_records')).toHaveLength(1));
  await vi.waitFor(() => expect(f.backend.rows('debts')[0].data).toMatchObject({ paidAmount: 10 }));

  const [row] = f.backend.rows('debts');
  expect(row.data).toMatchObject({ id: 'd1', paidAmount: 10, status: 'paid', createdAt: '2025-03-07T13:30:00.000Z' });
  expect(f.backend.rows('payment_records')[0].data).toMatchObject({ id: 'p1', registerId: 'main', paymentMethod: 'usdCash', amountVesPaid: null });

  await repository.deleteDebtBySaleId('s1');
  expect(f.backend.rows('debts')[0].deleted).toBe(true);
  expect(f.backend.rows('payment_records')[0].deleted).toBe(true);
});
