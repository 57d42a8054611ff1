import { Equatable } from '../../../../core/state/equatable';
import { parseIsoDateTime } from '../../../../core/utils/local_time_text';
import { EmployeeRole } from './employee_role';

/** A member map as the box stores it, or as it arrives in a backend row. */
export type EmployeeMap = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export interface EmployeeFields {
  readonly id: string;
  readonly name: string;
  readonly role: EmployeeRole;
  /** 64 lowercase hex digits from `PinHasher.hash`. */
  readonly pinHash: string;
  /** base64url of 16 random bytes. */
  readonly pinSalt: string;
  readonly active: boolean;
  readonly createdAt: Date;
}

export type EmployeeChanges = Partial<Pick<EmployeeFields, 'name' | 'role' | 'pinHash' | 'pinSalt' | 'active'>>;

function entry(map: EmployeeMap, key: string): unknown {
  return map instanceof Map ? map.get(key) : (map as Record<string, unknown>)[key];
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A staff member; never deleted on the device, only deactivated. */
export class Employee extends Equatable implements EmployeeFields {
  readonly id: string;
  readonly name: string;
  readonly role: EmployeeRole;
  readonly pinHash: string;
  readonly pinSalt: string;
  readonly active: boolean;
  readonly createdAt: Date;

  constructor(fields: EmployeeFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.role = fields.role;
    this.pinHash = fields.pinHash;
    this.pinSalt = fields.pinSalt;
    this.active = fields.active;
    this.createdAt = fields.createdAt;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name, this.role, this.pinHash, this.pinSalt, this.active, this.createdAt];
  }

  /** `id` and `createdAt` never change. */
  copyWith(changes: EmployeeChanges): Employee {
    return new Employee({ ...this.fields(), ...changes, id: this.id, createdAt: this.createdAt });
  }

  private fields(): EmployeeFields {
    const { id, name, role, pinHash, pinSalt, active, createdAt } = this;
    return { id, name, role, pinHash, pinSalt, active, createdAt };
  }

  /** The box value and, unchanged, the backend row's data. */
  toMap(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['id', this.id],
      ['name', this.name],
      ['role', this.role.code],
      ['pinHash', this.pinHash],
      ['pinSalt', this.pinSalt],
      ['active', this.active],
      ['createdAt', this.createdAt.toISOString()],
    ]);
  }

  /** Lenient on every key, since rows also come from other devices; `now` fills a missing or unreadable creation time. */
  static fromMap(map: EmployeeMap, now: () => Date = () => new Date()): Employee {
    const active = entry(map, 'active');
    const createdAt = entry(map, 'createdAt');
    return new Employee({
      id: text(entry(map, 'id')),
      name: text(entry(map, 'name')),
      role: EmployeeRole.fromCode(text(entry(map, 'role'))),
      pinHash: text(entry(map, 'pinHash')),
      pinSalt: text(entry(map, 'pinSalt')),
      // A flag that is present but not a boolean cannot be trusted to mean "active".
      active: active === undefined || active === null ? true : active === true,
      createdAt: (typeof createdAt === 'string' ? parseIsoDateTime(createdAt) : null) ?? now(),
    });
  }
}
