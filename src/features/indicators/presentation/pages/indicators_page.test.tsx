// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxPosCatalogue } from '../../../../app/pos_catalogue';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { MultiBlocProvider, provideBlocValue } from '../../../../core/state';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { Trov } from '../../../../trov';
import { ExchangeRate } from '../../../exchange_rate/domain/entities/exchange_rate';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { ExchangeRateInitial, ExchangeRateLoaded, type ExchangeRateState } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import type { Product } from '../../../product/domain/entities/product';
import { StockMovementParams } from '../../../product/domain/entities/stock_movement_params';
import { StockMovementReason } from '../../../product/domain/entities/inventory_movement';
import { catalogueFixture, product, type CatalogueFixture } from '../../../product/testing/catalogue_fixture';
import { EmployeeRole } from '../../../staff/domain/entities/employee_role';
import { member, openStaff } from '../../../staff/testing/staff_fixture';
import { inventoryValue, type ValuationRates } from '../../domain/inventory_value';
import { IndicatorsPage } from './indicators_page';

/**
 * The 1 of both rates is a placeholder: with `loaded` false, products not priced in dollars are
 * skipped before any conversion counts.
 */
const unloaded: ValuationRates = { loaded: false, bcv: 1, parallel: 1, euro: undefined };
/**
 * Three different rates, so a conversion that picks the wrong one changes the result.
 */
const loaded40: ValuationRates = { loaded: true, bcv: 40, parallel: 50, euro: 44 };

describe('inventoryValue', () => {
  // Costs 2 and sells for 3 at a markup of 50 percent, so a stock of 10 is worth 20 at cost and 30
  // at selling price.
  const usd = (fields: Partial<Parameters<typeof product>[0]>) => product({ currency: 'USD ($)', cost: 2, profitMargin: 50, stock: 10, ...fields });
  // The last two numbers of a row are the expected cost and projection. With base "bcv", 80
  // bolívars / 40 * 5 in stock = 10; with "paralelo", 100 / 50 * 5 = 10. A euro cost of 10 gives
  // 10 * 44 / 40 = 11. A negative stock must add nothing rather than subtract from the other
  // products.
  it.each<[string, Product[], ValuationRates, string, number, number]>([
    ['a dollar product without rates', [usd({})], unloaded, 'bcv', 20, 30],
    ['stock 0 or below adds nothing', [usd({ stock: 0 }), usd({ id: 'p2', stock: -3 })], unloaded, 'bcv', 0, 0],
    ['without rates bolívar and euro products count nothing', [usd({ currency: 'VES (Bs)' }), usd({ id: 'p2', currency: 'EUR (€)' })], unloaded, 'bcv', 0, 0],
    ['rates loaded: bolívars by the base "bcv"', [product({ currency: 'VES (Bs)', cost: 80, profitMargin: 0, stock: 5 })], loaded40, 'bcv', 10, 10],
    ['rates loaded: bolívars by the base "paralelo"', [product({ currency: 'VES (Bs)', cost: 100, profitMargin: 0, stock: 5 })], loaded40, 'paralelo', 10, 10],
    ['rates loaded: euros at the euro rate over the base', [product({ currency: 'EUR (€)', cost: 10, profitMargin: 0, stock: 1 })], loaded40, 'bcv', 11, 11],
    ['an empty catalogue', [], loaded40, 'bcv', 0, 0],
  ])('%s', (_name, products, rates, base, cost, projection) => {
    // The cast only satisfies the type, since the table holds the base as a plain string;
    // "paralelo" is still passed as it is.
    const value = inventoryValue(products, rates, base as 'bcv', 'markup');
    expect(value.cost).toBeCloseTo(cost, 9);
    expect(value.projection).toBeCloseTo(projection, 9);
  });
});

describe('IndicatorsPage', () => {
  let f: CatalogueFixture;
  let staff: Awaited<ReturnType<typeof openStaff>>;
  // The stub bloc in `open` reads this variable, so a test chooses its rates by assigning it
  // before the page is rendered.
  let rates: ExchangeRateState;

  beforeEach(async () => {
    initTestLocalization('es');
    f = await catalogueFixture();
    staff = await openStaff();
    // Back to no rates for each test, so rates assigned by one test do not reach the next.
    rates = new ExchangeRateInitial();
  });
  afterEach(async () => {
    // Unmounts the page first, so that none is still mounted when the stores it reads are cleaned
    // up.
    cleanup();
    await staff.cleanup();
    await f.cleanup();
  });

  // Renders the page over a stub bloc whose stream never delivers a state. Rates assigned after
  // this call would therefore not be announced to the page; product and session changes reach it
  // by their own routes.
  function open() {
    const bloc = {
      get state() {
        return rates;
      },
      stream: { listen: () => ({ cancel: () => undefined }) },
    } as unknown as ExchangeRateBloc;
    render(
      <MultiBlocProvider providers={[provideBlocValue(ExchangeRateBloc, bloc)]}>
        <IndicatorsPage products={new BoxPosCatalogue(Trov)} session={staff.session} />
      </MultiBlocProvider>,
    );
  }
  // The text of the value inside one card entry; the lookup is scoped because both entries use the
  // same inner test id.
  const metric = (id: string) => within(screen.getByTestId(id)).getByTestId('metric_value').textContent;

  it('shows $0.00 for an empty catalogue, and follows a sale without leaving the page', async () => {
    open();
    expect([metric('indicators_total_cost'), metric('indicators_sale_projection')]).toEqual(['$0.00', '$0.00']);
    // Stored while the page is open, inside `act`, so the re-render it causes is finished before
    // the figures are read.
    await act(() => f.store(product({ id: 'p1', currency: 'USD ($)', cost: 2, profitMargin: 50, stock: 10 })));
    expect([metric('indicators_total_cost'), metric('indicators_sale_projection')]).toEqual(['$20.00', '$30.00']);
    await act(async () => {
      // A sale is a negative movement: 10 - 4 leaves 6, worth 6 * 2 = 12 at cost and 6 * 3 = 18 at
      // selling price.
      const sold = await f.repository.recordStockMovement(new StockMovementParams({ productId: 'p1', quantity: -4, reason: StockMovementReason.sale, saleId: 's1' }));
      expect(sold.ok).toBe(true);
    });
    expect([metric('indicators_total_cost'), metric('indicators_sale_projection')]).toEqual(['$12.00', '$18.00']);
  });

  it('converts bolívar prices by the stored rate base once rates are loaded', async () => {
    // The base decides the figure: 80 / 40 * 5 = 10 here, where the parallel rate would give 80 /
    // 50 * 5 = 8.
    await CurrencyConfig.setRateBase('bcv');
    rates = new ExchangeRateLoaded(
      new ExchangeRate({ fuente: 'oficial', nombre: 'Oficial', promedio: 40, fechaActualizacion: new Date() }),
      new ExchangeRate({ fuente: 'paralelo', nombre: 'Paralelo', promedio: 50, fechaActualizacion: new Date() }),
    );
    await f.store(product({ id: 'v1', currency: 'VES (Bs)', cost: 80, profitMargin: 0, stock: 5 }));
    open();
    expect(metric('indicators_total_cost')).toBe('$10.00');
  });

  it('shows the card only to a member who may see costs, and at once when one unlocks', async () => {
    const cashier = member('Carla', EmployeeRole.cashier, '1111');
    const manager = member('Mario', EmployeeRole.manager, '5555');
    await staff.add(member('Olga', EmployeeRole.owner, '9999'), cashier, manager);
    // The cashier is current before the page is rendered, so the first render is already the
    // refused one.
    act(() => {
      staff.session.current.value = cashier;
    });
    open();
    expect(screen.getByText(tr('staff.no_permission'))).toBeTruthy();
    // The query form returns null for a missing element, where the `getBy` form would throw.
    expect(screen.queryByTestId('inventory_value_card')).toBeNull();
    // The page stays mounted while the member changes, so the card has to appear through the
    // session's own notification and not through a new render call.
    act(() => {
      staff.session.current.value = manager;
    });
    expect(screen.getByTestId('inventory_value_card')).toBeTruthy();
    expect(screen.queryByText(tr('staff.no_permission'))).toBeNull();
  });
});
