// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import { AccountSwitchInfo, AuthState, AuthStatus } from '../../domain/entities/auth_state';
import { UserProfile } from '../../domain/entities/user_profile';
import { ScriptedAuthCubit } from '../../testing/scripted_auth_cubit';
import { AuthCubit } from '../bloc/auth_cubit';
import { AuthPage } from './auth_page';

let cubit: ScriptedAuthCubit;

beforeEach(() => {
  initTestLocalization('es');
  cubit = new ScriptedAuthCubit();
});
afterEach(async () => {
  act(() => clearSnackBars());
  cleanup();
  await cubit.close();
});

function openPage() {
  const router = createMemoryRouter(
    [
      { path: '/auth', element: <AuthPage /> },
      { path: '/forgot-password', element: <p>forgot page</p> },
    ],
    { initialEntries: ['/auth'] },
  );
  render(
    <DialogHost>
      <BlocProvider type={AuthCubit} value={cubit.asAuthCubit}>
        <RouterProvider router={router} />
      </BlocProvider>
    </DialogHost>,
  );
  return router;
}

const input = (label: string) => screen.getByLabelText<HTMLInputElement>(tr(label));
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });
const press = (label: string) => fireEvent.click(screen.getByRole('button', { name: tr(label) }));
const shown = (key: string) => screen.queryByText(tr(key));

describe('AuthPage form', () => {
  it.each([
    ['5 characters', '12345', null],
    // Counted as sent: the blanks would be trimmed away, leaving 5.
    ['5 characters between two blanks', ' 12345 ', null],
    ['6 characters between blanks, sent trimmed', ' 123456 ', 'signIn ana@shop.ve 123456'],
  ])('a password of %s', (_name, password, call) => {
    openPage();
    type('auth.email_label', ' ana@shop.ve ');
    type('auth.password_label', password);
    press('auth.button_login');
    expect(cubit.calls).toEqual(call ? [call] : []);
    expect(shown('auth.validator_password') !== null).toBe(call === null);
  });

  it('refuses a malformed e-mail', () => {
    openPage();
    type('auth.email_label', 'ana@shop');
    type('auth.password_label', 'secret1');
    press('auth.button_login');
    expect(shown('auth.validator_email')).not.toBeNull();
    expect(cubit.calls).toEqual([]);
  });

  it('registers with a confirmation that differs only by outer blanks, and refuses another one', () => {
    openPage();
    press('auth.toggle_to_register');
    expect(screen.getByRole('heading', { name: tr('auth.title_register') })).toBeTruthy();
    type('auth.email_label', 'ana@shop.ve');
    type('auth.password_label', 'secret1');
    type('auth.confirm_password_label', 'secret2');
    press('auth.button_register');
    expect(shown('auth.error_passwords_dont_match')).not.toBeNull();
    type('auth.confirm_password_label', '  secret1 ');
    press('auth.button_register');
    expect(cubit.calls).toEqual(['signUp ana@shop.ve secret1']);
  });

  it('switching the mode removes the messages and empties every field', () => {
    openPage();
    press('auth.toggle_to_register');
    type('auth.email_label', 'nope');
    type('auth.password_label', '123');
    type('auth.confirm_password_label', 'x');
    press('auth.button_register');
    expect(shown('auth.validator_email')).not.toBeNull();
    press('auth.toggle_to_login');
    expect([shown('auth.validator_email'), shown('auth.validator_password')]).toEqual([null, null]);
    expect([input('auth.email_label').value, input('auth.password_label').value]).toEqual(['', '']);
    press('auth.toggle_to_register');
    expect(input('auth.confirm_password_label').value).toBe('');
  });

  it('shows the password on the eye button, whose name says what the next press does, and pushes the recovery page', async () => {
    const router = openPage();
    expect(input('auth.password_label').type).toBe('password');
    press('auth.show_password');
    expect(input('auth.password_label').type).toBe('text');
    press('auth.hide_password');
    expect(input('auth.password_label').type).toBe('password');
    expect(screen.getByTestId('password-visibility').getAttribute('aria-label')).toBe('Mostrar contraseña');
    press('auth.forgot_password_title');
    await waitFor(() => expect(router.state.location.pathname).toBe('/forgot-password'));
  });

  it('while loading disables its buttons and shows progress in place of the main text', () => {
    cubit.set(new AuthState({ status: AuthStatus.loading }));
    openPage();
    expect(screen.getByRole('button', { name: tr('auth.forgot_password_title') })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: tr('auth.toggle_to_register') })).toHaveProperty('disabled', true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('AuthPage state listener', () => {
  it('shows a restored error once after opening, and each later one', async () => {
    cubit.set(new AuthState({ status: AuthStatus.error, errorMessage: 'Credenciales malas' }));
    openPage();
    await waitFor(() => expect(screen.getAllByText('Credenciales malas')).toHaveLength(1));
    act(() => cubit.set(new AuthState({ status: AuthStatus.error })));
    await waitFor(() => expect(shown('common.error')).not.toBeNull());
    expect(screen.queryByText('Credenciales malas')).toBeNull();
  });

  it('does not show the session-expiry message that comes with a sign-out', async () => {
    cubit.set(new AuthState({ status: AuthStatus.unauthenticated, errorMessage: tr('auth.error_session_expired') }));
    openPage();
    await act(async () => {});
    expect(shown('auth.error_session_expired')).toBeNull();
  });

  it('shows the code view while a code is pending and the form as typed when it ends', async () => {
    openPage();
    type('auth.email_label', 'ana@shop.ve');
    act(() => cubit.set(new AuthState({ status: AuthStatus.emailVerificationPending, pendingEmail: 'ana@shop.ve', codeSentAt: cubit.now })));
    expect(screen.getByText(tr('auth.verify_title'))).toBeTruthy();
    act(() => cubit.set(new AuthState({ status: AuthStatus.unauthenticated })));
    expect(input('auth.email_label').value).toBe('ana@shop.ve');
  });
});

describe('account-switch dialog', () => {
  const profile = new UserProfile({ id: 'u1', email: 'new@shop.ve', deviceId: 'dev', lastOnlineSync: null });
  const asking = (info: AccountSwitchInfo | null) => new AuthState({ status: AuthStatus.accountSwitchConfirm, profile, accountSwitch: info });

  it.each([
    ['nobody recorded as owner', new AccountSwitchInfo(null, 0), tr.bind(null, 'auth.switch_unknown_owner'), true],
    ['no information at all', null, tr.bind(null, 'auth.switch_unknown_owner'), true],
    ['another owner, all synced', new AccountSwitchInfo('old@shop.ve', 0), () => tr('auth.switch_cloud', { args: ['old@shop.ve'] }), false],
    ['another owner, 3 pending', new AccountSwitchInfo('old@shop.ve', 3), () => tr('auth.switch_cloud_pending', { args: ['old@shop.ve', '3'] }), false],
  ])('with %s', async (_name, info, message, offersKeep) => {
    openPage();
    act(() => cubit.set(asking(info)));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(message())).toBeTruthy();
    expect(within(dialog).getByText(tr('auth.switch_question', { args: ['new@shop.ve'] }))).toBeTruthy();
    const actions = within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(actions).toEqual([tr('common.cancel'), ...(offersKeep ? [tr('auth.switch_keep')] : []), tr('auth.switch_confirm')]);
  });

  it.each([
    ['common.cancel', 'cancelAccountSwitch'],
    ['auth.switch_keep', 'keepAccountData'],
    ['auth.switch_confirm', 'confirmAccountSwitch'],
  ])('%s closes the dialog and calls %s', async (label, call) => {
    openPage();
    act(() => cubit.set(asking(new AccountSwitchInfo(null, 0))));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: tr(label) }));
    await waitFor(() => expect(cubit.calls).toEqual([call]));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('is not dismissed by Escape', async () => {
    openPage();
    act(() => cubit.set(asking(new AccountSwitchInfo('old@shop.ve', 1))));
    const dialog = await screen.findByRole('dialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(cubit.calls).toEqual([]);
  });
});
