/*
 * Stands between the held-sale data source and its callers, turning thrown errors into failed
 * Results and stored models into plain HeldSale entities. Every public method runs its work inside
 * one shared guard.
 */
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
    // The await keeps a rejected promise inside this try; without it the rejection would end up
    // wrapped in a successful Result.
    return ok(await run());
  } catch (error) {
    // A CacheException gives way to the caller's fixed message; anything else keeps its own error
    // text.
    return fail(new CacheFailure(error instanceof CacheException ? message : errorText(error)));
  }
}

export class BillingRepositoryImpl implements BillingRepository {
  // The source hands out the same model for an unchanged record: it stays the same held sale.
  private readonly entities = new WeakMap<HeldSaleModel, HeldSale>();

  constructor(private readonly local: BillingLocalDataSource) {}

  getHeldSales(): Promise<Result<HeldSale[]>> {
    return guarded(async () => (await this.local.getHeldSales()).map((model) => this.entity(model)), 'Failed to load held sales');
  }

  private entity(model: HeldSaleModel): HeldSale {
    // Keyed weakly by the model object, so an entity can be collected once its model is no longer
    // held elsewhere.
    let entity = this.entities.get(model);
    if (!entity) {
      entity = model.toEntity();
      this.entities.set(model, entity);
    }
    return entity;
  }

  saveHeldSale(sale: HeldSale): Promise<Result<void>> {
    return guarded(() => this.local.saveHeldSale(HeldSaleModel.fromEntity(sale)), 'Failed to save held sale');
  }

  deleteHeldSale(id: string): Promise<Result<void>> {
    return guarded(() => this.local.deleteHeldSale(id), 'Failed to delete held sale');
  }
}
