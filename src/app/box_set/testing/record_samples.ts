/*
 * Holds ready-made values for each type that recordAdapters registers, as data built once when the
 * module loads. The map goes from the class itself to its Sample, whose kind tells whether to read
 * full, bare and whole or the list of enumeration values. It has sixteen entries, twelve records
 * and four enumerations, in the same order as the registration list. A newly registered type needs
 * an entry here, and a new field needs a distinct value in full. The objects are shared by whoever
 * imports the map, so they should be treated as read-only.
 */
import type { ValueTypeLike } from '../../../trov';
import { DebtModel } from '../../../features/accounts_receivable/data/models/debt_model';
import { PaymentRecordModel } from '../../../features/accounts_receivable/data/models/payment_record_model';
import { DebtStatus } from '../../../features/accounts_receivable/domain/entities/debt_status';
import { PaymentMethod } from '../../../features/accounts_receivable/domain/entities/payment_method';
import { UserProfileModel } from '../../../features/auth/data/models/user_profile_model';
import { CashSessionModel } from '../../../features/cash_management/data/models/cash_session_model';
import { ClientModel } from '../../../features/client/data/models/client_model';
import { SyncQueueItemModel } from '../../../features/cloud_sync/data/models/sync_queue_item_model';
import { NotificationModel } from '../../../features/inventory/data/models/notification_model';
import { NotificationType } from '../../../features/inventory/domain/entities/notification_type';
import { CategoryModel } from '../../../features/product/data/models/category_model';
import { ProductModel } from '../../../features/product/data/models/product_model';
import { SaleItemModel, SaleModel } from '../../../features/sales/data/models/sale_model';
import { SalePaymentStatus } from '../../../features/sales/domain/entities/sale_payment_status';
import { ShopModel } from '../../../features/shop/data/models/shop_model';

/**
 * A record type's samples. `full` sets every field to a value no default, no
 * truncation and no swapped field could give back: texts, numbers and dates
 * all differ from each other, numbers have a fraction unless named in `whole`,
 * dates have milliseconds, enumerations are not at their first value.
 * `bare` gives only what the constructor requires, each unlike `full`'s, so
 * every other field holds its default and every nullable one is null.
 */
export interface RecordSample {
  /**
   * The literal 'record' lets the compiler narrow a Sample: after a check on kind, full, bare and
   * whole can be read without a cast. The entries below must spell it exactly, as the map's
   * declared type admits only this literal or 'enum'.
   */
  readonly kind: 'record';
  readonly full: object;
  /**
   * Seven of the twelve records have one; categories, shops, clients, debts and notifications do
   * not, so a reader must allow for undefined. It exercises what full cannot, namely fields that
   * were not given. The bare cash session, for example, has no closedAt and no closing amounts, as
   * a session still open would, while the bare product gives only id, name and cost and leaves the
   * other fields, unitsPerBox among them, to the constructor.
   */
  readonly bare?: object;
  /** Number fields stored as integers. */
  readonly whole?: readonly string[];
}

/** An enumeration's samples: every value, in index order. */
export interface EnumSample {
  /**
   * The other half of the union. An enumeration has no fields to fill in, so there is no full or
   * bare here, only the list of its values.
   */
  readonly kind: 'enum';
  /**
   * The entries below pass the enumeration's own values list rather than a copy typed out here, so
   * a value added to that list is covered without a change to this module. Its position in the
   * list matters, because the values are expected in index order.
   */
  readonly values: readonly object[];
}

/**
 * A closed union: a switch on kind with two branches covers it, and a third sort of sample would
 * have to be added here before the map could hold it.
 */
export type Sample = RecordSample | EnumSample;

/**
 * Builds a local time in March 2025, since months count from 0, with minute 7 and second 9 fixed.
 * For example, at(7, 14, 123) is 7 March, 14:07:09.123. Each call below passes a different
 * millisecond value, so a date that loses its milliseconds or lands in another date field no
 * longer matches: the full cash session opens at 101 ms and closes at 202 ms.
 */
const at = (day: number, hour: number, ms: number) => new Date(2025, 2, day, hour, 7, 9, ms);

/**
 * Used twice: as the full sample of the item type and as the one item inside the full sale, so a
 * sale is also tested with a nested record that has each field set. The amounts are distinct but
 * not consistent with each other; 1.1875 at the sale's rate of 38.125 would be about 45.27, not
 * 47.53. Do not derive expected totals from them. A change here alters both samples.
 */
const saleLine = new SaleItemModel({
  productId: 'p-arroz',
  productName: 'Arroz 1 kg',
  quantity: 1.25,
  unitCost: 0.8125,
  unitPrice: 1.1875,
  unitPriceVes: 47.53,
  taxExempt: true,
  soldByWeight: true,
  isFreeItem: true,
});

/** One entry for each registered value type. */
export const recordSamples = new Map<ValueTypeLike<unknown>, Sample>([
  [
    ProductModel,
    {
      kind: 'record',
      full: new ProductModel({
        id: 'p-arroz',
        name: 'Arroz 1 kg',
        barcode: '7591234567890',
        costType: 'per_box',
        cost: 0.8125,
        boxCost: 19.5,
        unitsPerBox: 24,
        currency: 'EUR (€)',
        profitMargin: 32.5,
        stock: 17.75,
        lowStockAlert: 3.5,
        soldBy: 'Kilogramo',
        taxExempt: true,
        categoryId: 'c-granos',
        provider: 'Distribuidora Lara',
        imagePath: 'products/p-arroz.jpg',
        scalePlu: '00412',
      }),
      bare: new ProductModel({ id: 'p-sal', name: 'Sal', cost: 0.35 }),
      whole: ['unitsPerBox'],
    },
  ],
  [CategoryModel, { kind: 'record', full: new CategoryModel({ id: 'c-granos', name: 'Granos' }) }],
  [
    ShopModel,
    {
      kind: 'record',
      full: new ShopModel({
        name: 'Bodega Lara',
        address1: 'Av. Bolívar 12',
        address2: 'Barquisimeto',
        phone: '0251-555-0101',
        upiId: 'J-40123456-7',
        footer: '¡Gracias por su compra!',
      }),
    },
  ],
  [
    ClientModel,
    {
      kind: 'record',
      full: new ClientModel({ id: 'cl-ana', fullName: 'Ana Pérez', identification: 'V-12345678', phone: '0414-555-0199', address: 'Calle 5, Cabudare' }),
    },
  ],
  [SaleItemModel, { kind: 'record', full: saleLine, bare: new SaleItemModel({ productId: 'p-sal', productName: 'Sal', quantity: 2.5, unitCost: 0.25, unitPrice: 0.35 }) }],
  [
    SaleModel,
    {
      kind: 'record',
      full: new SaleModel({
        id: 's-0042',
        saleNumber: 42,
        receiptPrefix: 'A3K',
        date: at(7, 14, 123),
        items: [saleLine],
        bcvRate: 38.125,
        rateType: 'paralelo',
        vesEfectivo: 10.5,
        usdEfectivo: 2.25,
        tarjeta: 11.75,
        pagoMovil: 12.5,
        changeUsd: 0.75,
        changeVes: 3.5,
        paymentReference: 'REF-0917',
        taxRate: 16.5,
        taxMode: 'added',
        taxExemptVes: 4.25,
        taxBaseVes: 5.75,
        taxVes: 0.92,
        taxExemptUsd: 0.11,
        taxBaseUsd: 0.15,
        taxUsd: 0.024,
        employeeId: 'e-luis',
        employeeName: 'Luis',
        registerId: 'r-2',
        registerName: 'Caja 2',
        clientName: 'Ana Pérez',
        clientIdentification: 'V-12345678',
        isCreditSale: true,
        status: SalePaymentStatus.partiallyPaid,
      }),
      bare: new SaleModel({
        id: 's-0001',
        saleNumber: 1,
        date: at(6, 9, 456),
        items: [],
        bcvRate: 36.5,
        vesEfectivo: 0.5,
        usdEfectivo: 0.25,
        tarjeta: 0.125,
        pagoMovil: 0.375,
        isCreditSale: false,
        status: SalePaymentStatus.pending,
      }),
      whole: ['saleNumber'],
    },
  ],
  [
    DebtModel,
    {
      kind: 'record',
      full: new DebtModel({
        id: 'd-0042',
        clientId: 'cl-ana',
        clientName: 'Ana Pérez',
        saleId: 's-0042',
        totalAmount: 12.75,
        paidAmount: 4.5,
        bcvRate: 38.125,
        createdAt: at(7, 14, 321),
        status: DebtStatus.partiallyPaid,
      }),
    },
  ],
  [
    PaymentRecordModel,
    {
      kind: 'record',
      full: new PaymentRecordModel({
        id: 'pr-7',
        debtId: 'd-0042',
        amount: 4.5,
        bcvRate: 39.25,
        paymentDate: at(8, 11, 654),
        paymentMethod: PaymentMethod.mobilePay,
        amountVesPaid: 176.63,
        registerId: 'r-2',
      }),
      bare: new PaymentRecordModel({ id: 'pr-1', debtId: 'd-0001', amount: 1.5, bcvRate: 36.5, paymentDate: at(6, 10, 987), paymentMethod: PaymentMethod.usdCash }),
    },
  ],
  [DebtStatus, { kind: 'enum', values: DebtStatus.values }],
  [PaymentMethod, { kind: 'enum', values: PaymentMethod.values }],
  [
    NotificationModel,
    {
      kind: 'record',
      full: new NotificationModel({ id: 'n-3', title: 'Stock bajo', message: 'Quedan 2,5 kg de Arroz', date: at(9, 8, 111), isRead: true, type: NotificationType.system }),
    },
  ],
  [NotificationType, { kind: 'enum', values: NotificationType.values }],
  [SalePaymentStatus, { kind: 'enum', values: SalePaymentStatus.values }],
  [
    CashSessionModel,
    {
      kind: 'record',
      full: new CashSessionModel({
        id: 'cs-9',
        openedAt: at(7, 8, 101),
        closedAt: at(7, 20, 202),
        openingCashUsd: 20.5,
        openingCashVes: 150.25,
        closingCashUsd: 41.75,
        closingCashVes: 310.5,
        expectedCashUsd: 42.25,
        expectedCashVes: 309.75,
        cashSalesUsd: 18.5,
        cashSalesVes: 140.5,
        cardSalesVes: 220.25,
        mobilePaySalesVes: 95.75,
        creditSalesUsd: 12.75,
        debtPaymentsUsd: 3.25,
        debtPaymentsVes: 19.5,
        totalSalesUsd: 55.25,
        totalSalesVes: 2106.5,
        notes: 'Faltó sencillo',
        changeGivenUsd: 1.25,
        changeGivenVes: 7.5,
        taxBaseVes: 180.5,
        taxVes: 28.88,
        taxExemptVes: 60.25,
        freeSalesUsd: 2.75,
        freeSalesVes: 104.5,
        registerId: 'r-2',
        registerName: 'Caja 2',
        openedById: 'e-luis',
        openedByName: 'Luis',
        closedById: 'e-marta',
        closedByName: 'Marta',
      }),
      bare: new CashSessionModel({
        id: 'cs-1',
        openedAt: at(6, 8, 303),
        openingCashUsd: 10.5,
        openingCashVes: 50.25,
        expectedCashUsd: 11.5,
        expectedCashVes: 51.25,
        cashSalesUsd: 1.5,
        cashSalesVes: 2.5,
        cardSalesVes: 3.5,
        mobilePaySalesVes: 4.5,
        creditSalesUsd: 5.5,
        debtPaymentsUsd: 6.5,
        debtPaymentsVes: 7.25,
        totalSalesUsd: 8.5,
        totalSalesVes: 9.5,
      }),
    },
  ],
  [
    UserProfileModel,
    {
      kind: 'record',
      full: new UserProfileModel({ id: 'user-1', email: 'ana@shop.ve', deviceId: 'web-3f9c', lastOnlineSync: at(7, 6, 789) }),
      bare: new UserProfileModel({ id: 'user-2', email: 'luis@shop.ve' }),
    },
  ],
  [
    SyncQueueItemModel,
    {
      kind: 'record',
      full: new SyncQueueItemModel({
        id: 'p-arroz',
        table: 'products',
        operation: 'UPDATE',
        data: { id: 'p-arroz', stock: 17.75, tags: ['granos'] },
        createdAt: at(7, 15, 555),
        retryCount: 3,
        ownerId: 'user-1',
        sequence: 118,
      }),
      bare: new SyncQueueItemModel({ id: 'cl-ana', table: 'clients', operation: 'DELETE', data: {}, createdAt: at(6, 15, 666), retryCount: 0 }),
      whole: ['retryCount', 'sequence'],
    },
  ],
]);
