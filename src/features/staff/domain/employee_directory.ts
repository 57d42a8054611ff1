import { openBoxRecovering, type BoxHome } from '../../../core/data/box_recovery';
import { Trov, type Box, type TrovImpl } from '../../../trov';
import { BoxListenable } from '../../../core/state/box_listenable';
import { Employee, type EmployeeMap } from './entities/employee';
import { EmployeeRole } from './entities/employee_role';
import type { StaffPermission } from './entities/staff_permission';
import { PinHasher } from './pin_hasher';
import { systemClock, type Clock, type Listenable, type MutationReporter } from './ports';
import { RolePolicy } from './role_policy';

export interface EmployeeDirectoryOptions {
  store?: TrovImpl;
  /** The cloud sync's mutation helper; start-up hands it in with `configure`. */
  mutations?: MutationReporter;
  clock?: Clock;
}


function compareMembers(a: Employee, b: Employee): number {
  if (a.role !== b.role) return b.role.index - a.role.index;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The staff members on this device, in the untyped box "employees" (member id to
 * member map). It holds no copy: every call reads the box afresh, and while the
 * box is not open it knows nobody.
 */
export class EmployeeDirectoryService {
  static readonly boxName = 'employees';
  static readonly table = 'employees';

  private store: TrovImpl;
  private mutations: MutationReporter | undefined;
  private clock: Clock;
  private readonly changes: BoxListenable;

  constructor(options: EmployeeDirectoryOptions = {}) {
    this.store = options.store ?? Trov;
    this.mutations = options.mutations;
    this.clock = options.clock ?? systemClock;
    this.changes = new BoxListenable(() => this.openBox());
  }

  configure(options: EmployeeDirectoryOptions): void {
    if (options.store) this.store = options.store;
    if (options.mutations) this.mutations = options.mutations;
    if (options.clock) this.clock = options.clock;
    this.changes.rebind();
  }

  /** A damaged box starts empty with its file kept aside; a box out of reach stops with nothing deleted. */
  async open(home: BoxHome): Promise<void> {
    await openBoxRecovering({ store: this.store, ...home }, EmployeeDirectoryService.boxName);
    this.changes.rebind();
  }

  private openBox(): Box<unknown> | undefined {
    const name = EmployeeDirectoryService.boxName;
    return this.store.isBoxOpen(name) ? this.store.box(name) : undefined;
  }

  /** For writes: a closed box is an error the caller sees. */
  private writableBox(): Box<unknown> {
    return this.store.box(EmployeeDirectoryService.boxName);
  }

  /** Every member, active or not: owners first, then managers, then cashiers, each by name ignoring case. */
  all(): Employee[] {
    const box = this.openBox();
    if (!box) return [];
    const members: Employee[] = [];
    for (const value of box.values) {
      if (!(value instanceof Map)) continue;
      const member = Employee.fromMap(value, this.clock);
      if (member.id !== '') members.push(member);
    }
    return members.sort(compareMembers);
  }

  active(): Employee[] {
    return this.all().filter((m) => m.active);
  }

  owner(): Employee | null {
    return this.active().find((m) => m.role === EmployeeRole.owner) ?? null;
  }

  /** An active owner and at least one other active member. */
  get multiUserActive(): boolean {
    const active = this.active();
    return active.some((m) => m.role === EmployeeRole.owner) && active.some((m) => m.role !== EmployeeRole.owner);
  }

  byId(id: string): Employee | null {
    const value = this.openBox()?.get(id);
    return value instanceof Map ? Employee.fromMap(value, this.clock) : null;
  }

  /** The first active member, in directory order, whose PIN this is and whose role holds the permission. */
  findByPin(pin: string, permission: StaffPermission): Employee | null {
    return this.active().find((m) => PinHasher.verify(pin, m.pinSalt, m.pinHash) && RolePolicy.can(m.role, permission)) ?? null;
  }

  /** Whether an active member other than `exceptId` already has this PIN. */
  pinInUse(pin: string, exceptId?: string | null): boolean {
    return this.active().some((m) => m.id !== exceptId && PinHasher.verify(pin, m.pinSalt, m.pinHash));
  }

  /** Creation, change, new PIN, deactivation and reactivation alike: written, then reported as "UPDATE" without waiting. */
  async save(member: Employee): Promise<void> {
    const mutations = this.mutations;
    // Checked before writing, so that a wiring mistake never leaves a change that is stored but never synced.
    if (!mutations) throw new Error('EmployeeDirectory has no mutation reporter: call configure({ mutations }) at start-up.');
    const map = member.toMap();
    await this.writableBox().put(member.id, map);
    void this.report(mutations, member.id, map);
  }

  private async report(mutations: MutationReporter, id: string, map: Map<string, unknown>): Promise<void> {
    try {
      await mutations.notifyMutation('UPDATE', id, EmployeeDirectoryService.table, map);
    } catch (error) {
      console.error('Reporting a staff member change failed:', error);
    }
  }

  /** A row from the backend: stored under its id, never reported back. */
  async applyRemote(id: string, map: EmployeeMap): Promise<void> {
    const copy = new Map<string, unknown>(map instanceof Map ? map : Object.entries(map));
    copy.set('id', id);
    await this.writableBox().put(id, copy);
  }

  async removeRemote(id: string): Promise<void> {
    await this.writableBox().delete(id);
  }

  /** Sign-out and account deletion: every member goes, nothing is reported. */
  async clearLocal(): Promise<void> {
    await this.openBox()?.clear();
  }

  /** Fires after every write, delete and clear of the box. */
  listenable(): Listenable {
    return this.changes;
  }
}

/** The process-wide staff directory. */
export const EmployeeDirectory = new EmployeeDirectoryService();
