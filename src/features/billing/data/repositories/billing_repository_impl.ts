import { CacheException } from '../../../../core/error/exceptions';
import { CacheFailure } from '../../../../core/error/failure';
import { errorText } from '../../../../core/error/guarded';
import { fail, ok, type Result } from '../../../../core/error/result';
import type { HeldSale } from '../../domain/entities/held_sale';
import type { BillingRepository } from '../../domain/repositories/billing_repository';
import type { BillingLocalDataSource } from '../datasources/billing_local_data_source';
import { HeldSaleModel } from '../models/held_sale_model';

async function guarded<T>(run: () => Promise<T>, message: string): Promise<Result<T>> {
  try {
    return ok(await run());
  } catch (error) {
    return fail(new CacheFailure(error instanceof CacheException ? message : errorText(error)));
  }
}

export class BillingRepositoryImpl implements BillingRepository {
  constructor(private readonly local: BillingLocalDataSource) {}

  getHeldSales(): Promise<Result<HeldSale[]>> {
    return guarded(async () => (await this.local.getHeldSales()).map((model) => model.toEntity()), 'Failed to load held sales');
  }

  saveHeldSale(sale: HeldSale): Promise<Result<void>> {
    return guarded(() => this.local.saveHeldSale(HeldSaleModel.fromEntity(sale)), 'Failed to save held sale');
  }

  deleteHeldSale(id: string): Promise<Result<void>> {
    return guarded(() => this.local.deleteHeldSale(id), 'Failed to delete held sale');
  }
}
