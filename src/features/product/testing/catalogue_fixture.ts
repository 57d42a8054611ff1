/*
 * Builds a working catalogue for tests: real boxes in a temporary directory, the real repository
 * and sync helper, and a recorder where the backend would be. `catalogueFixture` opens the store,
 * registers the services and configures the sync helper before it creates the repository, then
 * returns the pieces a test drives and inspects. The store, the service locator and the sync
 * helper are global, so one fixture must be cleaned up before the next is made. Time, new ids and
 * the signed-in account are controlled from here, which keeps results repeatable.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ok, type Result } from '../../../core/error/result';
import { sl } from '../../../core/service_locator';
import { AppPaths, appDirectoriesToken, fileSystemToken } from '../../../core/utils/app_paths';
import { BusinessProfileConfig } from '../../../core/utils/business_profile_config';
import { NodeFileSystem } from '../../../platform/files/node_files';
import { NodeAppDirectories } from '../../../platform/paths/node_paths';
import { Trov, type Box } from '../../../trov';
import { fallbackMap, isReadyMap } from '../../cloud_sync/data/data_maps';
import { categoryToMap, productToMap } from '../data/product_sync_rows';
import { SyncMutationHelper } from '../../cloud_sync/data/sync_mutation_helper';
import { SyncMutations } from '../../cloud_sync/domain/sync_mutations';
import type { SyncData, SyncQueueItem } from '../../cloud_sync/domain/entities/sync_queue_item';
import type { CloudSyncRepository } from '../../cloud_sync/domain/repositories/cloud_sync_repository';
import { NotificationModel, NotificationModelAdapter, NotificationTypeAdapter, notificationsBoxName } from '../../inventory/data/models/notification_model';
import { NotificationRepositoryImpl } from '../../inventory/data/repositories/notification_repository_impl';
import { NotificationType } from '../../inventory/domain/entities/notification_type';
import { AddNotificationUseCase } from '../../inventory/domain/usecases/notification_usecases';
import { EmployeeSession } from '../../staff/domain/employee_session';
import { InventoryLedger } from '../data/inventory_ledger';
import { CategoryModel, CategoryModelAdapter, categoriesBoxName } from '../data/models/category_model';
import { ProductModel, ProductModelAdapter, productsBoxName } from '../data/models/product_model';
import { PriceHistory } from '../data/price_history';
import { ProductRepositoryImpl } from '../data/repositories/product_repository_impl';
import { Product, type ProductInit } from '../domain/entities/product';

/** Registers the catalogue's adapters on the global store, once per test file. */
export function registerCatalogueAdapters(): void {
  // An adapter found under this one id counts as proof for all four, so they must be registered
  // together; a repeated call then does nothing.
  if (Trov.findAdapterForTypeId(32)) return;
  Trov.registerAdapter(new ProductModelAdapter(), ProductModel);
  Trov.registerAdapter(new CategoryModelAdapter(), CategoryModel);
  Trov.registerAdapter(new NotificationModelAdapter(), NotificationModel);
  Trov.registerAdapter(new NotificationTypeAdapter(), NotificationType);
}

/** The data map the sync dispatcher gives for the catalogue's records. */
export function catalogueToMap(table: string, entity: unknown): SyncData {
  // Table name and model class must both fit. A domain `Product` is not a `ProductModel`, so it
  // falls through to the general cases below.
  if (table === 'products' && entity instanceof ProductModel) return productToMap(entity);
  if (table === 'categories' && entity instanceof CategoryModel) return categoryToMap(entity);
  // A `Map` is copied into a plain object, while any other ready value is passed on as the same
  // object.
  if (isReadyMap(entity)) return entity instanceof Map ? Object.fromEntries(entity) : (entity as SyncData);
  return fallbackMap(entity);
}

export interface SentRow {
  readonly table: string;
  readonly operation: string;
  readonly id: string;
  readonly data: SyncData;
}

/** The backend side of the real `SyncMutationHelper`: records what it is given to send. */
export class RecordingCloud implements Pick<CloudSyncRepository, 'enqueueAndPush' | 'enqueueAndPushBatch' | 'processQueue' | 'getPendingCount'> {
  /**
   * Rows and batches are kept apart, each in the order of arrival; `sent` looks only at the single
   * rows, so batched items have to be checked in `batches`.
   */
  readonly rows: SentRow[] = [];
  readonly batches: { table: string; items: SentRow[] }[] = [];

  /**
   * Reports success without exception, so the sync helper's handling of failures is not exercised
   * through this recorder.
   */
  async enqueueAndPush(item: SyncQueueItem): Promise<Result<void>> {
    this.rows.push(row(item));
    return ok();
  }
  async enqueueAndPushBatch(table: string, items: readonly SyncQueueItem[]): Promise<Result<void>> {
    this.batches.push({ table, items: items.map(row) });
    return ok();
  }
  /**
   * Nothing ever waits in a queue here, as each item is recorded on arrival; hence zero processed
   * and zero pending.
   */
  async processQueue(): Promise<Result<number>> {
    return ok(0);
  }
  async getPendingCount(): Promise<Result<number>> {
    return ok(0);
  }

  /** The single rows of a table as [operation, id]. */
  sent(table: string): [string, string][] {
    return this.rows.filter((r) => r.table === table).map((r) => [r.operation, r.id]);
  }
}

/**
 * The `data` object is shared with the queue item, so a later change to it would show in the
 * recorded row too.
 */
function row(item: SyncQueueItem): SentRow {
  return { table: item.table, operation: item.operation, id: item.id, data: item.data };
}

/**
 * Months count from zero, so 2 is March. Fixed in UTC, the instant is the same on every machine,
 * though the local hour differs.
 */
export const startTime = Date.UTC(2025, 2, 7, 13, 0, 0);

/** A product with the fields a test does not care about filled in. */
export function product(fields: Partial<ProductInit> = {}): Product {
  // `fields` comes last and wins over the defaults. The id stays `p1` unless given, so two
  // products in one test need ids of their own or the second overwrites the first in the box.
  return new Product({ id: 'p1', name: 'Arroz', cost: 1, profitMargin: 30, stock: 10, ...fields });
}

/** Lets started, unawaited reports reach the recording backend. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The list `cleanup` closes. It includes boxes opened by the ledger and the price history, and a
 * box added to the fixture has to be added here too.
 */
const boxNames = [
  'settings',
  productsBoxName,
  categoriesBoxName,
  notificationsBoxName,
  'inventory_movements',
  'cloud_stock',
  'pending_movements',
  'price_history',
];

/**
 * The catalogue's boxes opened for real on the global store in a fresh
 * directory, the real sync helper in front of a recording backend, and a
 * clock that stands still until a test moves it.
 */
export async function catalogueFixture() {
  // `mkdtemp` adds a random suffix, so test files running in parallel never share a directory.
  const dir = await mkdtemp(join(tmpdir(), 'catalogue-'));
  const files = new NodeFileSystem();
  // The store needs its directory before a box can be opened, and the adapters before a typed box
  // has records to read or write.
  Trov.init(dir, files);
  registerCatalogueAdapters();
  const settings = await Trov.openBox('settings');
  const products: Box<ProductModel> = await Trov.openBox(productsBoxName, ProductModel);
  const categories: Box<CategoryModel> = await Trov.openBox(categoriesBoxName, CategoryModel);
  const notifications: Box<NotificationModel> = await Trov.openBox(notificationsBoxName, NotificationModel);
  await InventoryLedger.open({ files, directory: dir });
  await PriceHistory.open({ files, directory: dir });

  // The app's own path lookups get the same file system and directory as the store, so both work
  // on the same files.
  sl.registerLazySingleton(fileSystemToken, () => files);
  sl.registerLazySingleton(appDirectoriesToken, () => new NodeAppDirectories(dir));
  // Comes after the registrations so that paths resolved for an earlier fixture are not carried
  // over to this directory.
  AppPaths.reset();

  const cloud = new RecordingCloud();
  // The closures below read this on every call, which is why `setCloudActive` takes effect after
  // the helper has been configured.
  let active = false;
  SyncMutations.install(SyncMutationHelper);
  SyncMutationHelper.configure({
    // While active, the stored email leads to the profile, and the profile gives the user id;
    // while inactive both lookups return undefined, as if nobody were signed in.
    settingsBox: () => ({ get: (key) => (active && key === 'active_user_email' ? 'ana@shop.ve' : undefined) }),
    authProfileBox: () => ({ get: (email) => (active && email === 'ana@shop.ve' ? { id: 'user-1' } : undefined) }),
    repository: () => cloud,
    toMap: catalogueToMap,
  });

  // An object and not a bare number, so that a test setting `clock.time` changes what the
  // repository's `now` returns.
  const clock = { time: startTime };
  let ids = 0;
  const inbox = new NotificationRepositoryImpl(notifications);
  const repository = new ProductRepositoryImpl(new AddNotificationUseCase(inbox), {
    now: () => new Date(clock.time),
    // Ids run id-1, id-2 and so on, starting again with each fixture, so a test can name them in
    // advance.
    newId: () => `id-${++ids}`,
  });

  return {
    dir,
    files,
    settings,
    products,
    categories,
    notifications,
    inbox,
    repository,
    cloud,
    clock,
    // The box is looked up on each call, so the test sees its current contents.
    history: () => Trov.box('inventory_movements'),
    pending: () => Trov.box('pending_movements'),
    priceHistory: () => Trov.box('price_history'),
    /** An account signed in on this device: reports go out. */
    setCloudActive(on: boolean): void {
      active = on;
    },
    async dailyPrices(on: boolean): Promise<void> {
      await BusinessProfileConfig.save(BusinessProfileConfig.current.copyWith({ dailyPrices: on }));
    },
    async store(...list: Product[]): Promise<void> {
      // Writes straight to the box, keyed by product id, without going through the repository. The
      // ledger therefore stays empty, and a test can count the movements that follow from one.
      await products.putAll(list.map((p) => [p.id, ProductModel.fromEntity(p)] as const));
    },
    async cleanup(): Promise<void> {
      // The global state goes first: the helper's closures point at this fixture, and a session
      // left open by one test would carry into the next.
      SyncMutationHelper.reset();
      EmployeeSession.lock();
      sl.reset();
      AppPaths.reset();
      // Boxes are closed one after another before their directory is removed; one that is not open
      // is skipped.
      for (const name of boxNames) await Trov.getBoxWithoutCheckInternal(name)?.close();
      // `force` keeps a directory that is already gone from being an error.
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Derived from the function's result, so a member added to the returned object appears here by
 * itself.
 */
export type CatalogueFixture = Awaited<ReturnType<typeof catalogueFixture>>;
