// The debt state container over real boxes: 10,000 debts of 2,000 clients from
// the load events to the pending list and total in its state, and 200 payment
// records written at once, with the reloads they cause and the time until the
// state settles. Each figure is the median of a few runs.
import { NodeFileSystem } from '../src/platform/files/node_files';
import { TrovImpl } from '../src/trov';
import { DebtModel, DebtModelAdapter, DebtStatusAdapter, debtsBoxName } from '../src/features/accounts_receivable/data/models/debt_model';
import { PaymentMethodAdapter, PaymentRecordModel, PaymentRecordModelAdapter, paymentRecordsBoxName } from '../src/features/accounts_receivable/data/models/payment_record_model';
import { AccountsReceivableRepositoryImpl } from '../src/features/accounts_receivable/data/repositories/accounts_receivable_repository_impl';
import { DebtStatus } from '../src/features/accounts_receivable/domain/entities/debt_status';
import { PaymentMethod } from '../src/features/accounts_receivable/domain/entities/payment_method';
import { debtBlocOver } from '../src/features/accounts_receivable/presentation/testing/debt_bloc_fixture';
import { LoadAllPendingDebtsEvent, LoadTotalPendingEvent } from '../src/features/accounts_receivable/presentation/bloc/debt_event';
import { DebtBlocStatus } from '../src/features/accounts_receivable/presentation/bloc/debt_state';
import type { ReceivablesFixture } from '../src/features/accounts_receivable/testing/receivables_fixture';
import { median, ms, removeDir, tempDir } from './util';

const debtCount = 10_000;
const clientCount = 2_000;
const burst = 200;
const runs = 5;

/** Resolves when `done` holds, checked after every macrotask. */
function until(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (done() ? resolve() : setImmediate(check));
    check();
  });
}

export async function runDebtBlocBench(): Promise<void> {
  const dir = await tempDir('debt-bloc');
  const store = new TrovImpl();
  store.init(dir, new NodeFileSystem());
  store.registerAdapter(new DebtStatusAdapter(), DebtStatus);
  store.registerAdapter(new PaymentMethodAdapter(), PaymentMethod);
  store.registerAdapter(new DebtModelAdapter(), DebtModel);
  store.registerAdapter(new PaymentRecordModelAdapter(), PaymentRecordModel);
  const debts = await store.openBox(debtsBoxName, DebtModel);
  const payments = await store.openBox(paymentRecordsBoxName, PaymentRecordModel);
  const now = Date.now();
  await debts.putAll(
    Array.from({ length: debtCount }, (_, i) => {
      const status = i % 4 === 0 ? DebtStatus.paid : i % 4 === 1 ? DebtStatus.partiallyPaid : DebtStatus.pending;
      const total = 5 + (i % 97);
      const model = new DebtModel({
        id: `debt-${String(i).padStart(6, '0')}`,
        clientId: `client-${i % clientCount}`,
        clientName: `Client ${i % clientCount}`,
        saleId: `sale-${i}`,
        totalAmount: total,
        paidAmount: status === DebtStatus.paid ? total : status === DebtStatus.partiallyPaid ? 2 : 0,
        bcvRate: 36.5,
        createdAt: new Date(now - (i % 365) * 86_400_000 - i),
        status,
      });
      return [model.id, model] as const;
    }),
  );
  const repository = new AccountsReceivableRepositoryImpl(undefined, { store, mutations: { notifyMutation: async () => {}, recordMutation: (_op, _id, _table, write) => write() }, currentRegisterId: () => 'main' });
  // Counts the pending-list reloads that have finished reading.
  let readsDone = 0;
  const read = repository.getAllPendingDebts.bind(repository);
  repository.getAllPendingDebts = async () => {
    const result = await read();
    readsDone++;
    return result;
  };
  const fixture = { store, repository } as unknown as ReceivablesFixture;

  const loads: number[] = [];
  const bursts: number[] = [];
  let reloads = 0;
  for (let run = 0; run < runs; run++) {
    const bloc = debtBlocOver(fixture);
    const started = performance.now();
    const loaded = new Promise<void>((resolve) => {
      const s = bloc.stream.listen((state) => {
        if (state.status === DebtBlocStatus.loaded && state.debts.length > 0 && state.totalPendingUsd > 0) {
          s.cancel();
          resolve();
        }
      });
    });
    bloc.add(new LoadAllPendingDebtsEvent());
    bloc.add(new LoadTotalPendingEvent());
    await loaded;
    loads.push(performance.now() - started);

    // 200 payment records arriving at once, as a restore or a pull writes them.
    let added = 0;
    const add = bloc.add.bind(bloc);
    bloc.add = (event) => {
      added++;
      add(event);
    };
    const written = Date.now();
    const readsBefore = readsDone;
    const burstStarted = performance.now();
    await payments.putAll(
      Array.from({ length: burst }, (_, i) => {
        const model = new PaymentRecordModel({
          id: `burst-${run}-${i}`,
          debtId: `debt-${String(i * 7).padStart(6, '0')}`,
          amount: 1,
          bcvRate: 36.5,
          paymentDate: new Date(written),
          paymentMethod: PaymentMethod.usdCash,
          registerId: 'main',
        });
        return [model.id, model] as const;
      }),
    );
    await until(() => added >= burst && readsDone - readsBefore >= added);
    // One more turn for the last states to be emitted.
    await new Promise((resolve) => setImmediate(resolve));
    bursts.push(performance.now() - burstStarted);
    reloads = added;
    await bloc.close();
  }
  console.log(`DebtBloc ${debtCount} debts of ${clientCount} clients, pending list and total to state: ${ms(median(loads))} (target < 50 ms)`);
  console.log(`DebtBloc ${burst} payment records written at once: ${reloads} reloads, state settled ${ms(median(bursts))} after the write began`);
  await debts.close();
  await payments.close();
  await removeDir(dir);
}
