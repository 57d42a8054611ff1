import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import type { Category } from '../entities/category';

/** The category store; failures are `DatabaseFailure`s with one fixed message per operation. */
export interface CategoryRepository {
  getCategories(): Promise<Result<Category[]>>;
  /** Creates or overwrites; reported as an insert. */
  addCategory(category: Category): Promise<Result<void>>;
  /** Creates or overwrites; reported as an update. */
  updateCategory(category: Category): Promise<Result<void>>;
  /** Products naming the category keep its id. */
  deleteCategory(id: string): Promise<Result<void>>;
}

export const categoryRepositoryToken = new Token<CategoryRepository>('CategoryRepository');
