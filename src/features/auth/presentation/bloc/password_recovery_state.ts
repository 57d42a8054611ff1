import { Equatable } from '../../../../core/state/equatable';

export abstract class PasswordRecoveryState extends Equatable {}

export class PasswordRecoveryInitial extends PasswordRecoveryState {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class PasswordRecoveryLoading extends PasswordRecoveryState {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** The recovery code was sent to `email`. */
export class PasswordRecoveryEmailSent extends PasswordRecoveryState {
  constructor(readonly email: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.email];
  }
}

/** The code of `email` was accepted; the backend now holds a session for that user. */
export class PasswordRecoveryOtpVerified extends PasswordRecoveryState {
  constructor(readonly email: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.email];
  }
}

export class PasswordRecoverySuccess extends PasswordRecoveryState {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class PasswordRecoveryError extends PasswordRecoveryState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** The step `ForgotPasswordPage` shows, in order; kept by the page. */
export const PasswordRecoveryStep = { email: 'email', otp: 'otp', newPassword: 'newPassword' } as const;
export type PasswordRecoveryStep = (typeof PasswordRecoveryStep)[keyof typeof PasswordRecoveryStep];
