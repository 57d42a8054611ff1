/*
 * What a cash session counts, read from the sales and receivables boxes
 * without importing their stored forms: the stored records are these
 * entities' subclasses, so reading them as the entities is enough.
 */
import type { PaymentRecord } from '../../accounts_receivable/domain/entities/payment_record';
import type { Sale } from '../../sales/domain/entities/sale';
import { mainRegisterId } from './entities/cash_register';
import { Token } from '../../../core/service_locator';
import type { Box } from '../../../trov';

export interface CashSources {
  /** Every stored sale, in the order the box yields them; none while the box is not open. */
  sales(): Iterable<Sale>;
  /** Every stored debt payment, likewise. */
  payments(): Iterable<PaymentRecord>;
}

/** The register a record belongs to: missing or empty is "main". */
export function registerKey(id: string | null | undefined): string {
  return id === null || id === undefined || id === '' ? mainRegisterId : id;
}

/** The stored sales and payments, and the sales box itself for the screens that follow it; the composition root knows their stored types. */
export interface CashBoxes extends CashSources {
  salesBox(): Box<Sale> | undefined;
}

export const cashBoxesToken = new Token<CashBoxes>('CashBoxes');
