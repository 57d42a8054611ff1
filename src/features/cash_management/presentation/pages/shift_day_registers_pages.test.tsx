// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../../core/error/result';
import { FileFailure } from '../../../../core/error/failure';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import type { Box } from '../../../../trov';
import type { Sale } from '../../../sales/domain/entities/sale';
import { SaleBloc } from '../../../sales/presentation/bloc/sale_bloc';
import type { DeleteSaleEvent } from '../../../sales/presentation/bloc/sale_event';
import { SaleModel } from '../../../sales/data/models/sale_model';
import { line, registerSaleAdapters, sale } from '../../../sales/testing/sales_fixture';
import { EmployeeRole } from '../../../staff/domain/entities/employee_role';
import { member, openStaff } from '../../../staff/testing/staff_fixture';
import { DayCloseLoader } from '../../data/day_close_loader';
import { CashSessionModel } from '../../data/models/cash_session_model';
import { RegisterDirectory } from '../../data/register_directory';
import { CashRegister } from '../../domain/entities/cash_register';
import { CloseCashSessionUseCase, GetActiveSessionUseCase, GetSessionHistoryUseCase, OpenCashSessionUseCase } from '../../domain/usecases/cash_management_usecases';
import { cashFixture, type CashFixture } from '../../testing/cash_fixture';
import { CashManagementBloc } from '../bloc/cash_management_bloc';
import { GetActiveSessionEvent } from '../bloc/cash_management_event';
import { DayClosePage } from './day_close_page';
import { RegistersPage } from './registers_page';
import { ShiftSalesPage } from './shift_sales_page';

const owner = member('Olga', EmployeeRole.owner, '9999');
const manager = member('Mario', EmployeeRole.manager, '5555');
const cashier = member('Carla', EmployeeRole.cashier, '1111');
/**
 * Months count from zero, so this is 7 March 2025 at 08:00, four hours before the noon the fixture
 * clock is set to.
 */
const openedAt = new Date(2025, 2, 7, 8, 0, 0, 0);

/**
 * Shared by the helpers and tests below and built anew before each test, so no test may rely on
 * what an earlier one put here.
 */
let f: CashFixture;
let staff: Awaited<ReturnType<typeof openStaff>>;
let bloc: CashManagementBloc;
let deleted: DeleteSaleEvent[];
let salesBox: Box<Sale>;

// The cash fixture comes first because the staff fixture uses its clock, the bloc its repository
// and box, and the sales box its store.
beforeEach(async () => {
  initTestLocalization('en');
  f = await cashFixture({ now: new Date(2025, 2, 7, 12) });
  staff = await openStaff(f.clock.now);
  const r = f.repository;
  // The last argument hands the bloc a stream of changes to the sessions box, so tests can change
  // a session by writing to the box alone.
  bloc = new CashManagementBloc(new CloseCashSessionUseCase(r), new GetActiveSessionUseCase(r), new GetSessionHistoryUseCase(r), new OpenCashSessionUseCase(r), () => f.box.watch());
  deleted = [];
  registerSaleAdapters(f.store);
  const box = await f.store.openBox('shift_sales_test', SaleModel);
  // Bound before put is replaced below. Object.assign changes this same box, so calling box.put
  // from the replacement would call itself without end.
  const put = box.put.bind(box);
  // Sales are stored in their stored form, as the till writes them.
  salesBox = Object.assign(box, { put: (key: string, value: Sale) => put(key, SaleModel.fromEntity(value)) }) as unknown as Box<Sale>;
});

// Takes things down from the outside in: the rendered tree goes before the bloc it listens to, and
// the bloc before the fixture whose box it watches. Clearing the snack bars is wrapped in act
// because it can update components that are still mounted.
afterEach(async () => {
  act(() => clearSnackBars());
  cleanup();
  await bloc.close();
  if (salesBox.isOpen) await salesBox.close();
  await staff.cleanup();
  await f.cleanup();
});

/**
 * Builds an open session: opened at 08:00, no closing time, all amounts zero and an empty register
 * id. The given fields are spread last, so they win over these defaults; passing closedAt makes it
 * a closed one.
 */
function session(fields: Partial<ConstructorParameters<typeof CashSessionModel>[0]> = {}) {
  return new CashSessionModel({
    id: 'cs1', openedAt, openingCashUsd: 0, openingCashVes: 0, expectedCashUsd: 0, expectedCashVes: 0, cashSalesUsd: 0, cashSalesVes: 0, cardSalesVes: 0,
    mobilePaySalesVes: 0, creditSalesUsd: 0, debtPaymentsUsd: 0, debtPaymentsVes: 0, totalSalesUsd: 0, totalSalesVes: 0, registerId: '', ...fields,
  });
}

/**
 * Renders an element with the dialog host, blocs and router that the pages look up from context.
 */
function show(element: React.ReactNode) {
  const saleBloc = Object.assign(Object.create(SaleBloc.prototype) as SaleBloc, { add: (e: DeleteSaleEvent) => void deleted.push(e) });
  const router = createMemoryRouter([{ path: '/', element }], { initialEntries: ['/'] });
  render(
    <DialogHost>
      <BlocProvider type={CashManagementBloc} value={bloc}>
        <BlocProvider type={SaleBloc} value={saleBloc}>
          <RouterProvider router={router} />
        </BlocProvider>
      </BlocProvider>
    </DialogHost>,
  );
}

describe('ShiftSalesPage', () => {
  // The trailing "s" in the pattern matters: it matches cards such as shift_sale_s1 but not
  // shift_sale_items or shift_sale_employee inside them. Sale ids in these tests therefore have to
  // start with "s". Without any card the result is an empty array.
  const cards = () => screen.queryAllByTestId(/^shift_sale_s/).map((c) => c.dataset.testid);

  // Runs after the outer setup and waits until the bloc has the session, so that each test here
  // renders with an open shift unless it clears the box itself.
  beforeEach(async () => {
    await f.box.put('cs1', session());
    bloc.add(new GetActiveSessionEvent());
    await waitFor(() => expect(bloc.state.activeSession).not.toBeNull());
  });

  it('lists this shift’s sales of this register newest first, from half a second before the opening', async () => {
    // Turns an offset in milliseconds from the opening into a date; negative values lie before the
    // opening.
    const at = (ms: number) => new Date(openedAt.getTime() + ms);
    // The window begins at 07:59:59.5. At -1000 ms s1 falls outside, while s2 at -500 ms is
    // exactly on the edge and counts. The session has an empty register id, which matches both
    // null (s2) and "main" (s3) but not "r2" (s4). The last one, s5, belongs to the day before.
    await salesBox.put('s1', sale({ id: 's1', date: at(-1000), registerId: null }));
    await salesBox.put('s2', sale({ id: 's2', date: at(-500), registerId: null }));
    await salesBox.put('s3', sale({ id: 's3', date: at(60_000), registerId: 'main' }));
    await salesBox.put('s4', sale({ id: 's4', date: at(60_000), registerId: 'r2' }));
    await salesBox.put('s5', sale({ id: 's5', date: new Date(2025, 2, 6, 12), registerId: '' }));
    show(<ShiftSalesPage salesBox={() => salesBox} session={staff.session} />);
    // Newest first: s3 at 08:01:00 stands above s2 at 07:59:59.5.
    await waitFor(() => expect(cards()).toEqual(['shift_sale_s3', 'shift_sale_s2']));
    // Written while the page is open, to show that the list follows the box without being rendered
    // again by the test.
    await act(async () => void (await salesBox.put('s6', sale({ id: 's6', date: at(120_000) }))));
    await waitFor(() => expect(cards()).toEqual(['shift_sale_s6', 'shift_sale_s3', 'shift_sale_s2']));
  });

  it('writes weighed and free lines on the card and the cashier on a third line', async () => {
    await salesBox.put(
      's1',
      sale({ id: 's1', date: new Date(2025, 2, 7, 9), employeeName: 'Carla', items: [line({ productName: 'Queso', quantity: 1.25, soldByWeight: true }), line({ productName: 'Pan', quantity: 2, isFreeItem: true })] }),
    );
    await salesBox.put('s2', sale({ id: 's2', date: new Date(2025, 2, 7, 10) }));
    show(<ShiftSalesPage salesBox={() => salesBox} session={staff.session} />);
    const card = await screen.findByTestId('shift_sale_s1');
    // The weighed line carries its unit and the free line its mark in brackets; the two are joined
    // by a comma in the order of the items.
    expect(within(card).getByTestId('shift_sale_items').textContent).toBe(`1.25 kg x Queso, 2 x Pan (${tr('free_sale.detail_mark')})`);
    expect(within(card).getByTestId('shift_sale_employee').textContent).toBe('Carla');
    // Without an employee name the third line is absent, not merely empty.
    expect(within(screen.getByTestId('shift_sale_s2')).queryByTestId('shift_sale_employee')).toBeNull();
  });

  // Opens the action menu of sale s1 and picks the void entry. What appears next depends on the
  // member: the confirmation itself, or the PIN dialog first.
  const voidFirst = async () => {
    fireEvent.click(within(await screen.findByTestId('shift_sale_s1')).getByRole('button', { name: tr('shift_sales.actions') }));
    fireEvent.click(await screen.findByRole('menuitem', { name: tr('shift_sales.void') }));
  };
  // Finds the dialog by its title and searches inside it, because the menu entry that led here has
  // the same label as the confirming button.
  const confirmVoid = async () => {
    const dialog = await screen.findByRole('dialog', { name: tr('reports.delete_cancel_title') });
    fireEvent.click(within(dialog).getByRole('button', { name: tr('shift_sales.void') }));
  };

  // No staff is added here, so the request is granted at once and there is no approver to name:
  // the event carries null.
  it('voids with the member’s own permission and no approver', async () => {
    await salesBox.put('s1', sale({ id: 's1', date: new Date(2025, 2, 7, 9) }));
    show(<ShiftSalesPage salesBox={() => salesBox} session={staff.session} />);
    await voidFirst();
    await confirmVoid();
    await waitFor(() => expect(deleted.map((e) => [e.sale.id, e.authorizerName])).toEqual([['s1', null]]));
  });

  it('voids for a cashier through a manager’s PIN, naming the manager', async () => {
    await staff.add(owner, manager, cashier);
    // Makes the cashier the current member directly, without going through a sign-in.
    staff.session.current.value = cashier;
    await salesBox.put('s1', sale({ id: 's1', date: new Date(2025, 2, 7, 9) }));
    show(<ShiftSalesPage salesBox={() => salesBox} session={staff.session} />);
    await voidFirst();
    const approval = await screen.findByRole('dialog', { name: tr('staff.authorization_title') });
    // Clicks the 5 four times, which is Mario's PIN. No button is pressed after the last digit;
    // the approval goes on to the confirmation by itself.
    for (const digit of '5555') fireEvent.click(within(approval).getByRole('button', { name: digit }));
    await confirmVoid();
    await waitFor(() => expect(deleted.map((e) => [e.sale.id, e.authorizerName])).toEqual([['s1', 'Mario']]));
  });

  it('offers nothing without an open session', async () => {
    // No event is added after clearing the box: the bloc learns of the missing session through the
    // stream it was given in the setup.
    await f.box.clear();
    await waitFor(() => expect(bloc.state.activeSession).toBeNull());
    show(<ShiftSalesPage salesBox={() => salesBox} session={staff.session} />);
    expect(await screen.findByText(tr('shift_sales.no_open_register'))).toBeTruthy();
  });
});

describe('DayClosePage', () => {
  // Renders the day page with services in place of the real PDF writer and file opener, and
  // returns the array of opened paths. That array is filled later, so a test has to wait before
  // comparing it.
  const page = (extra: { pdfFails?: boolean } = {}) => {
    const opened: string[] = [];
    const services = {
      sessionsBox: () => f.box,
      loader: new DayCloseLoader(f.store, { sales: () => f.sales, payments: () => f.payments }, () => f.clock.now),
      pdf: { generate: async () => (extra.pdfFails ? fail<string>(new FileFailure('disk full')) : ok('/docs/day.pdf')) },
      openFile: async (path: string) => void opened.push(path),
      now: () => f.clock.now,
    };
    show(<DayClosePage services={services} session={staff.session} />);
    return opened;
  };

  it('shows only the empty text on a day without sessions', async () => {
    // The sale lies on the shown day but has no session to belong to, so it must bring up neither
    // totals nor a register card.
    f.sales.push(sale({ date: new Date(2025, 2, 7, 9) }));
    page();
    expect(await screen.findByText(tr('day_close.empty'))).toBeTruthy();
    expect(screen.queryByTestId('day_total')).toBeNull();
  });

  it('shows the still-open line and the difference of the closed session, and exports the PDF', async () => {
    // The difference is counted minus expected: 1 - 2 = -1, shown as "$-1.00".
    await f.box.put('a', session({ id: 'a', closedAt: new Date(2025, 2, 7, 10), closingCashUsd: 1, expectedCashUsd: 2 }));
    // Has the same empty register id as the first session, so both end up in one card, which shows
    // the open line and the difference together.
    await f.box.put('b', session({ id: 'b', openedAt: new Date(2025, 2, 7, 11) }));
    const opened = page();
    const card = (await screen.findAllByTestId('register_totals'))[0];
    expect(within(card).getByTestId('still_open')).toBeTruthy();
    expect(within(card).getByTestId('row_difference').textContent).toContain('$-1.00');
    expect(within(card).queryByTestId('row_tax')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('day_close.export_pdf') }));
    // The opener gets the very path the PDF service returned.
    await waitFor(() => expect(opened).toEqual(['/docs/day.pdf']));
  });

  // Covers the live updates of the page: from the empty text to an open session, then to a closed
  // one.
  it('follows the sessions box while open: a session opened, then closed, as a sync writes them, shows without leaving', async () => {
    page();
    expect(await screen.findByText(tr('day_close.empty'))).toBeTruthy();
    // Another device's session, written straight into the box as the incoming sync does.
    await act(() => f.box.put('r2', session({ id: 'r2', registerId: 'r2', openedAt: new Date(2025, 2, 7, 9) })));
    const card = await screen.findByTestId('register_totals');
    expect(within(card).getByTestId('still_open')).toBeTruthy();
    // Written under the same key, so it replaces the open session. The difference is 5 - 3 = 2,
    // hence "$2.00" below.
    await act(() => f.box.put('r2', session({ id: 'r2', registerId: 'r2', openedAt: new Date(2025, 2, 7, 9), closedAt: new Date(2025, 2, 7, 11), closingCashUsd: 5, expectedCashUsd: 3 })));
    // Looks the card up afresh, since the earlier element may no longer be the one on screen after
    // the update.
    await waitFor(() => expect(within(screen.getByTestId('register_totals')).queryByTestId('still_open')).toBeNull());
    expect(within(screen.getByTestId('register_totals')).getByTestId('row_difference').textContent).toContain('$2.00');
  });

  it('tells a failed export', async () => {
    await f.box.put('a', session({ id: 'a' }));
    page({ pdfFails: true });
    // The session put into the box is what makes the export button available; the day page without
    // sessions shows just its empty text.
    fireEvent.click(await screen.findByRole('button', { name: tr('day_close.export_pdf') }));
    expect(await screen.findByText(tr('cash_management.pdf_error'))).toBeTruthy();
  });

  // Choosing another day needs a permission the cashier lacks: the tap gives the refusal message
  // and the date stays at the clock's day, written day first, so 7/3/2025 is 7 March.
  it('keeps today for a member without all reports', async () => {
    await staff.add(owner, cashier);
    staff.session.current.value = cashier;
    page();
    fireEvent.click(await screen.findByTestId('day_choice'));
    expect(await screen.findByText(tr('staff.no_permission'))).toBeTruthy();
    expect(screen.getByTestId('day_choice').textContent).toBe('7/3/2025');
  });
});

describe('RegistersPage', () => {
  // Ids of the register cards on screen. It throws when there are none, which waitFor treats as a
  // reason to try again.
  const names = () => screen.getAllByTestId(/^register_/).map((c) => c.dataset.testid);

  it('lists main alone as this device, without an activation button', async () => {
    show(<RegistersPage />);
    const main = await screen.findByTestId('register_main');
    expect(main.textContent).toContain(tr('registers.this_device'));
    // The main register can't be switched off, so its card has no such button, while it keeps the
    // one for renaming.
    expect(within(main).queryByRole('button', { name: tr('registers.deactivate') })).toBeNull();
  });

  it('adds a register by name, ignores a name of blanks, and assigns a tapped one', async () => {
    show(<RegistersPage />);
    // Goes through the dialog as a user would and waits for it to close, so that the next call
    // finds exactly one dialog.
    const add = async (text: string) => {
      fireEvent.click(await screen.findByRole('button', { name: tr('registers.add') }));
      const dialog = await screen.findByRole('dialog');
      fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: tr('common.save') }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    // Blanks trim to an empty string, which the page drops: main stays the single register.
    await add('   ');
    expect(RegisterDirectory.all()).toHaveLength(1);
    await add(' Barra ');
    await waitFor(() => expect(names()).toHaveLength(2));
    // The id is a random UUID made by the page, so the new register has to be found by its name,
    // which was stored without the surrounding blanks.
    const barra = RegisterDirectory.all().find((r) => r.name === 'Barra')!;
    fireEvent.click(screen.getByTestId(`register_${barra.id}`));
    await waitFor(() => expect(RegisterDirectory.current.id).toBe(barra.id));
    // The mark follows a moment after the directory changes, because the page redraws once the
    // assignment has finished.
    await waitFor(() => expect(within(screen.getByTestId(`register_${barra.id}`)).getByTestId('current_mark')).toBeTruthy());
  });

  it('deactivating this device’s register falls back to main, and the inactive card ignores taps', async () => {
    // Sets the directory up before rendering, so the page starts with a second, active register
    // that is already this device's.
    await RegisterDirectory.save(new CashRegister('r2', 'Barra', true));
    await RegisterDirectory.assignDevice('r2');
    show(<RegistersPage />);
    const card = await screen.findByTestId('register_r2');
    fireEvent.click(within(card).getByRole('button', { name: tr('registers.deactivate') }));
    await waitFor(() => expect(screen.getByTestId('register_r2').textContent).toContain(tr('registers.inactive')));
    // Nothing reassigned the device: once its register is inactive, the directory itself gives
    // main as the current one.
    expect(screen.getByTestId('register_main').textContent).toContain(tr('registers.this_device'));
    // An inactive card has no click handler, so the tap leaves main in place.
    fireEvent.click(screen.getByTestId('register_r2'));
    expect(RegisterDirectory.current.id).toBe('main');
  });
});
