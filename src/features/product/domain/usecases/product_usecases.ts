import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import { UseCase, type NoParams } from '../../../../core/usecase/usecase';
import type { Product } from '../entities/product';
import type { ProductImportPlan, ProductImportResult } from '../entities/product_import';
import type { StockMovementParams } from '../entities/stock_movement_params';
import type { ProductRepository } from '../repositories/product_repository';

export class GetProductsUseCase extends UseCase<Product[], NoParams> {
  constructor(private readonly repository: ProductRepository) {
    super();
  }

  call(_params?: NoParams): Promise<Result<Product[]>> {
    return this.repository.getProducts();
  }
}

/** A failure means that no product has the barcode. */
export class GetProductByBarcodeUseCase extends UseCase<Product, string> {
  constructor(private readonly repository: ProductRepository) {
    super();
  }

  call(barcode: string): Promise<Result<Product>> {
    return this.repository.getProductByBarcode(barcode);
  }
}

export class AddProductUseCase extends UseCase<void, Product> {
  constructor(private readonly repository: ProductRepository) {
    super();
  }

  call(product: Product): Promise<Result<void>> {
    return this.repository.addProduct(product);
  }
}

export class UpdateProductUseCase extends UseCase<void, Product> {
  constructor(private readonly repository: ProductRepository) {
    super();
  }

  call(product: Product): Promise<Result<void>> {
    return this.repository.updateProduct(product);
  }
}

export class DeleteProductUseCase extends UseCase<void, string> {
  constructor(private readonly repository: ProductRepository) {
    super();
  }

  call(id: string): Promise<Result<void>> {
    return this.repository.deleteProduct(id);
  }
}

export class RecordStockMovementUseCase extends UseCase<void, StockMovementParams> {
  constructor(private readonly repository: ProductRepository) {
    super();
  }

  call(params: StockMovementParams): Promise<Result<void>> {
    return this.repository.recordStockMovement(params);
  }

  /** The movements of one sale together. */
  callAll(params: readonly StockMovementParams[]): Promise<Result<void>> {
    return this.repository.recordStockMovements(params);
  }
}

export class UpdatePricesUseCase extends UseCase<number, readonly Product[]> {
  constructor(private readonly repository: ProductRepository) {
    super();
  }

  call(products: readonly Product[]): Promise<Result<number>> {
    return this.repository.updatePrices(products);
  }
}

// The daily prices page looks this one up itself, so the feature holds the key.
export const updatePricesUseCaseToken = new Token<UpdatePricesUseCase>('UpdatePricesUseCase');

/** The entry point for an import screen; nothing builds a plan yet. */
export class ImportProductsUseCase extends UseCase<ProductImportResult, ProductImportPlan> {
  constructor(private readonly repository: ProductRepository) {
    super();
  }

  call(plan: ProductImportPlan, note?: string | null): Promise<Result<ProductImportResult>> {
    return this.repository.importProducts(plan, note);
  }
}

/** Registered over the repository; nothing calls it and it has no operation. */
export class GetProductByIdUseCase {
  constructor(readonly repository: ProductRepository) {}
}

/** Registered over the repository; nothing calls it and it has no operation (the history is read from `InventoryLedger`). */
export class GetStockMovementsUseCase {
  constructor(readonly repository: ProductRepository) {}
}
