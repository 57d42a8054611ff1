import { describe, expect, it } from 'vitest';
import { EmployeeRole } from './entities/employee_role';
import { StaffPermission } from './entities/staff_permission';
import { RolePolicy } from './role_policy';

// permission, cashier, manager, owner; in declared order
const table: [string, boolean, boolean, boolean][] = [
  ['sell', true, true, true],
  ['freeSale', true, true, true],
  ['collectDebts', true, true, true],
  ['operateRegister', true, true, true],
  ['viewProducts', true, true, true],
  ['viewCosts', false, true, true],
  ['voidSales', false, true, true],
  ['editProducts', false, true, true],
  ['adjustStock', false, true, true],
  ['viewTodayReports', false, true, true],
  ['viewAllReports', false, false, true],
  ['viewCashHistory', false, true, true],
  ['viewDayClose', false, true, true],
  ['settings', false, false, true],
  ['manageStaff', false, false, true],
  ['logout', false, false, true],
];

describe('RolePolicy', () => {
  it('declares the sixteen permissions in order', () => {
    expect(StaffPermission.values.map((p) => p.name)).toEqual(table.map(([name]) => name));
    expect(StaffPermission.values.map((p) => p.index)).toEqual(table.map((_, i) => i));
  });

  it.each(table)('%s: cashier %s, manager %s, owner %s', (name, cashier, manager, owner) => {
    const permission = StaffPermission.values.find((p) => p.name === name)!;
    expect([EmployeeRole.cashier, EmployeeRole.manager, EmployeeRole.owner].map((role) => RolePolicy.can(role, permission))).toEqual([
      cashier,
      manager,
      owner,
    ]);
  });
});
