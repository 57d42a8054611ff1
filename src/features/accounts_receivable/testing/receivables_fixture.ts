/*
 * Builds what the receivables tests run on: sample debts and payments, a recorder in place of the
 * mutation reporter, and a repository over real boxes in a temporary directory.
 * `receivablesFixture` starts from `faultyStore`, registers the adapters, opens both boxes and
 * wires the repository to them. It returns all these parts, so a test can act through the
 * repository and then look at the boxes, the reports or the file system. Each test must call
 * `cleanup` at the end, or its directory stays on disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../../platform/files/node_files';
import { TrovImpl, type Box } from '../../../trov';
import { FaultyFileSystem } from '../../../trov/testing/faulty_files';
import { DebtModel, DebtModelAdapter, DebtStatusAdapter, debtsBoxName } from '../data/models/debt_model';
import { PaymentMethodAdapter, PaymentRecordModel, PaymentRecordModelAdapter, paymentRecordsBoxName } from '../data/models/payment_record_model';
import { AccountsReceivableRepositoryImpl, type AccountsReceivableRepositoryOptions, type MutationReporter } from '../data/repositories/accounts_receivable_repository_impl';
import { Debt, type DebtFields } from '../domain/entities/debt';
import { DebtStatus } from '../domain/entities/debt_status';
import { PaymentMethod } from '../domain/entities/payment_method';
import { PaymentRecord, type PaymentRecordFields } from '../domain/entities/payment_record';

/**
 * One reported change, with the arguments as received; `data` is undefined when the caller passed
 * no entity.
 */
export interface Report {
  operation: string;
  id: string;
  table: string;
  data: unknown;
}

/** Records every report; while `hold` is pending, reports of writes already made do not complete. */
export class RecordingMutations implements MutationReporter {
  readonly reports: Report[] = [];
  hold: Promise<void> | undefined;

  /**
   * The report is stored before the wait on `hold`, so a test can see it while the call is still
   * pending. Being an arrow property, it keeps its `this` even when passed around on its own.
   */
  notifyMutation = async (operation: string, id: string, table: string, options: { entityOrData?: unknown } = {}): Promise<void> => {
    this.reports.push({ operation, id, table, data: options.entityOrData });
    if (this.hold) await this.hold;
  };

  /** Recorded once written (a failed write is taken back out of the queue); as in the app, its send is not waited for. */
  recordMutation = async (operation: string, id: string, table: string, write: () => Promise<void>, options: { entityOrData?: unknown } = {}): Promise<void> => {
    // Awaited before the report is added: if the write fails, the error reaches the caller and no
    // report remains. `hold` plays no part here.
    await write();
    this.reports.push({ operation, id, table, data: options.entityOrData });
  };

  /** The reports as "OPERATION table id". */
  lines(): string[] {
    return this.reports.map((r) => `${r.operation} ${r.table} ${r.id}`);
  }
}

/**
 * `fields` comes last, so it overrides the defaults; an explicit undefined overrides them too.
 */
export function debt(fields: Partial<DebtFields> = {}): Debt {
  return new Debt({
    id: 'd1',
    clientId: 'c1',
    clientName: 'Ana Pérez',
    saleId: 's1',
    totalAmount: 10,
    paidAmount: 0,
    bcvRate: 36.5,
    createdAt: new Date(2025, 2, 7, 9, 30),
    status: DebtStatus.pending,
    ...fields,
  });
}

/**
 * Its `debtId` matches the default id of `debt()`, so the two belong together unprompted. The rate
 * of 40 differs from the debt's 36.5, which keeps the two apart in checks.
 */
export function payment(fields: Partial<PaymentRecordFields> = {}): PaymentRecord {
  return new PaymentRecord({
    id: 'p1',
    debtId: 'd1',
    amount: 4,
    bcvRate: 40,
    paymentDate: new Date(2025, 2, 7, 15, 0),
    paymentMethod: PaymentMethod.usdCash,
    ...fields,
  });
}

/** A store over a fresh directory whose writes a test can make fail (`files.failWrites`). */
export async function faultyStore() {
  // `mkdtemp` adds a random suffix, so tests running side by side never share a directory.
  const dir = await mkdtemp(join(tmpdir(), 'receivables-'));
  const files = new FaultyFileSystem(new NodeFileSystem());
  const store = new TrovImpl();
  store.init(dir, files);
  return { store, files, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

/** Real "debts" and "payment_records" boxes on the Node file system behind the repository. */
export async function receivablesFixture(options: AccountsReceivableRepositoryOptions = {}) {
  const temp = await faultyStore();
  const { store, files } = temp;
  // The adapters are registered before the boxes open, so that stored entries can be read with
  // them; the status and method adapters serve values held inside the two models.
  store.registerAdapter(new DebtStatusAdapter(), DebtStatus);
  store.registerAdapter(new PaymentMethodAdapter(), PaymentMethod);
  store.registerAdapter(new DebtModelAdapter(), DebtModel);
  store.registerAdapter(new PaymentRecordModelAdapter(), PaymentRecordModel);
  const debts: Box<DebtModel> = await store.openBox(debtsBoxName, DebtModel);
  const payments: Box<PaymentRecordModel> = await store.openBox(paymentRecordsBoxName, PaymentRecordModel);
  const mutations = new RecordingMutations();
  // `options` is spread last, so a test can replace the store, the recorder, the register id or
  // the clock. The returned `mutations` is still the recorder made here.
  const repository = new AccountsReceivableRepositoryImpl(undefined, {
    store,
    mutations,
    currentRegisterId: () => 'front',
    clock: () => new Date(2025, 2, 7, 15, 0),
    ...options,
  });
  return {
    store,
    files,
    debts,
    payments,
    mutations,
    repository,
    // Puts the models straight into the boxes, past the repository, so seeding leaves no reports
    // behind in `mutations`.
    async seed(items: { debts?: Debt[]; payments?: PaymentRecord[] }): Promise<void> {
      for (const d of items.debts ?? []) await debts.put(d.id, DebtModel.fromEntity(d));
      for (const p of items.payments ?? []) await payments.put(p.id, PaymentRecordModel.fromEntity(p));
    },
    async cleanup(): Promise<void> {
      // A test may have closed a box itself, hence the check. The boxes are closed before their
      // directory is deleted from under them.
      for (const box of [debts, payments]) if (box.isOpen) await box.close();
      await temp.cleanup();
    },
  };
}

/**
 * Derived from the function's result, so it follows any part added to or removed from the fixture.
 */
export type ReceivablesFixture = Awaited<ReturnType<typeof receivablesFixture>>;
