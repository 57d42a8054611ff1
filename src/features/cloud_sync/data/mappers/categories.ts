import { Category } from '../../../product/domain/entities/category';
import type { RowReader } from './row_reader';
import type { SyncData } from '../../domain/entities/sync_queue_item';

export const categoriesTable = 'categories';

/** The "data" of a "categories" row. */
export function categoryToMap(category: Category): SyncData {
  return { id: category.id, name: category.name };
}

export function categoryFromRow(id: string, row: RowReader): Category {
  return new Category({ id, name: row.textOr('name', '') });
}
