/*
 * Gives tests a whole box set on disk in a temporary directory, with ways to fill, restart, spoil
 * and remove it. The object from boxSetFixture keeps one directory, one file system and one secure
 * storage for its lifetime, so data and keys survive a restart. Open boxes and the service
 * registry are global instead, so two fixtures cannot be in use at once in a process. Call start
 * before fillBoxSet, which needs the boxes open, and end with cleanup.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sl } from '../../../core/service_locator';
import { AppPaths, appDirectoriesToken, fileSystemToken } from '../../../core/utils/app_paths';
import { NodeFileSystem } from '../../../platform/files/node_files';
import { NodeAppDirectories } from '../../../platform/paths/node_paths';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory_secure_storage';
import { Trov, TrovImpl, TypeAdapter, type BinaryReader, type BinaryWriter, type FileSystem } from '../../../trov';
import { DebtModel } from '../../../features/accounts_receivable/data/models/debt_model';
import { PaymentRecordModel } from '../../../features/accounts_receivable/data/models/payment_record_model';
import { debt, payment } from '../../../features/accounts_receivable/testing/receivables_fixture';
import { UserProfileModel } from '../../../features/auth/data/models/user_profile_model';
import { CashSessionModel } from '../../../features/cash_management/data/models/cash_session_model';
import { closedSession } from '../../../features/cash_management/testing/cash_session_fixture';
import { ClientModel } from '../../../features/client/data/models/client_model';
import { client } from '../../../features/client/testing/client_fixture';
import { SyncQueueItemModel } from '../../../features/cloud_sync/data/models/sync_queue_item_model';
import { mutation } from '../../../features/cloud_sync/data/testing/sync_fixture';
import { NotificationModel } from '../../../features/inventory/data/models/notification_model';
import { NotificationType } from '../../../features/inventory/domain/entities/notification_type';
import { CategoryModel } from '../../../features/product/data/models/category_model';
import { ProductModel } from '../../../features/product/data/models/product_model';
import { Category } from '../../../features/product/domain/entities/category';
import { product } from '../../../features/product/testing/catalogue_fixture';
import { SaleModel } from '../../../features/sales/data/models/sale_model';
import { sale } from '../../../features/sales/testing/sales_fixture';
import { ShopModel, shopDetailsKey } from '../../../features/shop/data/models/shop_model';
import { shop } from '../../../features/shop/testing/shop_fixture';
import { folderRemoverToken } from '../../../core/data/folder_remover';
import { registerRecordAdapters } from '../record_adapters';
import { boxSetNames, secureStorageToken, TrovDatabase } from '../trov_database';
import { NodeFolderRemover } from '../../../core/data/testing/node_folder_remover';

/** Closes every box of the set that is open on the global store, as the end of a process would. */
export async function closeBoxSet(): Promise<void> {
  // The optional call passes over a name that has no open box, so this also works before the first
  // start and after a start that stopped half-way.
  for (const name of boxSetNames) await Trov.getBoxWithoutCheckInternal(name)?.close();
}

/** One entry for each of the nineteen boxes, keyed "k1" (typed boxes by their record's id). */
export async function fillBoxSet(): Promise<void> {
  // The profile is keyed by e-mail address, not by the record's id.
  await TrovDatabase.authProfileBox.put('ana@shop.ve', new UserProfileModel({ id: 'user-1', email: 'ana@shop.ve' }));
  await Trov.box('notifications', NotificationModel).put(
    'n1',
    new NotificationModel({ id: 'n1', title: 'Stock', message: 'Arroz', date: new Date(2025, 2, 7), isRead: false, type: NotificationType.stockLow }),
  );
  await Trov.box('products', ProductModel).put('p1', ProductModel.fromEntity(product()));
  await Trov.box('categories', CategoryModel).put('c1', CategoryModel.fromEntity(new Category({ id: 'c1', name: 'Granos' })));
  await TrovDatabase.shopBox.put(shopDetailsKey, ShopModel.fromEntity(shop()));
  await Trov.box('clients', ClientModel).put('cl1', ClientModel.fromEntity(client({ id: 'cl1' })));
  // Three entries go in here, so a filled set has length 3 for "settings" and 1 for the other
  // boxes.
  await TrovDatabase.settingsBox.putAll([
    ['receipt_prefix', 'A3K'],
    ['active_user_email', 'ana@shop.ve'],
    ['tax_settings', new Map([['enabled', true]])],
  ]);
  await Trov.box('sales', SaleModel).put('s1', SaleModel.fromEntity(sale()));
  await Trov.box('debts', DebtModel).put('d1', DebtModel.fromEntity(debt({ id: 'd1' })));
  await Trov.box('payment_records', PaymentRecordModel).put('pr1', PaymentRecordModel.fromEntity(payment({ id: 'pr1' })));
  await Trov.box('cash_sessions', CashSessionModel).put(closedSession.id, CashSessionModel.fromEntity(closedSession));
  await TrovDatabase.syncQueueBox.put('m1', SyncQueueItemModel.fromEntity(mutation({ id: 'm1' })));
  // These seven boxes are opened without a value type and hold plain maps. With the twelve filled
  // above they make nineteen; a box added to the set needs an entry here too, or it stays at
  // length 0.
  for (const name of ['held_sales', 'inventory_movements', 'cloud_stock', 'pending_movements', 'price_history', 'employees', 'cash_registers']) {
    await Trov.box(name).put('k1', new Map([['id', 'k1']]));
  }
}

class Unknown {}

/** Type id 90: assigned to nothing, so a box holding one cannot be read by the app. */
class UnknownAdapter extends TypeAdapter<Unknown> {
  readonly typeId = 90;
  read(_reader: BinaryReader): Unknown {
    return new Unknown();
  }
  /**
   * Writes no content: the type id stored with the value is enough to make the entry unreadable
   * for a store without this adapter.
   */
  write(_writer: BinaryWriter, _value: Unknown): void {}
}

/**
 * A box set on the Node file system in a fresh directory, with a secure
 * storage in memory. `start` runs `TrovDatabase.init` as a new process
 * would: every box closed first and the registry's platform entries fresh.
 */
export async function boxSetFixture(options: { files?: FileSystem } = {}) {
  // mkdtemp adds random characters to the prefix, so fixtures in parallel test processes do not
  // share files.
  const dir = await mkdtemp(join(tmpdir(), 'box-set-'));
  const files = options.files ?? new NodeFileSystem();
  const storage = new MemorySecureStorage();

  // The registry is emptied first, then given factories that return the same files and storage
  // objects as before. A restart therefore gets fresh singletons but still finds the stored key
  // and any fault a test has set on the file system.
  const registerPlatform = () => {
    sl.reset();
    AppPaths.reset();
    sl.registerLazySingleton(fileSystemToken, () => files);
    sl.registerLazySingleton(appDirectoriesToken, () => new NodeAppDirectories(dir));
    sl.registerLazySingleton(secureStorageToken, () => storage);
    sl.registerLazySingleton(folderRemoverToken, () => new NodeFolderRemover());
  };

  return {
    dir,
    files,
    storage,
    file: (name: string) => join(dir, name),
    // Reads through Node directly, not through the injected file system, so it still works while
    // that one refuses reads.
    bytes: async (name: string) => new Uint8Array(await readFile(join(dir, name))),
    // Boxes are closed before the registry is replaced, and init comes last because it depends on
    // the platform entries. If init rejects, the boxes it had opened stay open until the next
    // start or cleanup.
    async start(): Promise<void> {
      await closeBoxSet();
      registerPlatform();
      await TrovDatabase.init();
    },
    /** Adds a value no registered adapter reads to the box's file (the other entries stay), as a damaged disk or a newer app could leave it. */
    async damage(name: string): Promise<void> {
      await closeBoxSet();
      // A separate store keeps the extra adapter off the global one, where it would make the entry
      // readable.
      const other = new TrovImpl();
      other.init(dir, new NodeFileSystem());
      // The regular adapters are needed as well, since opening the box reads the entries already
      // in it.
      registerRecordAdapters(other);
      other.registerAdapter(new UnknownAdapter(), Unknown);
      const box = await other.openBox(name);
      await box.put('unreadable', new Unknown());
      await box.close();
    },
    async write(name: string, bytes: Uint8Array): Promise<void> {
      await writeFile(join(dir, name), bytes);
    },
    // Boxes are closed before their directory is removed, and the global registry is left empty
    // for the next test.
    async cleanup(): Promise<void> {
      await closeBoxSet();
      sl.reset();
      AppPaths.reset();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export type BoxSetFixture = Awaited<ReturnType<typeof boxSetFixture>>;
