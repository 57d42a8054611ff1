import { EmployeeRole } from './entities/employee_role';
import { StaffPermission } from './entities/staff_permission';

const cashierPermissions: ReadonlySet<StaffPermission> = new Set([
  StaffPermission.sell,
  StaffPermission.freeSale,
  StaffPermission.collectDebts,
  StaffPermission.operateRegister,
  StaffPermission.viewProducts,
]);

const managerPermissions: ReadonlySet<StaffPermission> = new Set([
  ...cashierPermissions,
  StaffPermission.viewCosts,
  StaffPermission.voidSales,
  StaffPermission.editProducts,
  StaffPermission.adjustStock,
  StaffPermission.viewTodayReports,
  StaffPermission.viewCashHistory,
  StaffPermission.viewDayClose,
]);

/** Which role holds which permission: fixed sets, the owner holds everything. */
export const RolePolicy = {
  can(role: EmployeeRole, permission: StaffPermission): boolean {
    if (role === EmployeeRole.owner) return true;
    if (role === EmployeeRole.manager) return managerPermissions.has(permission);
    return cashierPermissions.has(permission);
  },
} as const;
