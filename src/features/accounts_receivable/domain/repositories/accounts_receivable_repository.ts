import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import type { Debt } from '../entities/debt';
import type { PaymentRecord } from '../entities/payment_record';

/**
 * Debts in the box "debts" and their payments in "payment_records". Every
 * operation answers a failure or its value and never throws; lists are newest first.
 */
export interface AccountsReceivableRepository {
  /** Stores a new debt and answers it as read back. */
  addDebt(debt: Debt): Promise<Result<Debt>>;
  getAllDebts(): Promise<Result<Debt[]>>;
  /** Debts not yet paid in full (`pending` or `partiallyPaid`). */
  getAllPendingDebts(): Promise<Result<Debt[]>>;
  /** Every debt of the client, whatever its status. */
  getDebtsByClient(clientId: string): Promise<Result<Debt[]>>;
  /** US dollars still owed over the unpaid debts, unrounded. */
  getTotalPendingAmount(): Promise<Result<number>>;
  /** Payments of the current local day. */
  getTodayPayments(): Promise<Result<PaymentRecord[]>>;
  getPaymentsByDebt(debtId: string): Promise<Result<PaymentRecord[]>>;
  /** Stores the payment, stamped with this device's register, and applies it to its debt. */
  registerPayment(payment: PaymentRecord): Promise<Result<void>>;
  /** The first debt of the sale and its payments; fails when the sale has none. */
  deleteDebtBySaleId(saleId: string): Promise<Result<void>>;
  deleteDebtsByClient(clientId: string): Promise<Result<void>>;
  /** Empties both boxes locally; the backend keeps its rows. */
  deleteAllDebts(): Promise<Result<void>>;
}

export const accountsReceivableRepositoryToken = new Token<AccountsReceivableRepository>('AccountsReceivableRepository');
