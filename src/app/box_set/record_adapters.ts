/*
 * Pairs each stored class with the adapter that reads and writes it, and hands those pairs to a
 * store. recordAdapters builds the list with new adapter objects on each call, and
 * registerRecordAdapters walks it in order, looking up each id before it registers. A store needs
 * this step before it opens boxes that hold such values, because a stored value is tied to its
 * adapter by type id.
 */
import { TrovError, type TrovImpl, type TypeAdapter, type ValueTypeLike } from '../../trov';
import { DebtModel, DebtModelAdapter, DebtStatusAdapter } from '../../features/accounts_receivable/data/models/debt_model';
import { PaymentMethodAdapter, PaymentRecordModel, PaymentRecordModelAdapter } from '../../features/accounts_receivable/data/models/payment_record_model';
import { DebtStatus } from '../../features/accounts_receivable/domain/entities/debt_status';
import { PaymentMethod } from '../../features/accounts_receivable/domain/entities/payment_method';
import { UserProfileModel, UserProfileModelAdapter } from '../../features/auth/data/models/user_profile_model';
import { CashSessionModel, CashSessionModelAdapter } from '../../features/cash_management/data/models/cash_session_model';
import { ClientModel, ClientModelAdapter } from '../../features/client/data/models/client_model';
import { SyncQueueItemModel, SyncQueueItemModelAdapter } from '../../features/cloud_sync/data/models/sync_queue_item_model';
import { NotificationModel, NotificationModelAdapter, NotificationTypeAdapter } from '../../features/inventory/data/models/notification_model';
import { NotificationType } from '../../features/inventory/domain/entities/notification_type';
import { CategoryModel, CategoryModelAdapter } from '../../features/product/data/models/category_model';
import { ProductModel, ProductModelAdapter } from '../../features/product/data/models/product_model';
import { SaleItemModel, SaleItemModelAdapter, SaleModel, SaleModelAdapter, SalePaymentStatusAdapter } from '../../features/sales/data/models/sale_model';
import { SalePaymentStatus } from '../../features/sales/domain/entities/sale_payment_status';
import { ShopModel, ShopModelAdapter } from '../../features/shop/data/models/shop_model';

interface Registration {
  readonly adapter: TypeAdapter<unknown>;
  readonly valueType: ValueTypeLike<unknown>;
}

/**
 * T ties both arguments to one type at the call; the casts then widen them to unknown so that
 * pairs of different types fit in one array. Nothing changes at run time, where the same two
 * objects are passed through.
 */
const entry = <T>(adapter: TypeAdapter<T>, valueType: ValueTypeLike<T>): Registration => ({
  adapter: adapter as TypeAdapter<unknown>,
  valueType: valueType as ValueTypeLike<unknown>,
});

/**
 * Every stored record type, in registration order. The type ids are written
 * into the box files with each value and must never change.
 */
export function recordAdapters(): Registration[] {
  // The trailing numbers are notes for the reader. Registration uses the adapter's own typeId, so
  // a changed note has no effect, and a new entry needs an id that no other adapter here has.
  return [
    entry(new ProductModelAdapter(), ProductModel), // 0
    entry(new CategoryModelAdapter(), CategoryModel), // 1
    entry(new ShopModelAdapter(), ShopModel), // 2
    entry(new ClientModelAdapter(), ClientModel), // 3
    entry(new SaleItemModelAdapter(), SaleItemModel), // 4
    entry(new SaleModelAdapter(), SaleModel), // 5
    entry(new DebtModelAdapter(), DebtModel), // 6
    entry(new PaymentRecordModelAdapter(), PaymentRecordModel), // 7
    entry(new DebtStatusAdapter(), DebtStatus), // 100
    entry(new PaymentMethodAdapter(), PaymentMethod), // 101
    entry(new NotificationModelAdapter(), NotificationModel), // 8
    entry(new NotificationTypeAdapter(), NotificationType), // 102
    entry(new SalePaymentStatusAdapter(), SalePaymentStatus), // 103
    entry(new CashSessionModelAdapter(), CashSessionModel), // 104
    entry(new UserProfileModelAdapter(), UserProfileModel), // 105
    entry(new SyncQueueItemModelAdapter(), SyncQueueItemModel), // 110
  ];
}

/**
 * Registers the sixteen adapters. An id already taken by the same adapter
 * class is left as it is (start-up run again in one process, as tests do); an
 * id taken by another class is a wrong build and stops start-up.
 */
export function registerRecordAdapters(store: TrovImpl): void {
  for (const { adapter, valueType } of recordAdapters()) {
    // The lookup takes the id raised by 32, so an adapter with id 110 is looked up as 142, while
    // the error below would name the plain 110.
    const existing = store.findAdapterForTypeId(adapter.typeId + 32)?.adapter;
    if (existing) {
      // Classes are compared, not objects: a second run brings new adapter instances, which are
      // not identical to the registered ones.
      if (existing.constructor === adapter.constructor) continue;
      throw new TrovError(`There is already a TypeAdapter for typeId ${adapter.typeId}.`);
    }
    store.registerAdapter(adapter, valueType);
  }
}
