import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseFailure } from '../../../../core/error/failure';
import { fail, type Result } from '../../../../core/error/result';
import { CategoryModel } from '../../data/models/category_model';
import { CategoryRepositoryImpl } from '../../data/repositories/category_repository_impl';
import { Category } from '../../domain/entities/category';
import { AddCategory, DeleteCategory, GetCategories, UpdateCategory } from '../../domain/usecases/category_usecases';
import { catalogueFixture, type CatalogueFixture } from '../../testing/catalogue_fixture';
import { CategoryBloc } from './category_bloc';
import { AddCategoryEvent, DeleteCategoryEvent, LoadCategories } from './category_event';
import type { CategoryState } from './category_state';

class FailingDelete extends DeleteCategory {
  override async call(): Promise<Result<void>> {
    return fail(new DatabaseFailure('Failed to delete category'));
  }
}

let f: CatalogueFixture;
let bloc: CategoryBloc;
let states: CategoryState[];

beforeEach(async () => {
  f = await catalogueFixture();
  const r = new CategoryRepositoryImpl(f.categories);
  bloc = new CategoryBloc(new GetCategories(r), new AddCategory(r), new UpdateCategory(r), new FailingDelete(r));
  states = [];
  bloc.stream.listen((s) => states.push(s));
});
afterEach(async () => {
  await bloc.close();
  await f.cleanup();
});

describe('CategoryBloc', () => {
  it('reloads after its own change and after any change of the box', async () => {
    bloc.add(new AddCategoryEvent(new Category({ id: 'c1', name: 'Granos' })));
    await vi.waitFor(() => expect(bloc.state.categories.map((c) => c.name)).toEqual(['Granos']));
    await f.categories.put('c2', new CategoryModel({ id: 'c2', name: 'Aseo' }));
    await vi.waitFor(() => expect(bloc.state.categories.map((c) => c.id)).toEqual(['c1', 'c2']));
    expect(new Set(states.map((s) => s.status))).toEqual(new Set(['loading', 'success']));
  });

  it('keeps a failure message in later successful states', async () => {
    bloc.add(new DeleteCategoryEvent('c1'));
    await vi.waitFor(() => expect(bloc.state.status).toBe('failure'));
    bloc.add(new LoadCategories());
    await vi.waitFor(() => expect(bloc.state.status).toBe('success'));
    expect(states.map((s) => [s.status, s.errorMessage])).toEqual([
      ['failure', 'Failed to delete category'],
      ['loading', 'Failed to delete category'],
      ['success', 'Failed to delete category'],
    ]);
  });
});
