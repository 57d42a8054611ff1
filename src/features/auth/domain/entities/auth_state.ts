import { Equatable } from '../../../../core/state/equatable';
import { formatLocalIso, parseIso8601 } from '../../../../core/utils/iso_time';
import { UserProfile } from './user_profile';

/** The phase of the account session, in declared order. */
export const AuthStatus = {
  initial: 'initial',
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
  error: 'error',
  accountSwitchConfirm: 'accountSwitchConfirm',
  emailVerificationPending: 'emailVerificationPending',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];
export const authStatusValues: readonly AuthStatus[] = Object.values(AuthStatus);

/** What the account-switch dialog shows. */
export class AccountSwitchInfo extends Equatable {
  constructor(
    /** E-mail of the recorded owner of the local data; null when none is recorded. */
    readonly previousOwnerEmail: string | null,
    /** Mutations waiting in the sync queue when the switch was detected. */
    readonly pendingSyncCount: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.previousOwnerEmail, this.pendingSyncCount];
  }
}

export interface AuthStateFields {
  readonly status: AuthStatus;
  readonly profile?: UserProfile | null;
  readonly errorMessage?: string | null;
  readonly accountSwitch?: AccountSwitchInfo | null;
  readonly pendingEmail?: string | null;
  readonly codeSentAt?: Date | null;
  readonly verifying?: boolean;
}

/** What `copyWith` may name; `pendingEmail` only ever comes from the constructor. */
export type AuthStateChanges = Partial<Omit<AuthStateFields, 'pendingEmail'>>;

/** The application's account session; kept across restarts as a small JSON document. */
export class AuthState extends Equatable {
  readonly status: AuthStatus;
  readonly profile: UserProfile | null;
  readonly errorMessage: string | null;
  readonly accountSwitch: AccountSwitchInfo | null;
  readonly pendingEmail: string | null;
  readonly codeSentAt: Date | null;
  readonly verifying: boolean;

  constructor(fields: AuthStateFields) {
    super();
    this.status = fields.status;
    this.profile = fields.profile ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    this.accountSwitch = fields.accountSwitch ?? null;
    this.pendingEmail = fields.pendingEmail ?? null;
    this.codeSentAt = fields.codeSentAt ?? null;
    this.verifying = fields.verifying ?? false;
  }

  override get props(): readonly unknown[] {
    return [this.status, this.profile, this.errorMessage, this.accountSwitch, this.pendingEmail, this.codeSentAt, this.verifying];
  }

  /**
   * Not a plain keep-what-is-not-given copy: a copy that does not name the error
   * message, the account switch or `verifying` clears them, and the code step's
   * fields survive only while the status stays `emailVerificationPending`.
   * A status or profile given as null counts as not given.
   */
  copyWith(changes: AuthStateChanges = {}): AuthState {
    const status = changes.status ?? this.status;
    const pending = status === AuthStatus.emailVerificationPending;
    return new AuthState({
      status,
      profile: changes.profile ?? this.profile,
      errorMessage: changes.errorMessage ?? null,
      accountSwitch: changes.accountSwitch ?? null,
      pendingEmail: pending ? this.pendingEmail : null,
      codeSentAt: pending ? (changes.codeSentAt ?? this.codeSentAt) : null,
      verifying: changes.verifying ?? false,
    });
  }

  /** The persisted document: status, profile and error message only. */
  toJson(): AuthStateDocument {
    const p = this.profile;
    return {
      status: this.status,
      profile: p && {
        id: p.id,
        email: p.email,
        deviceId: p.deviceId,
        lastOnlineSync: p.lastOnlineSync && formatLocalIso(p.lastOnlineSync),
      },
      errorMessage: this.errorMessage,
    };
  }

  /**
   * Reads a persisted document. A restart abandons a pending account switch or
   * code step; any malformed part makes the whole document read as signed out.
   */
  static fromJson(document: unknown): AuthState {
    const json = isObject(document) ? document : {};
    try {
      return new AuthState({
        status: readStatus(json.status),
        profile: readProfile(json.profile),
        errorMessage: optionalText(json.errorMessage, 'errorMessage'),
      });
    } catch {
      return new AuthState({ status: AuthStatus.unauthenticated });
    }
  }
}

export interface AuthStateDocument {
  status: AuthStatus;
  profile: { id: string; email: string; deviceId: string | null; lastOnlineSync: string | null } | null;
  errorMessage: string | null;
}

function readStatus(value: unknown): AuthStatus {
  if (value === undefined || value === null) return AuthStatus.unauthenticated;
  if (typeof value !== 'string') throw new TypeError('"status" is not a text');
  const status = authStatusValues.find((s) => s === value);
  if (!status || status === AuthStatus.accountSwitchConfirm || status === AuthStatus.emailVerificationPending) return AuthStatus.unauthenticated;
  return status;
}

function readProfile(value: unknown): UserProfile | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw new TypeError('"profile" is not an object');
  const lastOnlineSync = optionalText(value.lastOnlineSync, 'lastOnlineSync');
  return new UserProfile({
    id: requiredText(value.id, 'id'),
    email: requiredText(value.email, 'email'),
    deviceId: optionalText(value.deviceId, 'deviceId'),
    lastOnlineSync: lastOnlineSync === null ? null : parseIso8601(lastOnlineSync),
  });
}

function requiredText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  return requiredText(value, key);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
