import { tr } from '../../../core/i18n/i18n';
import { settingsBoxName } from '../../../core/utils/settings_box';
import { BoxListenable, type Listenable } from '../../../core/state/box_listenable';
import { openBoxRecovering, type BoxHome } from '../../../core/data/box_recovery';
import { Trov, type Box, type TrovImpl } from '../../../trov';
import { SyncMutations } from '../../cloud_sync/domain/sync_mutations';
import { CashRegister, mainRegisterId, type RegisterMap } from '../domain/entities/cash_register';

export const cashRegistersBoxName = 'cash_registers';
/** Device-local: never sent to the backend, never received from it. */
export const cashRegisterIdKey = 'cash_register_id';
export const registersTable = 'cash_registers';

export type RegisterListenable = Listenable;

export interface RegisterDirectoryDependencies {
  readonly store: TrovImpl;
  /** The sync's mutation report; it never fails towards its caller. */
  readonly notifyMutation: (operation: 'UPDATE', recordId: string, table: string, options: { entityOrData?: unknown }) => Promise<void>;
}

const defaults: RegisterDirectoryDependencies = {
  store: Trov,
  notifyMutation: (op, id, table, options) => SyncMutations.notifyMutation(op, id, table, options),
};


/**
 * Which registers exist, which are active, and which one this device works
 * as. The built-in register "main" needs no entry and is always active, so a
 * shop that never sets registers up works with it throughout. Every call reads
 * the box "cash_registers" and "settings" afresh; while the box is not open it
 * knows only "main".
 */
export class RegisterDirectory {
  private static deps: RegisterDirectoryDependencies = defaults;
  private static readonly changes = new BoxListenable(() => RegisterDirectory.openBox());

  private constructor() {}

  /** Start-up hands over the store and the sync; a test may replace either. */
  static configure(dependencies: Partial<RegisterDirectoryDependencies>): void {
    RegisterDirectory.deps = { ...RegisterDirectory.deps, ...dependencies };
    RegisterDirectory.changes.rebind();
  }

  static reset(): void {
    RegisterDirectory.deps = defaults;
    RegisterDirectory.changes.rebind();
  }

  /** A damaged box starts empty with its file kept aside; a box out of reach stops with nothing deleted. */
  static async open(home: BoxHome): Promise<void> {
    await openBoxRecovering({ store: RegisterDirectory.deps.store, ...home }, cashRegistersBoxName);
    RegisterDirectory.changes.rebind();
  }

  private static openBox(): Box<unknown> | undefined {
    const store = RegisterDirectory.deps.store;
    return store.isBoxOpen(cashRegistersBoxName) ? store.box(cashRegistersBoxName) : undefined;
  }

  /** For writes: a box that is not open is an error the caller sees. */
  private static writableBox(): Box<unknown> {
    return RegisterDirectory.deps.store.box(cashRegistersBoxName);
  }

  private static settings(): Box<unknown> | undefined {
    const store = RegisterDirectory.deps.store;
    return store.isBoxOpen(settingsBoxName) ? store.box(settingsBoxName) : undefined;
  }

  static get mainDefaultName(): string {
    return tr('registers.main_name');
  }

  /** "main", named by its stored entry when it has one; always active whatever that entry says. */
  static get main(): CashRegister {
    const stored = RegisterDirectory.openBox()?.get(mainRegisterId);
    if (stored instanceof Map) {
      const read = readRegister(stored);
      // The entry under "main" is main whatever its own "id" says.
      if (read) return new CashRegister(mainRegisterId, read.name, true);
    }
    return new CashRegister(mainRegisterId, RegisterDirectory.mainDefaultName, true);
  }

  /** "main" first, then every other register, active or not, by lower-cased name. */
  static all(): CashRegister[] {
    const others: CashRegister[] = [];
    const box = RegisterDirectory.openBox();
    if (box) {
      for (const value of box.values) {
        if (!(value instanceof Map)) continue;
        const register = readRegister(value);
        if (register && register.id !== '' && !register.isMain) others.push(register);
      }
    }
    others.sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
    return [RegisterDirectory.main, ...others];
  }

  /** `all` without the inactive ones; "main" is always first. */
  static active(): CashRegister[] {
    return RegisterDirectory.all().filter((r) => r.active);
  }

  static get multiple(): boolean {
    return RegisterDirectory.active().length > 1;
  }

  /** Null or "" means "main"; null when no register has the id. */
  static byId(id: string | null | undefined): CashRegister | null {
    const wanted = id === null || id === undefined || id === '' ? mainRegisterId : id;
    return RegisterDirectory.all().find((r) => r.id === wanted) ?? null;
  }

  /**
   * The register this device works as: "main" when none is assigned, or the
   * assigned one is unknown here or inactive. The stored choice is kept, so
   * reactivating the register makes it current again.
   */
  static get current(): CashRegister {
    const stored = RegisterDirectory.settings()?.get(cashRegisterIdKey);
    const found = RegisterDirectory.byId(typeof stored === 'string' ? stored : null);
    return found && found.active ? found : RegisterDirectory.main;
  }

  /** New registers, renames and (de)activations alike: written, then reported as "UPDATE" without waiting. */
  static async save(register: CashRegister): Promise<void> {
    const map = register.toMap();
    await RegisterDirectory.writableBox().put(register.id, map);
    void RegisterDirectory.deps
      .notifyMutation('UPDATE', register.id, registersTable, { entityOrData: map })
      .catch((error: unknown) => console.error(`Reporting register ${register.id} to the sync failed:`, error));
  }

  static async assignDevice(registerId: string): Promise<void> {
    await RegisterDirectory.deps.store.box(settingsBoxName).put(cashRegisterIdKey, registerId);
  }

  /** Fires whenever the box "cash_registers" changes. */
  static get listenable(): RegisterListenable {
    return RegisterDirectory.changes;
  }

  /** A row from the backend: a copy with "id" set to the row's id; never reported back. */
  static async applyRemote(id: string, map: RegisterMap): Promise<void> {
    const copy = new Map<string, unknown>(map instanceof Map ? map : Object.entries(map));
    copy.set('id', id);
    await RegisterDirectory.writableBox().put(id, copy);
  }

  static async removeRemote(id: string): Promise<void> {
    await RegisterDirectory.writableBox().delete(id);
  }
}

/** An entry the directory cannot read (a flag that is not a boolean) is left out, not thrown at every caller. */
function readRegister(map: ReadonlyMap<unknown, unknown>): CashRegister | null {
  try {
    return CashRegister.fromMap(map as ReadonlyMap<string, unknown>);
  } catch (error) {
    console.error('A stored cash register cannot be read and is ignored:', error);
    return null;
  }
}
