// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, type Result } from '../../../../core/error/result';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { MultiBlocProvider, provideBlocValue } from '../../../../core/state';
import { openSettingsBox } from '../../../../core/testing/settings_fixture';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import type { StockMovementParams } from '../../../product/domain/entities/stock_movement_params';
import { ShopBloc } from '../../../shop/presentation/bloc/shop_bloc';
import { ShopInitial } from '../../../shop/presentation/bloc/shop_state';
import { EmployeeRole } from '../../../staff/domain/entities/employee_role';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { member, openStaff } from '../../../staff/testing/staff_fixture';
import { SaleModel } from '../../data/models/sale_model';
import type { Sale } from '../../domain/entities/sale';
import { SalePaymentStatus } from '../../domain/entities/sale_payment_status';
import type { RecordStockMovement } from '../../domain/ports';
import { DeleteAllSalesUseCase, DeleteSaleUseCase, GetSalesByDateRangeUseCase, GetTodaySalesUseCase } from '../../domain/usecases/sale_usecases';
import { line, sale, salesFixture, type SalesFixture } from '../../testing/sales_fixture';
import { SaleBloc } from '../bloc/sale_bloc';
import type { SaleEvent } from '../bloc/sale_event';
import { SalesReportPage } from './sales_report_page';

// Runs while the module loads, before the tables are built: the delete-all table calls tr at
// collection time, so its texts have to be ready before any hook runs.
initTestLocalization('es');

/**
 * Months count from 0, so 2 is March: day(7, 9) is 7 March 2025 at 09:00 local time, and the
 * fields show 07/03/2025.
 */
const day = (d: number, h = 10) => new Date(2025, 2, d, h);
/**
 * The moment the tests call now. The page, the sales fixture and the staff fixture share it, so
 * they agree that today is 7 March.
 */
const opened = day(7, 18);

// Rate 10 throughout. A taxed paid sale, a credit sale, two paid sales of free-form lines (one at a loss) and one of the day before.
const taxed = sale({
  id: 's1',
  saleNumber: 1,
  date: day(7, 9),
  bcvRate: 10,
  items: [line({ productId: 'harina', productName: 'Harina', quantity: 2, unitPrice: 5, unitCost: 2.5 })],
  taxMode: 'added',
  taxRate: 16,
  taxBaseVes: 100,
  taxVes: 16,
  taxBaseUsd: 10,
  taxUsd: 1.6,
});
/**
 * One line of $2 at rate 10, so 20 Bs are owed and the cost is 10 Bs. Being on credit, it adds to
 * the credit and cost cards but not to income or profit.
 */
const credit = sale({
  id: 's2',
  saleNumber: 2,
  date: day(7, 10),
  bcvRate: 10,
  items: [line({ productId: 'queso', productName: 'Queso', quantity: 1, unitPrice: 2, unitCost: 1 })],
  vesEfectivo: 0,
  clientName: 'Ana Pérez',
  isCreditSale: true,
  status: SalePaymentStatus.pending,
});
/**
 * A free-form line of $1 without a catalogue product; its id only has to differ from the others.
 * At rate 10 it is worth 10 Bs, and it costs nothing unless a cost is given.
 */
const free = (id: string, name: string, cost = 0) => line({ productId: `libre_${id}`, productName: name, quantity: 1, unitPrice: 1, unitCost: cost, isFreeItem: true });
/**
 * Three lines in a single sale, so the count of free-form lines differs from the count of sales:
 * 30 Bs of income and no cost.
 */
const service = sale({ id: 's3', saleNumber: 3, date: day(7, 11), bcvRate: 10, items: [free('a', 'Servicio'), free('b', 'Servicio'), free('c', 'Servicio')] });
/**
 * Sold for $1 at a cost of $2, a loss of 10 Bs. Searching for it alone turns the profit card
 * negative.
 */
const repair = sale({ id: 's4', saleNumber: 4, date: day(7, 12), bcvRate: 10, items: [free('d', 'Reparación', 2)] });
/**
 * Outside the range the page opens with. It shows up only after a range that includes 6 March is
 * generated.
 */
const yesterday = sale({ id: 's5', saleNumber: 5, date: day(6, 12), bcvRate: 10, items: [line({ productName: 'Arroz', unitPrice: 3 })] });

/**
 * Accepts each stock movement and keeps its product, quantity, reason code and note, so a test can
 * compare what went back to stock, and who authorized it, in one assertion.
 */
class RecordingStock implements RecordStockMovement {
  readonly movements: [string, number, string, string | null][] = [];
  async call(params: StockMovementParams): Promise<Result<void>> {
    this.movements.push([params.productId, params.quantity, params.reason.code, params.note]);
    return ok();
  }
}

/**
 * The settings box is opened once for the whole file; the variables below are rebuilt before each
 * test, so sales, staff and recorded events don't carry over.
 */
let settings: Awaited<ReturnType<typeof openSettingsBox>>;
let fx: SalesFixture;
let staff: Awaited<ReturnType<typeof openStaff>>;
let stock: RecordingStock;
let bloc: SaleBloc;
let sent: SaleEvent[];
/**
 * The last argument is the member's PIN; the supervisor test types Mario's digits into the
 * approval dialog.
 */
const owner = member('Olga', EmployeeRole.owner, '9999');
const manager = member('Mario', EmployeeRole.manager, '5555');
const cashier = member('Carla', EmployeeRole.cashier, '1111');

beforeAll(async () => {
  settings = await openSettingsBox();
});
afterAll(() => settings.cleanup());

beforeEach(async () => {
  // jsdom does no layout and reports every height as 0, which would leave a list that builds only
  // its visible rows with nothing to build. A viewport of 2000 over rows of 80 has room for 25,
  // more than any test stores.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(2000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
  // Comes before the bloc, whose use cases and sales box are taken from this fixture.
  fx = await salesFixture({ now: opened });
  staff = await openStaff(opened);
  stock = new RecordingStock();
  // A real bloc over the fixture's repository, so voiding and deleting really change the box the
  // tests inspect. Debts and payments get fixed successful answers because nothing here asserts on
  // them.
  bloc = new SaleBloc({
    getTodaySales: new GetTodaySalesUseCase(fx.repository),
    getSalesByDateRange: new GetSalesByDateRangeUseCase(fx.repository),
    deleteSale: new DeleteSaleUseCase(fx.repository),
    deleteAllSales: new DeleteAllSalesUseCase(fx.repository),
    deleteDebtBySaleId: { call: async () => ok() },
    recordStockMovement: stock,
    getTodayPayments: { call: async () => ok([]) },
    salesBox: fx.sales,
  });
  // Records events on their way into the bloc. This has to be in place before the page is
  // rendered, or the load sent on opening would be missing from the count.
  sent = [];
  // Bound first, because the line below replaces the method on the instance and the original still
  // needs its own this.
  const add = bloc.add.bind(bloc);
  bloc.add = (event: SaleEvent) => {
    sent.push(event);
    add(event);
  };
  // The profile is shared static state. Resetting it here keeps a test that turned waste control
  // on from showing the waste button in the next one.
  await BusinessProfileConfig.save(BusinessProfileConfig.current.copyWith({ wasteControl: false }));
});
// Takes things down from the outside in: dialogs and page first, then the bloc, then the stores
// underneath it. Closing the stores earlier could leave a live page or bloc working on a closed
// box.
afterEach(async () => {
  // Escape lets an open dialog finish through its own cancel path, so code awaiting its answer
  // isn't left pending when the tree is unmounted.
  for (const dialog of screen.queryAllByRole('dialog')) fireEvent.keyDown(dialog, { key: 'Escape' });
  act(() => clearSnackBars());
  cleanup();
  // Puts back the two height getters and any spy on the session's can, since prototype spies would
  // otherwise outlive the test.
  vi.restoreAllMocks();
  await bloc.close();
  await staff.cleanup();
  await fx.cleanup();
});

/**
 * Writes straight to the box, keyed by sale id, without sending an event. Call it before open():
 * the page reads the box when it loads and isn't told about later writes.
 */
async function store(...sales: Sale[]) {
  await fx.sales.putAll(sales.map((s) => [s.id, SaleModel.fromEntity(s)] as const));
}

/**
 * Shows the page as the second history entry, with home behind it, and returns once the first load
 * has finished, so callers can query rows and cards at once. The router is returned for checks on
 * navigation.
 */
async function open() {
  // Only a state and a stream that can be listened to and cancelled are provided, hence the cast;
  // no shop is loaded in these tests.
  const shop = { state: new ShopInitial(), stream: { listen: () => ({ cancel: () => undefined }) } } as unknown as ShopBloc;
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>home</p> },
      { path: '/reports', element: <SalesReportPage session={staff.session} now={() => opened} /> },
      { path: '/waste', element: <p>waste page</p> },
    ],
    { initialEntries: ['/', '/reports'], initialIndex: 1 },
  );
  // The dialog host sits outside the router and inside the providers, so dialogs are drawn over
  // the page and can still reach both blocs.
  render(
    <MultiBlocProvider providers={[provideBlocValue(SaleBloc, bloc), provideBlocValue(ShopBloc, shop)]}>
      <DialogHost>
        <RouterProvider router={router} />
      </DialogHost>
    </MultiBlocProvider>,
  );
  // Without this wait the list would still be empty, because the page passes no rows while the
  // status is loading.
  await waitFor(() => expect(bloc.state.reportStatus).toBe('loaded'));
  return router;
}

/**
 * The bolívar and dollar texts of a card, or null when the card isn't on screen. The tables rely
 * on that null to state that a card must be absent.
 */
const card = (id: string) => {
  const found = screen.queryByTestId(id);
  return found && [within(found).getByTestId('card_ves').textContent, within(found).getByTestId('card_usd').textContent];
};
/**
 * Labels in the order of the screen, so comparing them checks the sorting as well as the contents.
 */
const rows = () => screen.queryAllByTestId('sale_row').map((r) => within(r).getByTestId('sale_row_label').textContent);
const label = (n: number) => tr('reports.sale_id', { args: [`A3K-${n}`] });
const search = (text: string) => fireEvent.change(screen.getByTestId('report_search'), { target: { value: text } });
/**
 * An open dialog hides the rest of the page from the accessibility tree, so the query has to
 * include hidden elements. Gives null when no message is shown.
 */
const snack = () => screen.queryByRole('alert', { hidden: true })?.textContent ?? null;

describe('summary cards over the listed sales', () => {
  type Cards = Record<string, string[] | null>;
  const zero = ['0.00 Bs', '(0.00 $)'];
  // The full day at rate 10: income is 116 + 30 + 10 = 156 Bs, leaving out the 20 Bs on credit.
  // Cost is 50 + 10 + 20 = 80 Bs, credit sale included. Profit is 50 + 30 − 10 = 70 Bs, where the
  // taxed sale gives 116 − 16 of VAT − 50 of cost. A null means the card isn't shown; a card a row
  // leaves out isn't checked.
  it.each<[string, string, number[], Cards]>([
    [
      'all of the day',
      '',
      [4, 3, 2, 1],
      {
        card_income: ['156.00 Bs', '(15.60 $)'],
        card_cost: ['80.00 Bs', '(8.00 $)'],
        card_profit: ['70.00 Bs', '(7.00 $)'],
        card_credit: ['20.00 Bs', '(2.00 $)'],
        card_tax_base: ['100.00 Bs', '(10.00 $)'],
        card_tax_vat: ['16.00 Bs', '(1.60 $)'],
        card_tax_exempt: zero,
        card_free_lines: ['40.00 Bs', '(4.00 $)'],
      },
    ],
    ['blanks list everything', '   ', [4, 3, 2, 1], { card_income: ['156.00 Bs', '(15.60 $)'] }],
    ['"#" alone lists everything', '#', [4, 3, 2, 1], { card_income: ['156.00 Bs', '(15.60 $)'] }],
    [
      'the taxed sale by "#" and its label',
      '#a3k-1',
      [1],
      { card_income: ['116.00 Bs', '(11.60 $)'], card_cost: ['50.00 Bs', '(5.00 $)'], card_profit: ['50.00 Bs', '(5.00 $)'], card_credit: zero, card_tax_vat: ['16.00 Bs', '(1.60 $)'], card_free_lines: null },
    ],
    ['the credit sale by its client', 'ANA p', [2], { card_income: zero, card_cost: ['10.00 Bs', '(1.00 $)'], card_profit: zero, card_credit: ['20.00 Bs', '(2.00 $)'], card_tax_base: null }],
    ['a product name', 'reparación', [4], { card_income: ['10.00 Bs', '(1.00 $)'], card_profit: ['-10.00 Bs', '(-1.00 $)'], card_free_lines: ['10.00 Bs', '(1.00 $)'] }],
    ['nothing found', 'tornillo', [], { card_income: zero, card_cost: zero, card_profit: zero, card_credit: zero, card_tax_base: null, card_free_lines: null }],
  ])('%s', async (_name, text, listed, cards) => {
    // The sale of the day before is stored too, and no row of the table expects it: the opening
    // range has to keep it out whatever is searched.
    await store(taxed, credit, service, repair, yesterday);
    await open();
    search(text);
    // The expected numbers run from the latest sale to the earliest, which is the order of the
    // list.
    expect(rows()).toEqual(listed.map(label));
    // The id is compared along with the value so that a failure names the card it came from.
    for (const [id, value] of Object.entries(cards)) expect([id, card(id)]).toEqual([id, value]);
    if (listed.length === 0) expect(screen.getByTestId('report_no_sales').textContent).toBe(tr('reports.no_sales'));
  });

  // The count is of lines, not sales: three in one sale and one in another make 4. The profit
  // starts at 70 Bs and green.
  it('titles the free-form card with the count of lines, colours the profit by its bolívar sign and the credit red', async () => {
    await store(taxed, credit, service, repair);
    await open();
    expect(within(screen.getByTestId('card_free_lines')).getByText(`${tr('free_sale.report_title')} · ${tr('free_sale.report_lines.other', { args: [4] })}`)).toBeTruthy();
    const colour = (id: string) => getComputedStyle(within(screen.getByTestId(id)).getByTestId('card_ves')).color;
    expect([colour('card_profit'), colour('card_credit')]).toEqual(['rgb(0, 176, 80)', 'rgb(211, 47, 47)']);
    // Narrowing to the repair leaves a profit of −10 Bs, so the same card turns red. No wait is
    // needed, as the search filters sales already loaded.
    search('reparación');
    expect(colour('card_profit')).toBe('rgb(211, 47, 47)');
  });

  it('with no sales shows the four cards at zero and nothing else', async () => {
    await open();
    for (const id of ['card_income', 'card_cost', 'card_profit', 'card_credit']) expect(card(id)).toEqual(['0.00 Bs', '(0.00 $)']);
    // The four main cards stay at zero, while the tax and free-form cards disappear when there is
    // nothing to put in them.
    expect([card('card_tax_base'), card('card_free_lines')]).toEqual([null, null]);
    expect(screen.getByTestId('report_no_sales')).toBeTruthy();
  });

  it('marks a credit sale red with its payment status', async () => {
    await store(taxed, credit.copyWith({ status: SalePaymentStatus.partiallyPaid }));
    await open();
    // The credit sale comes first because it was made at 10:00 and the taxed one at 09:00.
    const [creditRow, paidRow] = screen.getAllByTestId('sale_row');
    expect(getComputedStyle(within(creditRow).getByTestId('sale_row_label')).color).toBe('rgb(244, 67, 54)');
    expect(within(creditRow).getByTestId('sale_status_badge').textContent).toBe(tr('sales.status.partially_paid'));
    expect(within(paidRow).queryByTestId('sale_status_badge')).toBeNull();
    expect([within(paidRow).getByTestId('sale_row_ves').textContent, within(paidRow).getByTestId('sale_row_usd').textContent]).toEqual(['116.00', '11.60 $']);
  });

  // The title is compared with the label of sale 2, which shows that the sheet received the tapped
  // sale.
  it('opens the sale detail sheet when a row is tapped', async () => {
    await store(credit);
    await open();
    fireEvent.click(screen.getByTestId('sale_row'));
    const sheet = await screen.findByTestId('sale_detail_sheet');
    expect(within(sheet).getByTestId('sale_detail_title').textContent).toBe(label(2));
  });
});

describe('the date range', () => {
  const dateOf = (id: string) => within(screen.getByTestId(id)).getByTestId('date_value').textContent;
  const generate = () => screen.getByRole('button', { name: tr('reports.generate') }) as HTMLButtonElement;
  // Events are told apart by constructor name because the event module is imported for its types
  // only, which leaves no class here for instanceof.
  const loads = () => sent.filter((e) => e.constructor.name === 'LoadSalesByDateRangeEvent').length;
  // Picks a day in the month the calendar opens on. The name match is exact, so '6' doesn't also
  // find 16 or 26. Waiting for the dialog to go keeps a following pick from finding the old
  // calendar.
  async function pick(field: string, dayOfMonth: string) {
    fireEvent.click(screen.getByTestId(field));
    const calendar = await screen.findByRole('dialog', { name: tr('reports.pick_date') });
    fireEvent.click(within(calendar).getByRole('gridcell', { name: dayOfMonth }));
    fireEvent.click(within(calendar).getByTestId('date_pick_ok'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  // Goes from 7–7 March to an end on the 6th, which is before the start and disables the button,
  // then to a start on the 5th, which makes 5–6 valid again. The list keeps sale 1 and the load
  // count stays at 1 until generate is pressed; then only sale 5, of the 6th, remains.
  it('loads today once; a pick changes the field only, an inverted range disables generating, and generating loads the days', async () => {
    await store(taxed, yesterday);
    await open();
    expect([dateOf('report_start_date'), dateOf('report_end_date'), loads()]).toEqual(['07/03/2025', '07/03/2025', 1]);
    await pick('report_end_date', '6');
    expect([dateOf('report_end_date'), generate().disabled, loads()]).toEqual(['06/03/2025', true, 1]);
    await pick('report_start_date', '5');
    expect([generate().disabled, loads(), rows()]).toEqual([false, 1, [label(1)]]);
    fireEvent.click(generate());
    await waitFor(() => expect(rows()).toEqual([label(5)]));
    expect(loads()).toBe(2);
  });

  it("keeps today's range for a member without viewAllReports", async () => {
    await staff.add(owner, manager);
    staff.session.current.value = manager;
    await open();
    fireEvent.click(screen.getByTestId('report_start_date'));
    // Waiting for the refusal first gives the next check its meaning: by then the tap has been
    // handled, so a calendar would have had its chance to open.
    await waitFor(() => expect(snack()).toBe(tr('staff.no_permission')));
    expect(screen.queryByRole('dialog', { name: tr('reports.pick_date') })).toBeNull();
    expect(dateOf('report_start_date')).toBe('07/03/2025');
  });
});

describe('app bar actions', () => {
  // The last two columns are whether the waste button and the menu appear. The button needs both
  // the setting and viewCosts; the menu depends on the settings permission alone, so each can be
  // missing without the other.
  it.each<[string, boolean, StaffPermission[], boolean, boolean]>([
    ['waste control on, every permission', true, [], true, true],
    ['waste control off', false, [], false, true],
    ['without viewCosts', true, [StaffPermission.viewCosts], false, true],
    ['without settings', true, [StaffPermission.settings], true, false],
  ])('%s', async (_name, wasteControl, withheld, waste, menu) => {
    await BusinessProfileConfig.save(BusinessProfileConfig.current.copyWith({ wasteControl }));
    // The real method is kept before the spy replaces it. The spy can then only take permissions
    // away: anything not withheld still gets the session's own answer, and the spy never calls
    // itself.
    const can = staff.session.can.bind(staff.session);
    vi.spyOn(staff.session, 'can').mockImplementation((p) => !withheld.includes(p) && can(p));
    const router = await open();
    const wasteButton = screen.queryByRole('button', { name: tr('waste.report_title') });
    // The menu is looked up inside the app bar, so a button of the same name elsewhere on the page
    // can't satisfy the check.
    expect([wasteButton !== null, within(screen.getByRole('banner')).queryByRole('button', { name: tr('common.more_options') }) !== null]).toEqual([waste, menu]);
    // Rows that expect the button also follow it, which proves it leads to the waste route.
    if (wasteButton) {
      fireEvent.click(wasteButton);
      await waitFor(() => expect(router.state.location.pathname).toBe('/waste'));
    }
  });
});

describe('voiding and deleting', () => {
  // Opens the menu of the top row, the latest sale listed, and chooses delete. What comes next
  // depends on the session: an approval dialog, or the void dialog straight away.
  async function voidFirst() {
    fireEvent.click(within(screen.getAllByTestId('sale_row')[0]).getByTestId('sale_row_menu'));
    fireEvent.click(await screen.findByRole('menuitem', { name: tr('common.delete') }));
  }
  // Ids left in the box, sorted so that comparisons don't depend on key order.
  const stored = () => [...fx.sales.keys].sort();

  // No staff member is added, and the void dialog comes up without an approval before it. Voiding
  // sale 2 returns one queso with a null note, since nobody else authorized it, and the credit
  // card falls from 20 Bs to zero because it was the only credit sale.
  it('voids with the held permission and no approver: the sale leaves the list and the box, its lines go back', async () => {
    await store(taxed, credit);
    await open();
    await voidFirst();
    const confirm = await screen.findByRole('dialog', { name: tr('reports.delete_cancel_title') });
    expect(within(confirm).getByText(tr('reports.delete_cancel_message', { args: ['A3K-2'] }))).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: tr('common.accept') }));
    await waitFor(() => expect(rows()).toEqual([label(1)]));
    expect(stored()).toEqual(['s1']);
    expect(stock.movements).toEqual([['queso', 1, 'sale_void', null]]);
    expect(card('card_credit')).toEqual(['0.00 Bs', '(0.00 $)']);
  });

  // The cashier lacks the permission, so the approval dialog comes before the void dialog. The
  // manager's name ends up in the note of the movement, next to the 2 harina that go back.
  it("voids through a supervisor's PIN with the supervisor's name in the movement", async () => {
    await staff.add(owner, manager, cashier);
    staff.session.current.value = cashier;
    await store(taxed);
    // A cashier may not see reports; the gate is the route's, this page is reached here directly.
    await open();
    await voidFirst();
    const approval = await screen.findByRole('dialog', { name: tr('staff.authorization_title') });
    // The PIN is entered one button at a time, and the fourth digit is enough: the test presses
    // nothing else before the void dialog appears.
    for (const digit of '5555') fireEvent.click(within(approval).getByRole('button', { name: digit }));
    const confirm = await screen.findByRole('dialog', { name: tr('reports.delete_cancel_title') });
    fireEvent.click(within(confirm).getByRole('button', { name: tr('common.accept') }));
    await waitFor(() => expect(stored()).toEqual([]));
    expect(stock.movements).toEqual([['harina', 2, 'sale_void', tr('staff.authorized_by', { args: ['Mario'] })]]);
  });

  it.each<[string, 'approval' | 'confirm' | 'close']>([
    ['a cancelled approval', 'approval'],
    ['a cancelled void dialog', 'confirm'],
    ["the void dialog's close button", 'close'],
  ])('%s changes nothing', async (_name, step) => {
    // Only this case needs a member without the permission. The other two stay with the default
    // session and reach the void dialog directly.
    if (step === 'approval') {
      await staff.add(owner, cashier);
      staff.session.current.value = cashier;
    }
    await store(taxed);
    await open();
    await voidFirst();
    if (step === 'approval') {
      const approval = await screen.findByRole('dialog', { name: tr('staff.authorization_title') });
      fireEvent.click(within(approval).getByRole('button', { name: tr('common.cancel') }));
    } else {
      const confirm = await screen.findByRole('dialog', { name: tr('reports.delete_cancel_title') });
      fireEvent.click(within(confirm).getByRole('button', { name: tr(step === 'close' ? 'common.close' : 'common.cancel') }));
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Nothing to wait for when nothing happens: a void would have been sent right after the answer.
    await new Promise((r) => setTimeout(r, 20));
    // Looks at the three places a void would leave a trace: the box, the list and the stock.
    expect([stored(), rows(), stock.movements]).toEqual([['s1'], [label(1)], []]);
    expect(sent.some((e) => e.constructor.name === 'DeleteSaleEvent')).toBe(false);
  });

  // The last column holds the ids expected to remain. Typing the confirmation word empties the
  // box; cancelling leaves both sales.
  it.each<[string, string, string[]]>([
    ['deletes every sale once the word is typed', tr('common.confirm_word'), []],
    ['keeps them when the dialog is dismissed', '', ['s1', 's2']],
  ])('%s', async (_name, word, left) => {
    await store(taxed, credit);
    await open();
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: tr('common.more_options') }));
    fireEvent.click(await screen.findByRole('menuitem', { name: tr('reports.delete_all_title') }));
    const dialog = await screen.findByRole('dialog', { name: tr('reports.delete_all_title') });
    if (word !== '') {
      fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: word } });
      fireEvent.click(within(dialog).getByRole('button', { name: tr('common.delete') }));
    } else fireEvent.click(within(dialog).getByRole('button', { name: tr('common.cancel') }));
    await waitFor(() => expect(stored()).toEqual(left));
    await waitFor(() => expect(rows()).toHaveLength(left.length));
    // Holds for both rows: unlike voiding a single sale, deleting them all returns no goods to
    // stock.
    expect(stock.movements).toEqual([]);
  });
});
