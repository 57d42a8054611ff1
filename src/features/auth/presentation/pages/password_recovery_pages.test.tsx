// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerFailure } from '../../../../core/error/failure';
import { fail } from '../../../../core/error/result';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../../core/service_locator';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import { ResetPasswordUseCase, UpdatePasswordUseCase, VerifyPasswordResetOtpUseCase } from '../../domain/usecases/password_recovery_usecases';
import { FakeAuthRepository } from '../../testing/fake_auth_repository';
import { PasswordRecoveryCubit, passwordRecoveryCubitToken } from '../bloc/password_recovery_cubit';
import { ForgotPasswordPage } from './forgot_password_page';
import { ResetPasswordPage } from './reset_password_page';

let repository: FakeAuthRepository;

beforeEach(() => {
  initTestLocalization('es');
  repository = new FakeAuthRepository();
  sl.reset();
  sl.registerFactory(
    passwordRecoveryCubitToken,
    () => new PasswordRecoveryCubit(new ResetPasswordUseCase(repository), new VerifyPasswordResetOtpUseCase(repository), new UpdatePasswordUseCase(repository)),
  );
});
afterEach(() => {
  act(() => clearSnackBars());
  cleanup();
  sl.reset();
});

function open(path: string, entries = ['/auth', path]) {
  const router = createMemoryRouter(
    [
      { path: '/auth', element: <p>auth page</p> },
      { path: '/forgot-password', element: <ForgotPasswordPage /> },
      { path: '/reset-password', element: <ResetPasswordPage /> },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  render(
    <DialogHost>
      <RouterProvider router={router} />
    </DialogHost>,
  );
  return router;
}

const input = (label: string) => screen.getByLabelText<HTMLInputElement>(tr(label));
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });
const press = (label: string) => fireEvent.click(screen.getByRole('button', { name: tr(label) }));
const recoveryCalls = () => repository.calls.filter((c) => !c.startsWith('get'));

async function toCodeStep(email = ' ana@shop.ve ') {
  type('auth.email_label', email);
  press('auth.button_send_code');
  await screen.findByLabelText(tr('auth.otp_code_label'));
}

describe('ForgotPasswordPage', () => {
  it.each([
    ['without "@"', 'ana.shop.ve', false],
    ['only blanks', '   ', false],
    ['with "@" and no dot', ' ana@shop ', true],
  ])('an e-mail %s', async (_name, email, accepted) => {
    open('/forgot-password');
    type('auth.email_label', email);
    press('auth.button_send_code');
    if (accepted) {
      await screen.findByLabelText(tr('auth.otp_code_label'));
      expect(recoveryCalls()).toEqual(['resetPassword ana@shop']);
    } else {
      expect(screen.getByText(tr('auth.validator_email'))).toBeTruthy();
      expect(recoveryCalls()).toEqual([]);
    }
  });

  it('refuses a code of 5 characters and sends a longer one trimmed, letters included', async () => {
    open('/forgot-password');
    await toCodeStep();
    type('auth.otp_code_label', '12345');
    press('auth.button_verify_code');
    expect(screen.getByText(tr('auth.validator_otp_code'))).toBeTruthy();
    type('auth.otp_code_label', ' 12ab56 ');
    press('auth.button_verify_code');
    await screen.findByLabelText(tr('auth.new_password_label'));
    expect(recoveryCalls()).toEqual(['resetPassword ana@shop.ve', 'verifyPasswordResetOtp ana@shop.ve 12ab56']);
  });

  it('going back from the code step keeps the e-mail, and sending again shows the code step again', async () => {
    open('/forgot-password');
    await toCodeStep();
    press('auth.toggle_to_login');
    expect(input('auth.email_label').value).toBe('ana@shop.ve');
    press('auth.button_send_code');
    await screen.findByLabelText(tr('auth.otp_code_label'));
    expect(recoveryCalls()).toHaveLength(2);
  });

  it('a wrong code shows the message and stays on the code step', async () => {
    repository.verifyResetAnswer = () => fail(new ServerFailure(tr('auth.error_invalid_otp_code')));
    open('/forgot-password');
    await toCodeStep();
    type('auth.otp_code_label', '000000');
    press('auth.button_verify_code');
    expect(await screen.findByText(tr('auth.error_invalid_otp_code'))).toBeTruthy();
    expect(input('auth.otp_code_label').value).toBe('000000');
  });

  it('sets a new password with a trailing blank without it, then closes the page', async () => {
    const router = open('/forgot-password');
    await toCodeStep();
    type('auth.otp_code_label', '123456');
    press('auth.button_verify_code');
    await screen.findByLabelText(tr('auth.new_password_label'));
    type('auth.new_password_label', 'secret ');
    type('auth.confirm_password_label', 'secret');
    press('auth.button_update_password');
    expect(screen.getByText(tr('auth.error_passwords_dont_match'))).toBeTruthy();
    type('auth.confirm_password_label', 'secret ');
    press('auth.button_update_password');
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth'));
    expect(recoveryCalls().at(-1)).toBe('updatePassword secret');
    expect(screen.getByText(tr('auth.password_updated_success'))).toBeTruthy();
  });
});

describe('ResetPasswordPage', () => {
  it.each([
    ['5 characters', '12345'],
    // Counted as sent: the blank would be trimmed away.
    ['5 characters and a blank', '12345 '],
  ])('refuses a new password of %s', (_name, password) => {
    open('/reset-password', ['/reset-password']);
    type('auth.new_password_label', password);
    type('auth.confirm_password_label', password);
    press('auth.button_update_password');
    expect(screen.getByText(tr('auth.validator_password'))).toBeTruthy();
    expect(recoveryCalls()).toEqual([]);
  });

  it('shows a refusal in red and stays; a success lands on "/auth" in place of the page', async () => {
    repository.updatePasswordAnswer = () => fail(new ServerFailure('Auth session missing!'));
    const router = open('/reset-password', ['/reset-password']);
    type('auth.new_password_label', 'nueva-1');
    type('auth.confirm_password_label', 'nueva-1');
    press('auth.button_update_password');
    expect(await screen.findByText('Auth session missing!')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/reset-password');

    repository.updatePasswordAnswer = () => ({ ok: true, value: undefined });
    press('auth.button_update_password');
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth'));
    expect(router.state.historyAction).toBe('REPLACE');
    expect(screen.getByText(tr('auth.password_updated_success'))).toBeTruthy();
  });
});
