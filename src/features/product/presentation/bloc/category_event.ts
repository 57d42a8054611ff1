import { Equatable } from '../../../../core/state/equatable';
import type { Category } from '../../domain/entities/category';

export abstract class CategoryEvent extends Equatable {}

export class LoadCategories extends CategoryEvent {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class AddCategoryEvent extends CategoryEvent {
  constructor(readonly category: Category) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.category];
  }
}

export class UpdateCategoryEvent extends CategoryEvent {
  constructor(readonly category: Category) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.category];
  }
}

export class DeleteCategoryEvent extends CategoryEvent {
  constructor(readonly categoryId: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.categoryId];
  }
}
