// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRouteExtra } from '../../../../core/navigation/route_extra';
import { fail, ok } from '../../../../core/error/result';
import { CacheFailure } from '../../../../core/error/failure';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../../core/service_locator';
import { MultiBlocProvider, provideBlocValue } from '../../../../core/state';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import { ExchangeRate } from '../../../exchange_rate/domain/entities/exchange_rate';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { ExchangeRateInitial, ExchangeRateLoaded, type ExchangeRateState } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import type { Sale } from '../../../sales/domain/entities/sale';
import { SaleBloc } from '../../../sales/presentation/bloc/sale_bloc';
import { sale } from '../../../sales/testing/sales_fixture';
import { DebtStatus } from '../../domain/entities/debt_status';
import { debt } from '../../testing/receivables_fixture';
import { DebtBloc } from '../bloc/debt_bloc';
import { debtBlocOver, receivablesFixture, type ReceivablesFixture } from '../testing/debt_bloc_fixture';
import { receiptSaleLookupToken, saleDetailSheetToken } from '../widgets/receipt_sheet';
import { AccountsReceivablePage } from './accounts_receivable_page';
import { ClientDebtDetailPage, settlementRate } from './client_debt_detail_page';

/**
 * Rebuilt before each test and shared by the hooks, renderAt and the assertions, so no test sees
 * data left by another.
 */
let f: ReceivablesFixture;
let bloc: DebtBloc;
/**
 * Read through a getter in renderAt, so a test can assign new rates without rebuilding the fake
 * bloc.
 */
let rates: ExchangeRateState;
let saleEvents: string[];
let shownSales: Sale[];

beforeEach(async () => {
  initTestLocalization();
  f = await receivablesFixture();
  bloc = debtBlocOver(f);
  rates = new ExchangeRateInitial();
  saleEvents = [];
  shownSales = [];
  // jsdom computes no layout and reports 0 for these heights. The stubs give code that measures
  // elements a viewport of 800 and items of 80, enough room for ten.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
  // Knows the sale s1 alone; any other id returns a failure, which drives the branch for a missing
  // receipt.
  sl.registerLazySingleton(receiptSaleLookupToken, () => ({
    call: async ({ saleId }) => (saleId === 's1' ? ok(sale({ id: 's1', isCreditSale: true })) : fail(new CacheFailure('Sale not found'))),
  }));
  // Records the sale instead of drawing a sheet, so a test can check what would have been shown.
  sl.registerLazySingleton(saleDetailSheetToken, () => ({ show: (_dialogs, s) => shownSales.push(s) }));
});
// The order matters: messages are cleared inside act while the tree is still mounted, then the
// tree is unmounted before the bloc closes, and the bloc closes before the boxes whose streams it
// follows are cleaned up.
afterEach(async () => {
  act(() => clearSnackBars());
  cleanup();
  vi.restoreAllMocks();
  // Empties the locator so that the next beforeEach can register its fakes afresh.
  sl.reset();
  await bloc.close();
  await f.cleanup();
});

/**
 * Chooses the page by the route's extra: with a client id the detail page, without one the
 * receivables page.
 */
function ClientRoute() {
  const extra = useRouteExtra() as { clientId?: string } | undefined;
  return extra?.clientId ? <ClientDebtDetailPage clientId={extra.clientId} /> : <AccountsReceivablePage />;
}

/**
 * Starts on the second history entry with home beneath it, so leaving the page has somewhere to go
 * and ends at "/".
 */
function renderAt(path: string, state?: unknown) {
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>home</p> },
      { path: '/accounts-receivable', element: <AccountsReceivablePage /> },
      { path: '/accounts-receivable/client', element: <ClientRoute /> },
    ],
    { initialEntries: ['/', { pathname: path, state }], initialIndex: 1 },
  );
  // Stores the class name of each event, which is all the assertions compare; the cast is needed
  // because only add is implemented.
  const fakeSales = { add: (e: object) => saleEvents.push(e.constructor.name) } as unknown as SaleBloc;
  const fakeRates = {
    get state() {
      return rates;
    },
  } as unknown as ExchangeRateBloc;
  // The blocs and the dialog host sit above the router, so they stay alive when a test navigates
  // from one page to another.
  render(
    <DialogHost>
      <MultiBlocProvider providers={[provideBlocValue(ExchangeRateBloc, fakeRates), provideBlocValue(SaleBloc, fakeSales), provideBlocValue(DebtBloc, bloc)]}>
        <RouterProvider router={router} />
      </MultiBlocProvider>
    </DialogHost>,
  );
  return router;
}

/**
 * The query form returns an empty array when nothing matches, which the checks for zero cards
 * need; the get form would throw.
 */
const cards = () => screen.queryAllByTestId('client_debt_card');
const cardTexts = () =>
  cards().map((c) => [
    within(c).getByTestId('client_debt_name').textContent,
    within(c).getByTestId('client_debt_count').textContent,
    within(c).getByTestId('client_debt_amount').textContent,
  ]);
/**
 * Takes the month counted from 1, so at(2025, 3, 1) is 1 March 2025 at 10:00 local time.
 */
const at = (y: number, m: number, d: number) => new Date(2025, m - 1, d, 10);

describe('AccountsReceivablePage', () => {
  // The first card adds 5 and 4 - 1.5 to 7.50, and its debt of 3 March puts it ahead of the other
  // Ana, whose debt is of 2 March. Equal names under different client ids stay apart, "Rosa|Elena"
  // is cut at the bar, and the paid debt makes no card although it is the newest.
  it('makes one card per client id and stored name, newest first, with count and summed remainder', async () => {
    await f.seed({
      debts: [
        debt({ id: 'a1', clientId: 'c1', clientName: 'Ana', totalAmount: 5, createdAt: at(2025, 3, 1) }),
        debt({ id: 'a2', clientId: 'c1', clientName: 'Ana', totalAmount: 4, paidAmount: 1.5, status: DebtStatus.partiallyPaid, createdAt: at(2025, 3, 3) }),
        debt({ id: 'b1', clientId: 'c2', clientName: 'Ana', totalAmount: 1.005, createdAt: at(2025, 3, 2) }),
        debt({ id: 'p1', clientId: 'c3', clientName: 'Rosa|Elena', totalAmount: 2, createdAt: at(2025, 2, 1) }),
        debt({ id: 'z1', clientId: 'c4', clientName: 'Paid', totalAmount: 9, paidAmount: 9, status: DebtStatus.paid, createdAt: at(2025, 3, 9) }),
      ],
    });
    renderAt('/accounts-receivable');
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(cardTexts()).toEqual([
      ['Ana', '2 deudas', '$7.50'],
      // Plain fixed formatting: 1.005 is stored just below the half.
      ['Ana', '1 deuda', '$1.00'],
      ['Rosa', '1 deuda', '$2.00'],
    ]);
    // The three remainders add up to 10.505 and the expected text is $10.50, so the total is not
    // rounded half up either.
    await waitFor(() => expect(screen.getByTestId('receivables_total').textContent).toBe('$10.50'));
  });

  // Waits for the empty message before reading the total, which is the sign that the page has
  // settled on having no debts.
  it('with nothing owed shows $0.00 above the empty message', async () => {
    renderAt('/accounts-receivable');
    await screen.findByText(tr('accounts_receivable.no_clients_with_debt'));
    expect(screen.getByTestId('receivables_total').textContent).toBe('$0.00');
  });

  it('opens the client page of a card', async () => {
    await f.seed({ debts: [debt({ id: 'a1', clientId: 'c1', clientName: 'Ana' })] });
    const router = renderAt('/accounts-receivable');
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0]);
    await screen.findByTestId('client_summary');
    expect(router.state.location.pathname).toBe('/accounts-receivable/client');
    expect(screen.getByTestId('client_summary_name').textContent).toBe('Ana');
  });

  // The last column is the number of debts left. The accepted word is lower case with spaces
  // around it, so case and outer blanks must not matter.
  it.each([
    ['a wrong word deletes nothing', 'BORRAR', 1],
    ['the word in any case clears every debt', ' confirmar ', 0],
  ])('clearing: %s', async (_name, word, left) => {
    await f.seed({ debts: [debt({ id: 'a1' })] });
    renderAt('/accounts-receivable');
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: tr('common.more_options') }));
    fireEvent.click(screen.getByRole('menuitem', { name: tr('accounts_receivable.delete_all_title') }));
    const dialog = await screen.findByRole('dialog', { name: tr('accounts_receivable.delete_all_title') });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: word } });
    const confirm = within(dialog).getByRole('button', { name: tr('accounts_receivable.delete_confirm') });
    // A wrong word keeps the confirm button disabled, so the dialog is closed through cancel
    // instead.
    if (left === 1) {
      expect(confirm.hasAttribute('disabled')).toBe(true);
      fireEvent.click(within(dialog).getByRole('button', { name: tr('common.cancel') }));
    } else fireEvent.click(confirm);
    await waitFor(() => expect(cards()).toHaveLength(left));
    // Checks the storage as well as the screen, since cards could vanish while the records
    // remained.
    expect(f.debts.length).toBe(left);
  });
});

describe('ClientDebtDetailPage', () => {
  // The route state holds no client id, which leads ClientRoute to its fallback.
  const openClient = () => renderAt('/accounts-receivable/client', { extraId: undefined });

  // Returns once the summary is there. The debts may still be loading then, so the tests wait for
  // cards, buttons or totals themselves.
  async function show(clientId = 'c1') {
    const { withExtra } = await import('../../../../core/navigation/route_extra');
    const router = renderAt('/accounts-receivable/client', withExtra({ clientId }));
    await screen.findByTestId('client_summary');
    return router;
  }

  it('without an extra shows the receivables page', async () => {
    openClient();
    await screen.findByTestId('receivables_summary');
  });

  // The paid debt is the newer one, so finding it last proves the grouping by status rather than
  // by date. The total is 1.005 + 0, shown as $1.01, while the receivables page writes the same
  // amount as $1.00.
  it('lists unpaid before paid, counts all and sums what remains, half up', async () => {
    await f.seed({
      debts: [
        debt({ id: 'paid', totalAmount: 3, paidAmount: 3, status: DebtStatus.paid, createdAt: at(2025, 3, 9) }),
        debt({ id: 'open', totalAmount: 1.005, createdAt: at(2025, 3, 1) }),
      ],
    });
    await show();
    await waitFor(() => expect(screen.getAllByTestId('debt_card')).toHaveLength(2));
    expect(screen.getAllByTestId('debt_card').map((c) => c.dataset.debtId)).toEqual(['open', 'paid']);
    expect(within(screen.getByTestId('paid_debts')).queryByRole('button', { name: tr('accounts_receivable.settle') })).toBeNull();
    expect(screen.getByTestId('client_summary_count').textContent).toBe('2 deudas');
    expect(screen.getByTestId('client_summary_total').textContent).toBe('$1.01');
    expect(screen.getByTestId('client_summary_total').dataset.owing).toBe('true');
  });

  // The second case leaves 3 - 2.996 = 0.004, under the 0.005 limit, so the amount and the owing
  // flag agree that nothing is due.
  it.each([
    ['all paid', [debt({ totalAmount: 3, paidAmount: 3, status: DebtStatus.paid })]],
    ['a remainder under half a cent', [debt({ totalAmount: 3, paidAmount: 2.996, status: DebtStatus.partiallyPaid })]],
  ])('%s shows $0.00 in green', async (_name, debts) => {
    await f.seed({ debts });
    await show();
    await waitFor(() => expect(screen.getByTestId('client_summary_total').textContent).toBe('$0.00'));
    expect(screen.getByTestId('client_summary_total').dataset.owing).toBe('false');
  });

  // At the official rate of 40, 200 in bolívar cash pays 5 dollars, which leaves 5 of the 10 owed.
  it('a settlement registers through the debt container and reloads the day sales once per success', async () => {
    await f.seed({ debts: [debt({ id: 'd1', totalAmount: 10 })] });
    // Has to be set before the settle button is pressed, because the page reads the rate at that
    // moment.
    rates = new ExchangeRateLoaded(rate('oficial', 40), rate('paralelo', 50));
    await show();
    fireEvent.click(await screen.findByRole('button', { name: tr('accounts_receivable.settle') }));
    fireEvent.change(await screen.findByTestId('settle_vesCash'), { target: { value: '200' } });
    fireEvent.click(screen.getByRole('button', { name: tr('accounts_receivable.complete_payment') }));
    await waitFor(() => expect(f.debts.get('d1')?.paidAmount).toBe(5));
    // The payment keeps the dollar amount, the bolívares handed over and the rate used, so the
    // conversion can be retraced: 200 / 40 = 5.
    expect([...f.payments.values].map((p) => [p.amount, p.amountVesPaid, p.bcvRate])).toEqual([[5, 200, 40]]);
    await waitFor(() => expect(screen.getByTestId('debt_remaining').textContent).toBe('$5.00'));
    // A single event, although the page also loaded its debts: the first load must not count as a
    // success.
    expect(saleEvents).toEqual(['LoadTodaySalesEvent']);
  });

  it('a receipt opens the sale detail sheet, or says the sale is gone', async () => {
    // The January date places d2 after d1, and the destructuring of the buttons below relies on
    // that order.
    await f.seed({ debts: [debt({ id: 'd1', saleId: 's1' }), debt({ id: 'd2', saleId: 'gone', createdAt: at(2025, 1, 1) })] });
    await show();
    const [first, second] = await screen.findAllByRole('button', { name: tr('accounts_receivable.view_receipt') });
    fireEvent.click(first);
    await waitFor(() => expect(shownSales.map((s) => s.id)).toEqual(['s1']));
    fireEvent.click(second);
    await screen.findByText(tr('accounts_receivable.receipt_not_found'));
    // Still one sale after the second click, so the failed lookup opened no sheet.
    expect(shownSales).toHaveLength(1);
  });

  // The debt of client c2 is there to show that the deletion stops at the client's own debts. The
  // path ends at "/" because leaving goes back to the first history entry.
  it("deleting the client's debts needs the word, then leaves the page", async () => {
    await f.seed({ debts: [debt({ id: 'd1' }), debt({ id: 'other', clientId: 'c2' })] });
    const router = await show();
    fireEvent.click(screen.getByRole('button', { name: tr('common.more_options') }));
    fireEvent.click(screen.getByRole('menuitem', { name: tr('accounts_receivable.delete_client_title') }));
    const dialog = await screen.findByRole('dialog', { name: tr('accounts_receivable.delete_client_title') });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: tr('common.confirm_word') } });
    fireEvent.click(within(dialog).getByRole('button', { name: tr('accounts_receivable.delete_confirm') }));
    await waitFor(() => expect([...f.debts.keys]).toEqual(['other']));
    expect(router.state.location.pathname).toBe('/');
  });
});

/**
 * Uses the source as the name too, since the tests depend on the average alone.
 */
function rate(fuente: string, promedio: number): ExchangeRate {
  return new ExchangeRate({ fuente, nombre: fuente, promedio, fechaActualizacion: new Date(2025, 2, 7) });
}

// The states are wrapped in functions so that they are built inside each test and not while the
// table is collected. The last case has rates loaded but zero, and must give 0 just like missing
// rates.
describe('settlementRate', () => {
  it.each([
    ['rates not loaded', () => new ExchangeRateInitial(), 0],
    ['the official rate by default', () => new ExchangeRateLoaded(rate('oficial', 40), rate('paralelo', 50)), 40],
    ['no usable rate', () => new ExchangeRateLoaded(rate('oficial', 0), rate('paralelo', 0)), 0],
  ])('%s', (_name, state, expected) => {
    expect(settlementRate(state())).toBe(expected);
  });
});
