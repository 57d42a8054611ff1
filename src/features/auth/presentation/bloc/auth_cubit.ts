import { EmailNotConfirmedFailure } from '../../../../core/error/failure';
import { errorMessage } from '../../../../core/error/guarded';
import { tr } from '../../../../core/i18n/i18n';
import { PersistedCubit } from '../../../../core/state/persisted_cubit';
import type { StateStorage } from '../../../../core/state/state_storage';
import { NoParams } from '../../../../core/usecase/usecase';
import { activeUserEmailKey } from '../../../../core/utils/settings_box';
import { EnvConfig } from '../../../../core/config/env_config';
import { withTimeout } from '../../data/datasources/auth_remote_data_source';
import { AccountSwitchInfo, AuthState, AuthStatus } from '../../domain/entities/auth_state';
import { formatLocalIso, parseIso8601 } from '../../../../core/utils/iso_time';
import type { UserProfile } from '../../domain/entities/user_profile';
import { lastLoginTimeKey } from '../../domain/repositories/auth_storage_keys';
import {
  AuthParams,
  ResendSignUpCodeParams,
  VerifySignUpCodeParams,
  type GetCurrentProfileUseCase,
  type ResendSignUpCodeUseCase,
  type SignInUseCase,
  type SignOutUseCase,
  type SignUpUseCase,
  type VerifySignUpCodeUseCase,
} from '../../domain/usecases/auth_usecases';
import type { AuthSessionServices } from './auth_session_services';

const dayMs = 24 * 60 * 60 * 1000;
const refreshIntervalMs = 10 * 60 * 1000;
const resendWaitMs = 60 * 1000;

/** Whole days from `earlier` to `later`, truncated toward zero. */
function wholeDays(later: Date, earlier: Date): number {
  return Math.trunc((later.getTime() - earlier.getTime()) / dayMs);
}

/**
 * The account session of the whole application: sign-in online and offline,
 * the e-mailed code step, the owner decision for the local data, and
 * sign-out. Its state survives restarts as a small JSON document.
 */
export class AuthCubit extends PersistedCubit<AuthState> {
  static readonly storageKey = 'AuthCubit';
  /** How long sign-out waits for the sync queue. */
  static readonly queueFlushTimeoutMs = 15_000;

  private lastProfileRefresh: Date | null = null;
  /** Typed at the sign-up or sign-in that led to the code step; memory only. */
  private pendingPassword: string | null = null;
  private pendingSwitchProfile: UserProfile | null = null;
  /**
   * Moves on with every event that decides the session (an explicit sign-in
   * or sign-out, the backend ending it); a restore whose number is no longer
   * current drops its answer.
   */
  private generation = 0;
  /** The generation of the restore running now; -1 when none runs. */
  private restoreGeneration = -1;
  /** The backend ended the session and no sign-in has succeeded since. */
  private sessionEnded = false;
  private ending: Promise<void> | null = null;

  constructor(
    private readonly signInUseCase: SignInUseCase,
    private readonly signUpUseCase: SignUpUseCase,
    private readonly signOutUseCase: SignOutUseCase,
    private readonly getCurrentProfileUseCase: GetCurrentProfileUseCase,
    private readonly verifySignUpCodeUseCase: VerifySignUpCodeUseCase,
    private readonly resendSignUpCodeUseCase: ResendSignUpCodeUseCase,
    private readonly services: AuthSessionServices,
    storage?: StateStorage,
  ) {
    super(new AuthState({ status: AuthStatus.initial }), {
      storageKey: AuthCubit.storageKey,
      toJson: (state) => state.toJson(),
      fromJson: (json) => AuthState.fromJson(json),
      storage,
    });
  }

  /** Start-up: the cached account comes in at once, then the backend's answer may refresh or end the session. */
  async checkAuth(): Promise<void> {
    // The backend client refused the stored session at its own start, before this restore.
    if (this.sessionEnded) return this.endSession();
    const generation = this.generation;
    this.restoreGeneration = generation;
    try {
      await this.restore(() => this.generation === generation);
    } finally {
      if (this.restoreGeneration === generation) this.restoreGeneration = -1;
    }
  }

  private async restore(current: () => boolean): Promise<void> {
    const cached = this.cachedActiveProfile();
    // A cached account past the offline window is not let in, not even until
    // the backend answers: the shell would already load and sync its data.
    if (cached && this.withinOfflineWindow(cached)) {
      await this.authenticate(cached, current);
      if (!current() || this.state.status !== AuthStatus.authenticated) return;
    } else {
      this.emit(this.state.copyWith({ status: AuthStatus.loading }));
    }

    const result = await this.getCurrentProfileUseCase.call(new NoParams());
    // A sign-in, a sign-out or the end of the session came first and decided.
    if (!current()) return;
    if (!result.ok || result.value === null) {
      this.emit(this.state.copyWith({ status: AuthStatus.unauthenticated }));
      return;
    }
    const profile = result.value;
    if (!this.withinOfflineWindow(profile)) {
      this.emit(this.state.copyWith({ status: AuthStatus.error, errorMessage: tr('auth.error_offline_timeout') }));
      return;
    }
    if (this.sessionExpired()) {
      void this.signOutUseCase.call(new NoParams());
      this.emit(this.state.copyWith({ status: AuthStatus.unauthenticated, errorMessage: tr('auth.error_session_expired') }));
      return;
    }
    await this.authenticate(profile, current);
  }

  /** On resume: the profile again from the backend, at most every 10 minutes. */
  async refreshProfile(): Promise<void> {
    if (this.state.status !== AuthStatus.authenticated) return;
    const now = this.services.deviceNow();
    if (this.lastProfileRefresh !== null && now.getTime() - this.lastProfileRefresh.getTime() < refreshIntervalMs) return;
    // Set before asking, so that a failed refresh waits its 10 minutes too.
    this.lastProfileRefresh = now;
    const generation = this.generation;
    const result = await this.getCurrentProfileUseCase.call(new NoParams());
    if (result.ok && result.value !== null && this.generation === generation && this.state.status === AuthStatus.authenticated) {
      this.emit(this.state.copyWith({ profile: result.value }));
    }
  }

  async signIn(email: string, password: string): Promise<void> {
    this.generation++;
    this.emit(this.state.copyWith({ status: AuthStatus.loading }));
    const result = await this.signInUseCase.call(new AuthParams(email, password));
    if (result.ok) {
      if (!this.withinOfflineWindow(result.value)) {
        this.emit(this.state.copyWith({ status: AuthStatus.error, errorMessage: tr('auth.error_offline_timeout') }));
        return;
      }
      // An end reported meanwhile was the replaced session's.
      this.sessionEnded = false;
      void this.storeLoginTime();
      await this.authenticate(result.value);
    } else if (result.failure instanceof EmailNotConfirmedFailure) {
      this.awaitCode(result.failure.email, password);
    } else {
      this.emit(this.state.copyWith({ status: AuthStatus.error, errorMessage: result.failure.message }));
    }
  }

  async signUp(email: string, password: string): Promise<void> {
    this.generation++;
    this.emit(this.state.copyWith({ status: AuthStatus.loading }));
    const result = await this.signUpUseCase.call(new AuthParams(email, password));
    if (result.ok) {
      this.sessionEnded = false;
      void this.storeLoginTime();
      await this.authenticate(result.value);
    } else if (result.failure instanceof EmailNotConfirmedFailure) {
      this.awaitCode(result.failure.email, password);
    } else {
      this.emit(this.state.copyWith({ status: AuthStatus.error, errorMessage: result.failure.message }));
    }
  }

  async verifySignUpCode(code: string): Promise<void> {
    const { status, pendingEmail, verifying } = this.state;
    const password = this.pendingPassword;
    if (status !== AuthStatus.emailVerificationPending || pendingEmail === null || password === null || verifying) return;
    this.generation++;
    this.emit(this.state.copyWith({ verifying: true }));
    const result = await this.verifySignUpCodeUseCase.call(new VerifySignUpCodeParams(pendingEmail, code, password));
    if (result.ok) {
      this.pendingPassword = null;
      this.sessionEnded = false;
      void this.storeLoginTime();
      await this.authenticate(result.value);
    } else {
      this.emit(this.state.copyWith({ errorMessage: result.failure.message }));
    }
  }

  /** Whole seconds until a resend is allowed: 60 right after a code was sent, 0 from the 60th second on. */
  resendWaitSeconds(): number {
    const sentAt = this.state.codeSentAt;
    if (sentAt === null) return 0;
    const left = resendWaitMs - (this.services.deviceNow().getTime() - sentAt.getTime());
    return left < 0 ? 0 : Math.ceil(left / 1000);
  }

  async resendSignUpCode(): Promise<void> {
    const { status, pendingEmail, verifying } = this.state;
    if (status !== AuthStatus.emailVerificationPending || pendingEmail === null || verifying || this.resendWaitSeconds() !== 0) return;
    this.emit(this.state.copyWith({ verifying: true }));
    const result = await this.resendSignUpCodeUseCase.call(new ResendSignUpCodeParams(pendingEmail));
    if (result.ok) this.emit(this.state.copyWith({ codeSentAt: this.services.deviceNow() }));
    else this.emit(this.state.copyWith({ errorMessage: result.failure.message }));
  }

  cancelEmailVerification(): void {
    this.pendingPassword = null;
    this.emit(new AuthState({ status: AuthStatus.unauthenticated }));
  }

  /** Wipes the previous owner's data and takes the new account. */
  async confirmAccountSwitch(): Promise<void> {
    const profile = this.pendingSwitchProfile ?? this.state.profile;
    if (!profile) return;
    this.emit(this.state.copyWith({ status: AuthStatus.loading, profile }));
    const { localDataGuard, staff } = this.services;
    try {
      await localDataGuard.wipeAccountData();
      staff.lock();
      this.services.reloadTaxSettings();
      this.services.reloadBusinessProfile();
      await localDataGuard.setOwner({ userId: profile.id, email: profile.email });
    } catch (error) {
      this.emit(this.state.copyWith({ status: AuthStatus.error, errorMessage: errorMessage(error) }));
      return;
    }
    this.pendingSwitchProfile = null;
    this.emit(this.state.copyWith({ status: AuthStatus.authenticated, profile }));
  }

  /** The local data stays and belongs to the new account from now on. */
  async keepAccountData(): Promise<void> {
    const profile = this.pendingSwitchProfile ?? this.state.profile;
    if (!profile) return;
    try {
      await this.services.localDataGuard.setOwner({ userId: profile.id, email: profile.email });
    } catch (error) {
      this.emit(this.state.copyWith({ status: AuthStatus.error, errorMessage: errorMessage(error) }));
      return;
    }
    this.pendingSwitchProfile = null;
    this.emit(this.state.copyWith({ status: AuthStatus.authenticated, profile }));
  }

  async cancelAccountSwitch(): Promise<void> {
    this.pendingSwitchProfile = null;
    await this.signOut();
  }

  /**
   * Ends the session on this device: the queue gets at most 15 seconds, the
   * backend at most 3 (in the repository), then the staff session is locked
   * and the staff box emptied. Business data, owner record, cached profiles
   * and offline verifiers stay.
   */
  async signOut(): Promise<void> {
    this.generation++;
    this.emit(this.state.copyWith({ status: AuthStatus.loading }));
    const { sync, staff } = this.services;
    if (this.cloudActive()) {
      try {
        await withTimeout(sync.processQueue(), AuthCubit.queueFlushTimeoutMs, 'queue flush');
      } catch {
        // What was not sent stays queued for the next account session.
      }
    }
    const result = await this.signOutUseCase.call(new NoParams());
    if (!result.ok) {
      this.emit(this.state.copyWith({ status: AuthStatus.error, errorMessage: result.failure.message }));
      return;
    }
    staff.lock();
    await this.clearStaff();
    this.emit(new AuthState({ status: AuthStatus.unauthenticated }));
  }

  /**
   * The backend ended the session without this device asking (a refresh it
   * refused, a session it no longer knows): back to the sign-in page. Unlike
   * sign-out, nothing the device holds for the account is touched (boxes, the
   * sync queue, the staff box, the owner record, cached profiles, offline
   * verifiers); only the active account is forgotten, so that no start signs
   * it in again without its password, and the staff session is locked. An end
   * reported while a sign-in runs belongs to the session that sign-in replaces.
   */
  async onSessionEnded(): Promise<void> {
    if (this.isClosed) return;
    const restoring = this.restoreGeneration === this.generation;
    this.generation++;
    this.sessionEnded = true;
    const { status } = this.state;
    if (!restoring && status !== AuthStatus.authenticated && status !== AuthStatus.accountSwitchConfirm) return;
    await this.endSession();
  }

  /** After the account was deleted at the backend: nothing of it stays on the device. */
  async onAccountDeleted(): Promise<void> {
    this.generation++;
    try {
      await this.services.localDataGuard.wipeAccountData();
    } catch (error) {
      console.error('AuthCubit: wiping the deleted account data failed:', error);
    }
    this.services.staff.lock();
    await this.clearStaff();
    this.services.reloadTaxSettings();
    this.emit(new AuthState({ status: AuthStatus.unauthenticated }));
  }

  /** One end at a time; the sign-out step forgets the client's session and the active account. */
  private endSession(): Promise<void> {
    this.ending ??= (async () => {
      this.pendingSwitchProfile = null;
      this.services.staff.lock();
      // Not a copy: a profile kept in the state would let an open account-switch dialog still take it.
      this.emit(new AuthState({ status: AuthStatus.unauthenticated, errorMessage: tr('auth.error_session_expired') }));
      const result = await this.signOutUseCase.call(new NoParams());
      if (!result.ok) console.error('AuthCubit: the ended session could not be forgotten:', result.failure.message);
    })().finally(() => {
      this.ending = null;
    });
    return this.ending;
  }

  /** The owner decision of every successful sign-in; `current` false drops it (a restore overtaken by a newer event). */
  private async authenticate(profile: UserProfile, current: () => boolean = () => true): Promise<void> {
    const guard = this.services.localDataGuard;
    try {
      const owner = guard.owner();
      const decision = guard.decide(guard.hasLocalData(), guard.otherAccountsCached(profile.email), owner, profile.id);
      if (decision === 'confirmWipe') {
        this.pendingSwitchProfile = profile;
        const accountSwitch = new AccountSwitchInfo(owner?.email ?? null, guard.pendingSyncCount());
        this.emit(this.state.copyWith({ status: AuthStatus.accountSwitchConfirm, profile, accountSwitch }));
        return;
      }
      await guard.setOwner({ userId: profile.id, email: profile.email });
    } catch (error) {
      if (!current()) return;
      this.emit(this.state.copyWith({ status: AuthStatus.error, errorMessage: errorMessage(error) }));
      return;
    }
    if (!current()) return;
    this.emit(this.state.copyWith({ status: AuthStatus.authenticated, profile }));
  }

  private awaitCode(email: string, password: string): void {
    this.pendingPassword = password;
    this.emit(new AuthState({ status: AuthStatus.emailVerificationPending, pendingEmail: email, codeSentAt: this.services.deviceNow() }));
  }

  /** Within the offline window: online within the last 15 whole days of the trusted time, or never stamped. */
  private withinOfflineWindow(profile: UserProfile): boolean {
    const last = profile.lastOnlineSync;
    return last === null || wholeDays(this.services.trustedNow(), last) <= EnvConfig.maxDaysNotLoggedIn;
  }

  /** The last explicit sign-in is 3 or more whole days old; a missing time is set to now, an unreadable one ignored. */
  private sessionExpired(): boolean {
    const settings = this.services.settings();
    const stored = settings.get(lastLoginTimeKey);
    if (stored === undefined || stored === null) {
      void this.storeLoginTime();
      return false;
    }
    if (typeof stored !== 'string') return false;
    let last: Date;
    try {
      last = parseIso8601(stored);
    } catch {
      return false;
    }
    return wholeDays(this.services.trustedNow(), last) >= EnvConfig.maxSessionDays;
  }

  private async storeLoginTime(): Promise<void> {
    try {
      await this.services.settings().put(lastLoginTimeKey, formatLocalIso(this.services.trustedNow()));
    } catch (error) {
      console.error('AuthCubit: the sign-in time could not be stored:', error);
    }
  }

  private cachedActiveProfile(): UserProfile | null {
    try {
      const email = this.services.settings().get(activeUserEmailKey);
      if (typeof email !== 'string' || email === '') return null;
      return this.services.authProfiles().get(email)?.toEntity() ?? null;
    } catch {
      // Boxes that cannot be read know no account.
      return null;
    }
  }

  private cloudActive(): boolean {
    try {
      return this.services.sync.cloudActive();
    } catch {
      return false;
    }
  }

  private async clearStaff(): Promise<void> {
    try {
      await this.services.staff.clearLocal();
    } catch (error) {
      console.error('AuthCubit: the staff box could not be cleared:', error);
    }
  }
}
