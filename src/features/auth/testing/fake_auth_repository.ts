import { ok, type Result } from '../../../core/error/result';
import type { UserProfile } from '../domain/entities/user_profile';
import type { AuthRepository } from '../domain/repositories/auth_repository';

type Answer<T> = Result<T> | Promise<Result<T>>;

/** Answers what the test set and counts the calls; the state container's tests run over it. */
export class FakeAuthRepository implements AuthRepository {
  currentProfile: () => Answer<UserProfile | null> = () => ok(null);
  signInAnswer: () => Answer<UserProfile> = () => {
    throw new Error('signIn not scripted');
  };
  signUpAnswer: () => Answer<UserProfile> = () => {
    throw new Error('signUp not scripted');
  };
  verifyAnswer: () => Answer<UserProfile> = () => {
    throw new Error('verifySignUpCode not scripted');
  };
  resendAnswer: () => Answer<void> = () => ok();
  signOutAnswer: () => Answer<void> = () => ok();
  readonly calls: string[] = [];

  async getCurrentProfile(): Promise<Result<UserProfile | null>> {
    this.calls.push('getCurrentProfile');
    return this.currentProfile();
  }
  async signUp(email: string): Promise<Result<UserProfile>> {
    this.calls.push(`signUp ${email}`);
    return this.signUpAnswer();
  }
  async signIn(email: string): Promise<Result<UserProfile>> {
    this.calls.push(`signIn ${email}`);
    return this.signInAnswer();
  }
  async verifySignUpCode(email: string, code: string, password: string): Promise<Result<UserProfile>> {
    this.calls.push(`verify ${email} ${code} ${password}`);
    return this.verifyAnswer();
  }
  async resendSignUpCode(email: string): Promise<Result<void>> {
    this.calls.push(`resend ${email}`);
    return this.resendAnswer();
  }
  async signOut(): Promise<Result<void>> {
    this.calls.push('signOut');
    return this.signOutAnswer();
  }
  resetAnswer: () => Answer<void> = () => ok();
  verifyResetAnswer: () => Answer<void> = () => ok();
  updatePasswordAnswer: () => Answer<void> = () => ok();
  async resetPassword(email: string): Promise<Result<void>> {
    this.calls.push(`resetPassword ${email}`);
    return this.resetAnswer();
  }
  async verifyPasswordResetOtp(email: string, token: string): Promise<Result<void>> {
    this.calls.push(`verifyPasswordResetOtp ${email} ${token}`);
    return this.verifyResetAnswer();
  }
  async updatePassword(newPassword: string): Promise<Result<void>> {
    this.calls.push(`updatePassword ${newPassword}`);
    return this.updatePasswordAnswer();
  }
  deleteAccountAnswer: () => Answer<void> = () => ok();
  async deleteAccount(password: string): Promise<Result<void>> {
    this.calls.push(`deleteAccount ${password}`);
    return this.deleteAccountAnswer();
  }
  /** The tests call `AuthCubit.onSessionEnded` themselves. */
  onSessionEnded(): () => void {
    return () => {};
  }
  async registerDevice(): Promise<Result<void>> {
    this.calls.push('registerDevice');
    return ok();
  }
}
