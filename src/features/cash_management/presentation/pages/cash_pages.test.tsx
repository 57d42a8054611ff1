// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../../core/error/result';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import { sale } from '../../../sales/testing/sales_fixture';
import { EmployeeRole } from '../../../staff/domain/entities/employee_role';
import { member, openStaff } from '../../../staff/testing/staff_fixture';
import type { CashSessionModel } from '../../data/models/cash_session_model';
import { RegisterDirectory } from '../../data/register_directory';
import { sessionAlreadyClosedMessage } from '../../data/repositories/cash_management_repository_impl';
import { CashRegister } from '../../domain/entities/cash_register';
import { CloseCashSessionUseCase, GetActiveSessionUseCase, GetSessionHistoryUseCase, OpenCashSessionUseCase } from '../../domain/usecases/cash_management_usecases';
import { cashFixture, type CashFixture } from '../../testing/cash_fixture';
import { openedSession } from '../../testing/cash_session_fixture';
import { CashManagementBloc } from '../bloc/cash_management_bloc';
import type { CashManagementEvent} from '../bloc/cash_management_event';
import { CloseCashSessionEvent, GetActiveSessionEvent, OpenCashSessionEvent } from '../bloc/cash_management_event';
import type { ZReportServices } from '../z_report_output';
import { CashClosingPage } from './cash_closing_page';
import { CashManagementPage } from './cash_management_page';
import { RegistersPage } from './registers_page';

/**
 * The owner is added next to the cashier in the blind tests, while the cashier is the member set
 * as current there, so the page is seen through the cashier's role.
 */
const owner = member('Olga', EmployeeRole.owner, '9999');
const cashier = member('Carla', EmployeeRole.cashier, '1111');

/**
 * These variables are assigned anew before each test; the helpers below read them at call time, so
 * a helper called outside a running test would see stale or undefined values.
 */
let f: CashFixture;
let staff: Awaited<ReturnType<typeof openStaff>>;
let bloc: CashManagementBloc;
let sent: CashManagementEvent[];
let pdfs: { blind: boolean | undefined }[];
let opened: string[];

/**
 * The fake printer is not connected, refuses to connect and has no address, which drives the pages
 * to the PDF way of delivering a Z report.
 */
const zReport: Partial<ZReportServices> = {
  printer: () => ({ isConnected: false, connect: async () => false, printZReport: async () => {}, configuredPrinterName: null }),
  printerAddress: () => undefined,
  pdf: {
    // Just the blind flag of the eighth argument is recorded. Optional chaining turns a call
    // without that argument into { blind: undefined }, which the reprint test tells apart from an
    // explicit false.
    generateZReport: async (...args: Parameters<ZReportServices['pdf']['generateZReport']>) => {
      pdfs.push({ blind: args[7]?.blind });
      return ok('/docs/z.pdf');
    },
  },
  // push returns the new length; void drops it, so the promise resolves to undefined.
  openFile: async (path) => void opened.push(path),
};

// The order matters: the staff fixture takes its clock from the cash fixture, and the bloc is
// built on that fixture's repository and box. Pages, repository and assertions thus look at the
// same stored sessions.
beforeEach(async () => {
  initTestLocalization('en');
  f = await cashFixture();
  staff = await openStaff(f.clock.now);
  const r = f.repository;
  bloc = new CashManagementBloc(new CloseCashSessionUseCase(r), new GetActiveSessionUseCase(r), new GetSessionHistoryUseCase(r), new OpenCashSessionUseCase(r), () => f.box.watch());
  sent = [];
  // The real add is bound before it is replaced. Calling bloc.add inside the wrapper instead would
  // call the wrapper again without end.
  const add = bloc.add.bind(bloc);
  // An event is noted before it is passed on, so sent also holds events whose handling is later
  // refused. That lets a test tell "not sent" from "sent and rejected".
  bloc.add = (event: CashManagementEvent) => {
    sent.push(event);
    add(event);
  };
  pdfs = [];
  opened = [];
});

// Teardown runs from the outside in: messages go while their host is still mounted, then the pages
// are unmounted, then the bloc is closed, and the fixtures under it are released last.
afterEach(async () => {
  act(() => clearSnackBars());
  cleanup();
  await bloc.close();
  await staff.cleanup();
  await f.cleanup();
});

/**
 * Renders one route with the providers it needs and returns the router, so a test can check where
 * the page went. Localization, staff and bloc must be ready first, which beforeEach sees to. For a
 * path other than /cash-management the history already holds /cash-management behind it, so going
 * back has a place to land. Any route not listed renders "elsewhere".
 */
function show(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/cash-management', element: <CashManagementPage session={staff.session} zReport={zReport} /> },
      { path: '/cash-management/close', element: <CashClosingPage session={staff.session} zReport={zReport} /> },
      { path: '/registers', element: <RegistersPage /> },
      { path: '*', element: <div>elsewhere</div> },
    ],
    { initialEntries: ['/cash-management', path], initialIndex: path === '/cash-management' ? 0 : 1 },
  );
  render(
    <DialogHost>
      <BlocProvider type={CashManagementBloc} value={bloc}>
        <RouterProvider router={router} />
      </BlocProvider>
    </DialogHost>,
  );
  return router;
}

/**
 * Months count from 0 in Date, so this is 7 March 2025, 12:05 UTC. The given fields are spread
 * last and win over both the id and the opening time.
 */
function session(fields: Partial<ConstructorParameters<typeof CashSessionModel>[0]> = {}) {
  return openedSession({ id: 'abcdef123', openedAt: new Date(Date.UTC(2025, 2, 7, 12, 5)), ...fields });
}

/**
 * Reduces the recorded events to [dollars, bolívars] pairs in sending order, so one toEqual checks
 * both the number of openings and their amounts.
 */
const opens = () => sent.filter((e): e is OpenCashSessionEvent => e instanceof OpenCashSessionEvent).map((e) => [e.openingCashUsd, e.openingCashVes]);
/**
 * Sets the whole value in one change event instead of key by key, so a second call replaces the
 * earlier text. getByTestId throws when the field is not there yet, hence the findByTestId before
 * the first use in each test.
 */
const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

describe('CashManagementPage opening form', () => {
  // The third case mixes a point and a comma. It is refused as a whole, whereas a lone comma is
  // taken as the decimal point in the next test.
  it.each([['-3'], ['abc'], ['1.234,5']])('refuses the float %j on its field and sends nothing', async (text) => {
    show('/cash-management');
    await screen.findByTestId('opening_usd');
    type('opening_usd', text);
    fireEvent.click(screen.getByRole('button', { name: tr('cash_management.open_button') }));
    expect(await screen.findByText(tr('cash_management.opening_invalid'))).toBeTruthy();
    // Checked after the error has appeared, so the click has been handled by the time the list is
    // found empty.
    expect(opens()).toEqual([]);
  });

  it('reads a comma as the decimal point and opens into the live panel', async () => {
    show('/cash-management');
    await screen.findByTestId('opening_usd');
    type('opening_usd', '12,5');
    fireEvent.click(screen.getByRole('button', { name: tr('cash_management.open_button') }));
    expect(await screen.findByTestId('status_strip')).toBeTruthy();
    // The untouched bolívar field goes out as 0, and with one amount given no question about an
    // empty float comes up.
    expect(opens()).toEqual([[12.5, 0]]);
    expect([...f.box.values].map((s) => s.openingCashUsd)).toEqual([12.5]);
  });

  it('asks before opening with no float at all, and opens at 0 and 0 only when confirmed', async () => {
    show('/cash-management');
    await screen.findByTestId('opening_usd');
    // The button is looked up at each call, since the form may have been drawn again between the
    // two openings.
    const open = () => fireEvent.click(screen.getByRole('button', { name: tr('cash_management.open_button') }));
    open();
    fireEvent.click(await screen.findByRole('button', { name: tr('cash_management.zero_fund_enter') }));
    // Waiting for the dialog to leave makes sure the answer was processed; without it the empty
    // list below could pass simply because nothing had happened yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(opens()).toEqual([]);
    open();
    fireEvent.click(await screen.findByRole('button', { name: tr('cash_management.zero_fund_open') }));
    await waitFor(() => expect(opens()).toEqual([[0, 0]]));
  });

  it('a double tap on open sends one opening and opens one session', async () => {
    show('/cash-management');
    await screen.findByTestId('opening_usd');
    type('opening_usd', '20');
    const button = screen.getByRole('button', { name: tr('cash_management.open_button') });
    // Both clicks go to the same element with no await between them, so the second arrives before
    // the opening can have finished.
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByTestId('status_strip');
    // The count of events is the telling check. The repository refuses a second open session, so
    // the box would hold one entry even if two openings had been sent; the absent refusal message
    // confirms it from the other side.
    expect(opens()).toEqual([[20, 0]]);
    expect(f.box.length).toBe(1);
    expect(screen.queryByText('Ya existe una sesion de caja abierta activa.')).toBeNull();

    // Closed: the next shift's form starts empty and opens again.
    await act(async () => void (await f.repository.closeSession([...f.box.values][0].id, 20, 0, null)));
    // The close above went to the repository directly, not through the bloc, so this event has the
    // active session read again and brings the form back.
    act(() => bloc.add(new GetActiveSessionEvent()));
    // The 20 of the first shift must not be left in the field, or it could be opened again as the
    // next float.
    expect(((await screen.findByTestId('opening_usd')) as HTMLInputElement).value).toBe('');
    type('opening_usd', '30');
    fireEvent.click(screen.getByRole('button', { name: tr('cash_management.open_button') }));
    await screen.findByTestId('status_strip');
    // The list spans both shifts because sent is not emptied in between; a form still locked by
    // the first opening would leave just [20, 0].
    expect(opens()).toEqual([[20, 0], [30, 0]]);
  });

  it('keeps the floats typed while a reload without a session shows its spinner', async () => {
    show('/cash-management');
    await screen.findByTestId('opening_usd');
    type('opening_usd', '15');
    type('opening_ves', '250');
    act(() => bloc.add(new GetActiveSessionEvent()));
    // Proves that the inputs really left the page during the reload. The amounts found afterwards
    // must therefore have been kept outside the input elements.
    await waitFor(() => expect(screen.queryByTestId('opening_usd')).toBeNull());
    expect(((await screen.findByTestId('opening_usd')) as HTMLInputElement).value).toBe('15');
    expect((screen.getByTestId('opening_ves') as HTMLInputElement).value).toBe('250');
  });

  it('clears a zero on focus and selects any other amount whole', async () => {
    show('/cash-management');
    const field = (await screen.findByTestId('opening_usd')) as HTMLInputElement;
    type('opening_usd', '0.00');
    fireEvent.focus(field);
    // Any text worth zero counts, not just "0": here it is "0.00" that gives way to an empty
    // field.
    expect(field.value).toBe('');
    type('opening_usd', '25');
    const again = screen.getByTestId('opening_usd') as HTMLInputElement;
    // The spy sits on the element instance, so it has to be installed before the focus event and
    // on the element that receives it.
    const select = vi.spyOn(again, 'select');
    fireEvent.focus(again);
    expect(select).toHaveBeenCalled();
  });

  it('shows a refused opening as a message', async () => {
    // Writing to the box directly gives an open session before the page is shown, so the live
    // panel appears instead of the form.
    await f.box.put('other', session({ id: 'other' }));
    show('/cash-management');
    await screen.findByTestId('status_strip');
    // The panel offers no opening form, so the event is handed to the bloc directly to reach the
    // refusal, as a late opening from another place would.
    bloc.add(new OpenCashSessionEvent(1, 1));
    expect(await screen.findByText('Ya existe una sesion de caja abierta activa.')).toBeTruthy();
  });
});

describe('CashManagementPage live panel', () => {
  it('shows the seven rows always shown, and the conditional ones when their figures are there', async () => {
    await f.box.put('abcdef123', session());
    show('/cash-management');
    // Collects the test ids in document order, so the comparison below fixes the order of the rows
    // as well as their presence.
    const rows = () => within(screen.getByTestId('breakdown')).getAllByTestId(/^row_/).map((r) => r.dataset.testid);
    await screen.findByTestId('breakdown');
    expect(rows()).toEqual(['row_sales_usd', 'row_sales_ves', 'row_card_sales', 'row_mobile_pay', 'row_credit_sales', 'row_debt_payments_usd', 'row_debt_payments_ves']);

    // The change fields and a tax above zero bring in the two rows that were absent from the first
    // list. The change is shown negative, bolívars before dollars: 40 and 2 become "-40.00 Bs
    // -$2.00".
    f.sales.push(sale({ date: new Date(2025, 2, 7, 17, 0), usdEfectivo: 8, changeUsd: 2, vesEfectivo: 0, changeVes: 40, taxMode: 'included', taxVes: 16 }));
    // Putting an equal session again makes the box report a change, after which the panel takes in
    // the sale pushed above.
    await act(async () => void (await f.box.put('abcdef123', session())));
    await waitFor(() => expect(rows()).toContain('row_change_given'));
    expect(rows()).toContain('row_tax_vat_shift');
    expect(screen.getByTestId('row_change_given').textContent).toContain('-40.00 Bs  -$2.00');
    expect(within(screen.getByTestId('expected_usd')).getByText('$28.00')).toBeTruthy();
  });

  it('opens at the shop’s time whatever the device’s zone', async () => {
    await f.box.put('abcdef123', session());
    show('/cash-management');
    // 12:05 UTC must read 8:05 AM, four hours behind, even where the test machine runs in another
    // zone. Day and month are written without leading zeros, day first.
    expect(await screen.findByText(`${tr('cash_management.opened_at')}: 7/3/2025, 8:05 AM`)).toBeTruthy();
  });

  // The expected line is a function because the table is built while tests are collected, before
  // beforeEach loads the texts; calling tr there directly would come too early.
  it.each([
    ['one register, opener named', false, 'Ana', () => tr('cash_management.opened_by', { args: ['Ana'] })],
    ['two registers, opener named', true, 'Ana', () => `${RegisterDirectory.main.name} · ${tr('cash_management.opened_by', { args: ['Ana'] })}`],
    ['one register, no opener', false, null, null],
  ])('third status line: %s', async (_label, two, name, line) => {
    // The second register has to be saved before the page is shown. With it, the register's name
    // is put before the opener; with a single register the name is left out.
    if (two) await RegisterDirectory.save(new CashRegister('r2', 'Caja 2', true));
    await f.box.put('abcdef123', session({ openedByName: name }));
    show('/cash-management');
    await screen.findByTestId('status_strip');
    // A null line means the element is missing altogether, not present and empty.
    if (line === null) expect(screen.queryByTestId('status_third_line')).toBeNull();
    else expect(screen.getByTestId('status_third_line').textContent).toBe(line());
  });

  it('works blind for a cashier in staff mode: float only, no history, no day close', async () => {
    await staff.add(owner, cashier);
    // The member is made current before rendering, so the first draw is already blind.
    staff.session.current.value = cashier;
    await f.box.put('abcdef123', session());
    show('/cash-management');
    const card = await screen.findByTestId('blind_opening');
    expect(within(card).getByText(tr('cash_management.blind_count_info'))).toBeTruthy();
    expect(screen.queryByTestId('breakdown')).toBeNull();
    expect(screen.queryByRole('button', { name: tr('day_close.title') })).toBeNull();
    // The history tab can still be pressed; what it withholds is its content, replaced by the
    // no-permission text.
    fireEvent.click(screen.getByRole('tab', { name: tr('cash_management.history') }));
    expect(screen.getByText(tr('staff.no_permission'))).toBeTruthy();
  });
});

describe('CashManagementPage history', () => {
  it('lists closed sessions with their badge and counted amount, and reprints one as a PDF without a printer', async () => {
    const closedAt = new Date(Date.UTC(2025, 2, 7, 22, 0));
    await f.box.put('aaaaaa1', session({ id: 'aaaaaa1', closedAt, closingCashUsd: 20, closingCashVes: 500 }));
    // A missing dollar count is read as 0: the row shows $0.00 and the badge says short, in
    // contrast to the first session, whose count balances.
    await f.box.put('bbbbbb2', session({ id: 'bbbbbb2', openedAt: new Date(Date.UTC(2025, 2, 6, 12)), closedAt, closingCashUsd: null, closingCashVes: 500, notes: 'faltante' }));
    show('/cash-management');
    fireEvent.click(await screen.findByRole('tab', { name: tr('cash_management.history') }));
    const first = await screen.findByTestId('history_aaaaaa1');
    expect(within(first).getByTestId('history_badge').textContent).toBe(tr('cash_management.balanced'));
    const second = screen.getByTestId('history_bbbbbb2');
    expect(within(second).getByTestId('history_badge').textContent).toBe(tr('cash_management.discrepancy_short'));
    expect(within(second).getByText('$ contado: $0.00')).toBeTruthy();

    fireEvent.click(second);
    const details = await screen.findByRole('dialog');
    // The title carries the first six characters of the id in capitals, so "bbbbbb2" becomes
    // "#BBBBBB".
    expect(within(details).getByText(`${tr('cash_management.details_title')} #BBBBBB`)).toBeTruthy();
    expect(within(details).getByText('faltante')).toBeTruthy();
    fireEvent.click(within(details).getByRole('button', { name: tr('cash_management.reprint_z_report') }));
    expect(await screen.findByText(tr('cash_management.reprint_ready'))).toBeTruthy();
    // A reprint passes no blind flag at all, while a close passes true or false explicitly, as the
    // closing tests show.
    expect(pdfs).toEqual([{ blind: undefined }]);
    fireEvent.click(screen.getByRole('button', { name: tr('checkout.open_pdf') }));
    // The path is the one the fake generator returned, so the button opens the document just made.
    expect(opened).toEqual(['/docs/z.pdf']);
  });
});

describe('CashClosingPage', () => {
  // Notes are kept exactly as sent, so null, blanks and surrounding spaces can be told apart.
  const closes = () => sent.filter((e): e is CloseCashSessionEvent => e instanceof CloseCashSessionEvent).map((e) => [e.actualUsd, e.actualVes, e.notes]);
  // Works when the entries are acceptable; after a refused form no dialog comes and findByRole
  // would time out. Tests of refusals therefore click the page's button themselves.
  const confirm = async () => {
    fireEvent.click(screen.getByRole('button', { name: tr('cash_management.confirm_close') }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: tr('cash_management.close_dialog_button') }));
  };

  // Runs after the outer beforeEach, which has created the box. These tests push no sales, so the
  // expected cash stays at the opening float: 100 dollars and 350 bolívars.
  beforeEach(async () => {
    await f.box.put('abcdef123', session({ openedAt: new Date(2025, 2, 7, 9), openingCashUsd: 100, openingCashVes: 350 }));
  });

  it('shows the differences of the empty fields at once, as the amounts the close would send', async () => {
    show('/cash-management/close');
    // Empty counts as 0, so the difference is 0 - 100 = -100.00 before anything is typed.
    expect((await screen.findByTestId('difference_USD')).textContent).toContain('-100.00 USD');
  });

  it('balanced: no note asked, the note sent as none, the Z report offered and the page left', async () => {
    const router = show('/cash-management/close');
    await screen.findByTestId('actual_usd');
    type('actual_usd', '100');
    // The count is 0.004 above the expected 350, too little to be a discrepancy: the field reads
    // as balanced and no note is asked. The event still carries 350.004, so the amount is not
    // rounded before sending.
    type('actual_ves', '350,004');
    await waitFor(() => expect(screen.getByTestId('difference_VES').textContent).toContain(tr('cash_management.balanced')));
    expect(screen.getByTestId('difference_USD').textContent).toContain(tr('cash_management.balanced'));
    expect(screen.queryByTestId('notes')).toBeNull();
    await confirm();
    await waitFor(() => expect(router.state.location.pathname).toBe('/cash-management'));
    expect(closes()).toEqual([[100, 350.004, null]]);
    expect(await screen.findByText(tr('cash_management.close_success'))).toBeTruthy();
    expect(screen.getByRole('button', { name: tr('cash_management.open_z_report') })).toBeTruthy();
    expect(pdfs).toEqual([{ blind: false }]);
    // The event list shows what was asked for; this shows that the close reached storage.
    expect(f.box.get('abcdef123')!.closedAt).not.toBeNull();
  });

  it('short: red difference, a required note that blanks do not satisfy, then the note sent as typed', async () => {
    show('/cash-management/close');
    await screen.findByTestId('actual_usd');
    type('actual_usd', '95');
    type('actual_ves', '350');
    // 95 counted against 100 expected gives -5.00, while the bolívars balance, so one currency off
    // is enough to demand a note.
    await waitFor(() => expect(screen.getByTestId('difference_USD').textContent).toContain('-5.00 USD'));
    expect(screen.getByRole('alert').textContent).toContain(tr('cash_management.discrepancy_alert'));
    // Blanks are not a note: the close is refused before the confirmation dialog opens.
    type('notes', '   ');
    fireEvent.click(screen.getByRole('button', { name: tr('cash_management.confirm_close') }));
    expect(await screen.findByText(tr('cash_management.notes_required'))).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The spaces around the text must arrive unchanged in the event; trimming serves the check for
    // emptiness alone.
    type('notes', ' faltan 5 ');
    await confirm();
    await waitFor(() => expect(closes()).toEqual([[95, 350, ' faltan 5 ']]));
  });

  it('cancelling the confirmation sends nothing and keeps the entries', async () => {
    show('/cash-management/close');
    await screen.findByTestId('actual_usd');
    type('actual_usd', '100');
    type('actual_ves', '350');
    await waitFor(() => expect(screen.getByTestId('difference_USD').textContent).toContain(tr('cash_management.balanced')));
    fireEvent.click(screen.getByRole('button', { name: tr('cash_management.confirm_close') }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: tr('common.cancel') }));
    // Once the dialog has gone the answer has been handled, so an empty list of closes means that
    // cancelling sent nothing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(closes()).toEqual([]);
    expect((screen.getByTestId('actual_usd') as HTMLInputElement).value).toBe('100');
  });

  it('blind for a cashier: no expected box or differences, an optional note, and empty fields close at 0 and 0 with a blind Z report', async () => {
    await staff.add(owner, cashier);
    staff.session.current.value = cashier;
    show('/cash-management/close');
    await screen.findByTestId('blind_info');
    expect(screen.queryByTestId('expected_box')).toBeNull();
    expect(screen.queryByTestId('difference_USD')).toBeNull();
    await confirm();
    // The sums are 100 and 350 short here, yet no note is demanded and no difference is shown.
    // Asking for one would tell the cashier that the count is off.
    await waitFor(() => expect(closes()).toEqual([[0, 0, null]]));
    await waitFor(() => expect(pdfs).toEqual([{ blind: true }]));
  });

  it.each([['-3'], ['abc'], ['1.234,5']])('refuses the count %j on its field and sends no close', async (text) => {
    show('/cash-management/close');
    await screen.findByTestId('actual_usd');
    // The dollar count is valid, so the single message found below belongs to the bolívar field.
    // One bad field is enough to stop the close.
    type('actual_usd', '100');
    type('actual_ves', text);
    fireEvent.click(screen.getByRole('button', { name: tr('cash_management.confirm_close') }));
    expect(await screen.findByText(tr('cash_management.opening_invalid'))).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closes()).toEqual([]);
    expect(f.box.get('abcdef123')!.closedAt).toBeNull();
  });

  it('a session closed on another device meanwhile: the refusal is shown and its close stays as it was', async () => {
    // The other device counted 90 where this page will send 100, so an overwritten close would
    // show in the stored amount.
    const elsewhere = session({ openedAt: new Date(2025, 2, 7, 9), openingCashUsd: 100, openingCashVes: 350, closedAt: new Date(2025, 2, 7, 18), closingCashUsd: 90, closingCashVes: 350 });
    // The original method is bound first and called from the replacement. The closed session is
    // slipped in just before the real close runs, after the page has loaded and confirmed an open
    // one.
    const close = f.repository.closeSession.bind(f.repository);
    f.repository.closeSession = async (...args) => {
      await f.box.put('abcdef123', elsewhere);
      return close(...args);
    };
    const router = show('/cash-management/close');
    await screen.findByTestId('actual_usd');
    type('actual_usd', '100');
    type('actual_ves', '350');
    await waitFor(() => expect(screen.getByTestId('difference_USD').textContent).toContain(tr('cash_management.balanced')));
    await confirm();
    expect(await screen.findByText(sessionAlreadyClosedMessage)).toBeTruthy();
    // After a refusal the page stays where it is instead of leaving as it does after a successful
    // close.
    expect(router.state.location.pathname).toBe('/cash-management/close');
    expect(f.box.get('abcdef123')!.closingCashUsd).toBe(90);
  });

  it('without an open session shows only that there is none', async () => {
    // The beforeEach of this group has stored an open session, so it has to be removed before the
    // page is shown.
    await f.box.clear();
    show('/cash-management/close');
    await act(async () => bloc.add(new GetActiveSessionEvent()));
    expect(await screen.findByText(tr('cash_management.no_active'))).toBeTruthy();
    expect(screen.queryByTestId('actual_usd')).toBeNull();
  });
});
