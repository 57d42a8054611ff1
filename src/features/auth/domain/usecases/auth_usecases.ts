import type { Result } from '../../../../core/error/result';
import { UseCase, type NoParams } from '../../../../core/usecase/usecase';
import type { UserProfile } from '../entities/user_profile';
import type { AuthRepository } from '../repositories/auth_repository';

export class AuthParams {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}
}

export class VerifySignUpCodeParams {
  constructor(
    readonly email: string,
    readonly code: string,
    readonly password: string,
  ) {}
}

export class ResendSignUpCodeParams {
  constructor(readonly email: string) {}
}

export class GetCurrentProfileUseCase extends UseCase<UserProfile | null, NoParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(_params: NoParams): Promise<Result<UserProfile | null>> {
    return this.repository.getCurrentProfile();
  }
}

export class SignInUseCase extends UseCase<UserProfile, AuthParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(params: AuthParams): Promise<Result<UserProfile>> {
    return this.repository.signIn(params.email, params.password);
  }
}

export class SignUpUseCase extends UseCase<UserProfile, AuthParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(params: AuthParams): Promise<Result<UserProfile>> {
    return this.repository.signUp(params.email, params.password);
  }
}

export class SignOutUseCase extends UseCase<void, NoParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(_params: NoParams): Promise<Result<void>> {
    return this.repository.signOut();
  }
}

export class VerifySignUpCodeUseCase extends UseCase<UserProfile, VerifySignUpCodeParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(params: VerifySignUpCodeParams): Promise<Result<UserProfile>> {
    return this.repository.verifySignUpCode(params.email, params.code, params.password);
  }
}

export class ResendSignUpCodeUseCase extends UseCase<void, ResendSignUpCodeParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(params: ResendSignUpCodeParams): Promise<Result<void>> {
    return this.repository.resendSignUpCode(params.email);
  }
}

export class RegisterDeviceUseCase extends UseCase<void, NoParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(_params: NoParams): Promise<Result<void>> {
    return this.repository.registerDevice();
  }
}
