import { CacheFailure, EmailNotConfirmedFailure, ServerFailure } from '../../../../core/error/failure';
import { errorMessage } from '../../../../core/error/guarded';
import { fail, ok, type Result } from '../../../../core/error/result';
import { tr } from '../../../../core/i18n/i18n';
import { AppValidators } from '../../../../core/utils/app_validators';
import { DeviceIdentity } from '../../../../core/utils/device_identity';
import { activeUserEmailKey, settingsBox } from '../../../../core/utils/settings_box';
import { TrustedClock } from '../../../../core/utils/trusted_clock';
import { BackendError } from '../../../../platform/backend/backend';
import type { SecureStorage } from '../../../../platform/secure_storage/secure_storage';
import { Trov, type Box } from '../../../../trov';
import { parseIso8601 } from '../../../../core/utils/iso_time';
import type { UserProfile } from '../../domain/entities/user_profile';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { authProfileBoxName, lastLoginTimeKey, offlineHashKeyPrefix } from '../../domain/repositories/auth_storage_keys';
import { AuthServiceError, backendUnreachable, withTimeout, type AuthRemoteDataSource } from '../datasources/auth_remote_data_source';
import { OfflineVerifier } from '../datasources/offline_verifier';
import { currentUserKey, UserProfileModel } from '../models/user_profile_model';
import { isEmailNotConfirmed, isInvalidCredentials, translateAuthError } from './auth_error_text';

export interface AuthRepositoryDependencies {
  readonly secureStorage: SecureStorage;
  /** The open "settings" box. */
  readonly settingsBox?: () => Box<unknown>;
  /** The open encrypted box "auth_profile". */
  readonly authProfileBox?: () => Box<UserProfileModel>;
  readonly deviceIdentity?: () => Promise<DeviceIdentity | undefined>;
  /** The time stamped on profiles; the trusted clock, so that the offline window measures against the same clock. */
  readonly now?: () => Date;
  readonly recordServerTime?: (time: Date) => Promise<void>;
  readonly verifier?: OfflineVerifier;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly signOutTimeoutMs?: number;
  /** Limits of account deletion's password proof and of the backend's deletion. */
  readonly deletion?: { readonly passwordProofMs?: number; readonly deleteMs?: number };
}

const unknownDeviceId = 'unknown-platform';
/** The product photos, one folder per account named by its user id. */
const imagesBucket = 'product_images';
const imagePage = 100;
/** 10,000 photos at most; past that the deletion gives up rather than run on. */
const maxImageRounds = 100;
const codePattern = /^\d{6,8}$/;
const emailValidator = AppValidators.email('invalid');

function normalize(email: string): string {
  return AppValidators.normalizeEmail(email);
}

/**
 * The auth repository over the backend. It keeps, per account that signed in
 * on this device, the profile in "auth_profile" and an offline verifier in the
 * secure storage, and names the signed-in account in "active_user_email".
 */
export class AuthRepositoryImpl implements AuthRepository {
  static readonly signOutTimeoutMs = 3_000;
  static readonly passwordProofTimeoutMs = 15_000;
  static readonly deleteTimeoutMs = 20_000;

  private readonly secure: SecureStorage;
  private readonly settings: () => Box<unknown>;
  private readonly profiles: () => Box<UserProfileModel>;
  private readonly deviceIdentity: () => Promise<DeviceIdentity | undefined>;
  private readonly now: () => Date;
  private readonly recordServerTime: (time: Date) => Promise<void>;
  private readonly verifier: OfflineVerifier;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly signOutTimeoutMs: number;
  private readonly passwordProofMs: number;
  private readonly deleteMs: number;

  constructor(
    private readonly remote: AuthRemoteDataSource,
    dependencies: AuthRepositoryDependencies,
  ) {
    this.secure = dependencies.secureStorage;
    this.settings = dependencies.settingsBox ?? settingsBox;
    this.profiles = dependencies.authProfileBox ?? (() => Trov.box(authProfileBoxName, UserProfileModel));
    this.deviceIdentity = dependencies.deviceIdentity ?? (() => DeviceIdentity.current());
    this.now = dependencies.now ?? (() => TrustedClock.now());
    this.recordServerTime = dependencies.recordServerTime ?? ((time) => TrustedClock.recordServerTime(time));
    this.verifier = dependencies.verifier ?? new OfflineVerifier();
    this.sleep = dependencies.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.signOutTimeoutMs = dependencies.signOutTimeoutMs ?? AuthRepositoryImpl.signOutTimeoutMs;
    this.passwordProofMs = dependencies.deletion?.passwordProofMs ?? AuthRepositoryImpl.passwordProofTimeoutMs;
    this.deleteMs = dependencies.deletion?.deleteMs ?? AuthRepositoryImpl.deleteTimeoutMs;
  }

  async getCurrentProfile(): Promise<Result<UserProfile | null>> {
    try {
      const settings = this.settings();
      let address = textOrNull(settings.get(activeUserEmailKey));
      let session = address === null ? await this.liveSession() : undefined;
      if (address === null && session?.email) {
        address = normalize(session.email);
        await settings.put(activeUserEmailKey, address);
      }
      if (address === null) return ok(null);
      const key = normalize(address);
      const cached = this.profiles().get(key)?.toEntity() ?? null;
      session ??= await this.liveSession();
      if (!session) return ok(cached);
      try {
        const deviceId = await this.deviceUuid();
        await this.registerDeviceAs(deviceId);
        const row = UserProfileModel.fromMap(await this.remote.profileRow(session.userId));
        // The client may still hold another account's session; its row must
        // never be stored as the active account's profile.
        if (normalize(row.email) !== key) return ok(cached);
        await this.syncServerTime();
        const profile = new UserProfileModel({ id: row.id, email: row.email, deviceId, lastOnlineSync: this.now() });
        await this.storeProfile(key, profile, { current: true });
        return ok(profile.toEntity());
      } catch (error) {
        // The backend refused the token: the session may be gone there (signed
        // out everywhere, a new password set on another device). Asking the
        // service drops a session it no longer knows, which ends it here too.
        if (error instanceof BackendError && error.status === 401) await this.checkSession();
        return ok(cached);
      }
    } catch {
      return fail(new ServerFailure('Profile error'));
    }
  }

  async signUp(email: string, password: string): Promise<Result<UserProfile>> {
    const e = normalize(email);
    if (emailValidator(e) !== undefined) return fail(new ServerFailure(tr('auth.validator_email')));
    let opened = false;
    try {
      const response = await this.remote.signUp(e, password);
      if (!response.user) return fail(new ServerFailure('Registration failed'));
      if (!response.hasSession) {
        // The service hides whether an address exists: a known one comes back with no identities.
        if (response.user.identities !== null && response.user.identities.length === 0) {
          return fail(new ServerFailure(tr('auth.error_user_already_registered')));
        }
        return fail(new EmailNotConfirmedFailure(tr('auth.verify_code_sent'), e));
      }
      opened = true;
      const deviceId = await this.deviceUuid();
      // The profiles row is made by a trigger on the new user; give it a moment before writing the device into it.
      await this.sleep(1000);
      try {
        await this.registerDeviceAs(deviceId);
      } catch {
        // The device is registered again at the next start of sync monitoring.
      }
      await this.syncServerTime();
      const profile = new UserProfileModel({ id: response.user.id, email: e, deviceId, lastOnlineSync: this.now() });
      await this.secure.write(offlineHashKeyPrefix + e, await this.verifier.create(e, password));
      await this.storeProfile(e, profile, { current: false });
      return ok(profile.toEntity());
    } catch (error) {
      if (opened) await this.abandonSession();
      if (error instanceof AuthServiceError && !error.unreachable) return fail(new ServerFailure(translateAuthError(error)));
      return fail(new ServerFailure('Registration error'));
    }
  }

  async signIn(email: string, password: string): Promise<Result<UserProfile>> {
    if (emailValidator(email) !== undefined) return fail(new ServerFailure(tr('auth.validator_email')));
    let accepted = false;
    let result: Result<UserProfile>;
    try {
      const deviceId = await this.deviceUuid();
      const userId = await this.remote.signInWithPassword(email, password);
      accepted = true;
      result = userId ? ok(await this.completeOnlineLogin(deviceId, email, password, userId)) : fail(new ServerFailure('Invalid response'));
    } catch (error) {
      result = await this.signInFailure(error, email, password);
    }
    // The service accepted the password but the sign-in did not complete: the
    // session it opened goes too, or the next start would sign in an account
    // whose owner was shown an error. An offline sign-in that stood in keeps it.
    if (accepted && !result.ok) await this.abandonSession();
    return result;
  }

  private async signInFailure(error: unknown, email: string, password: string): Promise<Result<UserProfile>> {
    // The offline verifier stands in only for a backend that gave no answer;
    // a refusal of the password or the account is final.
    if (backendUnreachable(error)) return this.offlineSignIn(email, password);
    if (error instanceof AuthServiceError) {
      if (isInvalidCredentials(error)) return fail(new ServerFailure(translateAuthError(error)));
      if (isEmailNotConfirmed(error)) return fail(await this.codePending(email));
      return fail(new ServerFailure(translateAuthError(error)));
    }
    // The password was accepted but a later step was refused (device registration, profile read).
    return fail(new ServerFailure(tr('auth.error_verify_connection')));
  }

  async verifySignUpCode(email: string, code: string, password: string): Promise<Result<UserProfile>> {
    const e = normalize(email);
    if (emailValidator(e) !== undefined) return fail(new ServerFailure(tr('auth.validator_email')));
    const token = code.trim();
    // Refused here what the service would refuse: no attempt is spent on it.
    if (!codePattern.test(token)) return fail(new ServerFailure(tr('auth.error_invalid_otp_code')));
    let opened = false;
    let result: Result<UserProfile>;
    try {
      const response = await this.remote.verifySignUpCode(e, token);
      opened = response.hasSession;
      if (!response.hasSession || !response.userId) {
        result = fail(new ServerFailure(tr('auth.error_invalid_otp_code')));
      } else {
        const deviceId = await this.deviceUuid();
        result = ok(await this.completeOnlineLogin(deviceId, e, password, response.userId));
      }
    } catch (error) {
      if (error instanceof AuthServiceError && !error.unreachable) result = fail(new ServerFailure(translateAuthError(error)));
      else result = fail(new ServerFailure(tr('auth.error_verify_connection')));
    }
    // As at sign-in: an accepted code whose sign-in failed leaves no session behind.
    if (opened && !result.ok) await this.abandonSession();
    return result;
  }

  async resendSignUpCode(email: string): Promise<Result<void>> {
    const e = normalize(email);
    if (emailValidator(e) !== undefined) return fail(new ServerFailure(tr('auth.validator_email')));
    try {
      await this.remote.resendSignUpCode(e);
      return ok();
    } catch (error) {
      if (error instanceof AuthServiceError && !error.unreachable) return fail(new ServerFailure(translateAuthError(error)));
      return fail(new ServerFailure(tr('auth.error_verify_connection')));
    }
  }

  /**
   * The backend is told for at most 3 seconds. Whatever it answers, the stored
   * session goes: the client itself keeps it when the backend call fails, and
   * the next start would sign the user back in with it.
   */
  async signOut(): Promise<Result<void>> {
    await this.abandonSession();
    let lastError: unknown;
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await this.settings().delete(activeUserEmailKey);
        return ok();
      } catch (error) {
        lastError = error;
      }
    }
    // Still named as active, the account would be signed in again at the next start.
    return fail(new CacheFailure(errorMessage(lastError)));
  }

  onSessionEnded(listener: () => void): () => void {
    return this.remote.onSessionEnded(listener);
  }

  async registerDevice(): Promise<Result<void>> {
    try {
      await this.registerDeviceAs(await this.deviceUuid());
      return ok();
    } catch (error) {
      return fail(new ServerFailure(errorMessage(error)));
    }
  }

  async resetPassword(email: string): Promise<Result<void>> {
    try {
      await this.remote.resetPasswordForEmail(email);
      return ok();
    } catch (error) {
      return fail(new ServerFailure(authErrorText(error, 'Password reset error')));
    }
  }

  async verifyPasswordResetOtp(email: string, token: string): Promise<Result<void>> {
    try {
      const response = await this.remote.verifyRecoveryCode(email, token);
      if (!response.hasSession) return fail(new ServerFailure(tr('auth.error_invalid_otp_code')));
      return ok();
    } catch (error) {
      return fail(new ServerFailure(authErrorText(error, 'OTP verification error')));
    }
  }

  async updatePassword(newPassword: string): Promise<Result<void>> {
    // Checked as sent: a short password never reaches the service.
    if (newPassword.length < 6) return fail(new ServerFailure(tr('auth.validator_password')));
    try {
      await this.remote.updatePassword(newPassword);
      return ok();
    } catch (error) {
      return fail(new ServerFailure(authErrorText(error, 'Update password error')));
    }
  }

  async deleteAccount(password: string): Promise<Result<void>> {
    let email: string;
    let userId: string;
    try {
      const session = await this.remote.currentSession();
      if (!session?.email) return fail(new ServerFailure(tr('delete_account.error_no_session')));
      email = session.email;
      userId = session.userId;
    } catch (error) {
      return fail(new ServerFailure(tr(backendUnreachable(error) ? 'delete_account.error_offline' : 'delete_account.error_no_session')));
    }
    try {
      await withTimeout(this.remote.signInWithPassword(email, password), this.passwordProofMs, 'password proof');
    } catch (error) {
      return fail(new ServerFailure(passwordProofFailureText(error)));
    }
    // The photos first, through the storage service: the procedure removes
    // their rows only, and on a hosted project the bytes would stay in the
    // object store for good. A failure stops before the procedure, so the
    // account stays whole but for the photos already removed; a new attempt
    // removes the rest. The procedure then takes the rows and the user in one
    // transaction.
    try {
      await this.deleteOwnImages(userId);
    } catch (error) {
      console.error('AuthRepository: the photos of the account could not all be removed:', error);
      return fail(new ServerFailure(tr('delete_account.error_failed')));
    }
    try {
      await withTimeout(this.remote.deleteMyAccount(), this.deleteMs, 'account deletion');
    } catch (error) {
      console.error('AuthRepository: the backend did not delete the account:', error);
      return fail(new ServerFailure(tr('delete_account.error_failed')));
    }
    await this.forgetLocalCredentials(email);
    await this.abandonSession();
    return ok();
  }

  /**
   * Removes every object in the account's folder of the images bucket, in
   * rounds of at most a page: a removed object leaves the listing, so each
   * round lists from the start. At most `maxImageRounds` rounds in all.
   */
  private async deleteOwnImages(userId: string): Promise<void> {
    let rounds = 0;
    const empty = async (folder: string): Promise<void> => {
      for (;;) {
        if (rounds === maxImageRounds) throw new Error('Demasiadas imagenes para borrar');
        rounds++;
        const entries = await withTimeout(this.remote.listObjects(imagesBucket, folder, imagePage), this.deleteMs, 'image listing');
        if (entries.length === 0) return;
        // A sub-folder is only the common prefix of its objects: once they are
        // gone it leaves the listing too. The app writes none, but an account
        // holding one must still be deletable.
        for (const entry of entries) if (entry.folder) await empty(`${folder}/${entry.name}`);
        const paths = entries.filter((entry) => !entry.folder).map((entry) => `${folder}/${entry.name}`);
        if (paths.length > 0) {
          const removed = await withTimeout(this.remote.removeObjects(imagesBucket, paths), this.deleteMs, 'image removal');
          if (removed === 0) throw new Error('No se pudieron borrar las imagenes');
        }
        if (entries.length < imagePage) return;
      }
    };
    await empty(userId);
  }

  /**
   * Every offline verifier of the account (one per spelling of the address it
   * signed in with), its cached profile and the active-account keys. The
   * account is gone by now, so a failure here is logged, never reported.
   */
  private async forgetLocalCredentials(email: string): Promise<void> {
    const e = normalize(email);
    try {
      const keys = new Set([offlineHashKeyPrefix + email, offlineHashKeyPrefix + e]);
      for (const key of await this.secure.keys()) {
        if (key.startsWith(offlineHashKeyPrefix) && normalize(key.slice(offlineHashKeyPrefix.length)) === e) keys.add(key);
      }
      for (const key of keys) await this.secure.delete(key);
    } catch (error) {
      console.error('AuthRepository: the offline verifiers of the deleted account could not all be removed:', error);
    }
    try {
      const profiles = this.profiles();
      await profiles.delete(e);
      await profiles.delete(currentUserKey);
      const settings = this.settings();
      await settings.delete(activeUserEmailKey);
      await settings.delete(lastLoginTimeKey);
    } catch (error) {
      console.error('AuthRepository: the deleted account is still named on this device:', error);
    }
  }

  /** After the service accepted the account: device, profile row, server time, verifier, cached profile. */
  private async completeOnlineLogin(deviceId: string, email: string, password: string, userId: string): Promise<UserProfile> {
    await this.registerDeviceAs(deviceId);
    const row = UserProfileModel.fromMap(await this.remote.profileRow(userId));
    await this.syncServerTime();
    const profile = new UserProfileModel({ id: row.id, email: row.email, deviceId, lastOnlineSync: this.now() });
    // Keyed by the address exactly as used, so an offline sign-in must type it the same way.
    await this.secure.write(offlineHashKeyPrefix + email, await this.verifier.create(email, password));
    await this.storeProfile(normalize(email), profile, { current: true });
    return profile.toEntity();
  }

  /** Ends the client's session at the backend (at most 3 seconds) and on this device, whatever the backend answers. */
  private async abandonSession(): Promise<void> {
    try {
      await withTimeout(this.remote.signOut(), this.signOutTimeoutMs, 'sign-out');
    } catch {
      // Offline or slow: the backend session runs out by itself.
    }
    try {
      await this.remote.clearLocalSession();
    } catch (error) {
      console.error('AuthRepository: the stored session could not be removed:', error);
    }
  }

  private async checkSession(): Promise<void> {
    try {
      await this.remote.checkSession();
    } catch {
      // Unreachable, or refused for another reason: the session stays as it is.
    }
  }

  private async offlineSignIn(email: string, password: string): Promise<Result<UserProfile>> {
    try {
      const stored = await this.secure.read(offlineHashKeyPrefix + email);
      if (stored === undefined || !(await this.verifier.matches(stored, email, password))) return fail(new ServerFailure('Invalid credentials offline'));
      const e = normalize(email);
      const profile = this.profiles().get(e);
      if (!profile) return fail(new ServerFailure('No offline profile found'));
      await this.settings().put(activeUserEmailKey, e);
      return ok(profile.toEntity());
    } catch (error) {
      return fail(new CacheFailure(errorMessage(error)));
    }
  }

  /** The account waits for its code: send it again (a failure of that is of no matter) and say so. */
  private async codePending(email: string): Promise<EmailNotConfirmedFailure> {
    const e = normalize(email);
    try {
      await this.remote.resendSignUpCode(e);
    } catch {
      // The code step offers its own resend.
    }
    return new EmailNotConfirmedFailure(tr('auth.verify_code_sent'), e);
  }

  private async storeProfile(key: string, profile: UserProfileModel, options: { current: boolean }): Promise<void> {
    const profiles = this.profiles();
    await profiles.put(key, profile);
    if (options.current) await profiles.put(currentUserKey, profile);
    await this.settings().put(activeUserEmailKey, key);
  }

  /** The client's session when it has one that has not expired; a failed read counts as none. */
  private async liveSession() {
    try {
      const session = await this.remote.currentSession();
      if (!session) return null;
      if (session.expiresAt !== null && session.expiresAt.getTime() <= Date.now()) return null;
      return session;
    } catch {
      return null;
    }
  }

  private async identity(): Promise<DeviceIdentity | undefined> {
    try {
      return await this.deviceIdentity();
    } catch {
      return undefined;
    }
  }

  private async deviceUuid(): Promise<string> {
    return (await this.identity())?.deviceId ?? unknownDeviceId;
  }

  private async registerDeviceAs(deviceId: string): Promise<void> {
    const identity = await this.identity();
    await this.remote.registerDevice({
      deviceId,
      deviceName: identity?.deviceName ?? null,
      platform: identity?.platform ?? 'android',
      legacyDeviceId: identity?.legacyDeviceId ?? null,
    });
  }

  private async syncServerTime(): Promise<void> {
    try {
      const answer = await this.remote.serverTime();
      const text = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).server_time : undefined;
      if (typeof text === 'string') await this.recordServerTime(parseIso8601(text));
    } catch {
      // Without the backend's time the device clock stands alone until the next sign-in.
    }
  }
}

/** Why the password could not be proved before a deletion. */
function passwordProofFailureText(error: unknown): string {
  if (error instanceof AuthServiceError) {
    if (error.unreachable) return tr('delete_account.error_offline');
    if (isInvalidCredentials(error)) return tr('delete_account.error_wrong_password');
    return translateAuthError(error);
  }
  // The time limit, or no answer at all.
  return tr('delete_account.error_offline');
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The service's own refusal in the shown words; anything else (no answer, a fault) as `fallback`. */
function authErrorText(error: unknown, fallback: string): string {
  return error instanceof AuthServiceError && !error.unreachable ? translateAuthError(error) : fallback;
}
