import { Equatable } from '../../../../core/state/equatable';

export interface CategoryFields {
  /** The key in box "categories". */
  readonly id: string;
  readonly name: string;
}

/** A group of products. */
export class Category extends Equatable implements CategoryFields {
  readonly id: string;
  readonly name: string;

  constructor(fields: CategoryFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name];
  }

  copyWith(changes: Partial<Pick<CategoryFields, 'name'>>): Category {
    return new Category({ id: this.id, name: changes.name ?? this.name });
  }
}
