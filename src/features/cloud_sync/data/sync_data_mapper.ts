import { Debt } from '../../accounts_receivable/domain/entities/debt';
import { PaymentRecord } from '../../accounts_receivable/domain/entities/payment_record';
import { CashSession } from '../../cash_management/domain/entities/cash_session';
import { Client } from '../../client/domain/entities/client';
import { Category } from '../../product/domain/entities/category';
import { Product } from '../../product/domain/entities/product';
import { Sale } from '../../sales/domain/entities/sale';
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

// Each table's record (its entity, which the stored model extends) and the map of its "data" column.
const rowMaps = new Map<string, RowMap>([
  [clientsTable, { model: Client, toMap: (e) => clientToMap(e as Client) }],
  [productsTable, { model: Product, toMap: (e) => productToMap(e as Product) }],
  [categoriesTable, { model: Category, toMap: (e) => categoryToMap(e as Category) }],
  [salesTable, { model: Sale, toMap: (e) => saleToMap(e as Sale) }],
  [debtsTable, { model: Debt, toMap: (e) => debtToMap(e as Debt) }],
  [paymentRecordsTable, { model: PaymentRecord, toMap: (e) => paymentRecordToMap(e as PaymentRecord) }],
  [cashSessionsTable, { model: CashSession, toMap: (e) => cashSessionToMap(e as CashSession) }],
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
