import { CacheFailure } from '../../../../core/error/failure';
import { fail, ok, type Result } from '../../../../core/error/result';
import { UseCase } from '../../../../core/usecase/usecase';
import type { PaymentRecord } from '../entities/payment_record';
import type { AccountsReceivableRepository } from '../repositories/accounts_receivable_repository';
import type { CreditSaleRecords } from '../repositories/credit_sale_records';

export class RegisterPaymentParams {
  /** All for one debt, in the order they are applied. */
  constructor(readonly payments: readonly PaymentRecord[]) {}
}

/**
 * Applies a settlement's payments to their debt one after another, then moves
 * the credit sale's payment status to the debt's. A failure is returned as met
 * and nothing already stored is undone.
 */
export class RegisterPaymentUseCase extends UseCase<void, RegisterPaymentParams> {
  // Each payment reads its debt before writing it, so two settlements of one debt
  // must not interleave: the later one waits here for the earlier. The registry
  // holds one instance, so every screen goes through the same queue.
  private readonly settling = new Map<string, Promise<unknown>>();

  constructor(
    private readonly repository: AccountsReceivableRepository,
    private readonly sales: CreditSaleRecords,
  ) {
    super();
  }

  call(params: RegisterPaymentParams): Promise<Result<void>> {
    if (params.payments.length === 0) return Promise.resolve(ok());
    const debtId = params.payments[0].debtId;
    return this.oneAtATime(debtId, () => this.settle(debtId, params.payments));
  }

  private async settle(debtId: string, payments: readonly PaymentRecord[]): Promise<Result<void>> {
    for (const payment of payments) {
      const registered = await this.repository.registerPayment(payment);
      if (!registered.ok) return registered;
    }

    const debts = await this.repository.getAllDebts();
    if (!debts.ok) return fail(debts.failure);
    const debt = debts.value.find((d) => d.id === debtId);
    // Deleted meanwhile, for instance by a remote change.
    if (!debt) return fail(new CacheFailure('Debt could not be found to update sale status.'));

    const sale = await this.sales.getSaleById(debt.saleId);
    if (!sale.ok) return fail(sale.failure);
    const saved = await this.sales.saveSale(this.sales.withPaymentStatus(sale.value, debt.status.name));
    if (!saved.ok) return fail(saved.failure);
    return ok();
  }

  private oneAtATime<T>(debtId: string, run: () => Promise<T>): Promise<T> {
    const before = this.settling.get(debtId) ?? Promise.resolve();
    const result = before.then(run);
    const done = result.catch(() => undefined);
    this.settling.set(debtId, done);
    void done.then(() => {
      if (this.settling.get(debtId) === done) this.settling.delete(debtId);
    });
    return result;
  }
}
