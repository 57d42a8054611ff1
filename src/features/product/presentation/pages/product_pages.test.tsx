// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePopWithResult } from '../../../../core/navigation/route_result';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../../core/service_locator';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { imagesToken } from '../../../../core/utils/image_helper';
import { TaxConfig } from '../../../../core/utils/tax_config';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import { FakeImages } from '../../../../platform/images/fake_images';
import { CategoryRepositoryImpl } from '../../data/repositories/category_repository_impl';
import { CategoryModel } from '../../data/models/category_model';
import { Category } from '../../domain/entities/category';
import { InventoryMovement } from '../../domain/entities/inventory_movement';
import type { Product } from '../../domain/entities/product';
import { AddCategory, DeleteCategory, GetCategories, UpdateCategory } from '../../domain/usecases/category_usecases';
import { catalogueFixture, product, type CatalogueFixture } from '../../testing/catalogue_fixture';
import { CategoryBloc } from '../bloc/category_bloc';
import { LoadCategories } from '../bloc/category_event';
import { ProductBloc } from '../bloc/product_bloc';
import { AddProduct, LoadProducts, UpdateProduct } from '../bloc/product_event';
import { productBlocOver } from '../testing/presentation_fixture';
import { AddProductPage } from './add_product_page';
import { EditProductPage } from './edit_product_page';

/**
 * Assigned anew before every test and closed after it, so no test sees products, categories or
 * bloc state left by another.
 */
let f: CatalogueFixture;
let products: ProductBloc;
let categories: CategoryBloc;
let images: FakeImages;

// Both blocs work over the fixture's storage, so a record that a test puts there directly is found
// by the next load. The image source is registered as a factory returning this test's fake, whose
// next picture a test sets before choosing one.
beforeEach(async () => {
  initTestLocalization();
  f = await catalogueFixture();
  images = new FakeImages();
  sl.registerLazySingleton(imagesToken, () => images);
  products = productBlocOver(f.repository);
  const c = new CategoryRepositoryImpl(f.categories);
  categories = new CategoryBloc(new GetCategories(c), new AddCategory(c), new UpdateCategory(c), new DeleteCategory(c));
});
// The order matters: the pages are unmounted before the blocs they listen to are closed, and the
// storage goes last because the blocs work over it. Clearing the snack bars updates React state
// while the host is still mounted, hence act.
afterEach(async () => {
  act(() => clearSnackBars());
  cleanup();
  await products.close();
  await categories.close();
  await f.cleanup();
});

/** A scanner stand-in that hands back one code. */
function FakeScanner() {
  // The route returns its result on a click, not on mount, so the test decides when the scan ends.
  const pop = usePopWithResult<string>();
  return <button onClick={() => pop('7591234567890')}>scanned</button>;
}

/** Loads the stored catalogue, then opens the page over the inventory page, as the app does. */
async function open(page: 'add' | Product) {
  await act(async () => {
    products.add(new LoadProducts());
    categories.add(new LoadCategories());
  });
  // Waits for both blocs, so that the page's first render already has the stored products for its
  // duplicate checks and the categories to choose from. The two blocs name their finished state
  // differently.
  await waitFor(() => expect([products.state.status, categories.state.status]).toEqual(['loaded', 'success']));
  // The history starts with two entries and stands on the second. A page that goes back after
  // saving therefore lands on /inventory, which is what the tests look for. The edit page gets its
  // product as a prop here, not from the route state.
  const router = createMemoryRouter(
    [
      { path: '/inventory', element: <p>inventory page</p> },
      { path: '/products/add', element: <AddProductPage /> },
      { path: '/products/edit/:id', element: page === 'add' ? null : <EditProductPage product={page} /> },
      { path: '/scanner', element: <FakeScanner /> },
    ],
    { initialEntries: ['/inventory', page === 'add' ? '/products/add' : `/products/edit/${page.id}`], initialIndex: 1 },
  );
  render(
    <DialogHost>
      <BlocProvider type={ProductBloc} value={products}>
        <BlocProvider type={CategoryBloc} value={categories}>
          <RouterProvider router={router} />
        </BlocProvider>
      </BlocProvider>
    </DialogHost>,
  );
  // The spy is set after loading, so the load events are not in its calls. It still passes each
  // event on to the real bloc, so tests can check both what was sent and what was stored. The
  // returned function reads the calls when invoked, not now.
  const sent = vi.spyOn(products, 'add');
  return { router, sent: () => sent.mock.calls.map(([e]) => e).filter((e) => e instanceof AddProduct || e instanceof UpdateProduct) };
}

/**
 * The lookup throws when no text box has that label, so each use also checks that the field is on
 * screen and named.
 */
const field = (key: string) => screen.getByRole<HTMLInputElement>('textbox', { name: tr(key) });
/**
 * One change event replaces the whole text; nothing is appended to what the field held before.
 */
const type = (key: string, text: string) => fireEvent.change(field(key), { target: { value: text } });
const save = (key = 'add_product.save_button') => fireEvent.click(screen.getByRole('button', { name: tr(key) }));
/**
 * Amount and currency sit in the same status element, and textContent joins them without a space,
 * as in "13.00USD".
 */
const preview = () => screen.getByRole('status', { name: tr('add_product.final_price') }).textContent;
/**
 * Reads the box itself and not the bloc's state, so it shows what was really saved; an unknown id
 * gives undefined.
 */
const stored = (id: string) => f.products.get(id)?.toEntity();
const movements = () => [...f.history().values].map((v) => InventoryMovement.fromMap(v as Map<string, unknown>));

describe('AddProductPage', () => {
  // The tax mode "included" adds a hint beside the final price but leaves the amount alone, as the
  // previews below show.
  it('previews the price with its tax hint and saves the typed product with a photo', async () => {
    await f.categories.put('c1', CategoryModel.fromEntity(new Category({ id: 'c1', name: 'Granos' })));
    await TaxConfig.save(TaxConfig.current.copyWith({ enabled: true, mode: 'included' }));
    images.next = { path: 'foto.JPG' };
    const { router, sent } = await open('add');

    expect(screen.getByText(`${tr('add_product.final_price')} (${tr('tax.price_includes_vat')})`)).toBeTruthy();
    type('add_product.name_label', ' Arroz ');
    type('add_product.cost_per_unit', '10');
    // The margin has not been touched yet, so this also pins the form's starting margin of 30 %:
    // 10 × 1.30 = 13.00.
    expect(preview()).toBe('13.00USD');
    type('add_product.profit_margin', '');
    type('add_product.cost_per_unit', '12,5');
    // A decimal comma is accepted and an emptied margin counts as 0, so "12,5" is priced at 12.50
    // with nothing added.
    expect(preview()).toBe('12.50USD');
    type('add_product.stock_label', '12');
    fireEvent.click(screen.getByRole('button', { name: tr('add_product.from_gallery') }));
    // The remove button appears once the picture has been taken in. Saving before that could send
    // the product without its photo.
    await waitFor(() => expect(screen.getByRole('button', { name: tr('add_product.remove_image') })).toBeTruthy());
    save();

    await waitFor(() => expect(router.state.location.pathname).toBe('/inventory'));
    const [event] = sent() as [AddProduct];
    expect(event).toBeInstanceOf(AddProduct);
    const added = event.product;
    expect(added.id).toMatch(/^[0-9a-f-]{36}$/);
    // The photo is kept under the catalogue's own folder with a generated name; of "foto.JPG" only
    // the extension survives, in lower case.
    expect(added.imagePath).toMatch(new RegExp(`^${f.dir}/products/[0-9a-f-]{36}\\.jpg$`));
    // The spaces around the name are kept. The low stock alert of 5 and the unit "Unidad" were
    // never typed, and the only stored category is taken without being chosen.
    expect(added.fields()).toMatchObject({ name: ' Arroz ', barcode: '', cost: 12.5, profitMargin: 0, stock: 12, lowStockAlert: 5, categoryId: 'c1', provider: '', soldBy: 'Unidad' });
    expect(await f.files.exists(added.imagePath!)).toBe(true);
    await waitFor(() => expect(stored(added.id)).toStrictEqual(added));
    // The opening stock is booked as one movement from zero, so the history adds up to the stored
    // 12.
    expect(movements().map((m) => [m.reason.code, m.delta])).toEqual([['initial', 12]]);
  });

  it('refuses a barcode another product has, exactly as typed, and keeps the page open', async () => {
    await f.store(product({ id: 'p1', barcode: 'ABC-1' }));
    const { router, sent } = await open('add');
    type('add_product.name_label', 'Arroz');
    type('add_product.cost_per_unit', '1');
    type('add_product.barcode_label', 'ABC-1');
    save();

    expect(screen.getByRole('alert').textContent).toBe(tr('products.barcode_exists', { args: ['ABC-1'] }));
    expect(sent()).toEqual([]);
    expect(router.state.location.pathname).toBe('/products/add');

    // Other letter case and a trailing space make this a different barcode, and it is sent
    // unaltered. It is the first event in the list because the refused save sent none.
    type('add_product.barcode_label', 'abc-1 ');
    save();
    expect((sent()[0] as AddProduct).product.barcode).toBe('abc-1 ');
  });

  it('gives an internal code to a product without barcode while daily prices are on', async () => {
    await f.dailyPrices(true);
    await f.store(product({ id: 'p1', barcode: 'FV0007' }), product({ id: 'p2', barcode: 'fv0012 ' }), product({ id: 'p3', barcode: '0042' }));
    const { sent } = await open('add');
    type('add_product.name_label', 'Tomate');
    type('add_product.cost_per_unit', '1');
    save();
    // The next number follows the highest FV code in the catalogue. "fv0012 " counts despite its
    // case and trailing space, so 12 + 1 gives FV0013, while "0042" has no prefix and is ignored;
    // otherwise the result would be 43.
    expect((sent()[0] as AddProduct).product.barcode).toBe('FV0013');
  });

  // Number("1e400") overflows to Infinity, so finite-looking text can still be refused. "1.234,56"
  // fails for mixing both separators, although "12,5" is accepted. The last column holds
  // translation keys, also where the key reads like a sentence.
  it.each([
    ['cost', 'NaN', 'add_product.cost_per_unit', 'Please enter a valid number'],
    ['cost', '1.234,56', 'add_product.cost_per_unit', 'Please enter a valid number'],
    ['stock', '1e400', 'add_product.stock_label', 'Please enter a valid number'],
    ['margin', 'Infinity', 'add_product.profit_margin', 'Please enter a valid number'],
    ['name', '   ', 'add_product.name_label', 'products.validator_name'],
  ])('shows the error under the %s typed as "%s" and sends nothing', async (_name, text, key, message) => {
    const { sent } = await open('add');
    type('add_product.name_label', 'Arroz');
    type('add_product.cost_per_unit', '1');
    // Name and cost are valid by now, so the text typed here is the one thing that can stop the
    // save.
    type(key, text);
    save();
    expect(field(key).getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText(tr(message))).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  it('keeps the typed fields over the scanner trip and puts the code in; clear empties it', async () => {
    await open('add');
    type('add_product.name_label', 'Arroz');
    // Leaves for the scanner route, whose button then pops the code back. The name typed before
    // the trip must still be there on return.
    fireEvent.click(screen.getByRole('button', { name: tr('add_product.scan_barcode') }));
    fireEvent.click(await screen.findByRole('button', { name: 'scanned' }));
    await waitFor(() => expect(field('add_product.barcode_label').value).toBe('7591234567890'));
    expect(field('add_product.name_label').value).toBe('Arroz');
    fireEvent.click(screen.getByRole('button', { name: tr('add_product.clear_barcode') }));
    expect(field('add_product.barcode_label').value).toBe('');
  });

  it('starts each cost field afresh, empty, when the cost type is switched back and forth', async () => {
    await open('add');
    const costType = (key: string) => fireEvent.click(screen.getByRole('radio', { name: tr(key) }));
    const boxFields = () => [field('add_product.box_cost').value, field('add_product.units_per_box').value];
    type('add_product.cost_per_unit', '10');
    costType('add_product.per_box');
    expect(boxFields()).toEqual(['', '']);
    type('add_product.box_cost', '24');
    type('add_product.units_per_box', '12');
    // 24 for a box of 12 is 2 a unit, and the starting margin of 30 % makes it 2.60.
    expect(preview()).toBe('2.60USD');
    costType('add_product.per_unit');
    expect(field('add_product.cost_per_unit').value).toBe('');
    // The preview prices what is on screen, not the cost typed before the switch.
    expect(preview()).toBe('0.00USD');
    costType('add_product.per_box');
    expect(boxFields()).toEqual(['', '']);
    type('add_product.box_cost', '24');
    // Tapping the segment already chosen keeps what is typed.
    costType('add_product.per_box');
    expect(field('add_product.box_cost').value).toBe('24');
  });

  it('gives every amount a number keyboard: decimals for money, margin and stock, digits for units per box', async () => {
    await open('add');
    const keyboard = (key: string) => field(key).inputMode;
    expect([keyboard('add_product.cost_per_unit'), keyboard('add_product.profit_margin'), keyboard('add_product.stock_label')]).toEqual(['decimal', 'decimal', 'decimal']);
    fireEvent.click(screen.getByRole('radio', { name: tr('add_product.per_box') }));
    expect([keyboard('add_product.box_cost'), keyboard('add_product.units_per_box')]).toEqual(['decimal', 'numeric']);
    expect([keyboard('add_product.name_label'), keyboard('add_product.barcode_label'), keyboard('add_product.provider_label')]).toEqual(['text', 'text', 'text']);
  });

  // The fixture starts without categories, so there is nothing to preselect and the product is
  // saved with null.
  it('says so when there are no categories and saves none', async () => {
    const { sent } = await open('add');
    expect(screen.getByText(tr('products.no_categories'))).toBeTruthy();
    type('add_product.name_label', 'Arroz');
    type('add_product.cost_per_unit', '1');
    save();
    expect((sent()[0] as AddProduct).product.categoryId).toBeNull();
  });

  it('the photo area is a named group holding its two buttons, and a tap beside them opens the source sheet', async () => {
    await open('add');
    const area = screen.getByRole('group', { name: tr('add_product.image_label') });
    expect(within(area).getAllByRole('button').map((b) => b.textContent)).toEqual([tr('add_product.take_photo'), tr('add_product.from_gallery')]);
    // The source sheet has the same title as the photo area. Making sure that no such heading
    // exists yet is what lets the heading found after the tap prove that the sheet opened.
    expect(screen.queryByRole('heading', { name: tr('add_product.image_label') })).toBeNull();
    fireEvent.click(area);
    expect(await screen.findByRole('heading', { name: tr('add_product.image_label') })).toBeTruthy();
  });
});

describe('EditProductPage', () => {
  // These values expose any silent conversion: a cost with four decimals would show rounding, a
  // stock below zero would show clamping, and a null provider would show a change to an empty
  // string.
  const opened = product({ id: 'p1', name: 'Queso', barcode: '779', cost: 12.3456, profitMargin: 12.5, stock: -3, lowStockAlert: 8, provider: null, categoryId: 'c1' });

  it('shows the stored values as they are and a name change touches nothing else', async () => {
    await f.store(opened);
    await f.categories.put('c1', CategoryModel.fromEntity(new Category({ id: 'c1', name: 'Lácteos' })));
    const { router, sent } = await open(opened);

    expect(screen.getByText('779')).toBeTruthy();
    expect([field('add_product.cost_per_unit').value, field('add_product.profit_margin').value, field('add_product.stock_label').value]).toEqual(['12.3456', '12.5', '-3']);
    type('add_product.name_label', 'Queso blanco');
    save('products.save_button');

    await waitFor(() => expect(router.state.location.pathname).toBe('/inventory'));
    const expected = opened.copyWith({ name: 'Queso blanco' });
    // The stock field still reads -3, so the change sent is 0, and further down no movement is
    // recorded for it. Comparing the whole list also proves that a single event was sent.
    expect(sent()).toStrictEqual([new UpdateProduct(expected, 0)]);
    await waitFor(() => expect(stored('p1')?.name).toBe('Queso blanco'));
    expect(stored('p1')).toStrictEqual(expected);
    expect(movements()).toEqual([]);
  });

  // Unlike the add page, which empties the cost fields on a switch, the edit page keeps the stored
  // box values and the newly typed unit cost.
  it('keeps the form\'s cost values over a switch of the cost type', async () => {
    const perUnit = product({ id: 'p1', cost: 2, boxCost: 24, unitsPerBox: 12 });
    await f.store(perUnit);
    const { sent } = await open(perUnit);
    const costType = (key: string) => fireEvent.click(screen.getByRole('radio', { name: tr(key) }));
    type('add_product.cost_per_unit', '10');
    costType('add_product.per_box');
    expect([field('add_product.box_cost').value, field('add_product.units_per_box').value]).toEqual(['24', '12']);
    costType('add_product.per_unit');
    expect(field('add_product.cost_per_unit').value).toBe('10');
    save('products.save_button');
    // The cost stays at the typed 10 although 24 / 12 would give 2: with the type per unit, the
    // box numbers are carried along without being used for the cost.
    expect((sent()[0] as UpdateProduct).product.fields()).toMatchObject({ costType: 'per_unit', cost: 10, boxCost: 24, unitsPerBox: 12 });
  });

  it('sends the typed stock as the change from the stock it opened with', async () => {
    await f.store(product({ id: 'p1', stock: 10 }));
    const { sent } = await open(product({ id: 'p1', stock: 10 }));
    // A sale stored while the page is open.
    await f.store(product({ id: 'p1', stock: 9 }));
    type('add_product.stock_label', '12');
    save('products.save_button');
    // 12 typed over the opening 10 is sent as +2. Added to the 9 left by the sale, it stores 11,
    // so the sale is not overwritten as it would be by storing 12.
    expect((sent()[0] as UpdateProduct).stockDelta).toBe(2);
    await waitFor(() => expect(stored('p1')?.stock).toBe(11));
  });

  it('removing the picture saves the product without one and its file goes', async () => {
    await f.files.createDir(`${f.dir}/products`);
    const path = `${f.dir}/products/old.jpg`;
    // The picture is a real file in the fixture's storage, so that the end of the test can check
    // that it is gone and not just unlinked from the product.
    const file = await f.files.openWrite(path, { truncate: true });
    await file.write(0, Uint8Array.from([0xff, 0xd8, 0xff]));
    await file.close();
    const pictured = product({ id: 'p1', imagePath: path });
    await f.store(pictured);
    const { sent } = await open(pictured);
    fireEvent.click(screen.getByRole('button', { name: tr('add_product.remove_image') }));
    expect(screen.getByRole('button', { name: tr('add_product.take_photo') })).toBeTruthy();
    save('products.save_button');
    expect((sent()[0] as UpdateProduct).product.imagePath).toBeNull();
    await waitFor(() => expect(stored('p1')?.imagePath).toBeNull());
    await waitFor(async () => expect(await f.files.exists(path)).toBe(false));
  });

  it('refuses a PLU that another product holds', async () => {
    await BusinessProfileConfig.save(BusinessProfileConfig.current.copyWith({ scale: true }));
    const holder = product({ id: 'p2', name: 'Jamón', scalePlu: '0123' });
    // "0123" and "123" count as the same PLU, so leading zeros do not tell two products apart. The
    // clash is already in storage, and saving without any typing is enough to be refused.
    const edited = product({ id: 'p1', scalePlu: '123' });
    await f.store(holder, edited);
    const { sent } = await open(edited);
    save('products.save_button');
    expect(screen.getByText(tr('scale.plu_taken', { args: ['Jamón'] }))).toBeTruthy();
    expect(screen.queryByText(tr('scale.plu_help'))).toBeNull();
    expect(sent()).toEqual([]);
  });

  // The opened product points to c1 while only c2 is stored. The save must clear the category and
  // not fall back on the one that exists.
  it('drops a deleted category and shows the price history only with daily prices on', async () => {
    await f.categories.put('c2', CategoryModel.fromEntity(new Category({ id: 'c2', name: 'Granos' })));
    const { sent } = await open(opened);
    expect(screen.queryByText(tr('daily_prices.history'))).toBeNull();
    save('products.save_button');
    expect((sent()[0] as UpdateProduct).product.categoryId).toBeNull();
    // Unmounts the first page before the second is opened; with both in the document, the
    // single-element queries would find two matches and throw.
    cleanup();

    await f.dailyPrices(true);
    await open(opened);
    expect(screen.getByRole('heading', { name: tr('daily_prices.history') })).toBeTruthy();
  });
});
