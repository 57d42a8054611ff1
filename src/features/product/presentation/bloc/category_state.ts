import { Equatable } from '../../../../core/state/equatable';
import type { Category } from '../../domain/entities/category';

export const CategoryStatus = { initial: 'initial', loading: 'loading', success: 'success', failure: 'failure' } as const;
export type CategoryStatus = (typeof CategoryStatus)[keyof typeof CategoryStatus];

export class CategoryState extends Equatable {
  constructor(
    readonly status: CategoryStatus = CategoryStatus.initial,
    readonly categories: readonly Category[] = [],
    /** The last failure's message; it stays until another failure replaces it. */
    readonly errorMessage: string | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.status, this.categories, this.errorMessage];
  }

  copyWith(status: CategoryStatus, changes: { categories?: readonly Category[]; errorMessage?: string | null } = {}): CategoryState {
    return new CategoryState(status, changes.categories ?? this.categories, changes.errorMessage ?? this.errorMessage);
  }
}
