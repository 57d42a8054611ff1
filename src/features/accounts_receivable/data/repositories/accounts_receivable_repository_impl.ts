import { CacheFailure } from '../../../../core/error/failure';
import { guarded as guard } from '../../../../core/error/guarded';
import { fail, ok, type Result } from '../../../../core/error/result';
import { roundHalfUp } from '../../../../core/utils/currency_utils';
import { Trov, type Box, type TrovImpl } from '../../../../trov';
import { mainRegisterId } from '../../../../core/utils/main_register';
import { reportedWrite, SyncMutations, type SyncMutationReporter } from '../../../cloud_sync/domain/sync_mutations';
import type { Debt } from '../../domain/entities/debt';
import { DebtStatus } from '../../domain/entities/debt_status';
import type { PaymentRecord } from '../../domain/entities/payment_record';
import type { AccountsReceivableRepository } from '../../domain/repositories/accounts_receivable_repository';
import { DebtModel, debtsBoxName } from '../models/debt_model';
import { PaymentRecordModel, paymentRecordsBoxName } from '../models/payment_record_model';

/** Where the writes of business records are reported; the installed sync reporter in the app. */
export type MutationReporter = Pick<SyncMutationReporter, 'notifyMutation' | 'recordMutation'>;

/** Reports the deletion of one record of a table; completes once reported. */
export type CloudDeleteNotifier = (table: string, recordId: string) => Promise<void>;

export interface AccountsReceivableRepositoryOptions {
  store?: TrovImpl;
  mutations?: MutationReporter;
  /** The id of this device's register; the composition root hands in cash management's current one ("main" when absent). */
  currentRegisterId?: () => string | Promise<string>;
  clock?: () => Date;
}

const debtsTable = 'debts';
const paymentsTable = 'payment_records';

// A remainder of half a cent or less counts as paid.
const paidTolerance = 0.005;

export class AccountsReceivableRepositoryImpl implements AccountsReceivableRepository {
  private readonly store: TrovImpl;
  private readonly mutations: MutationReporter;
  private readonly notifyCloudDelete: CloudDeleteNotifier;
  private readonly currentRegisterId: () => string | Promise<string>;
  private readonly clock: () => Date;

  constructor(notifyCloudDelete?: CloudDeleteNotifier, options: AccountsReceivableRepositoryOptions = {}) {
    this.store = options.store ?? Trov;
    this.mutations = options.mutations ?? SyncMutations;
    this.notifyCloudDelete = notifyCloudDelete ?? ((table, id) => this.mutations.notifyMutation('DELETE', id, table));
    this.currentRegisterId = options.currentRegisterId ?? (() => mainRegisterId);
    this.clock = options.clock ?? (() => new Date());
  }

  // Looked up on every call, so a box that a restore reopened is the one used.
  private debts(): Box<DebtModel> {
    return this.store.box(debtsBoxName, DebtModel);
  }

  private payments(): Box<PaymentRecordModel> {
    return this.store.box(paymentRecordsBoxName, PaymentRecordModel);
  }

  addDebt(debt: Debt): Promise<Result<Debt>> {
    return guard(async () => {
      const model = DebtModel.fromEntity(debt);
      // Queued for the sync just before it is stored; its send is not waited for.
      await reportedWrite(this.mutations, 'INSERT', model.id, debtsTable, () => this.debts().put(model.id, model), { entityOrData: model });
      return ok(model.toEntity());
    });
  }

  getAllDebts(): Promise<Result<Debt[]>> {
    return guard(async () => ok(this.debtList(() => true)));
  }

  getAllPendingDebts(): Promise<Result<Debt[]>> {
    return guard(async () => ok(this.debtList((d) => d.status.isOpen)));
  }

  getDebtsByClient(clientId: string): Promise<Result<Debt[]>> {
    return guard(async () => ok(this.debtList((d) => d.clientId === clientId)));
  }

  getTotalPendingAmount(): Promise<Result<number>> {
    return guard(async () => {
      let total = 0.0;
      for (const debt of this.debts().values) if (debt.status.isOpen) total += debt.totalAmount - debt.paidAmount;
      return ok(total);
    });
  }

  getTodayPayments(): Promise<Result<PaymentRecord[]>> {
    return guard(async () => {
      const now = this.clock();
      // From this local midnight up to the next one, exclusive: a payment belongs to exactly
      // one day, and a day of a clock change is as long as the calendar says.
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
      const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
      return ok(
        this.paymentList((p) => {
          const at = p.paymentDate.getTime();
          return at >= start && at < end;
        }),
      );
    });
  }

  getPaymentsByDebt(debtId: string): Promise<Result<PaymentRecord[]>> {
    return guard(async () => ok(this.paymentList((p) => p.debtId === debtId)));
  }

  registerPayment(payment: PaymentRecord): Promise<Result<void>> {
    return guard(async () => {
      // Not a number, or not a credit: it would corrupt the paid amount that every screen and the backend read.
      if (!Number.isFinite(payment.amount) || payment.amount <= 0) return fail(new CacheFailure('Invalid payment amount'));
      const debts = this.debts();
      const debt = debts.get(payment.debtId);
      if (!debt) return fail(new CacheFailure('Debt not found'));

      const stamped = PaymentRecordModel.fromEntity(payment.copyWith({ registerId: await this.currentRegisterId() }));
      await reportedWrite(this.mutations, 'INSERT', stamped.id, paymentsTable, () => this.payments().put(stamped.id, stamped), { entityOrData: stamped });

      const paid = roundHalfUp(debt.paidAmount + payment.amount, 2);
      const settled = debt.totalAmount - paid <= paidTolerance;
      const changed = DebtModel.fromEntity(
        settled ? debt.copyWith({ paidAmount: debt.totalAmount, status: DebtStatus.paid }) : debt.copyWith({ paidAmount: paid, status: DebtStatus.partiallyPaid }),
      );
      await reportedWrite(this.mutations, 'UPDATE', changed.id, debtsTable, () => debts.put(changed.id, changed), { entityOrData: changed });
      return ok();
    });
  }

  deleteDebtBySaleId(saleId: string): Promise<Result<void>> {
    return guard(async () => {
      const debt = first(this.debts().values, (d) => d.saleId === saleId);
      if (!debt) return fail(new CacheFailure(`Exception: Debt not found with saleId: ${saleId}`));
      await this.deleteWithPayments([debt.id]);
      return ok();
    });
  }

  deleteDebtsByClient(clientId: string): Promise<Result<void>> {
    return guard(async () => {
      const ids = [...this.debts().values].filter((d) => d.clientId === clientId).map((d) => d.id);
      await this.deleteWithPayments(ids);
      return ok();
    });
  }

  deleteAllDebts(): Promise<Result<void>> {
    return guard(async () => {
      // A local reset: the backend keeps its rows of both tables.
      await this.debts().clear();
      await this.payments().clear();
      return ok();
    });
  }

  private async deleteWithPayments(debtIds: readonly string[]): Promise<void> {
    if (debtIds.length === 0) return;
    const wanted = new Set(debtIds);
    const paymentIds = [...this.payments().values].filter((p) => wanted.has(p.debtId)).map((p) => p.id);
    await this.payments().deleteAll(paymentIds);
    await this.debts().deleteAll(debtIds);
    for (const id of paymentIds) await this.notifyCloudDelete(paymentsTable, id);
    for (const id of debtIds) await this.notifyCloudDelete(debtsTable, id);
  }

  private debtList(keep: (debt: DebtModel) => boolean): Debt[] {
    return [...this.debts().values]
      .filter(keep)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
      .map((model) => model.toEntity());
  }

  private paymentList(keep: (payment: PaymentRecordModel) => boolean): PaymentRecord[] {
    return [...this.payments().values]
      .filter(keep)
      .sort((a, b) => b.paymentDate.getTime() - a.paymentDate.getTime())
      .map((model) => model.toEntity());
  }
}

function first<T>(values: Iterable<T>, match: (value: T) => boolean): T | undefined {
  for (const value of values) if (match(value)) return value;
  return undefined;
}

