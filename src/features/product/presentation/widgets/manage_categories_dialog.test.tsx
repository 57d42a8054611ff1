// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseFailure } from '../../../../core/error/failure';
import { fail, type Result } from '../../../../core/error/result';
import { tr } from '../../../../core/i18n/i18n';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import { CategoryModel } from '../../data/models/category_model';
import { CategoryRepositoryImpl } from '../../data/repositories/category_repository_impl';
import { Category } from '../../domain/entities/category';
import { AddCategory, DeleteCategory, GetCategories, UpdateCategory } from '../../domain/usecases/category_usecases';
import { product, type CatalogueFixture } from '../../testing/catalogue_fixture';
import { CategoryBloc } from '../bloc/category_bloc';
import { LoadCategories } from '../bloc/category_event';
import { catalogueForEachTest, renderDialogHost } from '../testing/presentation_fixture';
import { ManageCategoriesDialog, showAddCategoryDialog } from './manage_categories_dialog';

/** Holds every load until `release` is called. */
class HeldLoad extends GetCategories {
  /**
   * Does nothing until a load has started. Each load replaces it, so it frees only the latest one.
   */
  release: () => void = () => {};
  override async call(...args: Parameters<GetCategories['call']>) {
    await new Promise<void>((resolve) => (this.release = resolve));
    // Runs after the release, so the list is read from storage at that moment and not when the
    // load was requested.
    return super.call(...args);
  }
}

/**
 * Fails without reaching the repository, so the stored name stays as it was.
 */
class FailingUpdate extends UpdateCategory {
  override async call(): Promise<Result<void>> {
    return fail(new DatabaseFailure('Failed to update category'));
  }
}

let f: CatalogueFixture;
/**
 * Assigned by start(). Every test has to call it, because the teardown closes whatever bloc is
 * held here.
 */
let bloc: CategoryBloc;
let dialogs: DialogContext;

/**
 * Seeds the box first, so the initial load already finds the categories.
 */
async function start(categories: Category[], options: { failingUpdate?: boolean; load?: GetCategories } = {}) {
  await f.categories.putAll(categories.map((c) => [c.id, CategoryModel.fromEntity(c)] as const));
  const r = new CategoryRepositoryImpl(f.categories);
  const update = options.failingUpdate ? new FailingUpdate(r) : new UpdateCategory(r);
  bloc = new CategoryBloc(options.load ?? new GetCategories(r), new AddCategory(r), update, new DeleteCategory(r));
  // A test that brings its own load also triggers it; waiting for success here would never end
  // while that load is held back.
  if (!options.load) {
    bloc.add(new LoadCategories());
    await vi.waitFor(() => expect(bloc.state.status).toBe('success'));
  }
  dialogs = renderDialogHost();
}

/** Opens the categories dialog; `closed()` tells whether it has been closed. */
function open() {
  let closed = false;
  // The void keeps the promise out of act, which would otherwise treat the callback as
  // asynchronous. The flag is set in a later microtask, so tests have to wait for it.
  act(() => void ManageCategoriesDialog.show(dialogs, bloc).then(() => (closed = true)));
  return { closed: () => closed };
}

/**
 * Reads the box directly, past the bloc, to show what was really saved.
 */
const stored = () => [...f.categories.values].map((m) => [m.id, m.name]);
/**
 * Found by accessible name, since a smaller dialog can be open on top of this one.
 */
const manageDialog = () => screen.getByRole('dialog', { name: `${tr('settings.management')} - ${tr('add_product.category')}` });
const smallDialog = (titleKey: string) => screen.getByRole('dialog', { name: tr(titleKey) });
/**
 * Gives an empty array when there are no rows, as while loading, instead of throwing.
 */
const rowNames = () => within(manageDialog()).queryAllByRole('listitem').map((li) => li.textContent);
const nameInput = () => screen.getByLabelText<HTMLInputElement>(tr('add_product.category_name'));
/**
 * Limited to a scope because the same button name, such as delete, appears both in a row and in
 * the confirmation.
 */
const click = (scope: HTMLElement, name: string) => fireEvent.click(within(scope).getByRole('button', { name }));

// The bloc closes after the tree is gone and before its boxes close. The arrow function reads the
// variable late, when the test has already assigned it.
catalogueForEachTest({ keep: (made) => (f = made), afterUnmount: () => bloc.close() });

describe('ManageCategoriesDialog', () => {
  it('lists the categories in the container’s order', async () => {
    await start([new Category({ id: 'c1', name: 'Granos' }), new Category({ id: 'c2', name: 'Aseo' })]);
    open();
    // The names are not in alphabetical order, so this would fail if the dialog sorted them.
    expect(rowNames()).toEqual(['Granos', 'Aseo']);
    expect(within(manageDialog()).queryByText(tr('products.no_categories'))).toBeNull();
  });

  it('shows a progress indicator while the container loads, then the list', async () => {
    const held = new HeldLoad(new CategoryRepositoryImpl(f.categories));
    // No load has run at this point; the dialog opens over a bloc that has not been asked for
    // anything yet.
    await start([new Category({ id: 'c1', name: 'Granos' })], { load: held });
    open();
    act(() => bloc.add(new LoadCategories()));
    await waitFor(() => expect(within(manageDialog()).getByRole('progressbar')).toBeTruthy());
    expect(rowNames()).toEqual([]);
    // The asynchronous act lets the pending load and the redraw that follows it finish.
    await act(async () => held.release());
    await waitFor(() => expect(rowNames()).toEqual(['Granos']));
    expect(within(manageDialog()).queryByRole('progressbar')).toBeNull();
  });

  it('adds a name as typed, blanks and duplicates included, and refuses only the empty input', async () => {
    await start([new Category({ id: 'c1', name: 'Granos' })]);
    open();

    click(manageDialog(), tr('add_product.new_category'));
    expect(nameInput().value).toBe('');
    click(smallDialog('add_product.new_category'), tr('products.save_button'));
    // Saving an empty name leaves the dialog open for another try.
    expect(smallDialog('add_product.new_category')).toBeTruthy();

    // Three spaces are not empty, so this name is accepted and stored without trimming.
    fireEvent.change(nameInput(), { target: { value: '   ' } });
    click(smallDialog('add_product.new_category'), tr('products.save_button'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: tr('add_product.new_category') })).toBeNull());

    // As a product page opens it, outside the categories dialog.
    act(() => void showAddCategoryDialog(dialogs, bloc));
    fireEvent.change(nameInput(), { target: { value: 'Granos' } });
    click(smallDialog('add_product.new_category'), tr('products.save_button'));

    // Sorted before comparing, because the new ids are random and the test makes no claim about
    // the stored order.
    await waitFor(() => expect(stored().map(([, name]) => name).sort()).toEqual(['   ', 'Granos', 'Granos']));
    // New categories get a random version 4 UUID; c1 is left out because the test chose that id
    // itself.
    for (const [id] of stored().filter(([id]) => id !== 'c1')) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    expect(manageDialog()).toBeTruthy();
  });

  it('renames in place, and cancel after typing keeps the name', async () => {
    await start([new Category({ id: 'c1', name: 'Granos' }), new Category({ id: 'c2', name: 'Aseo' })]);
    await f.store(product({ id: 'p1', categoryId: 'c1' }));
    open();
    // Looked up again on each use, so that a redraw between the steps cannot leave the test with
    // an old element.
    const row = () => screen.getByTestId('category_row_c1');

    click(row(), tr('common.edit'));
    expect(nameInput().value).toBe('Granos');
    fireEvent.change(nameInput(), { target: { value: 'Cereales' } });
    click(smallDialog('products.edit_category_title'), tr('products.cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: tr('products.edit_category_title') })).toBeNull());
    // What was typed before cancelling must not reach storage.
    expect(stored()).toEqual([['c1', 'Granos'], ['c2', 'Aseo']]);

    click(row(), tr('common.edit'));
    // Renaming refuses an empty name in the same way as adding does.
    fireEvent.change(nameInput(), { target: { value: '' } });
    click(smallDialog('products.edit_category_title'), tr('products.save_button'));
    expect(smallDialog('products.edit_category_title')).toBeTruthy();
    fireEvent.change(nameInput(), { target: { value: 'Cereales' } });
    click(smallDialog('products.edit_category_title'), tr('products.save_button'));

    // The renamed category keeps its place at the head of the list.
    await waitFor(() => expect(rowNames()).toEqual(['Cereales', 'Aseo']));
    expect(stored()).toEqual([['c1', 'Cereales'], ['c2', 'Aseo']]);
    // Products refer to a category by id, so a rename leaves them as they are.
    expect(f.products.get('p1')?.categoryId).toBe('c1');
  });

  it('deletes only after confirming; the last one gone leaves the empty text and its products keep the id', async () => {
    await start([new Category({ id: 'c1', name: 'Granos' })]);
    await f.store(product({ id: 'p1', categoryId: 'c1' }));
    const d = open();

    click(screen.getByTestId('category_row_c1'), tr('products.delete'));
    // A function, because the confirmation is opened twice and each time is a new lookup.
    const confirm = () => smallDialog('products.delete_category_title');
    expect(within(confirm()).getByText(tr('products.delete_category_confirm', { args: ['Granos'] }))).toBeTruthy();
    click(confirm(), tr('products.cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: tr('products.delete_category_title') })).toBeNull());
    expect(stored()).toEqual([['c1', 'Granos']]);

    click(screen.getByTestId('category_row_c1'), tr('products.delete'));
    click(confirm(), tr('products.delete'));

    await waitFor(() => expect(within(manageDialog()).getByText(tr('products.no_categories'))).toBeTruthy());
    expect(stored()).toEqual([]);
    // Deleting a category does not cascade: the product still holds the id of a category that is
    // gone.
    expect(f.products.get('p1')?.categoryId).toBe('c1');
    // Only the confirmation closes; the list stays open even when it is empty.
    expect(d.closed()).toBe(false);
  });

  it('keeps showing the list, with no message, when a change fails', async () => {
    await start([new Category({ id: 'c1', name: 'Granos' })], { failingUpdate: true });
    open();
    click(screen.getByTestId('category_row_c1'), tr('common.edit'));
    fireEvent.change(nameInput(), { target: { value: 'Cereales' } });
    click(smallDialog('products.edit_category_title'), tr('products.save_button'));

    // Waits on the bloc itself, since the failure is expected to leave no trace on screen to wait
    // for.
    await vi.waitFor(() => expect(bloc.state.status).toBe('failure'));
    // The failure status must not blank the list, and the old name shows that the typed one was
    // not kept.
    expect(rowNames()).toEqual(['Granos']);
    expect(screen.queryByText('Failed to update category')).toBeNull();
  });

  it.each([
    ['its close button', () => click(manageDialog(), tr('common.close'))],
    ['the escape key', () => fireEvent.keyDown(manageDialog(), { key: 'Escape' })],
  ])('closes by %s', async (_name, close) => {
    // An empty catalogue that loaded successfully shows the empty text, and both ways of closing
    // start from there.
    await start([]);
    const d = open();
    expect(within(manageDialog()).getByText(tr('products.no_categories'))).toBeTruthy();
    close();
    await waitFor(() => expect(d.closed()).toBe(true));
  });
});
