// @vitest-environment jsdom
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../../core/service_locator';
import { Cubit } from '../../../../core/state/cubit';
import { MultiBlocProvider, provideBlocValue } from '../../../../core/state/bloc_provider';
import { BusinessProfile } from '../../../../core/utils/business_profile';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { TaxConfig, TaxSettings } from '../../../../core/utils/tax_config';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import { NodeFileSystem } from '../../../../platform/files/node_files';
import type { PrinterTransport } from '../../../../platform/printer/printer_channel';
import { Trov, type Box } from '../../../../trov';
import { AuthState, AuthStatus } from '../../../auth/domain/entities/auth_state';
import { AuthCubit } from '../../../auth/presentation/bloc/auth_cubit';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { ExchangeRateInitial } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import { ShopBloc } from '../../../shop/presentation/bloc/shop_bloc';
import { ShopInitial } from '../../../shop/presentation/bloc/shop_state';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { printerGrantToken } from '../../domain/printer_grant';
import { PrinterBloc } from '../bloc/printer_bloc';
import { PrinterState } from '../bloc/printer_state';
import { SettingsPage } from './settings_page';

/** A container that only holds what the test puts in it. */
class Held<S> extends Cubit<S> {
  /**
   * A spy, so the session tests can count sign-outs without a real session.
   */
  readonly signOut = vi.fn(async () => {});
  /**
   * Events sent by the page are dropped, so a held state changes only when a test changes it.
   */
  add(): void {}
}

let dir: string;
let settings: Box<unknown>;
/**
 * What the mocked permission check grants. Tests take a permission away before they act.
 */
let allowed: Set<StaffPermission>;
/**
 * Each permission the page asked for, in order, so a test can tell that a check took place.
 */
let asked: StaffPermission[];
let blocs: Held<unknown>[] = [];
let auth: Held<AuthState>;

beforeEach(async () => {
  initTestLocalization();
  dir = await mkdtemp(join(tmpdir(), 'settings-page-'));
  // The store is pointed at a fresh directory before the box opens, so no settings carry over
  // between tests.
  Trov.init(dir, new NodeFileSystem());
  settings = await Trov.openBox('settings');
  // These notifiers are shared by all tests in the file, so a profile or tax setting left by one
  // test must be put back before the next page renders.
  BusinessProfileConfig.notifier.value = BusinessProfile.defaultProfile;
  TaxConfig.notifier.value = TaxSettings.defaults;
  allowed = new Set(StaffPermission.values);
  asked = [];
  vi.spyOn(EmployeeSession, 'can').mockImplementation((permission) => {
    asked.push(permission);
    return allowed.has(permission);
  });
  // Created here rather than in openPage because tests look at its signOut spy; it joins the list
  // so that it is closed with the others.
  auth = new Held(new AuthState({ status: AuthStatus.authenticated }));
  blocs = [auth as Held<unknown>];
});
afterEach(async () => {
  vi.restoreAllMocks();
  act(() => clearSnackBars());
  cleanup();
  // The page is unmounted by now, so no component still listens to these containers. The box
  // closes before its directory is deleted.
  for (const b of blocs) await b.close();
  await settings.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Registers the container for closing after the test, so callers need not keep it.
 */
function held<S>(state: S): Held<S> {
  const bloc = new Held(state);
  blocs.push(bloc as Held<unknown>);
  return bloc;
}

/**
 * Renders the page with its containers and a router kept in memory. The catch-all route takes any
 * other path, so a test can follow navigation through the returned router without loading the
 * target page. Settings, permissions and the printer chooser must be prepared before this call
 * where the first render depends on them.
 */
function openPage() {
  const router = createMemoryRouter(
    [
      { path: '/settings', element: <SettingsPage /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/settings'] },
  );
  // Held shares no declared type with the real containers, hence the cast through unknown.
  const as = <B,>(bloc: Held<unknown>) => bloc as unknown as B;
  render(
    <DialogHost>
      <MultiBlocProvider
        providers={[
          provideBlocValue(AuthCubit, as<AuthCubit>(auth as Held<unknown>)),
          provideBlocValue(ShopBloc, as<ShopBloc>(held(new ShopInitial()))),
          provideBlocValue(PrinterBloc, as<PrinterBloc>(held(new PrinterState()))),
          provideBlocValue(ExchangeRateBloc, as<ExchangeRateBloc>(held(new ExchangeRateInitial()))),
        ]}
      >
        <RouterProvider router={router} />
      </MultiBlocProvider>
    </DialogHost>,
  );
  return router;
}

/** The row holding a title, as the rows hold their title and subtitle in one box. */
const row = (title: string) => screen.getByText(title).parentElement!;
/**
 * The title is the first paragraph of the box and the subtitle the second; a row without a
 * subtitle gives null.
 */
const subtitle = (title: string) => row(title).querySelectorAll('p')[1]?.textContent ?? null;
const choose = (label: string, option: string) => {
  // The list opens on mouse down, not on click, and only then are its options in the document.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
};
/**
 * Fails unless exactly one accessible button has this name.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('subtitles', () => {
  // Titles are translation keys and the expected texts are functions, so tr runs inside the test,
  // once the texts are loaded. The rate 8.5 shows rounded as '9' in the switch's subtitle but as
  // '8.50 %' in its own row. The last case sets only the switch, so 16 and the included mode come
  // from the defaults.
  it.each<{ name: string; tax: TaxSettings; rows: Record<string, () => string>; absent: string[] }>([
    {
      name: 'taxes off, markup',
      tax: TaxSettings.defaults,
      rows: { 'settings.tax_enabled': () => tr('settings.tax_enabled_off'), 'settings.price_method': () => tr('settings.price_method_markup_desc') },
      absent: ['settings.tax_rate', 'settings.tax_mode'],
    },
    {
      name: 'taxes on at 8.5 added, margin',
      tax: TaxSettings.defaults.copyWith({ enabled: true, rate: 8.5, mode: 'added', priceMethod: 'margin' }),
      rows: {
        'settings.tax_enabled': () => tr('settings.tax_enabled_on', { args: ['9'] }),
        'settings.tax_rate': () => '8.50 %',
        'settings.tax_mode': () => tr('settings.tax_mode_added_desc'),
        'settings.price_method': () => tr('settings.price_method_margin_desc'),
      },
      absent: [],
    },
    {
      name: 'taxes on at 16 included',
      tax: TaxSettings.defaults.copyWith({ enabled: true }),
      rows: { 'settings.tax_enabled': () => tr('settings.tax_enabled_on', { args: ['16'] }), 'settings.tax_rate': () => '16.00 %', 'settings.tax_mode': () => tr('settings.tax_mode_included_desc') },
      absent: [],
    },
  ])('$name', ({ tax, rows, absent }) => {
    TaxConfig.notifier.value = tax;
    openPage();
    for (const [title, text] of Object.entries(rows)) expect(subtitle(tr(title))).toBe(text());
    // With taxes off, the rate and mode rows are not rendered at all.
    for (const title of absent) expect(screen.queryByText(tr(title))).toBeNull();
  });

  it('names the rate base in the display-currency subtitle and follows a change of it', async () => {
    // Both are set before rendering, so the first subtitle already names the base; the later
    // choice then has to reach a page that is already open.
    await CurrencyConfig.setDisplayCurrency('ves');
    await CurrencyConfig.setRateBase('bcv');
    openPage();
    expect(subtitle(tr('settings.show_prices_in'))).toBe(tr('settings.show_prices_ves_desc', { args: ['BCV'] }));
    choose(tr('settings.rate_base'), 'Paralelo');
    // Changing the base must also update the subtitle of another row, not just its own.
    await waitFor(() => expect(subtitle(tr('settings.show_prices_in'))).toBe(tr('settings.show_prices_ves_desc', { args: ['Paralelo'] })));
    expect(subtitle(tr('settings.rate_base'))).toBe(tr('settings.rate_base_desc', { args: ['Paralelo'] }));
    // The display currency is not among the settings beforeEach puts back, so it is returned to
    // dollars here for the tests that follow.
    await CurrencyConfig.setDisplayCurrency('usd');
  });
});

describe('the price method', () => {
  // A null answer means that no dialog may appear, as 'markup' is already in force. An undefined
  // stored value means that no price method was written to the settings box.
  it.each([
    { name: 'the method in force asks nothing', option: 'settings.price_method_markup', answer: null, stored: undefined },
    { name: 'the other one, cancelled', option: 'settings.price_method_margin', answer: 'common.cancel', stored: undefined },
    { name: 'the other one, confirmed', option: 'settings.price_method_margin', answer: 'common.accept', stored: 'margin' },
  ])('$name', async ({ option, answer, stored }) => {
    openPage();
    choose(tr('settings.price_method'), tr(option));
    if (answer === null) {
      expect(screen.queryByText(tr('settings.price_method_confirm'))).toBeNull();
    } else {
      await screen.findByText(tr('settings.price_method_confirm'));
      press(tr(answer));
      // The result is checked only once the dialog has closed, since the answer is handled
      // asynchronously.
      await waitFor(() => expect(screen.queryByText(tr('settings.price_method_confirm'))).toBeNull());
    }
    const kept = settings.get('tax_settings') as Map<string, unknown> | undefined;
    await waitFor(() => expect(kept?.get('priceMethod')).toBe(stored));
    // Without a confirmed change the method in force stays 'markup'.
    expect(TaxConfig.notifier.value.priceMethod).toBe(stored ?? 'markup');
  });
});

describe('business activities and features', () => {
  // The three feature flags in a fixed order: waste control, daily prices, scale. The expected
  // arrays below follow it.
  const switches = () => {
    const p = BusinessProfileConfig.current;
    return [p.wasteControl, p.dailyPrices, p.scale];
  };
  // A click toggles, so the same helper also unchecks an activity that is already on.
  const check = (activity: string) => fireEvent.click(screen.getByRole('checkbox', { name: tr(`business.activity_${activity}`) }));

  it('checking produce switches the three features on, says so and shows the scale rows', async () => {
    openPage();
    // The default profile has the scale off, so its rows must be missing first; otherwise finding
    // them later would prove nothing.
    expect(screen.queryByTestId('scale_prefix')).toBeNull();
    check('produce');
    await waitFor(() => expect(switches()).toEqual([true, true, true]));
    expect(screen.getByRole('alert').textContent).toBe(tr('business.features_enabled'));
    expect(screen.getByTestId('scale_prefix')).toBeTruthy();
    expect(BusinessProfileConfig.current.activities.has('produce')).toBe(true);
  });

  // Cases where checking or unchecking an activity has no feature to switch on. Unchecking produce
  // leaves all three features on, so they do not follow the activity back. Meats with the scale on
  // keeps just that one flag.
  it.each([
    { name: 'produce with every feature already on', start: BusinessProfile.defaultProfile.copyWith({ wasteControl: true, dailyPrices: true, scale: true }), activity: 'produce', after: [true, true, true] },
    { name: 'unchecking produce', start: BusinessProfile.defaultProfile.withActivity('produce', true), activity: 'produce', after: [true, true, true] },
    { name: 'groceries', start: BusinessProfile.defaultProfile, activity: 'groceries', after: [false, false, false] },
    { name: 'meats with the scale on', start: BusinessProfile.defaultProfile.copyWith({ scale: true }), activity: 'meats', after: [false, false, true] },
  ])('$name changes no switch and says nothing', async ({ start, activity, after }) => {
    await BusinessProfileConfig.save(start);
    openPage();
    // Taken from the starting profile, as the click must turn the activity into its opposite.
    const had = start.activities.has(activity as 'produce');
    check(activity);
    // Waiting for the activity to flip proves the click was handled; without it, the missing alert
    // could just mean that nothing had happened yet.
    await waitFor(() => expect(BusinessProfileConfig.current.activities.has(activity as 'produce')).toBe(!had));
    expect(switches()).toEqual(after);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the scale label', () => {
  // The pattern is the subtitle of the prefix row, so it can be read only while the scale rows are
  // shown.
  const pattern = () => subtitle(tr('scale.label_prefix'));

  it('shows the pattern of the format, follows each field and keeps it while the scale is off', async () => {
    await BusinessProfileConfig.save(BusinessProfile.defaultProfile.copyWith({ scale: true }));
    openPage();
    // The pattern has 13 places: 2 for the prefix, 5 P, 5 W and 1 C. Cutting the PLU length to 4
    // hands its place to the content, 2 + 4 + 6 + 1, so the total stays 13.
    expect(pattern()).toBe(tr('scale.label_pattern', { args: ['20 PPPPP WWWWW C'] }));
    choose(tr('scale.label_plu_length'), '4');
    await waitFor(() => expect(pattern()).toBe(tr('scale.label_pattern', { args: ['20 PPPP WWWWWW C'] })));
    choose(tr('scale.label_content'), tr('scale.label_price'));
    // Changing the content to price swaps the letter W for V and leaves the lengths alone.
    await waitFor(() => expect(pattern()).toBe(tr('scale.label_pattern', { args: ['20 PPPP VVVVVV C'] })));
    choose(tr('scale.label_prefix'), '27');
    await waitFor(() => expect(pattern()).toBe(tr('scale.label_pattern', { args: ['27 PPPP VVVVVV C'] })));

    // Looked up again for each click, so it is the switch as currently rendered.
    const scaleSwitch = () => screen.getByRole('switch', { name: tr('business.feature_scale') });
    fireEvent.click(scaleSwitch());
    await waitFor(() => expect(screen.queryByTestId('scale_prefix')).toBeNull());
    fireEvent.click(scaleSwitch());
    // Switching the scale off only hides the rows: prefix 27, length 4 and the price content are
    // all back afterwards.
    await waitFor(() => expect(pattern()).toBe(tr('scale.label_pattern', { args: ['27 PPPP VVVVVV C'] })));
  });
});

describe('the staff section', () => {
  it.each([
    { name: 'with manageStaff', manage: true },
    { name: 'without manageStaff', manage: false },
  ])('$name', ({ manage }) => {
    // Taken away before the page opens, because the section's presence is checked right after the
    // first render.
    if (!manage) allowed.delete(StaffPermission.manageStaff);
    openPage();
    expect(screen.queryByTestId('staff-section') !== null).toBe(manage);
  });
});

describe('the session rows ask for logout', () => {
  // The text can appear more than once on the page, so the first match is the one clicked.
  const signOutTitle = () => screen.getAllByText(tr('auth.sign_out'))[0];

  it('sign-out: the confirmation cancelled leaves the session, confirmed signs out', async () => {
    openPage();
    fireEvent.click(signOutTitle());
    await screen.findByText(tr('auth.confirm_sign_out_message'));
    // The permission must be asked even though it is granted here and no supervisor is needed.
    expect(asked).toContain(StaffPermission.logout);
    press(tr('common.cancel'));
    await waitFor(() => expect(screen.queryByText(tr('auth.confirm_sign_out_message'))).toBeNull());
    // Checked after the dialog is gone, so a sign-out started by closing it would have been seen.
    expect(auth.signOut).not.toHaveBeenCalled();

    fireEvent.click(signOutTitle());
    await screen.findByText(tr('auth.confirm_sign_out_message'));
    // The button is found inside the dialog first; press then looks its text up over the whole
    // screen, which works only while a single accessible button bears that name.
    press(within(screen.getByRole('dialog')).getByRole('button', { name: tr('auth.sign_out') }).textContent!);
    await waitFor(() => expect(auth.signOut).toHaveBeenCalledTimes(1));
  });

  // Both rows share the same gate: without the logout permission a supervisor must authorise
  // first, whatever the row would do next.
  it.each([
    { name: 'sign-out', title: 'auth.sign_out' },
    { name: 'account deletion', title: 'delete_account.title' },
  ])('$name without logout asks a supervisor, and a cancel ends it', async ({ title }) => {
    allowed.delete(StaffPermission.logout);
    const router = openPage();
    fireEvent.click(screen.getAllByText(tr(title))[0]);
    await screen.findByText(tr('staff.authorization_title'));
    press(tr('common.cancel'));
    await waitFor(() => expect(screen.queryByText(tr('staff.authorization_title'))).toBeNull());
    // A cancelled authorisation must not fall through to the next step, be it the confirmation,
    // the sign-out or the change of page.
    expect(screen.queryByText(tr('auth.confirm_sign_out_message'))).toBeNull();
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(router.state.location.pathname).toBe('/settings');
  });

  // With the permission granted the row goes straight to its page, with no supervisor in between.
  it('account deletion with logout opens its page', async () => {
    const router = openPage();
    fireEvent.click(screen.getByText(tr('delete_account.title')));
    await waitFor(() => expect(router.state.location.pathname).toBe('/delete-account'));
    expect(asked).toContain(StaffPermission.logout);
  });
});

describe('the printer card', () => {
  // The locator is shared by the whole file, so a chooser registered by one test must not reach
  // the next.
  afterEach(() => sl.reset());

  // Registers a chooser with the given transports and returns the list that grant fills, so a test
  // sees which ones were opened and in what order. It has to run before openPage, as the button
  // depends on the transports.
  function offer(transports: PrinterTransport[]): PrinterTransport[] {
    const opened: PrinterTransport[] = [];
    sl.registerLazySingleton(printerGrantToken, () => ({ transports: () => transports, grant: async (transport) => void opened.push(transport) }));
    return opened;
  }
  const chooser = () => screen.getByRole('button', { name: tr('settings.btn_bluetooth_settings') });

  it('with one transport opens its chooser at once', async () => {
    const opened = offer(['bluetooth']);
    openPage();
    fireEvent.click(chooser());
    await waitFor(() => expect(opened).toEqual(['bluetooth']));
    // With nothing to choose between, no menu is shown.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('with several asks which one, and opens the one chosen', async () => {
    const opened = offer(['serial', 'usb', 'bluetooth']);
    openPage();
    fireEvent.click(chooser());
    const menu = await screen.findByRole('menu');
    // The menu keeps the order given by transports().
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual([tr('settings.printer_via_serial'), tr('settings.printer_via_usb'), tr('settings.printer_via_bluetooth')]);
    fireEvent.click(within(menu).getByRole('menuitem', { name: tr('settings.printer_via_bluetooth') }));
    // The last of the three is picked, so a page that just opened the first transport would fail.
    // The exact list also shows that nothing else was opened.
    await waitFor(() => expect(opened).toEqual(['bluetooth']));
  });

  it('without any transport offers no chooser', () => {
    // A chooser is registered but has nothing to open, which is how a browser without printer
    // transports looks to the page.
    offer([]);
    openPage();
    expect(screen.queryByRole('button', { name: tr('settings.btn_bluetooth_settings') })).toBeNull();
  });
});
