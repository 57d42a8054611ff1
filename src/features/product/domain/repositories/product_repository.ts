import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import type { Product } from '../entities/product';
import type { ProductImportPlan, ProductImportResult } from '../entities/product_import';
import type { StockMovementParams } from '../entities/stock_movement_params';

/**
 * The catalogue's product store. Every operation answers a `CacheFailure`
 * with the error's text or its value, and never throws.
 */
export interface ProductRepository {
  /** Every stored product, in key order. */
  getProducts(): Promise<Result<Product[]>>;
  /** The first product in key order whose barcode equals the text exactly. */
  getProductByBarcode(barcode: string): Promise<Result<Product>>;
  addProduct(product: Product): Promise<Result<void>>;
  /** Keeps the stored stock: stock changes only through movements. */
  updateProduct(product: Product): Promise<Result<void>>;
  deleteProduct(id: string): Promise<Result<void>>;
  recordStockMovement(params: StockMovementParams): Promise<Result<void>>;
  /** Several movements in few box writes (the lines of one sale); nothing is written when one is not a finite number. */
  recordStockMovements(params: readonly StockMovementParams[]): Promise<Result<void>>;
  /** Writes the cost and margin edits that change a price; answers how many products were written. */
  updatePrices(products: readonly Product[]): Promise<Result<number>>;
  importProducts(plan: ProductImportPlan, note?: string | null): Promise<Result<ProductImportResult>>;
}

export const productRepositoryToken = new Token<ProductRepository>('ProductRepository');
