import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import type { HeldSale } from '../entities/held_sale';

/** The held sales; every operation answers a failure or its value and never throws. */
export interface BillingRepository {
  getHeldSales(): Promise<Result<HeldSale[]>>;
  saveHeldSale(sale: HeldSale): Promise<Result<void>>;
  deleteHeldSale(id: string): Promise<Result<void>>;
}

export const billingRepositoryToken = new Token<BillingRepository>('BillingRepository');
