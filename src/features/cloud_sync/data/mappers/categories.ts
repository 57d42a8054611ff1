import type { Category } from '../../../product/domain/entities/category';
import type { SyncData } from '../../domain/entities/sync_queue_item';

export const categoriesTable = 'categories';

/** The "data" of a "categories" row. */
export function categoryToMap(category: Category): SyncData {
  return { id: category.id, name: category.name };
}
