// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import { AuthState, AuthStatus } from '../../domain/entities/auth_state';
import { ScriptedAuthCubit } from '../../testing/scripted_auth_cubit';
import { AuthCubit } from '../bloc/auth_cubit';
import { EmailVerificationView } from './email_verification_view';

let cubit: ScriptedAuthCubit;
const sentAt = new Date(2025, 2, 7, 12, 0, 0);
const pending = (fields: Partial<ConstructorParameters<typeof AuthState>[0]> = {}) =>
  new AuthState({ status: AuthStatus.emailVerificationPending, pendingEmail: 'ana@shop.ve', codeSentAt: sentAt, ...fields });

beforeEach(() => {
  initTestLocalization('es');
  cubit = new ScriptedAuthCubit(pending());
  cubit.now = sentAt;
});
afterEach(async () => {
  act(() => clearSnackBars());
  cleanup();
  vi.useRealTimers();
  await cubit.close();
});

function openView() {
  render(
    <DialogHost>
      <BlocProvider type={AuthCubit} value={cubit.asAuthCubit}>
        <EmailVerificationView />
      </BlocProvider>
    </DialogHost>,
  );
}

const code = () => screen.getByLabelText<HTMLInputElement>(tr('auth.verify_code_label'));
const typeCode = (text: string) => fireEvent.change(code(), { target: { value: text } });
const button = (text: string) => screen.getByRole<HTMLButtonElement>('button', { name: text });

describe('EmailVerificationView', () => {
  it.each([
    ['5 digits', '12345', null],
    ['6 digits', '123456', 'verify 123456'],
    ['7 digits', '1234567', 'verify 1234567'],
    ['8 digits', '12345678', 'verify 12345678'],
    // Letters never reach the field.
    ['digits mixed with letters', '12ab3456', 'verify 123456'],
  ])('a code of %s', (_name, typed, call) => {
    openView();
    typeCode(typed);
    fireEvent.click(button(tr('auth.verify_button')));
    expect(cubit.calls).toEqual(call ? [call] : []);
    expect(screen.queryByText(tr('auth.validator_otp_code')) !== null).toBe(call === null);
  });

  it('submits from the keyboard and shows the pending address', () => {
    openView();
    expect(screen.getByText('ana@shop.ve')).toBeTruthy();
    typeCode('654321');
    fireEvent.submit(code().closest('form')!);
    expect(cubit.calls).toEqual(['verify 654321']);
  });

  it('counts the resend wait down once a second and enables the button at 0', () => {
    vi.useFakeTimers();
    openView();
    const resendIn = (s: number) => tr('auth.verify_resend_in', { namedArgs: { seconds: String(s) } });
    expect(button(resendIn(60)).disabled).toBe(true);
    cubit.now = new Date(sentAt.getTime() + 1_000);
    act(() => vi.advanceTimersByTime(1_000));
    expect(button(resendIn(59)).disabled).toBe(true);
    cubit.now = new Date(sentAt.getTime() + 60_000);
    act(() => vi.advanceTimersByTime(1_000));
    fireEvent.click(button(tr('auth.verify_resend')));
    expect(cubit.calls).toEqual(['resend']);
  });

  it('a successful resend clears the code and says so; a failed verification keeps it and shows the message', async () => {
    openView();
    typeCode('111111');
    act(() => cubit.set(pending({ errorMessage: 'Código inválido' })));
    expect(await screen.findByText('Código inválido')).toBeTruthy();
    expect(code().value).toBe('111111');
    act(() => cubit.set(pending({ codeSentAt: new Date(sentAt.getTime() + 61_000) })));
    expect(await screen.findByText(tr('auth.verify_resent'))).toBeTruthy();
    expect(code().value).toBe('');
  });

  it('while verifying disables the field and every button', () => {
    cubit.set(pending({ verifying: true }));
    cubit.now = new Date(sentAt.getTime() + 90_000);
    openView();
    expect(code().disabled).toBe(true);
    expect(screen.getAllByRole<HTMLButtonElement>('button').every((b) => b.disabled)).toBe(true);
  });

  it('changing the e-mail cancels the code step', () => {
    openView();
    fireEvent.click(button(tr('auth.verify_change_email')));
    expect(cubit.calls).toEqual(['cancelEmailVerification']);
  });
});
