// Receivables queries over real boxes: the unpaid debts and their total over 10,000 debts,
// and today's payments over 20,000 payments. Each figure is the median of a few runs.
import { NodeFileSystem } from '../src/platform/files/node_files';
import { TrovImpl } from '../src/trov';
import { DebtModel, DebtModelAdapter, DebtStatusAdapter, debtsBoxName } from '../src/features/accounts_receivable/data/models/debt_model';
import { PaymentMethodAdapter, PaymentRecordModel, PaymentRecordModelAdapter, paymentRecordsBoxName } from '../src/features/accounts_receivable/data/models/payment_record_model';
import { AccountsReceivableRepositoryImpl } from '../src/features/accounts_receivable/data/repositories/accounts_receivable_repository_impl';
import { DebtStatus } from '../src/features/accounts_receivable/domain/entities/debt_status';
import { PaymentMethod } from '../src/features/accounts_receivable/domain/entities/payment_method';
import { median, ms, removeDir, tempDir, timed } from './util';

const debtCount = 10_000;
const paymentCount = 20_000;
const runs = 7;

/** `run` timed `runs` times; answers the median and what the last run gave. */
async function figure<T>(run: () => Promise<T>): Promise<{ time: number; last: T }> {
  const times: number[] = [];
  let last!: T;
  for (let i = 0; i < runs; i++)
    times.push(
      await timed(async () => {
        last = await run();
      }),
    );
  return { time: median(times), last };
}

function unwrap<T>(result: { ok: true; value: T } | { ok: false; failure: { message: string } }): T {
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
}

export async function runReceivablesBench(): Promise<void> {
  const dir = await tempDir('receivables');
  const store = new TrovImpl();
  store.init(dir, new NodeFileSystem());
  store.registerAdapter(new DebtStatusAdapter(), DebtStatus);
  store.registerAdapter(new PaymentMethodAdapter(), PaymentMethod);
  store.registerAdapter(new DebtModelAdapter(), DebtModel);
  store.registerAdapter(new PaymentRecordModelAdapter(), PaymentRecordModel);
  const debts = await store.openBox(debtsBoxName, DebtModel);
  const payments = await store.openBox(paymentRecordsBoxName, PaymentRecordModel);

  // A year of credit sales, a third of them settled; payments spread over the last 20 days.
  const now = new Date();
  const dayMs = 86_400_000;
  await debts.putAll(
    Array.from({ length: debtCount }, (_, i) => {
      const status = DebtStatus.values[i % 3];
      const total = 5 + (i % 97);
      const paid = status === DebtStatus.paid ? total : status === DebtStatus.partiallyPaid ? total / 2 : 0;
      const model = new DebtModel({
        id: `debt-${String(i).padStart(6, '0')}`,
        clientId: `client-${i % 400}`,
        clientName: `Client ${i % 400}`,
        saleId: `sale-${i}`,
        totalAmount: total,
        paidAmount: paid,
        bcvRate: 36.5,
        createdAt: new Date(now.getTime() - (i % 365) * dayMs),
        status,
      });
      return [model.id, model] as const;
    }),
  );
  await payments.putAll(
    Array.from({ length: paymentCount }, (_, i) => {
      const method = PaymentMethod.values[i % 4];
      const model = new PaymentRecordModel({
        id: `payment-${String(i).padStart(6, '0')}`,
        debtId: `debt-${String(i % debtCount).padStart(6, '0')}`,
        amount: 1 + (i % 20),
        bcvRate: 36.5,
        paymentDate: new Date(now.getTime() - (i % 20) * dayMs - (i % 3600) * 1000),
        paymentMethod: method,
        amountVesPaid: method.isBolivar ? (1 + (i % 20)) * 36.5 : null,
        registerId: 'main',
      });
      return [model.id, model] as const;
    }),
  );

  const repository = new AccountsReceivableRepositoryImpl(undefined, { store });
  try {
    const pending = await figure(async () => unwrap(await repository.getAllPendingDebts()).length);
    const total = await figure(async () => unwrap(await repository.getTotalPendingAmount()));
    const today = await figure(async () => unwrap(await repository.getTodayPayments()).length);
    console.log(`receivables: pending debts of ${debtCount.toLocaleString('en')} (${pending.last} unpaid, newest first) ${ms(pending.time)}`);
    console.log(`receivables: total pending of ${debtCount.toLocaleString('en')} debts (${total.last.toFixed(2)} USD) ${ms(total.time)}`);
    console.log(`receivables: today's payments of ${paymentCount.toLocaleString('en')} (${today.last} today, newest first) ${ms(today.time)}`);
  } finally {
    await debts.close();
    await payments.close();
    await removeDir(dir);
  }
}
