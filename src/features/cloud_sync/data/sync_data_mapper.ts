import { DebtModel } from '../../accounts_receivable/data/models/debt_model';
import { PaymentRecordModel } from '../../accounts_receivable/data/models/payment_record_model';
import { CashSessionModel } from '../../cash_management/data/models/cash_session_model';
import { ClientModel } from '../../client/data/models/client_model';
import { CategoryModel } from '../../product/data/models/category_model';
import { ProductModel } from '../../product/data/models/product_model';
import { SaleModel } from '../../sales/data/models/sale_model';
import type { SyncData } from '../domain/entities/sync_queue_item';
import { cashSessionToMap, cashSessionsTable } from './mappers/cash_sessions';
import { categoriesTable, categoryToMap } from './mappers/categories';
import { clientToMap, clientsTable } from './mappers/clients';
import { fallbackMap, isReadyMap } from './mappers/common';
import { debtToMap, debtsTable } from './mappers/debts';
import { paymentRecordToMap, paymentRecordsTable } from './mappers/payment_records';
import { productToMap, productsTable } from './mappers/products';
import { saleToMap, salesTable } from './mappers/sales';

type RowMap = { model: abstract new (...args: never[]) => object; toMap(entity: object): SyncData };

// Each table's stored record and the map of its "data" column.
const rowMaps = new Map<string, RowMap>([
  [clientsTable, { model: ClientModel, toMap: (e) => clientToMap(e as ClientModel) }],
  [productsTable, { model: ProductModel, toMap: (e) => productToMap(e as ProductModel) }],
  [categoriesTable, { model: CategoryModel, toMap: (e) => categoryToMap(e as CategoryModel) }],
  [salesTable, { model: SaleModel, toMap: (e) => saleToMap(e as SaleModel) }],
  [debtsTable, { model: DebtModel, toMap: (e) => debtToMap(e as DebtModel) }],
  [paymentRecordsTable, { model: PaymentRecordModel, toMap: (e) => paymentRecordToMap(e as PaymentRecordModel) }],
  [cashSessionsTable, { model: CashSessionModel, toMap: (e) => cashSessionToMap(e as CashSessionModel) }],
]);

/** The data map of a backend row, from a stored record of its table. */
export const SyncDataMapper = {
  toMap(table: string, entity: unknown): SyncData {
    if (isReadyMap(entity)) return entity instanceof Map ? Object.fromEntries(entity) : (entity as SyncData);
    const row = rowMaps.get(table);
    if (row && entity instanceof row.model) return row.toMap(entity);
    return fallbackMap(entity);
  },
};
