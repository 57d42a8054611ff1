/** A staff member's role; stored by its code, compared by identity. */
export class EmployeeRole {
  static readonly cashier = new EmployeeRole('cashier', 0);
  static readonly manager = new EmployeeRole('manager', 1);
  static readonly owner = new EmployeeRole('owner', 2);

  /** In index order. */
  static readonly values: readonly EmployeeRole[] = [EmployeeRole.cashier, EmployeeRole.manager, EmployeeRole.owner];

  private constructor(
    readonly name: 'cashier' | 'manager' | 'owner',
    readonly index: number,
  ) {}

  /** The text stored in member maps and backend rows. */
  get code(): string {
    return this.name;
  }

  /** Anything that is not a known code, absent included, reads as a cashier: the role with the least access. */
  static fromCode(code: unknown): EmployeeRole {
    return EmployeeRole.values.find((role) => role.code === code) ?? EmployeeRole.cashier;
  }

  toString(): string {
    return this.name;
  }
}
