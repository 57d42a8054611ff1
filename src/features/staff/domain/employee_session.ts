import { ValueNotifier } from '../../../core/state/value_notifier';
import { Trov, type Box, type TrovImpl } from '../../../trov';
import { mergeListenables } from '../../../core/state/box_listenable';
import { EmployeeDirectory, type EmployeeDirectoryService } from './employee_directory';
import type { Employee } from './entities/employee';
import { PinLoginResult } from './entities/pin_login_result';
import type { StaffPermission } from './entities/staff_permission';
import { formatLocalIso, parseIsoDateTime } from '../../../core/utils/local_time_text';
import { PinHasher } from './pin_hasher';
import { systemClock, type Clock, type Listenable } from './ports';
import { RolePolicy } from './role_policy';

export interface EmployeeSessionOptions {
  directory?: EmployeeDirectoryService;
  /** The store holding the "settings" box. */
  store?: TrovImpl;
  clock?: Clock;
}

const settingsBoxName = 'settings';
const failuresKey = 'pin_failures';
const lockedUntilKey = 'pin_locked_until';
const lockAfterMinutesKey = 'lock_after_minutes';

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Who is working on this device and what they may do. While multi-user mode is
 * off everybody may do everything; while it is on, only the current member's
 * role counts. Wrong PINs are counted device-wide in the "settings" box, so a
 * lockout outlives a restart.
 */
export class EmployeeSessionService {
  static readonly maxFailures = 5;
  static readonly lockoutMs = 30_000;
  static readonly defaultLockAfterMinutes = 5;

  /** The member signed in on this device; nobody when the process starts. */
  readonly current = new ValueNotifier<Employee | null>(null);

  private directory: EmployeeDirectoryService;
  private store: TrovImpl;
  private clock: Clock;
  private _changes: Listenable | undefined;

  constructor(options: EmployeeSessionOptions = {}) {
    this.directory = options.directory ?? EmployeeDirectory;
    this.store = options.store ?? Trov;
    this.clock = options.clock ?? systemClock;
  }

  configure(options: Pick<EmployeeSessionOptions, 'store' | 'clock'>): void {
    if (options.store) this.store = options.store;
    if (options.clock) this.clock = options.clock;
  }

  get currentId(): string | null {
    return this.current.value?.id ?? null;
  }

  get currentName(): string | null {
    return this.current.value?.name ?? null;
  }

  can(permission: StaffPermission): boolean {
    if (!this.directory.multiUserActive) return true;
    const member = this.current.value;
    return member !== null && RolePolicy.can(member.role, permission);
  }

  get needsLogin(): boolean {
    return this.directory.multiUserActive && this.current.value === null;
  }

  lock(): void {
    this.current.value = null;
  }

  /** Fires when the current member changes or the staff box changes; always the same object. */
  get changes(): Listenable {
    this._changes ??= mergeListenables(this.current, this.directory.listenable());
    return this._changes;
  }

  /** After remote staff rows: follows the current member's new version, or signs it out when it is gone or inactive. */
  refreshCurrent(): void {
    const held = this.current.value;
    if (!held) return;
    const fresh = this.directory.byId(held.id);
    if (!fresh || !fresh.active) this.current.value = null;
    else if (!fresh.equals(held)) this.current.value = fresh;
  }

  /** Milliseconds left of the lockout at `moment` (zero still counts as locked), or null when there is none. */
  lockRemaining(moment: Date = this.clock()): number | null {
    const stored = this.settings().get(lockedUntilKey);
    const end = typeof stored === 'string' ? parseIsoDateTime(stored) : null;
    if (!end) return null;
    const left = end.getTime() - moment.getTime();
    return left >= 0 ? left : null;
  }

  async login(member: Employee, pin: string): Promise<PinLoginResult> {
    const now = this.clock();
    if (this.lockRemaining(now) !== null) return PinLoginResult.lockedOut;
    // The stored record decides, not the caller's copy: a tile on screen may
    // show a member deactivated or given a new PIN since it was drawn.
    const stored = this.directory.byId(member.id);
    if (!stored || !stored.active || !PinHasher.verify(pin, stored.pinSalt, stored.pinHash)) return this.registerFailure(now);
    const settings = this.settings();
    await Promise.all([settings.put(failuresKey, 0), settings.delete(lockedUntilKey)]);
    this.current.value = stored;
    return PinLoginResult.ok;
  }

  /** A supervisor's PIN approving one action; the current member stays. */
  async authorize(pin: string, permission: StaffPermission): Promise<Employee | null> {
    const now = this.clock();
    if (this.lockRemaining(now) !== null) return null;
    const approver = this.directory.findByPin(pin, permission);
    if (!approver) {
      await this.registerFailure(now);
      return null;
    }
    await this.settings().put(failuresKey, 0);
    return approver;
  }

  /** Idle minutes before the staff lock. */
  get lockAfterMinutes(): number {
    const stored = this.settings().get(lockAfterMinutesKey);
    // Zero or less would lock at every idle check.
    return typeof stored === 'number' && Number.isSafeInteger(stored) && stored > 0 ? stored : EmployeeSessionService.defaultLockAfterMinutes;
  }

  async setLockAfterMinutes(minutes: number): Promise<void> {
    if (!Number.isSafeInteger(minutes) || minutes <= 0) throw new RangeError(`The idle time must be a whole number of minutes above 0, not ${minutes}.`);
    await this.settings().put(lockAfterMinutesKey, minutes);
  }

  private settings(): Box<unknown> {
    return this.store.box(settingsBoxName);
  }

  /** The count is read and its new value put in one synchronous step, so attempts in quick succession never lose one. */
  private async registerFailure(moment: Date): Promise<PinLoginResult> {
    const settings = this.settings();
    const stored = settings.get(failuresKey);
    const failures = (isCount(stored) ? stored : 0) + 1;
    if (failures < EmployeeSessionService.maxFailures) {
      await settings.put(failuresKey, failures);
      return PinLoginResult.wrongPin;
    }
    const end = new Date(moment.getTime() + EmployeeSessionService.lockoutMs);
    await settings.putAll(
      new Map<string, unknown>([
        [failuresKey, 0],
        [lockedUntilKey, formatLocalIso(end)],
      ]),
    );
    return PinLoginResult.lockedOut;
  }
}

/** The seconds a lockout shows: whole seconds left plus one, so the last fraction shows 1; 0 when not locked. */
export function lockoutSecondsToShow(remainingMs: number | null): number {
  return remainingMs === null ? 0 : Math.floor(remainingMs / 1000) + 1;
}

/** The process-wide staff session. */
export const EmployeeSession = new EmployeeSessionService();
