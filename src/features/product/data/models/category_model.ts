import { RecordFields, RecordWriter, TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../../trov';
import { Category } from '../../domain/entities/category';

export const categoriesBoxName = 'categories';

/** The stored form of `Category`, as box "categories" holds it. */
export class CategoryModel extends Category {
  static fromEntity(category: Category): CategoryModel {
    return new CategoryModel({ id: category.id, name: category.name });
  }

  toEntity(): Category {
    return new Category({ id: this.id, name: this.name });
  }
}

/** Type id 1: two numbered text fields, both required. */
export class CategoryModelAdapter extends TypeAdapter<CategoryModel> {
  readonly typeId = 1;

  read(reader: BinaryReader): CategoryModel {
    const f = RecordFields.read(reader, 'CategoryModel');
    return new CategoryModel({ id: f.string(0), name: f.string(1) });
  }

  write(writer: BinaryWriter, value: CategoryModel): void {
    new RecordWriter(writer, 2).value(0, value.id).value(1, value.name);
  }
}
