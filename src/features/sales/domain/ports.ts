/*
 * What sales need of the catalogue's stock movements and of the receivables.
 * Only the calls used are named, so the use cases there
 * (`RecordStockMovementUseCase`, `GetTodayPaymentsUseCase`,
 * `DeleteDebtBySaleIdUseCase`) plug in as they are and tests can record.
 */
import type { Result } from '../../../core/error/result';
import type { NoParams } from '../../../core/usecase/usecase';
import type { StockMovementParams } from '../../product/domain/entities/stock_movement_params';

/** The catalogue's `RecordStockMovementUseCase`: a voided sale's lines go back to stock through it. */
export interface RecordStockMovement {
  call(params: StockMovementParams): Promise<Result<void>>;
}

/** What today's takings read of a debt payment. */
export interface TodayPayment {
  /** Reference dollars paid. */
  readonly amount: number;
  /** Bolívares per dollar at the time of the payment. */
  readonly bcvRate: number;
  /** Bolívares handed over, 2 decimals; absent for dollar cash. */
  readonly amountVesPaid?: number | null;
}

export interface GetTodayPayments {
  call(params: NoParams): Promise<Result<readonly TodayPayment[]>>;
}

/** Removes the debt opened by a sale and its payments; fails when the sale had none. */
export interface DeleteDebtBySaleId {
  call(saleId: string): Promise<Result<void>>;
}
