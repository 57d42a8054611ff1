/*
 * The box set: every box the application keeps its data in, opened once at
 * start-up and kept open for the life of the process.
 */
import { Token, sl } from '../../core/service_locator';
import { AppPaths, fileSystemToken } from '../../core/utils/app_paths';
import { settingsBoxName } from '../../core/utils/settings_box';
import { Trov, TrovAesCipher, type Box, type ValueTypeLike } from '../../trov';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { DebtModel, debtsBoxName } from '../../features/accounts_receivable/data/models/debt_model';
import { PaymentRecordModel, paymentRecordsBoxName } from '../../features/accounts_receivable/data/models/payment_record_model';
import { UserProfileModel } from '../../features/auth/data/models/user_profile_model';
import { CashSessionModel, cashSessionsBoxName } from '../../features/cash_management/data/models/cash_session_model';
import { cashRegistersBoxName, RegisterDirectory } from '../../features/cash_management/data/register_directory';
import { ClientModel, clientsBoxName } from '../../features/client/data/models/client_model';
import { SyncQueueItemModel, syncQueueBoxName } from '../../features/cloud_sync/data/models/sync_queue_item_model';
import { NotificationModel, notificationsBoxName } from '../../features/inventory/data/models/notification_model';
import { cloudStockBoxName, InventoryLedger, movementsBoxName, pendingMovementsBoxName } from '../../features/product/data/inventory_ledger';
import { CategoryModel, categoriesBoxName } from '../../features/product/data/models/category_model';
import { ProductModel, productsBoxName } from '../../features/product/data/models/product_model';
import { PriceHistory, priceHistoryBoxName } from '../../features/product/data/price_history';
import { SaleModel, salesBoxName } from '../../features/sales/data/models/sale_model';
import { ShopModel, shopBoxName } from '../../features/shop/data/models/shop_model';
import { EmployeeDirectory, EmployeeDirectoryService } from '../../features/staff/domain/employee_directory';
import { BoxUnavailableError, isDamagedFile, openBoxRecovering, unavailable, type RecoveringOpen } from '../../core/data/box_recovery';
import { undoUnfinishedSwap } from '../../core/data/box_replacement';
import { profileBoxKey } from '../../core/data/profile_key';
import { registerRecordAdapters } from './record_adapters';

export const secureStorageToken = new Token<SecureStorage>('SecureStorage');

export const authProfileBoxName = 'auth_profile';
export const heldSalesBoxName = 'held_sales';

interface OwnBox {
  readonly name: string;
  /** Absent for an untyped box. */
  readonly type?: ValueTypeLike<unknown>;
}

/** The boxes `init` opens itself after the profile box, in this order. */
const ownBoxes: readonly OwnBox[] = [
  { name: notificationsBoxName, type: NotificationModel },
  { name: productsBoxName, type: ProductModel },
  { name: categoriesBoxName, type: CategoryModel },
  { name: shopBoxName, type: ShopModel },
  { name: clientsBoxName, type: ClientModel },
  { name: settingsBoxName },
  { name: salesBoxName, type: SaleModel },
  { name: debtsBoxName, type: DebtModel },
  { name: paymentRecordsBoxName, type: PaymentRecordModel },
  { name: cashSessionsBoxName, type: CashSessionModel },
  { name: syncQueueBoxName, type: SyncQueueItemModel },
  { name: heldSalesBoxName },
];

/** The untyped boxes of the stock ledger, the price history, the staff and the registers, in the order their owners open them. */
export const ownerBoxNames: readonly string[] = [
  movementsBoxName,
  cloudStockBoxName,
  pendingMovementsBoxName,
  priceHistoryBoxName,
  EmployeeDirectoryService.boxName,
  cashRegistersBoxName,
];

/** The ten boxes a backup carries, in the order it flushes, copies, closes, restores and reopens them. */
export const backupBoxes: readonly OwnBox[] = [
  { name: productsBoxName, type: ProductModel },
  { name: categoriesBoxName, type: CategoryModel },
  { name: shopBoxName, type: ShopModel },
  { name: clientsBoxName, type: ClientModel },
  { name: salesBoxName, type: SaleModel },
  { name: debtsBoxName, type: DebtModel },
  { name: paymentRecordsBoxName, type: PaymentRecordModel },
  { name: notificationsBoxName, type: NotificationModel },
  { name: settingsBoxName },
  { name: cashSessionsBoxName, type: CashSessionModel },
];

export const backupBoxNames: readonly string[] = backupBoxes.map((box) => box.name);

/** All nineteen boxes, in opening order. */
export const boxSetNames: readonly string[] = [authProfileBoxName, ...ownBoxes.map((b) => b.name), ...ownerBoxNames];

export class TrovDatabase {
  private constructor() {}

  /**
   * Points the store at the data directory, registers the record adapters
   * and opens the nineteen boxes one after another. A damaged box starts
   * empty with its old file kept aside; a box that is only out of reach (held
   * by another tab, refused by the storage) stops start-up with
   * `BoxUnavailableError` and nothing deleted; "settings" that cannot be opened
   * stops start-up before "sales".
   */
  static async init(): Promise<void> {
    const files = sl.get(fileSystemToken);
    const directory = await AppPaths.dataDirectory();
    Trov.init(directory, files);
    registerRecordAdapters(Trov);
    const at: RecoveringOpen = { store: Trov, files, directory };

    await undoUnfinishedRestore(at);
    await openProfileBox(at, sl.get(secureStorageToken));
    for (const box of ownBoxes) {
      if (box.name === settingsBoxName) await openSettings();
      else await openBoxRecovering(at, box.name, box.type);
    }
    // Opened here with the same recovery as the boxes above, so that their
    // owners' own openings below find them open and only bind to them.
    for (const name of ownerBoxNames) await openBoxRecovering(at, name);
    await InventoryLedger.open(at);
    await PriceHistory.open(at);
    await EmployeeDirectory.open(at);
    await RegisterDirectory.open(at);
  }

  /** Writes out what the backup's boxes still hold in memory; closed boxes are skipped. */
  static async flushBackupBoxes(): Promise<void> {
    for (const { name } of backupBoxes) await Trov.getBoxWithoutCheckInternal(name)?.flush();
  }

  /** Closes the backup's boxes, so that a restore can replace their files. */
  static async closeBackupBoxes(): Promise<void> {
    for (const { name } of backupBoxes) await Trov.getBoxWithoutCheckInternal(name)?.close();
  }

  /**
   * Opens the backup's boxes again, so that the getters hand out the new
   * instances. A damaged file opens empty with its bytes kept aside; a box
   * held elsewhere or refused by the storage stays closed with nothing
   * deleted, the others are still opened, and the first such failure is thrown.
   */
  static async reopenBackupBoxes(): Promise<void> {
    const at: RecoveringOpen = { store: Trov, files: sl.get(fileSystemToken), directory: await AppPaths.dataDirectory() };
    let first: unknown;
    for (const box of backupBoxes) {
      try {
        await openBoxRecovering(at, box.name, box.type);
      } catch (error) {
        first ??= error;
      }
    }
    if (first !== undefined) throw first;
  }

  /** Opens the backup's boxes from their files as they are, nothing recovered: a restore that meets a file it cannot open undoes itself. */
  static async openBackupBoxesAsTheyAre(): Promise<void> {
    for (const box of backupBoxes) await Trov.openBox(box.name, box.type);
  }

  static get authProfileBox(): Box<UserProfileModel> {
    return Trov.box(authProfileBoxName, UserProfileModel);
  }

  static get syncQueueBox(): Box<SyncQueueItemModel> {
    return Trov.box(syncQueueBoxName, SyncQueueItemModel);
  }

  static get shopBox(): Box<ShopModel> {
    return Trov.box(shopBoxName, ShopModel);
  }

  static get settingsBox(): Box<unknown> {
    return Trov.box(settingsBoxName);
  }
}

/**
 * A restore the process died in is undone before any box opens: every backup
 * box back as it was before it. One under way in another tab, or storage that
 * refuses, stops start-up with nothing deleted.
 */
async function undoUnfinishedRestore(at: RecoveringOpen): Promise<void> {
  try {
    if (await undoUnfinishedSwap(at, backupBoxNames)) console.warn('A restore of a backup was interrupted; every box holds what it held before it.');
  } catch (error) {
    throw unavailable(backupBoxNames[0], error);
  }
}

/**
 * Secure storage that cannot be used leaves the profile box closed and its
 * file untouched: the key may well be readable at the next start. Without a
 * usable stored key a new one is made, and the old file, unreadable under it,
 * opens empty.
 */
async function openProfileBox(at: RecoveringOpen, storage: SecureStorage): Promise<void> {
  let key: Uint8Array;
  try {
    key = (await profileBoxKey(storage, () => Trov.generateSecureKey())).key;
  } catch (error) {
    console.error('Secure storage cannot give the key of the profile box; it stays closed and its file is kept:', error);
    return;
  }
  try {
    await openBoxRecovering(at, authProfileBoxName, UserProfileModel, { encryptionCipher: new TrovAesCipher(key) });
  } catch (error) {
    if (error instanceof BoxUnavailableError) throw error;
    console.error('The profile box could not be opened; start-up goes on without it:', error);
  }
}

/** Every other box keeps its own keys in here, so it is never replaced: a failure stops start-up. */
async function openSettings(): Promise<void> {
  try {
    await Trov.openBox(settingsBoxName);
  } catch (error) {
    // A damaged file fails with the store's own error, for the error screen to show.
    throw isDamagedFile(error) ? error : unavailable(settingsBoxName, error);
  }
}

export { BoxUnavailableError, type BoxUnavailableReason } from '../../core/data/box_recovery';
