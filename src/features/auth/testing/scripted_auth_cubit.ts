import { Cubit } from '../../../core/state/cubit';
import { AuthState, AuthStatus } from '../domain/entities/auth_state';
import type { AuthCubit } from '../presentation/bloc/auth_cubit';

/**
 * Stands in for `AuthCubit` under the sign-in views: records what they ask
 * for and publishes the states a test sets, with a clock the test moves.
 */
export class ScriptedAuthCubit extends Cubit<AuthState> {
  readonly calls: string[] = [];
  now = new Date(2025, 2, 7, 12, 0, 0);

  constructor(initial = new AuthState({ status: AuthStatus.unauthenticated })) {
    super(initial);
  }

  /** Provided where the views look for `AuthCubit`. */
  get asAuthCubit(): AuthCubit {
    return this as unknown as AuthCubit;
  }

  set(state: AuthState): void {
    this.emit(state);
  }

  async onAccountDeleted(): Promise<void> {
    this.calls.push('onAccountDeleted');
  }
  async signIn(email: string, password: string): Promise<void> {
    this.calls.push(`signIn ${email} ${password}`);
  }
  async signUp(email: string, password: string): Promise<void> {
    this.calls.push(`signUp ${email} ${password}`);
  }
  async verifySignUpCode(code: string): Promise<void> {
    this.calls.push(`verify ${code}`);
  }
  async resendSignUpCode(): Promise<void> {
    this.calls.push('resend');
  }
  resendWaitSeconds(): number {
    const sentAt = this.state.codeSentAt;
    if (sentAt === null) return 0;
    const left = 60_000 - (this.now.getTime() - sentAt.getTime());
    return left < 0 ? 0 : Math.ceil(left / 1000);
  }
  cancelEmailVerification(): void {
    this.calls.push('cancelEmailVerification');
  }
  async confirmAccountSwitch(): Promise<void> {
    this.calls.push('confirmAccountSwitch');
  }
  async keepAccountData(): Promise<void> {
    this.calls.push('keepAccountData');
  }
  async cancelAccountSwitch(): Promise<void> {
    this.calls.push('cancelAccountSwitch');
  }
}
