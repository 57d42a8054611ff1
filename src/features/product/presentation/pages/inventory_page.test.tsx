// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRouteExtra } from '../../../../core/navigation/route_extra';
import { CacheFailure } from '../../../../core/error/failure';
import { fail, type Result } from '../../../../core/error/result';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { BusinessProfile } from '../../../../core/utils/business_profile';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { TaxConfig, TaxSettings } from '../../../../core/utils/tax_config';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { EmployeeRole } from '../../../staff/domain/entities/employee_role';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { member } from '../../../staff/testing/staff_fixture';
import { CategoryModel } from '../../data/models/category_model';
import { CategoryRepositoryImpl } from '../../data/repositories/category_repository_impl';
import { Category } from '../../domain/entities/category';
import { Product } from '../../domain/entities/product';
import { AddCategory, DeleteCategory, GetCategories, UpdateCategory } from '../../domain/usecases/category_usecases';
import { DeleteProductUseCase } from '../../domain/usecases/product_usecases';
import { catalogueFixture, product, type CatalogueFixture } from '../../testing/catalogue_fixture';
import { CategoryBloc } from '../bloc/category_bloc';
import { ProductBloc } from '../bloc/product_bloc';
import { DeleteProduct } from '../bloc/product_event';
import { productBlocOver } from '../testing/presentation_fixture';
import { ManageCategoriesDialog } from '../widgets/manage_categories_dialog';
import { InventoryPage } from './inventory_page';

let f: CatalogueFixture;
let productBloc: ProductBloc;
let categoryBloc: CategoryBloc;
/**
 * The permissions the mocked `EmployeeSession.can` grants. Tests delete from this set in place,
 * and the mock looks at it on each call, so a deletion counts from the next check on.
 */
let allowed: Set<StaffPermission>;

/**
 * A delete that fails with a chosen message and never reaches the repository, so the record stays
 * stored. The constructor reads `f`, so an instance can be made only once the fixture exists.
 */
class FailingDelete extends DeleteProductUseCase {
  constructor(private readonly message: string) {
    super(f.repository);
  }
  override async call(): Promise<Result<void>> {
    return fail(new CacheFailure(this.message));
  }
}

/**
 * Builds both blocs over the current fixture and puts them in the shared variables, where
 * `openPage` and the clean-up find them. A test that needs another delete use case calls it again
 * before opening the page.
 */
function makeBlocs(deleteUseCase?: DeleteProductUseCase) {
  productBloc = productBlocOver(f.repository, { delete: deleteUseCase }, f.products);
  const c = new CategoryRepositoryImpl(f.categories);
  categoryBloc = new CategoryBloc(new GetCategories(c), new AddCategory(c), new UpdateCategory(c), new DeleteCategory(c), f.categories);
}

// The fixture comes first because the blocs are built over its boxes. The business profile and the
// tax settings are shared values that outlive a test, so they go back to their defaults before
// anything is rendered.
beforeEach(async () => {
  initTestLocalization();
  f = await catalogueFixture();
  allowed = new Set(StaffPermission.values);
  // Replaces the session's own decision, so who is signed in does not matter to these tests, only
  // what `allowed` contains.
  vi.spyOn(EmployeeSession, 'can').mockImplementation((permission) => allowed.has(permission));
  // jsdom lays nothing out: the list gets a phone's height and every card a fixed one, so the virtual list has something to measure.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // jsdom would report 0 for both sizes. With these a list 800 high has room for four cards of
  // 200, which is what keeps a list of 500 products short on screen.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(200);
  BusinessProfileConfig.notifier.value = BusinessProfile.defaultProfile;
  TaxConfig.notifier.value = TaxSettings.defaults;
  makeBlocs();
});
// The page is unmounted before its blocs close, and the fixture goes last because the blocs are
// built over its boxes. The snack bars are cleared inside `act` while the tree is still mounted.
afterEach(async () => {
  vi.restoreAllMocks();
  act(() => clearSnackBars());
  cleanup();
  await productBloc.close();
  await categoryBloc.close();
  await f.cleanup();
});

/**
 * Stands in for the edit page and writes out what the navigation carried. A plain object or a
 * missing extra gives "editing nothing", so "editing Arroz" proves that a real `Product` arrived.
 */
function EditTarget() {
  const extra = useRouteExtra();
  return <p>{`editing ${extra instanceof Product ? extra.name : 'nothing'}`}</p>;
}

function openPage() {
  const router = createMemoryRouter(
    [
      { path: '/inventory', element: <InventoryPage /> },
      { path: '/products/add', element: <p>add page</p> },
      { path: '/products/edit/:id', element: <EditTarget /> },
      { path: '/daily-prices', element: <p>daily prices page</p> },
      { path: '/waste', element: <p>waste report page</p> },
    ],
    { initialEntries: ['/inventory'] },
  );
  render(
    <DialogHost>
      <BlocProvider type={ProductBloc} value={productBloc}>
        <BlocProvider type={CategoryBloc} value={categoryBloc}>
          <RouterProvider router={router} />
        </BlocProvider>
      </BlocProvider>
    </DialogHost>,
  );
  return router;
}

/**
 * Keyed by id, so storing a category under an id already in use replaces it; the test of a changed
 * category name relies on this.
 */
async function storeCategories(...list: Category[]) {
  await f.categories.putAll(list.map((c) => [c.id, CategoryModel.fromEntity(c)] as const));
}

/**
 * The `queryAll` form gives an empty array when no card is drawn, where `getAll` would throw; the
 * empty-list tests need that.
 */
const cards = () => screen.queryAllByTestId('product_card');
/**
 * Takes the first paragraph of each card as the product name, so a paragraph placed before the
 * name in the card would break these checks. The order is that of the document.
 */
const names = () => cards().map((card) => card.querySelector('p')!.textContent);
/**
 * Matches a whole text, so "Arroz" does not find "Arroz Mary". Only drawn cards are searched;
 * without a match the result is undefined despite the `!`, and the query made within it is what
 * fails.
 */
const card = (name: string) => cards().find((c) => within(c).queryByText(name))!;
/**
 * Sets the whole text of the field at once rather than adding to it, so typing letter by letter
 * takes one call with each longer text.
 */
const search = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: tr('inventory.search_hint') }), { target: { value: text } });
/**
 * Looks inside the toolbar only, because a category name such as "Granos" is also written on the
 * cards.
 */
const chip = (label: string) => within(screen.getByRole('toolbar')).getByRole('button', { name: label });

/**
 * Each record has a part in the filter cases: p3 has "ARROZ" only in its barcode, and p4 points at
 * category "gone", which no test stores.
 */
const catalogue = [
  product({ id: 'p1', name: 'Arroz Mary', barcode: '7591', categoryId: 'c1' }),
  product({ id: 'p2', name: 'Harina PAN', barcode: '7592', categoryId: 'c1' }),
  product({ id: 'p3', name: 'Jabón azul', barcode: 'ARROZ-99', categoryId: 'c2' }),
  product({ id: 'p4', name: 'Arroz integral', categoryId: 'gone' }),
];

describe('InventoryPage list and filters', () => {
  it('shows "no products" with no chips in an empty catalogue, and the add button', async () => {
    openPage();
    expect(await screen.findByText(tr('products.no_products'))).toBeTruthy();
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.getByRole('button', { name: tr('inventory.add_product') })).toBeTruthy();
  });

  it('lists the products in key order with their category labels, "other" for a deleted category', async () => {
    // Stored with c2 first on purpose: the chips are still expected as Granos (c1), then Limpieza
    // (c2), so they follow the keys and not the order of storing.
    await storeCategories(new Category({ id: 'c2', name: 'Limpieza' }), new Category({ id: 'c1', name: 'Granos' }));
    await f.store(...catalogue);
    openPage();
    expect(names()).toEqual(['Arroz Mary', 'Harina PAN', 'Jabón azul', 'Arroz integral']);
    expect(within(card('Arroz Mary')).getByText('Granos')).toBeTruthy();
    expect(within(card('Arroz integral')).getByText(tr('products.category_other'))).toBeTruthy();
    // Chips in key order of box "categories", after "all".
    expect(within(screen.getByRole('toolbar')).getAllByRole('button').map((b) => b.textContent)).toEqual([tr('inventory.category_all'), 'Granos', 'Limpieza']);
  });

  // "ARROZ" must find p1 and p4 by name but leave out p3, whose barcode holds the same letters.
  // "7591" is the full barcode of p1 and must still show nothing.
  it.each([
    { name: 'search in capitals matches names in any case', search: 'ARROZ', chip: null, shown: ['Arroz Mary', 'Arroz integral'] },
    { name: 'a barcode match alone is not shown', search: '7591', chip: null, shown: [] },
    { name: 'category and search together', search: 'arroz', chip: 'Granos', shown: ['Arroz Mary'] },
    { name: 'a category chip alone', search: '', chip: 'Limpieza', shown: ['Jabón azul'] },
  ])('$name', async ({ search: text, chip: label, shown }) => {
    await storeCategories(new Category({ id: 'c1', name: 'Granos' }), new Category({ id: 'c2', name: 'Limpieza' }));
    await f.store(...catalogue);
    openPage();
    // A null chip leaves the page as it opens, with all categories, and an empty text leaves the
    // search field untouched.
    if (label) fireEvent.click(chip(label));
    if (text) search(text);
    expect(names()).toEqual(shown);
  });

  // The text depends on the search alone: with any search typed it is "pos.no_products_found", and
  // without one "products.no_products", whether or not a category is chosen.
  it.each([
    { name: 'a search that finds nothing', category: false, text: 'zzz', expected: 'pos.no_products_found' },
    { name: 'a category without products and no search', category: true, text: '', expected: 'products.no_products' },
    { name: 'a category without products and a search', category: true, text: 'a', expected: 'pos.no_products_found' },
  ])('empty list text: $name', async ({ category, text, expected }) => {
    await storeCategories(new Category({ id: 'c9', name: 'Vacía' }));
    await f.store(...catalogue);
    openPage();
    if (category) fireEvent.click(chip('Vacía'));
    if (text) search(text);
    expect(cards()).toHaveLength(0);
    expect(screen.getByText(tr(expected))).toBeTruthy();
  });

  it('keeps the right products while letters are typed and deleted, and across a chip change', async () => {
    await storeCategories(new Category({ id: 'c1', name: 'Granos' }));
    await f.store(...catalogue);
    openPage();
    // Each text extends the one before, so a filter may keep narrowing its last result. "h" below
    // does not extend "arr" and needs the whole catalogue again: "Harina PAN" is not among the
    // products left by "arr".
    search('a');
    search('ar');
    search('arr');
    expect(names()).toEqual(['Arroz Mary', 'Arroz integral']);
    search('h');
    expect(names()).toEqual(['Harina PAN']);
    search('');
    fireEvent.click(chip('Granos'));
    search('ar');
    // "Harina PAN" belongs here because "ar" may stand anywhere in the name, as in "Harina".
    // "Arroz integral" matches too but is in another category, and comes back once the filter is
    // lifted.
    expect(names()).toEqual(['Arroz Mary', 'Harina PAN']);
    // Tapping the chosen chip again changes nothing; "all" lifts the filter.
    fireEvent.click(chip('Granos'));
    expect(names()).toEqual(['Arroz Mary', 'Harina PAN']);
    fireEvent.click(chip(tr('inventory.category_all')));
    expect(names()).toEqual(['Arroz Mary', 'Harina PAN', 'Arroz integral']);
  });

  it('follows changes of the boxes while shown: a renamed product, a new category name', async () => {
    await storeCategories(new Category({ id: 'c1', name: 'Granos' }));
    await f.store(...catalogue);
    openPage();
    search('arroz');
    // The record is written again under its old key, so it keeps its place between p1 and p4. Its
    // former name did not match "arroz", so it has to enter a result already on screen.
    await act(() => f.store(product({ id: 'p2', name: 'Arroz Primor', categoryId: 'c1' })));
    await waitFor(() => expect(names()).toEqual(['Arroz Mary', 'Arroz Primor', 'Arroz integral']));
    // Only the category record changes here. The products are not written again, so the new label
    // has to come from the categories.
    await act(() => storeCategories(new Category({ id: 'c1', name: 'Cereales' })));
    await waitFor(() => expect(within(card('Arroz Mary')).getByText('Cereales')).toBeTruthy());
  });

  it('draws only the cards in view of a long list', async () => {
    // The padded ids make key order equal to number order; without the zeros "p10" would sort
    // before "p2".
    await f.store(...Array.from({ length: 500 }, (_, i) => product({ id: `p${String(i).padStart(4, '0')}`, name: `Producto ${i}` })));
    openPage();
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(20);
    search('producto 49');
    // "Producto 49" and "Producto 490" to "Producto 499".
    expect(names()).toEqual(['Producto 49', ...Array.from({ length: 10 }, (_, i) => `Producto ${490 + i}`)].slice(0, cards().length));
  });
});

describe('InventoryPage cards', () => {
  // With the alert at 5, a stock of 5 already counts as low. At zero or below the card is dimmed
  // and the low note is left out, so the two marks never appear together in these cases.
  it.each([
    { name: 'stock above the threshold', stock: 6, dimmed: false, low: false },
    { name: 'stock equal to the threshold', stock: 5, dimmed: false, low: true },
    { name: 'no stock', stock: 0, dimmed: true, low: false },
    { name: 'negative stock', stock: -2, dimmed: true, low: false },
  ])('$name', async ({ stock, dimmed, low }) => {
    await f.store(product({ name: 'Arroz', stock, lowStockAlert: 5 }));
    openPage();
    const c = card('Arroz');
    expect(getComputedStyle(c).opacity).toBe(dimmed ? '0.6' : '1');
    // The whole text is compared, so a low note that should not be there fails as well. For a
    // stock of 5 it is the stock label, "5", the unit and then " - " with the low note.
    expect(within(c).getByTestId('product_stock').textContent).toBe(`${tr('inventory.stock')} ${stock} ${tr('inventory_desktop.unit_und')}${low ? ` - ${tr('inventory.stock_low')}` : ''}`);
  });

  it('writes cost, margin and price in the product currency, the price by the current price method', async () => {
    // The default method adds 40% to the cost: 2.50 × 1.4 = 3.50. Under "margin" the 40% is a
    // share of the price: 2.50 / (1 − 0.4) = 4.1667, written as 4.17.
    await f.store(product({ name: 'Queso', cost: 2.5, profitMargin: 40, currency: 'VES (Bs)', soldBy: 'Peso (kg)', stock: 1.25, lowStockAlert: 0 }));
    openPage();
    // Picks the texts that begin with "Bs" or a digit, which are the cost, the margin and the
    // price. It is a function so that it reads the card again after the price method changes.
    const texts = () => within(card('Queso')).getAllByText(/^(Bs|\d).*/).map((n) => n.textContent);
    expect(texts()).toEqual(['Bs2.50', '40%', 'Bs3.50']);
    expect(within(card('Queso')).getByTestId('product_stock').textContent).toContain('1.25');
    // `void` drops the assigned value, so `act` gets a plain synchronous callback that returns
    // nothing.
    act(() => void (TaxConfig.notifier.value = TaxSettings.defaults.copyWith({ priceMethod: 'margin' })));
    expect(texts()).toEqual(['Bs2.50', '40%', 'Bs4.17']);
  });

  // The card converts nothing, so the day's rates never change it: each amount keeps its product's currency.
  it.each([
    ['USD ($)', '$'],
    ['EUR (€)', '€'],
    ['VES', 'Bs'],
  ])('a product in %s shows its amounts under %s', async (currency, symbol) => {
    // With a margin of 0 the price equals the cost, so the same amount is expected twice. The
    // pattern asks for two decimals at the end of the text, which leaves out "0%".
    await f.store(product({ name: 'Queso', cost: 350, profitMargin: 0, currency }));
    openPage();
    expect(within(card('Queso')).getAllByText(/\d\.\d\d$/).map((n) => n.textContent)).toEqual([`${symbol}350.00`, `${symbol}350.00`]);
  });

  it('pushes the edit page with the product itself, and the add page from the floating button', async () => {
    // The slash in the id has to be encoded as "%2F". Left as it is, it would make two path
    // segments, and "/products/edit/:id" would not match.
    await f.store(product({ id: 'a/b', name: 'Arroz' }));
    const router = openPage();
    fireEvent.click(within(card('Arroz')).getByRole('button', { name: tr('inventory.edit') }));
    expect(await screen.findByText('editing Arroz')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/products/edit/a%2Fb');
    await act(() => router.navigate(-1));
    fireEvent.click(screen.getByRole('button', { name: tr('inventory.add_product') }));
    expect(await screen.findByText('add page')).toBeTruthy();
  });
});

describe('InventoryPage permissions', () => {
  const { editProducts, viewCosts, adjustStock } = StaffPermission;

  // Each permission takes away its own parts: `viewCosts` the cost, the VES price and the waste
  // report; `editProducts` adding, editing, deleting and the header menu; `adjustStock` the waste
  // and stock entries of the card's menu.
  it.each([
    { name: 'everything allowed', without: [], add: true, edit: true, costs: true, menu: ['print_label', 'barcode', 'waste', 'add_stock'] },
    { name: 'without viewCosts', without: [viewCosts], add: true, edit: true, costs: false, menu: ['print_label', 'barcode', 'waste', 'add_stock'] },
    { name: 'without editProducts', without: [editProducts], add: false, edit: false, costs: true, menu: ['print_label', 'barcode', 'waste', 'add_stock'] },
    { name: 'without adjustStock', without: [adjustStock], add: true, edit: true, costs: true, menu: ['print_label', 'barcode'] },
  ])('$name', async ({ without, add, edit, costs, menu }) => {
    for (const p of without) allowed.delete(p);
    // Waste control has to be on, or the waste entry and the report button would be missing for a
    // reason other than the permission under test.
    BusinessProfileConfig.notifier.value = BusinessProfile.defaultProfile.copyWith({ wasteControl: true });
    await f.store(product({ name: 'Arroz' }));
    openPage();
    const c = card('Arroz');
    expect(!!screen.queryByRole('button', { name: tr('inventory.add_product') })).toBe(add);
    expect(!!within(c).queryByRole('button', { name: tr('inventory.edit') })).toBe(edit);
    expect(!!within(c).queryByRole('button', { name: tr('products.delete') })).toBe(edit);
    // The card writes these labels in capitals, so the translated text is raised before the
    // comparison.
    expect(!!within(c).queryByText(tr('inventory.cost_bcv').toUpperCase())).toBe(costs);
    expect(!!within(c).queryByText(tr('inventory.price_ves').toUpperCase())).toBe(costs);
    expect(within(c).getByText(tr('inventory.price_usd').toUpperCase())).toBeTruthy();
    // The header menu goes with editProducts; the waste report with viewCosts.
    const header = screen.getByRole('heading', { name: tr('inventory.title') }).parentElement!;
    // The heading's parent holds the header's buttons. Comparing the complete list of labels also
    // catches a button that should not be there, and fixes the order: the report before the menu.
    expect(within(header).queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      ...(costs ? [tr('waste.report_title')] : []),
      ...(edit ? [tr('inventory.more_options')] : []),
    ]);
    // The header's menu button has the same label, so the query stays within the card.
    fireEvent.click(within(c).getByRole('button', { name: tr('inventory.more_options') }));
    expect(screen.getAllByRole('menuitem').map((m) => m.dataset.testid)).toEqual(menu.map((v) => `menu_${v}`));
  });

  // Each button needs two things at once: its switch in the business profile and its permission.
  // The rows take away one of them at a time, and the last shows that the two buttons do not
  // exclude each other.
  it.each([
    { name: 'daily prices on, may edit', dailyPrices: true, waste: false, without: [], buttons: ['open_daily_prices'] },
    { name: 'daily prices on, may not edit', dailyPrices: true, waste: false, without: [editProducts], buttons: [] },
    { name: 'waste control on, may see costs', dailyPrices: false, waste: true, without: [], buttons: ['waste'] },
    { name: 'waste control on, may not see costs', dailyPrices: false, waste: true, without: [viewCosts], buttons: [] },
    { name: 'both on', dailyPrices: true, waste: true, without: [], buttons: ['open_daily_prices', 'waste'] },
  ])('header feature buttons: $name', async ({ dailyPrices, waste, without, buttons }) => {
    for (const p of without) allowed.delete(p);
    BusinessProfileConfig.notifier.value = BusinessProfile.defaultProfile.copyWith({ dailyPrices, wasteControl: waste });
    openPage();
    // The array is put together in a fixed order, so the check tells which buttons are present and
    // nothing about their order on screen.
    const shown = [
      ...(screen.queryByTestId('open_daily_prices') ? ['open_daily_prices'] : []),
      ...(screen.queryByRole('button', { name: tr('waste.report_title') }) ? ['waste'] : []),
    ];
    expect(shown).toEqual(buttons);
  });

  it('shows the waste menu entry only with waste control on, and follows the profile and the staff session while shown', async () => {
    await f.store(product({ name: 'Arroz' }));
    openPage();
    // Opens the card's menu, notes its entries and closes it with Escape, so the next call opens a
    // new one that reflects the profile at that moment.
    const menuValues = () => {
      fireEvent.click(within(card('Arroz')).getByRole('button', { name: tr('inventory.more_options') }));
      const values = screen.getAllByRole('menuitem').map((m) => m.dataset.testid);
      fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
      return values;
    };
    expect(menuValues()).toEqual(['menu_print_label', 'menu_barcode', 'menu_add_stock']);
    act(() => void (BusinessProfileConfig.notifier.value = BusinessProfile.defaultProfile.copyWith({ wasteControl: true })));
    expect(screen.getByRole('button', { name: tr('waste.report_title') })).toBeTruthy();
    expect(menuValues()).toEqual(['menu_print_label', 'menu_barcode', 'menu_waste', 'menu_add_stock']);

    // Changing the set notifies nobody. The new session value in the next step is what makes the
    // page ask for its permissions again; the cashier role itself decides nothing, as `can` is
    // mocked.
    allowed.delete(StaffPermission.editProducts);
    act(() => void (EmployeeSession.current.value = member('Luis', EmployeeRole.cashier, '1234')));
    await waitFor(() => expect(screen.queryByRole('button', { name: tr('inventory.add_product') })).toBeNull());
    expect(within(card('Arroz')).queryByRole('button', { name: tr('inventory.edit') })).toBeNull();
  });
});

describe('InventoryPage actions', () => {
  it('opens the waste and stock dialogs from the card menu, and the categories dialog and feature pages from the header', async () => {
    BusinessProfileConfig.notifier.value = BusinessProfile.defaultProfile.copyWith({ wasteControl: true, dailyPrices: true });
    await f.store(product({ name: 'Arroz' }));
    const router = openPage();
    const pick = (value: string) => {
      fireEvent.click(within(card('Arroz')).getByRole('button', { name: tr('inventory.more_options') }));
      fireEvent.click(screen.getByTestId(`menu_${value}`));
    };
    pick('waste');
    expect(await screen.findByRole('dialog', { name: tr('waste.title') })).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // The dialog has to be gone before the next pick: while a modal is open, the page behind it
    // can be hidden from queries by role.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    pick('add_stock');
    expect(await screen.findByRole('dialog', { name: tr('products.update_stock_title') })).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // For this entry the menu is expected to close without a dialog. Waiting for the menu to go
    // first makes sure the choice was handled before the absence is checked.
    pick('print_label');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();

    // Stubbed, so no dialog opens and the header stays within reach for the next steps. What
    // matters is that the page hands over its own category bloc.
    const show = vi.spyOn(ManageCategoriesDialog, 'show').mockResolvedValue();
    // The header's button and the card's share a label; the header comes first in the document, so
    // index 0 is its button.
    fireEvent.click(screen.getAllByRole('button', { name: tr('inventory.more_options') })[0]);
    fireEvent.click(screen.getByTestId('menu_manage_categories'));
    expect(show).toHaveBeenCalledWith(expect.anything(), categoryBloc);

    fireEvent.click(screen.getByTestId('open_daily_prices'));
    expect(await screen.findByText('daily prices page')).toBeTruthy();
    await act(() => router.navigate(-1));
    fireEvent.click(screen.getByRole('button', { name: tr('waste.report_title') }));
    expect(await screen.findByText('waste report page')).toBeTruthy();
  });

  it('deletes only after confirmation, and the card goes with the record', async () => {
    await f.store(product({ id: 'p1', name: 'Arroz' }), product({ id: 'p2', name: 'Harina' }));
    openPage();
    // A spy without a replacement: the events are recorded and still reach the bloc, so the
    // confirmed delete really removes the record.
    const add = vi.spyOn(productBloc, 'add');
    // Looked up anew for each tap, since the card may have been drawn again in between.
    const deleteButton = () => within(card('Arroz')).getByRole('button', { name: tr('products.delete') });

    fireEvent.click(deleteButton());
    const dialog = await screen.findByRole('dialog', { name: tr('products.delete_title') });
    expect(within(dialog).getByText(tr('products.delete_confirm', { args: ['Arroz'] }))).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: tr('products.cancel') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Other events may pass through `add` as well, so only the delete events are counted.
    expect(add.mock.calls.filter(([event]) => event instanceof DeleteProduct)).toEqual([]);

    fireEvent.click(deleteButton());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: tr('products.delete') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The calls add up over the whole test, so exactly one event for p1 covers both halves: none
    // from the cancelled dialog and one from the confirmed one.
    expect(add.mock.calls.map(([event]) => event).filter((event) => event instanceof DeleteProduct)).toEqual([new DeleteProduct('p1')]);
    await waitFor(() => expect(names()).toEqual(['Harina']));
  });

  // `shown` is a function because the table is evaluated while the tests are collected, before
  // `beforeEach` has set up the texts that `tr` reads.
  it.each([
    { name: 'the failure message', message: 'disk full', shown: () => 'disk full' },
    { name: '"common.error" for an empty message', message: '', shown: () => tr('common.error') },
  ])('shows a failed delete on red: $name', async ({ message, shown }) => {
    // The bloc made in `beforeEach` is closed here because `makeBlocs` replaces the variable, and
    // the clean-up closes only the bloc it finds there.
    await productBloc.close();
    makeBlocs(new FailingDelete(message));
    await f.store(product({ name: 'Arroz' }));
    openPage();
    fireEvent.click(within(card('Arroz')).getByRole('button', { name: tr('products.delete') }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: tr('products.delete') }));
    const bar = await screen.findByText(shown());
    expect(bar.closest('.MuiSnackbarContent-root')).toBeTruthy();
    // The colour sits on the snack bar's content element and not on the text, so the check climbs
    // from the message to that element.
    expect(getComputedStyle(bar.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(255, 61, 113)');
    // `FailingDelete` leaves the box as it was, so the card must still be there after the message.
    expect(names()).toEqual(['Arroz']);
  });
});
