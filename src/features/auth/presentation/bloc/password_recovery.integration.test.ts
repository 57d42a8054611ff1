import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../../server/testing/backend.ts';
import { tr } from '../../../../core/i18n/i18n';
import { ResetPasswordUseCase, UpdatePasswordUseCase, VerifyPasswordResetOtpUseCase } from '../../domain/usecases/password_recovery_usecases';
import { SupabaseAuthDataSource } from '../../data/datasources/auth_remote_data_source';
import { authBackend, authWorld, type AuthWorld } from '../../testing/auth_fixture';
import { AuthStatus } from '../../domain/entities/auth_state';
import { PasswordRecoveryCubit } from './password_recovery_cubit';
import { PasswordRecoveryEmailSent, PasswordRecoveryError, PasswordRecoveryOtpVerified, PasswordRecoverySuccess, type PasswordRecoveryState } from './password_recovery_state';

let backend: TestBackend;
let w: AuthWorld;

beforeAll(async () => {
  backend = await authBackend();
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  w = await authWorld(backend);
});
afterEach(async () => {
  await w.cleanup();
});

function recoveryCubit() {
  const repository = w.app.repository;
  const cubit = new PasswordRecoveryCubit(new ResetPasswordUseCase(repository), new VerifyPasswordResetOtpUseCase(repository), new UpdatePasswordUseCase(repository));
  const states: PasswordRecoveryState[] = [];
  cubit.stream.listen((s) => states.push(s));
  return { cubit, states };
}

describe('password recovery against the local backend', () => {
  it('sends a code, takes it from the mailbox, sets the new password, and the owner signs in with it', async () => {
    const { email, password } = await w.confirmedAccount();
    const { cubit, states } = recoveryCubit();
    const recoveryEvents: number[] = [];
    const stop = new SupabaseAuthDataSource(w.app.client).onPasswordRecovery(() => recoveryEvents.push(1));

    await cubit.sendResetEmail(email);
    expect(cubit.state).toEqual(new PasswordRecoveryEmailSent(email));
    await cubit.verifyOtp(email, await backend.lastCode(email));
    expect(cubit.state).toEqual(new PasswordRecoveryOtpVerified(email));
    await expect.poll(() => recoveryEvents.length).toBe(1);
    stop();

    await cubit.updatePassword('nueva-clave-7');
    expect(cubit.state).toEqual(new PasswordRecoverySuccess());
    expect(states.map((s) => s.constructor.name)).toEqual([
      'PasswordRecoveryLoading',
      'PasswordRecoveryEmailSent',
      'PasswordRecoveryLoading',
      'PasswordRecoveryOtpVerified',
      'PasswordRecoveryLoading',
      'PasswordRecoverySuccess',
    ]);

    // The new password does not sign into the application; the sign-in does.
    expect(w.app.cubit.state.status).not.toBe(AuthStatus.authenticated);
    await w.app.cubit.signIn(email, password);
    expect(w.app.cubit.state.status).toBe(AuthStatus.error);
    await w.app.cubit.signIn(email, 'nueva-clave-7');
    expect(w.app.cubit.state.status).toBe(AuthStatus.authenticated);
  });

  it('refuses a wrong code with the invalid-code text, and a password update without a recovery session', async () => {
    const { email } = await w.confirmedAccount();
    const { cubit } = recoveryCubit();
    await cubit.sendResetEmail(email);
    const code = await backend.lastCode(email);
    await cubit.verifyOtp(email, code === '000000' ? '111111' : '000000');
    expect(cubit.state).toEqual(new PasswordRecoveryError(tr('auth.error_invalid_otp_code')));
    // An accepted answer that opened no session is no recovery either.
    w.network.answer('/verify', 200, { user: null });
    await cubit.verifyOtp(email, code);
    expect(cubit.state).toEqual(new PasswordRecoveryError(tr('auth.error_invalid_otp_code')));

    await cubit.updatePassword('nueva-clave-7');
    expect(cubit.state).toBeInstanceOf(PasswordRecoveryError);
    expect((cubit.state as PasswordRecoveryError).message).not.toBe('Update password error');
  });

  it('refuses a password shorter than 6 characters before anything is sent', async () => {
    const { cubit } = recoveryCubit();
    const sent = w.network.sent.length;
    await cubit.updatePassword('abc12');
    expect(cubit.state).toEqual(new PasswordRecoveryError(tr('auth.validator_password')));
    expect(w.network.sent.length).toBe(sent);
  });

  it('reports an unreachable backend with the fixed texts', async () => {
    const { cubit } = recoveryCubit();
    w.network.mode = 'down';
    await cubit.sendResetEmail('ana@shop.ve');
    expect(cubit.state).toEqual(new PasswordRecoveryError('Password reset error'));
    await cubit.verifyOtp('ana@shop.ve', '123456');
    expect(cubit.state).toEqual(new PasswordRecoveryError('OTP verification error'));
  });
});
