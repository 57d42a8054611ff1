import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import { Cubit } from '../../../../core/state/cubit';
import {
  ResetPasswordParams,
  UpdatePasswordParams,
  VerifyPasswordResetOtpParams,
  type ResetPasswordUseCase,
  type UpdatePasswordUseCase,
  type VerifyPasswordResetOtpUseCase,
} from '../../domain/usecases/password_recovery_usecases';
import {
  PasswordRecoveryEmailSent,
  PasswordRecoveryError,
  PasswordRecoveryInitial,
  PasswordRecoveryLoading,
  PasswordRecoveryOtpVerified,
  PasswordRecoverySuccess,
  type PasswordRecoveryState,
} from './password_recovery_state';

/** One per recovery page: asks for the code, checks it, sets the new password. */
export class PasswordRecoveryCubit extends Cubit<PasswordRecoveryState> {
  constructor(
    private readonly resetPassword: ResetPasswordUseCase,
    private readonly verifyPasswordResetOtp: VerifyPasswordResetOtpUseCase,
    private readonly updatePasswordUseCase: UpdatePasswordUseCase,
  ) {
    super(new PasswordRecoveryInitial());
  }

  sendResetEmail(email: string): Promise<void> {
    return this.run(() => this.resetPassword.call(new ResetPasswordParams(email)), () => new PasswordRecoveryEmailSent(email));
  }

  verifyOtp(email: string, token: string): Promise<void> {
    return this.run(() => this.verifyPasswordResetOtp.call(new VerifyPasswordResetOtpParams(email, token)), () => new PasswordRecoveryOtpVerified(email));
  }

  updatePassword(newPassword: string): Promise<void> {
    return this.run(() => this.updatePasswordUseCase.call(new UpdatePasswordParams(newPassword)), () => new PasswordRecoverySuccess());
  }

  private async run(request: () => Promise<Result<void>>, success: () => PasswordRecoveryState): Promise<void> {
    this.emit(new PasswordRecoveryLoading());
    const result = await request();
    this.emit(result.ok ? success() : new PasswordRecoveryError(result.failure.message));
  }
}

/** A factory: each recovery page makes its own. */
export const passwordRecoveryCubitToken = new Token<PasswordRecoveryCubit>('PasswordRecoveryCubit');
export const resetPasswordUseCaseToken = new Token<ResetPasswordUseCase>('ResetPasswordUseCase');
export const verifyPasswordResetOtpUseCaseToken = new Token<VerifyPasswordResetOtpUseCase>('VerifyPasswordResetOtpUseCase');
export const updatePasswordUseCaseToken = new Token<UpdatePasswordUseCase>('UpdatePasswordUseCase');
