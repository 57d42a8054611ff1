import { ok, type Result } from '../../../../core/error/result';
import { ImageHelper } from '../../../../core/utils/image_helper';
import type { AddNotificationUseCase } from '../../../inventory/domain/usecases/notification_usecases';
import { StockMovementReason } from '../../domain/entities/inventory_movement';
import type { Product } from '../../domain/entities/product';
import { checkFiniteProduct } from '../../domain/entities/product';
import type { ProductImportPlan, ProductImportResult } from '../../domain/entities/product_import';
import type { StockMovementParams } from '../../domain/entities/stock_movement_params';
import { isOwnProductImage } from '../../../../core/utils/product_image_path';
import type { ProductRepository } from '../../domain/repositories/product_repository';
import { defaultCatalogueSync, report, type CatalogueSync } from '../catalogue_sync';
import { ProductModel } from '../models/product_model';
import { cacheGuard, checkFinite, productsBox, productsTable, type CatalogueDeps } from './catalogue_deps';
import { priceChangeOf, savePriceChanges } from './price_changes';
import { importProducts, updatePrices } from './product_bulk_writes';
import { newMovement, saveMovement, saveMovements } from './stock_movements';

/** Its text form, "Exception: Product not found", is what callers see as the failure message. */
class ProductNotFoundException extends Error {
  constructor() {
    super('Product not found');
    this.name = 'Exception';
  }
}

export interface ProductRepositoryOptions {
  sync?: CatalogueSync;
  now?: () => Date;
  newId?: () => string;
}

/** Deletes a picture only when it is one this app saved; anything else is left alone. */
async function deleteOwnImage(path: string | null): Promise<void> {
  if (path && (await isOwnProductImage(path))) await ImageHelper.deleteImage(path);
}

/**
 * The product store over box "products". Each change is written locally first
 * and then reported to the sync without waiting; a report never fails an
 * operation. There is no lock: of two edits of one product the later write wins.
 */
export class ProductRepositoryImpl implements ProductRepository {
  private readonly deps: CatalogueDeps;

  constructor(addNotification: Pick<AddNotificationUseCase, 'call'>, options: ProductRepositoryOptions = {}) {
    this.deps = {
      addNotification,
      sync: options.sync ?? defaultCatalogueSync,
      now: options.now ?? (() => new Date()),
      newId: options.newId ?? (() => crypto.randomUUID()),
    };
  }

  getProducts(): Promise<Result<Product[]>> {
    return cacheGuard(async () => ok([...productsBox().values]));
  }

  getProductByBarcode(barcode: string): Promise<Result<Product>> {
    return cacheGuard(async () => {
      for (const product of productsBox().values) if (product.barcode === barcode) return ok(product);
      throw new ProductNotFoundException();
    });
  }

  addProduct(product: Product): Promise<Result<void>> {
    return cacheGuard(async () => {
      checkFiniteProduct(product);
      const model = ProductModel.fromEntity(product);
      await productsBox().put(model.id, model);
      report(this.deps.sync, 'INSERT', model.id, productsTable, model);
      if (model.stock !== 0) {
        await saveMovement(this.deps, newMovement(this.deps, model.id, model.name, StockMovementReason.initial, model.stock), false);
      }
      return ok();
    });
  }

  updateProduct(product: Product): Promise<Result<void>> {
    return cacheGuard(async () => {
      const box = productsBox();
      const stored = box.get(product.id);
      // An edit never changes stock: stock moves only through movements.
      const model = ProductModel.fromEntity(stored ? product.copyWith({ stock: stored.stock }) : product);
      checkFiniteProduct(model);
      if (stored?.imagePath && stored.imagePath !== product.imagePath) await deleteOwnImage(stored.imagePath);
      await box.put(model.id, model);
      if (stored) {
        const change = priceChangeOf(this.deps, stored, model);
        if (change) await savePriceChanges(this.deps, [change]);
      }
      report(this.deps.sync, 'UPDATE', model.id, productsTable, model);
      return ok();
    });
  }

  deleteProduct(id: string): Promise<Result<void>> {
    return cacheGuard(async () => {
      const box = productsBox();
      await deleteOwnImage(box.get(id)?.imagePath ?? null);
      // Its movements and price changes stay in their histories.
      await box.delete(id);
      report(this.deps.sync, 'DELETE', id, productsTable);
      return ok();
    });
  }

  recordStockMovement(params: StockMovementParams): Promise<Result<void>> {
    return cacheGuard(async () => {
      checkFinite(params.quantity, 'A stock movement quantity');
      checkFinite(params.unitCostUsd, 'A unit cost');
      if (params.quantity === 0) return ok();
      // A free-sale line or a deleted product has no stock to move.
      const stored = productsBox().get(params.productId);
      if (!stored) return ok();
      const movement = newMovement(this.deps, stored.id, stored.name, params.reason, params.quantity, params);
      await saveMovement(this.deps, movement, true);
      return ok();
    });
  }

  recordStockMovements(params: readonly StockMovementParams[]): Promise<Result<void>> {
    return cacheGuard(async () => {
      for (const p of params) {
        checkFinite(p.quantity, 'A stock movement quantity');
        checkFinite(p.unitCostUsd, 'A unit cost');
      }
      const products = productsBox();
      const movements = params
        .filter((p) => p.quantity !== 0)
        .flatMap((p) => {
          const stored = products.get(p.productId);
          return stored ? [newMovement(this.deps, stored.id, stored.name, p.reason, p.quantity, p)] : [];
        });
      await saveMovements(this.deps, movements);
      return ok();
    });
  }

  updatePrices(products: readonly Product[]): Promise<Result<number>> {
    return cacheGuard(() => updatePrices(this.deps, products));
  }

  importProducts(plan: ProductImportPlan, note?: string | null): Promise<Result<ProductImportResult>> {
    return cacheGuard(() => importProducts(this.deps, plan, note));
  }
}
