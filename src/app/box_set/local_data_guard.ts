/*
 * Which account the local business data belongs to, whether a signing-in
 * user may keep or adopt it, and the wipe that makes room for another account.
 */
import { sl } from '../../core/service_locator';
import { Equatable } from '../../core/state/equatable';
import { AppPaths, fileSystemToken } from '../../core/utils/app_paths';
import { readSetting, settingsBox } from '../../core/utils/settings_box';
import { dynamicType, Trov, type Box } from '../../trov';
import { currentUserKey } from '../../features/auth/data/models/user_profile_model';
import { DebtModel, debtsBoxName } from '../../features/accounts_receivable/data/models/debt_model';
import { PaymentRecordModel, paymentRecordsBoxName } from '../../features/accounts_receivable/data/models/payment_record_model';
import { CashSessionModel, cashSessionsBoxName } from '../../features/cash_management/data/models/cash_session_model';
import { cashRegistersBoxName } from '../../features/cash_management/data/register_directory';
import { ClientModel, clientsBoxName } from '../../features/client/data/models/client_model';
import { syncQueueBoxName } from '../../features/cloud_sync/data/models/sync_queue_item_model';
import { NotificationModel, notificationsBoxName } from '../../features/inventory/data/models/notification_model';
import { cloudStockBoxName, movementsBoxName, pendingMovementsBoxName } from '../../features/product/data/inventory_ledger';
import { CategoryModel, categoriesBoxName } from '../../features/product/data/models/category_model';
import { ProductModel, productsBoxName } from '../../features/product/data/models/product_model';
import { priceHistoryBoxName } from '../../features/product/data/price_history';
import { SaleModel, salesBoxName } from '../../features/sales/data/models/sale_model';
import { shopBoxName } from '../../features/shop/data/models/shop_model';
import { EmployeeDirectoryService } from '../../features/staff/domain/employee_directory';
import { removeDamagedCopies } from '../../core/data/box_recovery';
import { folderRemoverToken } from '../../core/data/folder_remover';
import { replacementFolderName } from '../../core/data/box_replacement';
import { authProfileBoxName, boxSetNames, heldSalesBoxName, TrovDatabase } from './trov_database';

export const dataOwnerKey = 'data_owner';

/** The account the local data belongs to; kept under "data_owner" as {"userId", "email"}. */
export class LocalDataOwner extends Equatable {
  constructor(
    readonly userId: string,
    readonly email: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.userId, this.email];
  }

  /** None unless the value is a map with a non-empty "userId"; each field is taken as text. */
  static fromStored(value: unknown): LocalDataOwner | undefined {
    if (!(value instanceof Map)) return undefined;
    const userId = asText(value.get('userId'));
    if (userId === '') return undefined;
    return new LocalDataOwner(userId, asText(value.get('email')));
  }

  toMap(): Map<string, string> {
    return new Map([
      ['userId', this.userId],
      ['email', this.email],
    ]);
  }
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export const LocalDataDecision = {
  keep: 'keep',
  adopt: 'adopt',
  confirmWipe: 'confirmWipe',
} as const;
export type LocalDataDecision = (typeof LocalDataDecision)[keyof typeof LocalDataDecision];

/** Boxes whose entries count as the account's data, in this order. */
export const localDataBoxNames: readonly string[] = [
  productsBoxName,
  categoriesBoxName,
  clientsBoxName,
  salesBoxName,
  debtsBoxName,
  paymentRecordsBoxName,
  cashSessionsBoxName,
  syncQueueBoxName,
  heldSalesBoxName,
  movementsBoxName,
  EmployeeDirectoryService.boxName,
  cashRegistersBoxName,
];

/** Boxes the wipe clears, in this order; "auth_profile" and the persisted session state are not among them. */
export const wipedBoxNames: readonly string[] = [
  productsBoxName,
  categoriesBoxName,
  shopBoxName,
  clientsBoxName,
  salesBoxName,
  debtsBoxName,
  paymentRecordsBoxName,
  notificationsBoxName,
  cashSessionsBoxName,
  syncQueueBoxName,
  heldSalesBoxName,
  movementsBoxName,
  cloudStockBoxName,
  pendingMovementsBoxName,
  EmployeeDirectoryService.boxName,
  cashRegistersBoxName,
  priceHistoryBoxName,
];

/** Settings of the device rather than of the account: the wipe keeps them and deletes every other key. */
export const keptSettingsKeys: ReadonlySet<string> = new Set([
  'receipt_prefix',
  'printer_mac',
  'printer_name',
  'printer_type',
  'currency_rate_base',
  'currency_mode',
  'currency_display',
  'trusted_clock_server_time',
  'active_user_email',
  'last_login_time',
]);

/** Folders under the data directory that the wipe removes: product pictures, receipts, Z reports, what a restore left. */
export const wipedFolders: readonly string[] = ['products', 'receipts', 'z_reports', replacementFolderName];

/** The boxes open with a record type, each through its typed getter. */
const typedBoxes: ReadonlyMap<string, () => Box<unknown>> = new Map<string, () => Box<unknown>>([
  [productsBoxName, () => Trov.box(productsBoxName, ProductModel)],
  [categoriesBoxName, () => Trov.box(categoriesBoxName, CategoryModel)],
  [shopBoxName, () => TrovDatabase.shopBox],
  [clientsBoxName, () => Trov.box(clientsBoxName, ClientModel)],
  [salesBoxName, () => Trov.box(salesBoxName, SaleModel)],
  [debtsBoxName, () => Trov.box(debtsBoxName, DebtModel)],
  [paymentRecordsBoxName, () => Trov.box(paymentRecordsBoxName, PaymentRecordModel)],
  [notificationsBoxName, () => Trov.box(notificationsBoxName, NotificationModel)],
  [cashSessionsBoxName, () => Trov.box(cashSessionsBoxName, CashSessionModel)],
  [syncQueueBoxName, () => TrovDatabase.syncQueueBox],
  [authProfileBoxName, () => TrovDatabase.authProfileBox],
]);

export class LocalDataGuard {
  private constructor() {}

  static get owner(): LocalDataOwner | undefined {
    return LocalDataOwner.fromStored(readSetting(dataOwnerKey));
  }

  static async setOwner(owner: LocalDataOwner): Promise<void> {
    await settingsBox().put(dataOwnerKey, owner.toMap());
  }

  /** Whether any data box holds an entry; boxes that are not open count as empty. */
  static hasLocalData(): boolean {
    return localDataBoxNames.some((name) => (LocalDataGuard.openBox(name)?.length ?? 0) > 0);
  }

  /** Whether "auth_profile" caches a profile of an account other than this e-mail's. */
  static otherAccountsCached(email: string): boolean {
    const profiles = LocalDataGuard.openBox(authProfileBoxName);
    if (!profiles) return false;
    const mine = email.trim().toLowerCase();
    for (const key of profiles.keys) {
      const cached = String(key).trim().toLowerCase();
      if (cached !== mine && cached !== currentUserKey) return true;
    }
    return false;
  }

  /**
   * Data without a recorded owner is adopted unless another account's profile
   * is cached here; data of a different recorded owner is wiped only after
   * the user confirms.
   */
  static decide(hasLocalData: boolean, otherAccountsCached: boolean, owner: LocalDataOwner | undefined, userId: string): LocalDataDecision {
    if (owner) {
      if (owner.userId === userId) return LocalDataDecision.keep;
      return hasLocalData ? LocalDataDecision.confirmWipe : LocalDataDecision.adopt;
    }
    return hasLocalData && otherAccountsCached ? LocalDataDecision.confirmWipe : LocalDataDecision.adopt;
  }

  static pendingSyncCount(): number {
    return LocalDataGuard.openBox(syncQueueBoxName)?.length ?? 0;
  }

  /**
   * Empties the account's boxes (they stay open), deletes every settings key
   * but the device's own, then removes the folders of pictures, documents and restores
   * and the kept copies of damaged boxes. A store failure in the first two
   * steps stops the wipe there; the files step never fails it.
   */
  static async wipeAccountData(): Promise<void> {
    for (const name of wipedBoxNames) {
      const box = LocalDataGuard.openBox(name);
      if (box) await box.clear();
    }
    const settings = settingsBox();
    await settings.deleteAll([...settings.keys].filter((key) => !keptSettingsKeys.has(String(key))));
    await removeAccountFiles();
  }

  /**
   * The open box of that name, or none. The store refuses an untyped lookup of
   * a box open with a record type, so those come through their typed getters.
   */
  static openBox(name: string): Box<unknown> | undefined {
    const box = Trov.getBoxWithoutCheckInternal(name);
    if (!box) return undefined;
    if (box.valueType === dynamicType) return Trov.box(name);
    return typedBoxes.get(name.toLowerCase())?.();
  }
}

async function removeAccountFiles(): Promise<void> {
  try {
    const directory = await AppPaths.dataDirectory();
    const files = sl.get(fileSystemToken);
    const remover = sl.get(folderRemoverToken);
    for (const name of wipedFolders) {
      const path = `${directory}/${name}`;
      if (await files.dirExists(path)) await remover.removeFolder(path);
    }
  } catch (error) {
    console.error('Removing the folders of the previous account failed:', error);
  }
  try {
    // Kept copies of damaged boxes hold the previous account's data too.
    await removeDamagedCopies(sl.get(fileSystemToken), await AppPaths.dataDirectory(), boxSetNames);
  } catch (error) {
    console.error('Removing the kept copies of damaged boxes failed:', error);
  }
}
