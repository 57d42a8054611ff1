import { Equatable } from '../../../../core/state/equatable';
import type { Category } from './category';
import type { Product } from './product';

/** One row of an import: the complete product to write. */
export interface ProductImportEntry {
  readonly product: Product;
}

/** What an import writes, prepared by its caller; the repository checks nothing of it. */
export interface ProductImportPlan {
  readonly toCreate: readonly ProductImportEntry[];
  readonly toUpdate: readonly ProductImportEntry[];
  readonly newCategories: readonly Category[];
}

export class ProductImportResult extends Equatable {
  constructor(
    readonly created: number,
    readonly updated: number,
    readonly categoriesCreated: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.created, this.updated, this.categoriesCreated];
  }
}
