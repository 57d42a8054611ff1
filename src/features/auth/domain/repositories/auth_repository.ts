import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import type { UserProfile } from '../entities/user_profile';

/**
 * Every contact of the application with the backend's authentication service,
 * and what lets the owner sign in again without network. Operations answer a
 * failure or their value and never throw. Password recovery and account
 * deletion join this interface with their own screens.
 */
export interface AuthRepository {
  /** The active account's profile, refreshed online when the backend holds a live session; null when nobody is active. */
  getCurrentProfile(): Promise<Result<UserProfile | null>>;
  /** `EmailNotConfirmedFailure` when the account waits for its e-mailed code. */
  signUp(email: string, password: string): Promise<Result<UserProfile>>;
  /** Online, or from the offline verifier when the backend cannot be reached. */
  signIn(email: string, password: string): Promise<Result<UserProfile>>;
  verifySignUpCode(email: string, code: string, password: string): Promise<Result<UserProfile>>;
  resendSignUpCode(email: string): Promise<Result<void>>;
  /** Ends the session on this device even when the backend cannot be told. */
  signOut(): Promise<Result<void>>;
  /**
   * Calls `listener` each time the backend ends the session without this
   * device asking (a refused refresh, a session it no longer knows); never
   * for a sign-out of the app's own, nor for a network failure. The answer
   * unsubscribes.
   */
  onSessionEnded(listener: () => void): () => void;
  /** Registers this device with the backend under the signed-in account. */
  registerDevice(): Promise<Result<void>>;
  /** E-mails a password-recovery code to the address as given. */
  resetPassword(email: string): Promise<Result<void>>;
  /** An accepted code opens a backend session for the user, in which `updatePassword` runs. */
  verifyPasswordResetOtp(email: string, token: string): Promise<Result<void>>;
  /** Sets the backend session user's password; it does not sign anyone into the application. */
  updatePassword(newPassword: string): Promise<Result<void>>;
  /**
   * Proves the password again, has the backend remove the account with all
   * its data (all or nothing), then forgets the account's credentials on this
   * device and ends the backend session. Local business data is the caller's.
   */
  deleteAccount(password: string): Promise<Result<void>>;
}

export const authRepositoryToken = new Token<AuthRepository>('AuthRepository');
