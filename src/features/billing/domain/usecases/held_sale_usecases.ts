/*
 * Wraps the held-sale operations of a BillingRepository, one per class, behind the shared use case
 * shape. A call hands its argument to the injected repository and returns that promise as it is,
 * so no state is kept here and a failure arrives inside the Result that the repository answers.
 */
import type { Result } from '../../../../core/error/result';
import { UseCase, type NoParams } from '../../../../core/usecase/usecase';
import type { HeldSale } from '../entities/held_sale';
import type { BillingRepository } from '../repositories/billing_repository';

export class GetHeldSales extends UseCase<HeldSale[], NoParams> {
  constructor(private readonly repository: BillingRepository) {
    super();
  }

  /**
   * The parameter is ignored, so calling with no argument reads the same list.
   */
  call(_params?: NoParams): Promise<Result<HeldSale[]>> {
    return this.repository.getHeldSales();
  }
}

export class SaveHeldSaleParams {
  constructor(readonly heldSale: HeldSale) {}
}

export class SaveHeldSale extends UseCase<void, SaveHeldSaleParams> {
  constructor(private readonly repository: BillingRepository) {
    super();
  }

  call(params: SaveHeldSaleParams): Promise<Result<void>> {
    return this.repository.saveHeldSale(params.heldSale);
  }
}

export class DeleteHeldSaleParams {
  constructor(readonly id: string) {}
}

export class DeleteHeldSale extends UseCase<void, DeleteHeldSaleParams> {
  constructor(private readonly repository: BillingRepository) {
    super();
  }

  call(params: DeleteHeldSaleParams): Promise<Result<void>> {
    return this.repository.deleteHeldSale(params.id);
  }
}
