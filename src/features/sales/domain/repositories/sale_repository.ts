import type { Result } from '../../../../core/error/result';
import type { Sale } from '../entities/sale';

/** The stored sales and this device's receipt numbering. */
export abstract class SaleRepository {
  /** Stores the sale under its id, replacing one stored there; answers it as a plain `Sale`. */
  abstract saveSale(sale: Sale): Promise<Result<Sale>>;
  /** The stored sale, or `CacheFailure` "Sale not found". */
  abstract getSaleById(id: string): Promise<Result<Sale>>;
  /** The sales of the current local day, newest first. */
  abstract getTodaySales(): Promise<Result<Sale[]>>;
  /** The sales from the start of `start`'s local day to the end of `end`'s, newest first. */
  abstract getSalesByDateRange(start: Date, end: Date): Promise<Result<Sale[]>>;
  /**
   * Deletes the sale; an id that is not stored is no failure. Answers whether
   * a stored sale was removed, so that a void returns stock only once.
   */
  abstract deleteSale(id: string): Promise<Result<boolean>>;
  /** Empties the box; the cloud copy is left alone. */
  abstract deleteAllSales(): Promise<Result<void>>;
  /** Takes the next receipt number of this device's prefix; every call takes one. */
  abstract getNextSaleNumber(): Promise<Result<number>>;
}
