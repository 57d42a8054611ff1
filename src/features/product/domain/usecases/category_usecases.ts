import type { Result } from '../../../../core/error/result';
import { UseCase, type NoParams } from '../../../../core/usecase/usecase';
import type { Category } from '../entities/category';
import type { CategoryRepository } from '../repositories/category_repository';

export class GetCategories extends UseCase<Category[], NoParams> {
  constructor(private readonly repository: CategoryRepository) {
    super();
  }

  call(_params?: NoParams): Promise<Result<Category[]>> {
    return this.repository.getCategories();
  }
}

export class AddCategory extends UseCase<void, Category> {
  constructor(private readonly repository: CategoryRepository) {
    super();
  }

  call(category: Category): Promise<Result<void>> {
    return this.repository.addCategory(category);
  }
}

export class UpdateCategory extends UseCase<void, Category> {
  constructor(private readonly repository: CategoryRepository) {
    super();
  }

  call(category: Category): Promise<Result<void>> {
    return this.repository.updateCategory(category);
  }
}

export class DeleteCategory extends UseCase<void, string> {
  constructor(private readonly repository: CategoryRepository) {
    super();
  }

  call(id: string): Promise<Result<void>> {
    return this.repository.deleteCategory(id);
  }
}
