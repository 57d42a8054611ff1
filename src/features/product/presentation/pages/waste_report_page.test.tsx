// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { MultiBlocProvider, provideBlocValue } from '../../../../core/state/bloc_provider';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { ExchangeRate } from '../../../exchange_rate/domain/entities/exchange_rate';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { ExchangeRateError, ExchangeRateLoaded } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import { InventoryLedger } from '../../data/inventory_ledger';
import { InventoryMovement, StockMovementReason, WasteReason } from '../../domain/entities/inventory_movement';
import { WastePeriod } from '../../domain/waste_report';
import { WasteReportSource, type SoldCost } from '../../domain/waste_report_source';
import { product, type CatalogueFixture } from '../../testing/catalogue_fixture';
import { ProductBloc } from '../bloc/product_bloc';
import { LoadProducts } from '../bloc/product_event';
import { catalogueForEachTest, productBlocOver } from '../testing/presentation_fixture';
import { WasteReportPage } from './waste_report_page';

/**
 * Reassigned before each test by the keep callback, so helpers must read it when they run and not
 * copy it at load time.
 */
let f: CatalogueFixture;
catalogueForEachTest({ keep: (fixture) => (f = fixture) });

/**
 * Monday 10 March 2025, 15:00 local time, as month index 2 is March. Waste from two days earlier
 * is still expected in the week period, so that period reaches back past Monday.
 */
const now = new Date(2025, 2, 10, 15, 0);
/**
 * The source reads this through a closure. A test assigns it before show(), because a change to
 * sales alone does not redraw the page.
 */
let sales: SoldCost[];
beforeEach(() => {
  sales = [];
});

/**
 * Not reset between tests, so each movement in this file gets an id of its own.
 */
let ids = 0;
/**
 * Writes straight to the ledger, without the product bloc. A negative delta is stock thrown away,
 * and a null unit cost stands for a waste whose cost is unknown. daysAgo steps back in whole
 * 24-hour blocks: 2 gives 8 March.
 */
function waste(productId: string, name: string, delta: number, unitCostUsd: number | null, daysAgo = 0, wasteReason: WasteReason | null = WasteReason.damaged) {
  return InventoryLedger.saveHistory(
    new InventoryMovement({ id: `w${++ids}`, productId, productName: name, delta, reason: StockMovementReason.waste, date: new Date(now.getTime() - daysAgo * 86_400_000), wasteReason, unitCostUsd }),
  );
}

const rate = (promedio: number) => new ExchangeRate({ fuente: 'oficial', nombre: 'x', promedio, fechaActualizacion: now });
/**
 * Offers a fixed state and a stream that emits nothing. The cast hides the rest of the bloc's
 * interface, so a component that starts using another member fails here at run time, not at
 * compile time.
 */
const ratesIn = (state: unknown) => ({ state, stream: { listen: () => ({ cancel: () => undefined }) } }) as unknown as ExchangeRateBloc;
const rates = ratesIn(new ExchangeRateLoaded(rate(40), rate(45)));

/**
 * Movements and sales for the first render have to be in place before this call. Queso is stored
 * as sold by weight, which is what gives its row the "kg" suffix.
 */
async function show(rateBloc = rates) {
  await f.store(product({ id: 'queso', name: 'Queso', soldBy: 'Por Peso (Kg)' }), product({ id: 'pan', name: 'Pan' }));
  const products = productBlocOver(f.repository);
  products.add(new LoadProducts());
  const source = new WasteReportSource({
    wasteMovementsBetween: (from, to) => InventoryLedger.movementsBetween(from, to),
    storedSales: () => sales,
    historyBox: () => InventoryLedger.historyListenable(),
    now: () => now,
  });
  const router = createMemoryRouter([{ path: '/waste', element: <WasteReportPage initialPeriod={WastePeriod.week} source={source} /> }], { initialEntries: ['/waste'] });
  render(
    <MultiBlocProvider providers={[provideBlocValue(ExchangeRateBloc, rateBloc), provideBlocValue(ProductBloc, products)]}>
      <DialogHost>
        <RouterProvider router={router} />
      </DialogHost>
    </MultiBlocProvider>,
  );
  // The suffix depends on the loaded catalogue, so the assertions must not run before the products
  // arrive.
  await waitFor(() => expect(products.state.status).toBe('loaded'));
}

/**
 * A missing second line reads as null, while a missing value or foot throws.
 */
const card = (id: string) => {
  const el = screen.getByTestId(id);
  return { value: within(el).getByTestId('summary_value').textContent, second: within(el).queryByTestId('summary_second')?.textContent ?? null, foot: within(el).getByTestId('summary_foot').textContent };
};
/**
 * Each row becomes [cost mark, title, middle, value]. Rows by reason have no middle text, so
 * theirs is null.
 */
const rows = (section: string) =>
  within(screen.getByTestId(section))
    .queryAllByTestId('waste_row')
    .map((row) => [row.querySelector('[data-testid="no_cost_mark"]') ? '!' : '', within(row).getByTestId('row_title').textContent, row.querySelector('[data-testid="row_middle"]')?.textContent ?? null, within(row).getByTestId('row_value').textContent]);

describe('WasteReportPage', () => {
  it('shows the summary, the warning and both sections, and follows a waste recorded elsewhere', async () => {
    await waste('queso', 'Queso', -1.5, 4);
    await waste('pan', 'Pan', -2, 1.5, 1, WasteReason.expired);
    await waste('pan', 'Pan', -1, null, 2, null);
    sales = [{ date: new Date(now.getTime() - 3600_000), totalCostUsd: 90 }];
    await show();
    // 1.5 × 4 + 2 × 1.5 = 9; the waste without a cost adds nothing to the sum but still counts as
    // a record. At the first rate, 40, that makes Bs 360.
    expect(card('waste_total_card')).toEqual({ value: '$9.00', second: 'Bs 360.00', foot: '3 registros' });
    // 9 lost against 90 sold is 10 %.
    expect(card('waste_percent_card')).toEqual({ value: '10.0 %', second: 'del costo de lo vendido en el período', foot: 'Costo vendido: $90.00' });
    expect(screen.getByTestId('waste_warning').textContent).toContain('1 producto sin costo');
    // The waste recorded with a null reason is listed under "Otro", at zero because it has no cost
    // either.
    expect(rows('waste_by_reason')).toEqual([
      ['', 'Dañado', null, '$6.00'],
      ['', 'Vencido', null, '$3.00'],
      ['', 'Otro', null, '$0.00'],
    ]);
    // Both Pan movements merge into one line of 2 + 1 = 3 units. One movement without a cost is
    // enough to mark the whole line.
    expect(rows('waste_by_product')).toEqual([
      ['', 'Queso', '1.5 kg', '$6.00'],
      ['!', 'Pan', '3', '$3.00'],
    ]);

    // Adds 4 × 1 = 4 to the total, giving 13. Pan reaches 7 units and $7.00, which moves it ahead
    // of Queso's $6.00, and it keeps its mark.
    await waste('pan', 'Pan', -4, 1, 0, WasteReason.theft);
    await waitFor(() => expect(card('waste_total_card').value).toBe('$13.00'));
    expect(rows('waste_by_product')[0]).toEqual(['!', 'Pan', '7', '$7.00']);
  });

  it('with nothing in the period shows zero amounts, "-" and the empty card', async () => {
    await waste('pan', 'Pan', -1, 2, 12);
    await show();
    expect(card('waste_total_card')).toEqual({ value: '$0.00', second: 'Bs 0.00', foot: '0 registros' });
    // No sales means no percentage at all, which is shown differently from a percentage of zero.
    expect(card('waste_percent_card')).toMatchObject({ value: '-', second: 'Sin ventas en el período' });
    expect(screen.getByTestId('waste_empty').textContent).toBe('No hay mermas en este período');
    expect(screen.queryByTestId('waste_by_product')).toBeNull();

    // Twelve days ago: this month, and the last 30 days, but not the week.
    fireEvent.click(screen.getByTestId('waste_period_month'));
    await waitFor(() => expect(screen.getByTestId('waste_period_month').getAttribute('aria-pressed')).toBe('true'));
    // Twelve days before 10 March is 26 February, so the month of March still totals zero; only
    // the last 30 days take in the 1 × 2 waste.
    expect(card('waste_total_card').value).toBe('$0.00');
    fireEvent.click(screen.getByTestId('waste_period_last30'));
    await waitFor(() => expect(card('waste_total_card').value).toBe('$2.00'));
    expect(screen.getByTestId('waste_period_last30').getAttribute('aria-pressed')).toBe('true');
  });

  it('without loaded rates shows no bolívar figure rather than one at a stand-in rate', async () => {
    await waste('pan', 'Pan', -1, 2);
    // The error state carries no rates, so the second line is left out altogether, while the
    // dollar amount does not depend on it.
    await show(ratesIn(new ExchangeRateError('offline')));
    expect(card('waste_total_card')).toEqual({ value: '$2.00', second: null, foot: '1 registro' });
  });

  it('a dismissed range picker changes nothing', async () => {
    await waste('pan', 'Pan', -1, 2, 1);
    await show();
    fireEvent.click(screen.getByTestId('waste_period_custom'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('waste_period_week').getAttribute('aria-pressed')).toBe('true');
    // No range was stored, so the chip keeps its generic label instead of showing dates.
    expect(screen.getByTestId('waste_period_custom').textContent).toBe('Personalizado');
    expect(card('waste_total_card').value).toBe('$2.00');
  });
});
