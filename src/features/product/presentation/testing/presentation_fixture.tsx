import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import type { Box } from '../../../../trov';
import type { ProductModel } from '../../data/models/product_model';
import type { ProductRepository } from '../../domain/repositories/product_repository';
import {
  AddProductUseCase,
  DeleteProductUseCase,
  GetProductsUseCase,
  RecordStockMovementUseCase,
  UpdateProductUseCase,
} from '../../domain/usecases/product_usecases';
import { catalogueFixture, type CatalogueFixture } from '../../testing/catalogue_fixture';
import { ProductBloc } from '../bloc/product_bloc';

export interface CatalogueForEachTest {
  /** Gets each test's catalogue, for the tests that look into its boxes. */
  readonly keep?: (fixture: CatalogueFixture) => void;
  /** Runs first, while the rendered tree is still mounted. */
  readonly beforeUnmount?: () => void;
  /** Runs once the tree is gone, before the boxes close. */
  readonly afterUnmount?: () => Promise<void>;
}

/**
 * Each test of the file gets Spanish texts and a fresh catalogue; after it,
 * the tree is unmounted before the boxes close under it.
 */
export function catalogueForEachTest(options: CatalogueForEachTest = {}): void {
  let fixture: CatalogueFixture;
  beforeEach(async () => {
    initTestLocalization();
    fixture = await catalogueFixture();
    options.keep?.(fixture);
  });
  afterEach(async () => {
    options.beforeUnmount?.();
    cleanup();
    await options.afterUnmount?.();
    await fixture.cleanup();
  });
}

export { renderDialogHost } from '../../../../core/widgets/testing/dialog_host_fixture';

export interface ProductUseCaseSwaps {
  readonly get?: GetProductsUseCase;
  readonly update?: UpdateProductUseCase;
  readonly delete?: DeleteProductUseCase;
}

/** The product container over `repository`, with the real use cases unless swapped. */
export function productBlocOver(repository: ProductRepository, swaps: ProductUseCaseSwaps = {}, box?: Box<ProductModel>): ProductBloc {
  return new ProductBloc(
    swaps.get ?? new GetProductsUseCase(repository),
    new AddProductUseCase(repository),
    swaps.update ?? new UpdateProductUseCase(repository),
    swaps.delete ?? new DeleteProductUseCase(repository),
    new RecordStockMovementUseCase(repository),
    box,
  );
}
