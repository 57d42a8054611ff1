import { isAuthError, type AuthChangeEvent, type AuthError, type SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from '../../../../platform/backend/backend';

/*
 * The auth repository's door to the backend: the authentication service, the
 * profiles row, the device registration and the server time. Failures are
 * thrown: `AuthServiceError` for the authentication service, `BackendError`
 * for table reads and procedures, `BackendTimeoutError` when a call outlived
 * its time limit.
 */

export interface SignUpResponse {
  /** Null when the service answered without a user. */
  readonly user: { readonly id: string; readonly identities: readonly unknown[] | null } | null;
  readonly hasSession: boolean;
}

export interface VerifyResponse {
  /** The session user's id, else the response user's id. */
  readonly userId: string | null;
  readonly hasSession: boolean;
}

export interface RemoteSession {
  readonly userId: string;
  readonly email: string | null;
  readonly expiresAt: Date | null;
}

export interface DeviceRegistration {
  readonly deviceId: string;
  readonly deviceName: string | null;
  readonly platform: string;
  readonly legacyDeviceId: string | null;
}

export interface AuthRemoteDataSource {
  signUp(email: string, password: string): Promise<SignUpResponse>;
  /** The signed-in user's id; null when the answer carried none. */
  signInWithPassword(email: string, password: string): Promise<string | null>;
  verifySignUpCode(email: string, token: string): Promise<VerifyResponse>;
  resendSignUpCode(email: string): Promise<void>;
  /** Ends this device's session at the backend; the stored session is removed only when that succeeds. */
  signOut(): Promise<void>;
  /** Forgets the stored session on this device without asking the backend. */
  clearLocalSession(): Promise<void>;
  /** The stored session, refreshed first when it is about to expire; null when there is none. */
  currentSession(): Promise<RemoteSession | null>;
  registerDevice(registration: DeviceRegistration): Promise<void>;
  /** E-mails a password-recovery code to the address. */
  resetPasswordForEmail(email: string): Promise<void>;
  /** Checks a recovery code; an accepted one opens a session and raises the recovery event. */
  verifyRecoveryCode(email: string, token: string): Promise<VerifyResponse>;
  /** Sets the password of the user of the current session. */
  updatePassword(password: string): Promise<void>;
  /** Calls `listener` each time the backend client raises its password-recovery event; the answer unsubscribes. */
  onPasswordRecovery(listener: () => void): () => void;
  /**
   * Calls `listener` each time the stored session ends without this device
   * asking: a refresh the backend refused, a session the backend no longer
   * knows. A network failure ends nothing. The answer unsubscribes.
   */
  onSessionEnded(listener: () => void): () => void;
  /** Asks the authentication service about the stored session; one it no longer knows is dropped and reported as ended. */
  checkSession(): Promise<void>;
  /** The one row of table profiles with this id; none or several is an error. */
  profileRow(userId: string): Promise<Record<string, unknown>>;
  /** What the server-time procedure answered. */
  serverTime(): Promise<unknown>;
  /**
   * The first `limit` entries of one folder of a storage bucket, by name:
   * objects, and sub-folders (`folder: true`), each named relative to the folder.
   */
  listObjects(bucket: string, folder: string, limit: number): Promise<StorageEntry[]>;
  /** Removes the named objects with their bytes; answers how many the storage service removed. */
  removeObjects(bucket: string, paths: readonly string[]): Promise<number>;
  /**
   * Has the backend remove the signed-in account with every row of it, in one
   * transaction. Stored objects lose their rows only: their bytes go through
   * `removeObjects`.
   */
  deleteMyAccount(): Promise<void>;
}

export interface StorageEntry {
  readonly name: string;
  readonly folder: boolean;
}

/** The authentication service refused a request, or could not be reached (`unreachable`). */
export class AuthServiceError extends Error {
  readonly code: string | undefined;
  readonly status: number | undefined;
  readonly unreachable: boolean;

  constructor(message: string, options: { code?: string; status?: number; unreachable?: boolean; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'AuthServiceError';
    this.code = options.code;
    this.status = options.status;
    this.unreachable = options.unreachable ?? false;
  }
}

/** A backend call that gave no answer within its time limit. */
export class BackendTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} gave no answer within ${ms} ms`);
    this.name = 'BackendTimeoutError';
  }
}

/** Rejects with `BackendTimeoutError` when the promise has not settled in time; the call itself runs on. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new BackendTimeoutError(what, ms)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * True when the backend gave no usable answer: no response at all, a time-out,
 * a 5xx, or the client's retryable fetch error. Only these let a sign-in fall
 * back to the offline verifier.
 */
export function backendUnreachable(error: unknown): boolean {
  if (error instanceof BackendTimeoutError) return true;
  if (error instanceof AuthServiceError) return error.unreachable;
  if (error instanceof BackendError) return error.status === undefined || error.status === 0 || error.status >= 500;
  return false;
}

/**
 * Watches one backend client for the end of its stored session. The client
 * raises the same event for a refused refresh, for a session the backend no
 * longer knows and for the app's own sign-out; the own ones run through
 * `own` and are not reported. Made as early as the client (`of` right after
 * `createClient`): a stored session refused while the client starts is kept
 * for the first listener, who arrives later.
 */
export class BackendSessionWatch {
  private static readonly watches = new WeakMap<SupabaseClient, BackendSessionWatch>();
  private readonly listeners = new Set<() => void>();
  private ownCalls = 0;
  private unheard = false;

  private constructor(client: SupabaseClient) {
    // Called under the client's own lock: nothing here may wait for the client.
    client.auth.onAuthStateChange((event) => this.onEvent(event));
  }

  /** The one watch of this client. */
  static of(client: SupabaseClient): BackendSessionWatch {
    let watch = BackendSessionWatch.watches.get(client);
    if (!watch) {
      watch = new BackendSessionWatch(client);
      BackendSessionWatch.watches.set(client, watch);
    }
    return watch;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.unheard) {
      this.unheard = false;
      listener();
    }
    return () => void this.listeners.delete(listener);
  }

  /** Runs a call of this device that ends the session itself; its end is not reported. */
  async own<T>(call: Promise<T>): Promise<T> {
    this.ownCalls++;
    try {
      return await call;
    } finally {
      this.ownCalls--;
    }
  }

  private onEvent(event: AuthChangeEvent): void {
    // A session is there again: an end nobody heard is old news.
    if (event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') this.unheard = false;
    if (event !== 'SIGNED_OUT' || this.ownCalls > 0) return;
    if (this.listeners.size === 0) {
      this.unheard = true;
      return;
    }
    for (const listener of [...this.listeners]) listener();
  }
}

export interface SupabaseAuthDataSourceOptions {
  /** Limit of each backend call; a call that takes longer counts as an unreachable backend. */
  readonly timeoutMs?: number;
}

/** The data source over `@supabase/supabase-js`. */
export class SupabaseAuthDataSource implements AuthRemoteDataSource {
  static readonly defaultTimeoutMs = 20_000;
  private readonly timeoutMs: number;
  private readonly watch: BackendSessionWatch;

  constructor(
    readonly client: SupabaseClient,
    options: SupabaseAuthDataSourceOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? SupabaseAuthDataSource.defaultTimeoutMs;
    this.watch = BackendSessionWatch.of(client);
  }

  async signUp(email: string, password: string): Promise<SignUpResponse> {
    const { data, error } = await this.limited(this.client.auth.signUp({ email, password }), 'sign-up');
    if (error) throw authServiceError(error);
    const user = data.user;
    return {
      user: user ? { id: user.id, identities: Array.isArray(user.identities) ? user.identities : null } : null,
      hasSession: data.session !== null,
    };
  }

  async signInWithPassword(email: string, password: string): Promise<string | null> {
    const { data, error } = await this.limited(this.client.auth.signInWithPassword({ email, password }), 'sign-in');
    if (error) throw authServiceError(error);
    return data.user?.id ?? null;
  }

  async verifySignUpCode(email: string, token: string): Promise<VerifyResponse> {
    const { data, error } = await this.limited(this.client.auth.verifyOtp({ email, token, type: 'signup' }), 'code verification');
    if (error) throw authServiceError(error);
    return { userId: data.session?.user.id ?? data.user?.id ?? null, hasSession: data.session !== null };
  }

  async resendSignUpCode(email: string): Promise<void> {
    const { error } = await this.limited(this.client.auth.resend({ type: 'signup', email }), 'code resend');
    if (error) throw authServiceError(error);
  }

  async resetPasswordForEmail(email: string): Promise<void> {
    const { error } = await this.limited(this.client.auth.resetPasswordForEmail(email), 'password recovery');
    if (error) throw authServiceError(error);
  }

  async verifyRecoveryCode(email: string, token: string): Promise<VerifyResponse> {
    const { data, error } = await this.limited(this.client.auth.verifyOtp({ email, token, type: 'recovery' }), 'recovery code verification');
    if (error) throw authServiceError(error);
    return { userId: data.session?.user.id ?? data.user?.id ?? null, hasSession: data.session !== null };
  }

  async updatePassword(password: string): Promise<void> {
    const { error } = await this.limited(this.client.auth.updateUser({ password }), 'password update');
    if (error) throw authServiceError(error);
  }

  onPasswordRecovery(listener: () => void): () => void {
    // The event comes only from verifyOtp with type recovery; it is not raised again after a reload.
    const { data } = this.client.auth.onAuthStateChange((event) => {
      if (event === 'PASSWORD_RECOVERY') listener();
    });
    return () => data.subscription.unsubscribe();
  }

  onSessionEnded(listener: () => void): () => void {
    return this.watch.listen(listener);
  }

  async checkSession(): Promise<void> {
    // The client itself drops a session the service answers "session_not_found" for.
    const { error } = await this.limited(this.client.auth.getUser(), 'session check');
    if (error) throw authServiceError(error);
  }

  async signOut(): Promise<void> {
    // This device only: the client's default ("global") would also end the
    // sessions of the shop's other devices signed in to the same account.
    const { error } = await this.limited(this.watch.own(this.client.auth.signOut({ scope: 'local' })), 'sign-out');
    if (error) throw authServiceError(error);
  }

  async clearLocalSession(): Promise<void> {
    // The client's own sign-out keeps the stored session whenever the backend
    // call fails (auth-js `_signOut`), and has no local-only mode; removing it
    // is what it does itself once the backend has agreed.
    const auth = this.client.auth as unknown as { _removeSession?: () => Promise<void> };
    if (typeof auth._removeSession !== 'function') throw new Error('This backend client cannot remove its stored session.');
    await this.watch.own(auth._removeSession());
  }

  async currentSession(): Promise<RemoteSession | null> {
    const { data, error } = await this.limited(this.client.auth.getSession(), 'session read');
    if (error) throw authServiceError(error);
    const session = data.session;
    if (!session) return null;
    return {
      userId: session.user.id,
      email: session.user.email ?? null,
      expiresAt: typeof session.expires_at === 'number' ? new Date(session.expires_at * 1000) : null,
    };
  }

  async registerDevice(registration: DeviceRegistration): Promise<void> {
    const { error, status } = await this.limited(
      Promise.resolve(
        this.client.rpc('register_device', {
          p_device_id: registration.deviceId,
          p_device_name: registration.deviceName,
          p_platform: registration.platform,
          p_legacy_device_id: registration.legacyDeviceId,
        }),
      ),
      'device registration',
    );
    if (error) throw backendError(error, status);
  }

  async profileRow(userId: string): Promise<Record<string, unknown>> {
    const { data, error, status } = await this.limited(Promise.resolve(this.client.from('profiles').select('id, email, device_id').eq('id', userId)), 'profile read');
    if (error) throw backendError(error, status);
    const rows = (data ?? []) as Record<string, unknown>[];
    if (rows.length !== 1) throw new BackendError(`Expected one profiles row for the user, found ${rows.length}`, { status });
    return rows[0];
  }

  async serverTime(): Promise<unknown> {
    const { data, error, status } = await this.limited(Promise.resolve(this.client.rpc('get_server_time')), 'server time');
    if (error) throw backendError(error, status);
    return data;
  }

  async listObjects(bucket: string, folder: string, limit: number): Promise<StorageEntry[]> {
    const { data, error } = await this.limited(this.client.storage.from(bucket).list(folder, { limit, offset: 0, sortBy: { column: 'name', order: 'asc' } }), 'storage listing');
    if (error) throw storageError(error);
    // The service answers sub-folders as entries without an id.
    return (data ?? []).map((entry) => ({ name: entry.name, folder: entry.id === null }));
  }

  async removeObjects(bucket: string, paths: readonly string[]): Promise<number> {
    const { data, error } = await this.limited(this.client.storage.from(bucket).remove([...paths]), 'storage removal');
    if (error) throw storageError(error);
    return data?.length ?? 0;
  }

  async deleteMyAccount(): Promise<void> {
    const { error, status } = await this.limited(Promise.resolve(this.client.rpc('delete_my_account')), 'account deletion');
    if (error) throw backendError(error, status);
  }

  private limited<T>(promise: Promise<T>, what: string): Promise<T> {
    return withTimeout(promise, this.timeoutMs, what);
  }
}

function authServiceError(error: AuthError | Error): AuthServiceError {
  if (!isAuthError(error)) return new AuthServiceError(error.message, { unreachable: true, cause: error });
  const status = typeof error.status === 'number' ? error.status : undefined;
  const unreachable = error.name === 'AuthRetryableFetchError' || status === undefined || status === 0 || status >= 500;
  return new AuthServiceError(error.message, { code: typeof error.code === 'string' ? error.code : undefined, status, unreachable, cause: error });
}

function storageError(error: Error & { status?: unknown; statusCode?: unknown }): BackendError {
  const status = typeof error.status === 'number' ? error.status : undefined;
  return new BackendError(error.message || 'Unknown storage error', { code: typeof error.statusCode === 'string' ? error.statusCode : undefined, status, cause: error });
}

function backendError(error: { message?: string; code?: unknown }, status: number): BackendError {
  return new BackendError(error.message || 'Unknown backend error', { code: typeof error.code === 'string' ? error.code : undefined, status, cause: error });
}
