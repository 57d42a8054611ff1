import type { Result } from '../../../../core/error/result';
import { UseCase, type NoParams } from '../../../../core/usecase/usecase';
import type { Sale } from '../entities/sale';
import type { SaleRepository } from '../repositories/sale_repository';

export class SaveSaleParams {
  constructor(readonly sale: Sale) {}
}

export class GetSaleByIdParams {
  constructor(readonly saleId: string) {}
}

export class GetSalesByDateRangeParams {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}
}

export class DeleteSaleParams {
  constructor(readonly saleId: string) {}
}

export class SaveSaleUseCase extends UseCase<Sale, SaveSaleParams> {
  constructor(private readonly repository: SaleRepository) {
    super();
  }
  call(params: SaveSaleParams): Promise<Result<Sale>> {
    return this.repository.saveSale(params.sale);
  }
}

export class GetSaleByIdUseCase extends UseCase<Sale, GetSaleByIdParams> {
  constructor(private readonly repository: SaleRepository) {
    super();
  }
  call(params: GetSaleByIdParams): Promise<Result<Sale>> {
    return this.repository.getSaleById(params.saleId);
  }
}

export class GetTodaySalesUseCase extends UseCase<Sale[], NoParams> {
  constructor(private readonly repository: SaleRepository) {
    super();
  }
  call(_params: NoParams): Promise<Result<Sale[]>> {
    return this.repository.getTodaySales();
  }
}

export class GetSalesByDateRangeUseCase extends UseCase<Sale[], GetSalesByDateRangeParams> {
  constructor(private readonly repository: SaleRepository) {
    super();
  }
  call(params: GetSalesByDateRangeParams): Promise<Result<Sale[]>> {
    return this.repository.getSalesByDateRange(params.start, params.end);
  }
}

/** Answers whether a stored sale was removed. */
export class DeleteSaleUseCase extends UseCase<boolean, DeleteSaleParams> {
  constructor(private readonly repository: SaleRepository) {
    super();
  }
  call(params: DeleteSaleParams): Promise<Result<boolean>> {
    return this.repository.deleteSale(params.saleId);
  }
}

export class DeleteAllSalesUseCase extends UseCase<void, NoParams> {
  constructor(private readonly repository: SaleRepository) {
    super();
  }
  call(_params: NoParams): Promise<Result<void>> {
    return this.repository.deleteAllSales();
  }
}
