import { Equatable } from '../../../../core/state/equatable';
import { mainRegisterId } from '../../../../core/utils/main_register';

export { mainRegisterId };

/** A map as the box or a backend row holds it. */
export type RegisterMap = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

function entry(map: RegisterMap, key: string): unknown {
  return map instanceof Map ? map.get(key) : (map as Readonly<Record<string, unknown>>)[key];
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A till. Inactive registers stay listed but cannot be chosen for a device. */
export class CashRegister extends Equatable {
  constructor(
    /** "main" for the built-in register, else a random version-4 UUID. */
    readonly id: string,
    readonly name: string,
    readonly active: boolean = true,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name, this.active];
  }

  get isMain(): boolean {
    return this.id === mainRegisterId;
  }

  /** {"id", "name", "active"}: the box entry and the backend row's data. */
  toMap(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['id', this.id],
      ['name', this.name],
      ['active', this.active],
    ]);
  }

  /** Missing texts read as ""; a missing flag as active. A flag that is not a boolean fails. */
  static fromMap(map: RegisterMap): CashRegister {
    const active = entry(map, 'active');
    if (active !== undefined && active !== null && typeof active !== 'boolean') {
      throw new TypeError(`CashRegister.fromMap: "active" holds ${typeof active}, not a boolean.`);
    }
    return new CashRegister(text(entry(map, 'id')), text(entry(map, 'name')), active ?? true);
  }

  /** The id is always kept. */
  copyWith(changes: { active?: boolean; name?: string } = {}): CashRegister {
    return new CashRegister(this.id, changes.name ?? this.name, changes.active ?? this.active);
  }
}
