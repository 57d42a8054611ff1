import type { Result } from '../../../../core/error/result';
import { UseCase } from '../../../../core/usecase/usecase';
import type { AuthRepository } from '../repositories/auth_repository';

export class ResetPasswordParams {
  constructor(readonly email: string) {}
}

export class VerifyPasswordResetOtpParams {
  constructor(
    readonly email: string,
    readonly token: string,
  ) {}
}

export class UpdatePasswordParams {
  constructor(readonly newPassword: string) {}
}

export class ResetPasswordUseCase extends UseCase<void, ResetPasswordParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(params: ResetPasswordParams): Promise<Result<void>> {
    return this.repository.resetPassword(params.email);
  }
}

export class VerifyPasswordResetOtpUseCase extends UseCase<void, VerifyPasswordResetOtpParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(params: VerifyPasswordResetOtpParams): Promise<Result<void>> {
    return this.repository.verifyPasswordResetOtp(params.email, params.token);
  }
}

export class UpdatePasswordUseCase extends UseCase<void, UpdatePasswordParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(params: UpdatePasswordParams): Promise<Result<void>> {
    return this.repository.updatePassword(params.newPassword);
  }
}
