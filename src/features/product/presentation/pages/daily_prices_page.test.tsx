// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { CacheFailure } from '../../../../core/error/failure';
import { fail, ok, type Result } from '../../../../core/error/result';
import { MultiBlocProvider, provideBlocValue } from '../../../../core/state/bloc_provider';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { RecordingViewport } from '../../../../platform/viewport/recording_viewport';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import type { Product } from '../../domain/entities/product';
import { UpdatePricesUseCase } from '../../domain/usecases/product_usecases';
import { product, type CatalogueFixture } from '../../testing/catalogue_fixture';
import { CategoryBloc } from '../bloc/category_bloc';
import { ProductBloc } from '../bloc/product_bloc';
import { LoadProducts } from '../bloc/product_event';
import { catalogueForEachTest, productBlocOver } from '../testing/presentation_fixture';
import { DailyPricesPage } from './daily_prices_page';

/**
 * Handed over by catalogueForEachTest through keep; show() and the tests read the store through
 * it.
 */
let f: CatalogueFixture;
/**
 * Product blocs opened by show(), closed once the page is unmounted so that no mounted widget
 * still depends on them.
 */
let blocs: { close(): Promise<void> }[] = [];
catalogueForEachTest({
  keep: (fixture) => (f = fixture),
  beforeUnmount: () => vi.restoreAllMocks(),
  afterUnmount: async () => {
    for (const b of blocs) await b.close();
    blocs = [];
  },
});

/**
 * Holds no categories and a stream that never emits, so the category list stays empty throughout.
 */
const categories = { state: { categories: [] }, stream: { listen: () => ({ cancel: () => undefined }) } } as unknown as CategoryBloc;
/**
 * Grants every permission except viewCosts, which follows the argument.
 */
const staff = (viewCosts: boolean) => vi.spyOn(EmployeeSession, 'can').mockImplementation((p) => p !== StaffPermission.viewCosts || viewCosts);

interface Options {
  viewCosts?: boolean;
  /**
   * Takes the place of the real use case; saved then stays empty, as only the default update
   * records batches.
   */
  update?: { call(products: readonly Product[]): Promise<Result<number>> };
}

/**
 * Stores three products, opens the page over them and returns once the first price cell is there.
 * Permissions, the setting and the element sizes must be in place before the render. The starting
 * prices under markup are 1.30 for a, 3.00 for b and 0.00 for c, which has no cost.
 */
async function show(options: Options = {}) {
  staff(options.viewCosts ?? true);
  await f.dailyPrices(true);
  // jsdom does no layout and reports every size as 0, which would leave the virtual list without
  // visible rows. At 900 high with rows of 60 all three products fit.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(900);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
  await f.store(
    product({ id: 'a', name: 'Arroz', cost: 1, profitMargin: 30 }),
    product({ id: 'b', name: 'Café', cost: 2, profitMargin: 50 }),
    product({ id: 'c', name: 'Sal', cost: 0, profitMargin: 30 }),
  );
  const products = productBlocOver(f.repository);
  blocs.push(products);
  products.add(new LoadProducts());
  const viewport = new RecordingViewport();
  const saved: Product[][] = [];
  const real = new UpdatePricesUseCase(f.repository);
  // Copies each batch before passing it to the real use case, so a test can check both what was
  // sent and what the store holds.
  const update = options.update ?? { call: (list: readonly Product[]) => (saved.push([...list]), real.call(list)) };
  // Starting on the second of two entries gives the back button a page to return to. A data router
  // is needed because useBlocker works only inside one.
  const router = createMemoryRouter(
    [
      { path: '/inventory', element: <p data-testid="inventory">inventory</p> },
      { path: '/daily-prices', element: <DailyPricesPage updatePrices={update} viewport={viewport} /> },
    ],
    { initialEntries: ['/inventory', '/daily-prices'], initialIndex: 1 },
  );
  render(
    <MultiBlocProvider providers={[provideBlocValue(ProductBloc, products), provideBlocValue(CategoryBloc, categories)]}>
      <DialogHost>
        <RouterProvider router={router} />
      </DialogHost>
    </MultiBlocProvider>,
  );
  // The products load asynchronously, so no cell can be touched before this one appears.
  await screen.findByTestId('price_a');
  return { viewport, saved, router };
}

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Goes through focus, change and blur, because a cell's text becomes an edit only when the cell is
 * left. The act() calls let React apply the resulting updates before the next step.
 */
async function typeIn(id: string, text: string) {
  const el = input(id);
  act(() => el.focus());
  fireEvent.change(el, { target: { value: text } });
  act(() => el.blur());
}
const pending = () => screen.getByTestId('pending_text').textContent;
const back = () => fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));

describe('DailyPricesPage', () => {
  it('without edits: no changes, save disabled, and back leaves at once', async () => {
    const { router } = await show();
    expect(pending()).toBe('Sin cambios');
    expect((screen.getByTestId('daily_save') as HTMLButtonElement).disabled).toBe(true);
    // Focusing and leaving a cell is no edit.
    act(() => input('cost_a').focus());
    act(() => input('cost_a').blur());
    back();
    // Going back through the history completes asynchronously, hence the wait.
    await waitFor(() => expect(router.state.location.pathname).toBe('/inventory'));
  });

  it('edits three prices and a bulk percentage, asks before saving, and writes them', async () => {
    const { saved } = await show();
    // A comma is read as the decimal point, and the cell shows the value with two decimals after
    // the commit.
    await typeIn('price_a', '1,50');
    expect(input('price_a').value).toBe('1.50');
    await typeIn('cost_b', '3');
    // b keeps its margin of 50, so a cost of 3 gives 3 × 1.50 = 4.50.
    expect(input('price_b').value).toBe('4.50');
    // c has no cost to put a margin on: the price is refused, the cell returns to 0.00 and the
    // pending count stays at two.
    await typeIn('price_c', '2');
    expect(screen.getByText('Este producto no tiene costo: registra el costo antes del precio')).toBeTruthy();
    expect(input('price_c').value).toBe('0.00');
    expect(pending()).toBe('2 cambios pendientes');

    fireEvent.click(input('select_a'));
    // Selected on purpose, to be counted as skipped by the bulk change.
    fireEvent.click(input('select_c'));
    fireEvent.click(screen.getByTestId('target_price'));
    fireEvent.change(input('bulk_percent'), { target: { value: '10' } });
    fireEvent.click(screen.getByTestId('bulk_apply'));
    // The percentage works on the pending price, not the stored one: 1.50 × 1.10 = 1.65.
    await waitFor(() => expect(input('price_a').value).toBe('1.65'));
    expect(screen.getByText('1 producto sin costo no cambió')).toBeTruthy();

    fireEvent.click(screen.getByTestId('daily_save'));
    expect(await screen.findByText('Se actualizarán 2 productos. ¿Continuar?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('daily_save_confirm'));
    expect(await screen.findByText('2 productos actualizados')).toBeTruthy();
    // One call with the edited products in edit order; c was selected but never became an edit.
    expect(saved.map((list) => list.map((p) => p.id))).toEqual([['a', 'b']]);
    expect(f.products.get('a')!.priceFor('markup')).toBe(1.65);
    expect(f.products.get('b')!.cost).toBe(3);
    expect(pending()).toBe('Sin cambios');
    // A successful save empties the selection, and the bulk bar goes with it.
    expect(screen.queryByTestId('bulk_bar')).toBeNull();
  });

  it('counts what was written when a product went meanwhile', async () => {
    await show();
    await typeIn('price_a', '2');
    await typeIn('price_b', '4');
    // Deleted after its edit was made, so two products are sent and one is written. Both edits
    // still leave the editor, since the whole batch counts as saved.
    await f.products.delete('b');
    fireEvent.click(screen.getByTestId('daily_save'));
    fireEvent.click(await screen.findByTestId('daily_save_confirm'));
    expect(await screen.findByText('1 producto actualizado')).toBeTruthy();
    expect(pending()).toBe('Sin cambios');
  });

  it('a failed save shows its message and keeps every edit', async () => {
    // The failure comes back as a result, not as a thrown error; its message is what the page
    // shows.
    await show({ update: { call: async () => fail(new CacheFailure('disk full')) } });
    await typeIn('price_a', '2');
    fireEvent.click(screen.getByTestId('daily_save'));
    fireEvent.click(await screen.findByTestId('daily_save_confirm'));
    expect(await screen.findByText('disk full')).toBeTruthy();
    expect(pending()).toBe('1 cambio pendiente');
    expect(input('price_a').value).toBe('2.00');
  });

  it('with daily prices switched off meanwhile, a save writes nothing and keeps every edit', async () => {
    const { saved } = await show();
    await typeIn('price_a', '2');
    // Switched off after the edit but before the save, which checks the setting ahead of its
    // confirmation; the use case is not called.
    await f.dailyPrices(false);
    fireEvent.click(screen.getByTestId('daily_save'));
    expect(await screen.findByText('Los precios del día están desactivados en Ajustes: no se guardó nada y tus cambios siguen aquí')).toBeTruthy();
    expect(saved).toEqual([]);
    expect(pending()).toBe('1 cambio pendiente');
    // The store still has the old price, 1 × 1.30.
    expect(f.products.get('a')!.priceFor('markup')).toBe(1.3);
  });

  it('asks before leaving with edits: cancel stays, leave goes', async () => {
    const { router } = await show({ update: { call: async () => ok(0) } });
    await typeIn('price_a', '2');
    back();
    expect(await screen.findByText('Tienes 1 cambio sin guardar. Si sales se perderá.')).toBeTruthy();
    // Cancelling resets the blocker and keeps the edit, so the second back has to ask again.
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The dialog must be gone before the path is checked, or the answer might not have been
    // handled yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.state.location.pathname).toBe('/daily-prices');
    back();
    fireEvent.click(await screen.findByTestId('daily_leave_confirm'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/inventory'));
  });

  it('Enter in the last row commits and lets the focus go; the keyboard closing commits too', async () => {
    const { viewport } = await show();
    const last = input('price_c');
    act(() => input('cost_c').focus());
    fireEvent.change(input('cost_c'), { target: { value: '2' } });
    // An inset that rises to 300 and falls back to 0 plays the keyboard opening and closing; the
    // closing takes the focus from the cell, which commits its text.
    act(() => viewport.setBottomInset(300));
    act(() => viewport.setBottomInset(0));
    // The margin of 30 now has a cost to work on: 2 × 1.30 = 2.60.
    await waitFor(() => expect(input('price_c').value).toBe('2.60'));
    expect(document.activeElement).not.toBe(input('cost_c'));

    act(() => last.focus());
    fireEvent.change(last, { target: { value: '3' } });
    fireEvent.keyDown(last, { key: 'Enter' });
    // The cost and the price of c were both edited, but edits are held per product, so they count
    // as one.
    await waitFor(() => expect(pending()).toBe('1 cambio pendiente'));
    expect(document.activeElement).not.toBe(last);
    // A price of 3 over the cost of 2 is a margin of 50 %.
    expect(screen.getByTestId('margin_c').textContent).toBe('50.0 %');
  });

  it('without viewCosts shows no cost cells, margins or target, and the bulk change moves prices', async () => {
    await show({ viewCosts: false });
    expect(screen.queryByTestId('cost_a')).toBeNull();
    expect(screen.queryByTestId('margin_a')).toBeNull();
    fireEvent.click(input('select_a'));
    expect(screen.queryByTestId('target_cost')).toBeNull();
    fireEvent.change(input('bulk_percent'), { target: { value: '10' } });
    fireEvent.click(screen.getByTestId('bulk_apply'));
    // No target can be chosen here, and the change lands on the price: 1.30 × 1.10 = 1.43.
    await waitFor(() => expect(input('price_a').value).toBe('1.43'));
  });

  // Zero is a number but would move nothing, so it is refused with the same message as text.
  it.each(['0', 'abc'])('refuses the percent %j and changes nothing', async (typed) => {
    await show();
    fireEvent.click(input('select_a'));
    fireEvent.change(input('bulk_percent'), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('bulk_apply'));
    expect(await screen.findByText('Escribe un porcentaje distinto de 0 y selecciona productos')).toBeTruthy();
    expect(pending()).toBe('Sin cambios');
  });

  it('a selected product hidden by the search is still changed', async () => {
    await show();
    fireEvent.click(input('select_a'));
    fireEvent.change(input('daily_search'), { target: { value: 'café' } });
    // The row has to be gone first, or the test would not show that the change reaches a hidden
    // product.
    await waitFor(() => expect(screen.queryByTestId('price_a')).toBeNull());
    fireEvent.change(input('bulk_percent'), { target: { value: '10' } });
    fireEvent.click(screen.getByTestId('bulk_apply'));
    // b is visible but not ticked, so the one pending change is that of a.
    await waitFor(() => expect(pending()).toBe('1 cambio pendiente'));
  });
});
