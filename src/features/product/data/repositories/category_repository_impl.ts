import { DatabaseFailure } from '../../../../core/error/failure';
import { guarded } from '../../../../core/error/guarded';
import { ok, type Result } from '../../../../core/error/result';
import type { Box } from '../../../../trov';
import type { Category } from '../../domain/entities/category';
import type { CategoryRepository } from '../../domain/repositories/category_repository';
import { defaultCatalogueSync, report, type CatalogueSync } from '../catalogue_sync';
import { CategoryModel } from '../models/category_model';
import { categoriesTable } from './catalogue_deps';

/** The error's own text is not kept: each operation fails with its fixed message. */
function guard<T>(message: string, run: () => Promise<T>): Promise<Result<T>> {
  return guarded(
    async () => ok(await run()),
    (error) => {
      console.error(`${message}:`, error);
      return new DatabaseFailure(message);
    },
  );
}

/** Categories over box "categories", looked up once when the repository is built. */
export class CategoryRepositoryImpl implements CategoryRepository {
  constructor(
    private readonly box: Box<CategoryModel>,
    private readonly sync: CatalogueSync = defaultCatalogueSync,
  ) {}

  getCategories(): Promise<Result<Category[]>> {
    return guard('Failed to get categories', async () => [...this.box.values].map((model) => model.toEntity()));
  }

  addCategory(category: Category): Promise<Result<void>> {
    return guard('Failed to add category', () => this.put(category, 'INSERT'));
  }

  updateCategory(category: Category): Promise<Result<void>> {
    return guard('Failed to update category', () => this.put(category, 'UPDATE'));
  }

  deleteCategory(id: string): Promise<Result<void>> {
    return guard('Failed to delete category', async () => {
      // Products naming the category keep its id; the inventory shows them under "other".
      await this.box.delete(id);
      report(this.sync, 'DELETE', id, categoriesTable);
    });
  }

  private async put(category: Category, operation: 'INSERT' | 'UPDATE'): Promise<void> {
    const model = CategoryModel.fromEntity(category);
    await this.box.put(model.id, model);
    report(this.sync, operation, model.id, categoriesTable, model);
  }
}
