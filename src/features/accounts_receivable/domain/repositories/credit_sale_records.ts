import type { Result } from '../../../../core/error/result';
import type { DebtStatus } from '../entities/debt_status';

/**
 * What payment registration needs of the sales records: the credit sale that
 * created a debt, rewritten with a new payment status. The sale repository
 * serves it at start-up; the status names are shared with `SalePaymentStatus`.
 */
export interface CreditSaleRecords<Sale = unknown> {
  /** "Sale not found" when no sale has that id. */
  getSaleById(saleId: string): Promise<Result<Sale>>;
  /** The sale with `SalePaymentStatus` of that name. */
  withPaymentStatus(sale: Sale, status: DebtStatus['name']): Sale;
  /** Rewrites the sale under its id and reports it to the sync. */
  saveSale(sale: Sale): Promise<Result<unknown>>;
}
