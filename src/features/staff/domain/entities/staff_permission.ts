/** What a staff member may do; the role table is `RolePolicy`. */
export class StaffPermission {
  static readonly sell = new StaffPermission('sell', 0);
  static readonly freeSale = new StaffPermission('freeSale', 1);
  static readonly collectDebts = new StaffPermission('collectDebts', 2);
  static readonly operateRegister = new StaffPermission('operateRegister', 3);
  static readonly viewProducts = new StaffPermission('viewProducts', 4);
  static readonly viewCosts = new StaffPermission('viewCosts', 5);
  static readonly voidSales = new StaffPermission('voidSales', 6);
  static readonly editProducts = new StaffPermission('editProducts', 7);
  static readonly adjustStock = new StaffPermission('adjustStock', 8);
  static readonly viewTodayReports = new StaffPermission('viewTodayReports', 9);
  static readonly viewAllReports = new StaffPermission('viewAllReports', 10);
  static readonly viewCashHistory = new StaffPermission('viewCashHistory', 11);
  static readonly viewDayClose = new StaffPermission('viewDayClose', 12);
  static readonly settings = new StaffPermission('settings', 13);
  static readonly manageStaff = new StaffPermission('manageStaff', 14);
  static readonly logout = new StaffPermission('logout', 15);

  /** In declared order. */
  static readonly values: readonly StaffPermission[] = [
    StaffPermission.sell,
    StaffPermission.freeSale,
    StaffPermission.collectDebts,
    StaffPermission.operateRegister,
    StaffPermission.viewProducts,
    StaffPermission.viewCosts,
    StaffPermission.voidSales,
    StaffPermission.editProducts,
    StaffPermission.adjustStock,
    StaffPermission.viewTodayReports,
    StaffPermission.viewAllReports,
    StaffPermission.viewCashHistory,
    StaffPermission.viewDayClose,
    StaffPermission.settings,
    StaffPermission.manageStaff,
    StaffPermission.logout,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return this.name;
  }
}
