import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseFailure } from '../../../../core/error/failure';
import { Category } from '../../domain/entities/category';
import { catalogueFixture, product, settle, type CatalogueFixture } from '../../testing/catalogue_fixture';
import { CategoryRepositoryImpl } from './category_repository_impl';

let f: CatalogueFixture;
let repository: CategoryRepositoryImpl;
beforeEach(async () => {
  f = await catalogueFixture();
  repository = new CategoryRepositoryImpl(f.categories);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

describe('CategoryRepositoryImpl', () => {
  it('lists plain categories in key order, an empty box as an empty list', async () => {
    expect(await repository.getCategories()).toEqual({ ok: true, value: [] });
    await repository.addCategory(new Category({ id: 'b', name: 'Bebidas' }));
    await repository.addCategory(new Category({ id: 'a', name: 'Aseo' }));
    const result = await repository.getCategories();
    expect(result.ok && result.value.map((c) => [c.id, c.constructor.name])).toEqual([
      ['a', 'Category'],
      ['b', 'Category'],
    ]);
  });

  it('overwrites on add and on update, reporting each as the operation it was asked', async () => {
    f.setCloudActive(true);
    await repository.addCategory(new Category({ id: 'c1', name: 'Granos' }));
    await repository.addCategory(new Category({ id: 'c1', name: 'Cereales' }));
    await repository.updateCategory(new Category({ id: 'c2', name: 'Nueva' }));
    await repository.deleteCategory('c1');
    await settle();
    expect(f.categories.get('c2')!.name).toBe('Nueva');
    expect(f.cloud.rows).toEqual([
      { table: 'categories', operation: 'INSERT', id: 'c1', data: { id: 'c1', name: 'Granos' } },
      { table: 'categories', operation: 'INSERT', id: 'c1', data: { id: 'c1', name: 'Cereales' } },
      { table: 'categories', operation: 'UPDATE', id: 'c2', data: { id: 'c2', name: 'Nueva' } },
      { table: 'categories', operation: 'DELETE', id: 'c1', data: {} },
    ]);
  });

  it('leaves the products of a deleted category as they are', async () => {
    await f.store(product({ categoryId: 'c1' }));
    await repository.addCategory(new Category({ id: 'c1', name: 'Granos' }));
    await repository.deleteCategory('c1');
    expect(f.products.get('p1')!.categoryId).toBe('c1');
  });

  it.each([
    ['getCategories', () => repository.getCategories(), 'Failed to get categories'],
    ['addCategory', () => repository.addCategory(new Category({ id: 'c', name: 'x' })), 'Failed to add category'],
    ['updateCategory', () => repository.updateCategory(new Category({ id: 'c', name: 'x' })), 'Failed to update category'],
    ['deleteCategory', () => repository.deleteCategory('c'), 'Failed to delete category'],
  ])('%s fails with its fixed message', async (_name, run, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await f.categories.close();
    expect(await run()).toEqual({ ok: false, failure: new DatabaseFailure(message) });
  });
});
