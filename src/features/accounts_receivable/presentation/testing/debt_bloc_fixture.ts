/*
 * Builds a debt bloc for tests from the real use cases over the fixture's repository, with the
 * sales side replaced by an in-memory map. Payment registration reads and saves sales through that
 * map, which also logs the statuses written. Writes to the debt and payment boxes reach the bloc
 * through their change streams, and its emitted states can be recorded for comparison.
 */
import { fail, ok, type Result } from '../../../../core/error/result';
import { CacheFailure } from '../../../../core/error/failure';
import { DebtModel, debtsBoxName } from '../../data/models/debt_model';
import { PaymentRecordModel, paymentRecordsBoxName } from '../../data/models/payment_record_model';
import type { CreditSaleRecords } from '../../domain/repositories/credit_sale_records';
import * as uc from '../../domain/usecases/accounts_receivable_usecases';
import { RegisterPaymentUseCase } from '../../domain/usecases/register_payment_usecase';
import { receivablesFixture, type ReceivablesFixture } from '../../testing/receivables_fixture';
import { DebtBloc } from '../bloc/debt_bloc';
import type { DebtState } from '../bloc/debt_state';

interface StoredSale {
  id: string;
  status: string;
}

/** Credit sales by id, as payment registration sees them; `statuses` lists every status written. */
export class MemorySaleRecords implements CreditSaleRecords<StoredSale> {
  readonly sales = new Map<string, StoredSale>();
  readonly statuses: string[] = [];

  constructor(ids: readonly string[] = ['s1', 's2', 's3']) {
    for (const id of ids) this.sales.set(id, { id, status: 'pending' });
  }
  async getSaleById(saleId: string): Promise<Result<StoredSale>> {
    // An unknown id gives a failed result, not an exception.
    const sale = this.sales.get(saleId);
    return sale ? ok(sale) : fail(new CacheFailure('Sale not found'));
  }
  withPaymentStatus(sale: StoredSale, status: string): StoredSale {
    // Returns a copy, so the stored sale keeps its old status until saveSale runs.
    return { ...sale, status };
  }
  async saveSale(sale: StoredSale): Promise<Result<unknown>> {
    // The log keeps repeated writes in order, while the map holds just the latest sale for an id.
    this.statuses.push(sale.status);
    this.sales.set(sale.id, sale);
    return ok(sale);
  }
}

/** A `DebtBloc` on the fixture's real boxes, following their change streams. */
export function debtBlocOver(f: ReceivablesFixture, sales: CreditSaleRecords = new MemorySaleRecords()): DebtBloc {
  const r = f.repository;
  return new DebtBloc(
    {
      getDebtsByClient: new uc.GetDebtsByClientUseCase(r),
      getAllPendingDebts: new uc.GetAllPendingDebtsUseCase(r),
      addDebt: new uc.AddDebtUseCase(r),
      registerPayment: new RegisterPaymentUseCase(r, sales),
      getPaymentsByDebt: new uc.GetPaymentsByDebtUseCase(r),
      getTotalPendingAmount: new uc.GetTotalPendingAmountUseCase(r),
      deleteAllDebts: new uc.DeleteAllDebtsUseCase(r),
      deleteDebtsByClient: new uc.DeleteDebtsByClientUseCase(r),
    },
    {
      // Passed as functions, so the bloc decides when to start watching.
      debts: () => f.store.box(debtsBoxName, DebtModel).watch(),
      payments: () => f.store.box(paymentRecordsBoxName, PaymentRecordModel).watch(),
    },
  );
}

/** Every state the bloc emits from now on. */
export function recordStates(bloc: DebtBloc): DebtState[] {
  const states: DebtState[] = [];
  // The returned array keeps growing after the call; states emitted earlier are not in it.
  bloc.stream.listen((s) => states.push(s));
  return states;
}

export { receivablesFixture, type ReceivablesFixture };
