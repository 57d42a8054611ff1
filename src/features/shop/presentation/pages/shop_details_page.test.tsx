// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { ShopModel, shopDetailsKey } from '../../data/models/shop_model';
import { Shop } from '../../domain/entities/shop';
import { GetShopUseCase, UpdateShopUseCase } from '../../domain/usecases/shop_usecases';
import { shop, shopFixture, type ShopFixture } from '../../testing/shop_fixture';
import { ShopBloc } from '../bloc/shop_bloc';
import { LoadShopEvent, UpdateShopEvent } from '../bloc/shop_event';
import { ShopLoaded } from '../bloc/shop_state';
import { ShopDetailsPage } from './shop_details_page';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';

let f: ShopFixture;
let bloc: ShopBloc;

beforeEach(async () => {
  initTestLocalization();
  f = await shopFixture();
  bloc = new ShopBloc(new GetShopUseCase(f.repository), new UpdateShopUseCase(f.repository));
});
afterEach(async () => {
  act(() => clearSnackBars());
  cleanup();
  await bloc.close();
  await f.cleanup();
});

/** The page pushed over the settings page, as the app opens it; `direct`: opened by its address, nothing before it. */
function openPage(direct = false) {
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>home page</p> },
      { path: '/settings', element: <p>settings page</p> },
      { path: '/shop', element: <ShopDetailsPage /> },
    ],
    direct ? { initialEntries: ['/shop'] } : { initialEntries: ['/settings', '/shop'], initialIndex: 1 },
  );
  render(
    <DialogHost>
      <BlocProvider type={ShopBloc} value={bloc}>
        <RouterProvider router={router} />
      </BlocProvider>
    </DialogHost>,
  );
  return router;
}

const field = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: tr(label) });
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole('button', { name: tr('shop.save_button') }));
const values = () => ['shop.shop_name', 'shop.address1', 'shop.address2', 'shop.phone', 'shop.upi_id', 'shop.footer_label'].map((l) => field(l).value);
const sentUpdates = (add: MockInstance<ShopBloc['add']>) => add.mock.calls.map(([event]) => event).filter((e) => e instanceof UpdateShopEvent);

describe('ShopDetailsPage', () => {
  it('loads on opening: "Mi negocio" with nothing stored, the stored texts otherwise', async () => {
    openPage();
    await waitFor(() => expect(field('shop.shop_name').value).toBe('Mi negocio'));
    expect(values()).toEqual(['Mi negocio', '', '', '', '', '']);
    cleanup();

    await f.box.put(shopDetailsKey, ShopModel.fromEntity(shop()));
    openPage();
    await waitFor(() => expect(values()).toEqual(Object.values(shop().props)));
  });

  it('keeps what the user types when a later load arrives', async () => {
    openPage();
    await waitFor(() => expect(field('shop.shop_name').value).toBe('Mi negocio'));
    type('shop.shop_name', 'Bodega Rosa');
    await f.box.put(shopDetailsKey, ShopModel.fromEntity(shop()));
    act(() => bloc.add(new LoadShopEvent()));
    await waitFor(() => expect(bloc.state).toStrictEqual(new ShopLoaded(shop())));
    expect(field('shop.shop_name').value).toBe('Bodega Rosa');
    expect(field('shop.address1').value).toBe('');
  });

  it('saves the texts exactly as typed, shows the green message and goes back', async () => {
    const router = openPage();
    await waitFor(() => expect(field('shop.shop_name').value).toBe('Mi negocio'));
    const add = vi.spyOn(bloc, 'add');
    type('shop.shop_name', ' Bodega Rosa ');
    type('shop.address1', 'Calle 3, local 2');
    type('shop.phone', '0412-000 00 00');
    type('shop.footer_label', 'Vuelva pronto');
    save();

    const typed = new Shop({ name: ' Bodega Rosa ', address1: 'Calle 3, local 2', address2: '', phone: '0412-000 00 00', upiId: '', footer: 'Vuelva pronto' });
    expect(sentUpdates(add)).toStrictEqual([new UpdateShopEvent(typed)]);
    await waitFor(() => expect(router.state.location.pathname).toBe('/settings'));
    expect(screen.getByRole('alert').textContent).toBe(tr('shop.saved_success'));
    await waitFor(() => expect(bloc.state).toStrictEqual(new ShopLoaded(typed)));
    expect(f.box.get(shopDetailsKey)?.props).toEqual(typed.props);
  });

  it.each([
    ['shop name', 'shop.shop_name'],
    ['first address line', 'shop.address1'],
    ['phone', 'shop.phone'],
  ])('refuses to save with a blank %s and says so under it', async (_name, label) => {
    openPage();
    await waitFor(() => expect(field('shop.shop_name').value).toBe('Mi negocio'));
    const add = vi.spyOn(bloc, 'add');
    type('shop.shop_name', 'Bodega Rosa');
    type('shop.address1', 'Calle 3');
    type('shop.phone', '0412');
    type(label, '   ');
    save();

    expect(screen.getAllByText(tr('shop.required'))).toHaveLength(1);
    expect(field(label).getAttribute('aria-invalid')).toBe('true');
    expect(sentUpdates(add)).toEqual([]);
  });

  it('opened by its address, goes home on back, and on a save', async () => {
    const router = openPage(true);
    await waitFor(() => expect(field('shop.shop_name').value).toBe('Mi negocio'));
    fireEvent.click(screen.getByRole('button', { name: tr('common.back') }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    cleanup();

    const again = openPage(true);
    await waitFor(() => expect(field('shop.shop_name').value).toBe('Mi negocio'));
    type('shop.address1', 'Calle 3');
    type('shop.phone', '0414');
    save();
    await waitFor(() => expect(again.state.location.pathname).toBe('/'));
  });

  it('holds the footer to 60 characters and counts them', async () => {
    openPage();
    const full = 'a'.repeat(59) + 'ñ';
    type('shop.footer_label', full);
    type('shop.footer_label', full + 'b');
    expect(field('shop.footer_label').value).toBe(full);
    expect(screen.getByText('60/60')).toBeTruthy();
    // A longer paste into a shorter text is cut at the limit.
    type('shop.footer_label', 'x');
    type('shop.footer_label', 'y'.repeat(70));
    expect(field('shop.footer_label').value).toBe('y'.repeat(60));
  });

  it('shows a failed save in red and gives the form back with the typed texts', async () => {
    const router = openPage();
    await waitFor(() => expect(field('shop.shop_name').value).toBe('Mi negocio'));
    type('shop.address1', 'Calle 3');
    type('shop.phone', '0412');
    f.files.failWrites = 1;
    save();

    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('No space left on the device.'));
    expect(router.state.location.pathname).toBe('/shop');
    expect(values().slice(0, 4)).toEqual(['Mi negocio', 'Calle 3', '', '0412']);
    expect(f.box.get(shopDetailsKey)).toBeUndefined();
  });
});
