import { Debt } from '../../accounts_receivable/domain/entities/debt';
import { PaymentRecord } from '../../accounts_receivable/domain/entities/payment_record';
import { CashSession } from '../../cash_management/domain/entities/cash_session';
import { Client } from '../../client/domain/entities/client';
import { Category } from '../../product/domain/entities/category';
import { InventoryMovement } from '../../product/domain/entities/inventory_movement';
import { PriceChange } from '../../product/domain/entities/price_change';
import { Product } from '../../product/domain/entities/product';
import { Sale } from '../../sales/domain/entities/sale';
import { EmployeeDirectory } from '../../staff/domain/employee_directory';
import { EmployeeSession } from '../../staff/domain/employee_session';
import { BusinessProfileConfig } from '../../../core/utils/business_profile_config';
import { TaxConfig } from '../../../core/utils/tax_config';
import { errorText } from '../../../core/error/guarded';
import type { SyncData } from '../domain/entities/sync_queue_item';
import type { RecordTable, RemoteRecords, RemoteRowTargets } from '../domain/remote_row_targets';
import { cashSessionFromRow, cashSessionToMap, cashSessionsTable } from './mappers/cash_sessions';
import { categoriesTable, categoryFromRow, categoryToMap } from './mappers/categories';
import { clientFromRow, clientToMap, clientsTable } from './mappers/clients';
import { fallbackMap, isReadyMap } from './mappers/common';
import { debtFromRow, debtToMap, debtsTable } from './mappers/debts';
import { paymentRecordFromRow, paymentRecordToMap, paymentRecordsTable } from './mappers/payment_records';
import { productFromRow, productToMap, productsTable } from './mappers/products';
import { RowReader } from './mappers/row_reader';
import { saleFromRow, saleToMap, salesTable } from './mappers/sales';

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

// The tables whose rows are records of a box of the same name, with their readers. Products go their own way, through the stock ledger.
const recordReaders: { [T in Exclude<RecordTable, 'products'>]: (id: string, row: RowReader) => RemoteRecords[T] } = {
  clients: clientFromRow,
  categories: categoryFromRow,
  sales: saleFromRow,
  debts: debtFromRow,
  payment_records: paymentRecordFromRow,
  cash_sessions: cashSessionFromRow,
};

const recordTables = new Set<string>([productsTable, ...Object.keys(recordReaders)]);

export const heldSalesTable = 'held_sales';

let targets: RemoteRowTargets | undefined;
let clock: () => Date = () => new Date();

function installed(): RemoteRowTargets {
  if (!targets) throw new Error('No targets for remote rows are configured: the composition root configures them at start-up.');
  return targets;
}

/** Outgoing maps of stored records, and backend rows written into the local boxes. */
export const SyncDataMapper = {
  /** Start-up (or a test) hands in where remote rows go. */
  configure(options: { targets: RemoteRowTargets; now?: () => Date }): void {
    targets = options.targets;
    clock = options.now ?? (() => new Date());
  },

  reset(): void {
    targets = undefined;
    clock = () => new Date();
  },

  toMap(table: string, entity: unknown): SyncData {
    if (isReadyMap(entity)) return entity instanceof Map ? Object.fromEntries(entity) : (entity as SyncData);
    const row = rowMaps.get(table);
    if (row && entity instanceof row.model) return row.toMap(entity);
    return fallbackMap(entity);
  },

  /**
   * Writes one backend row into the local boxes; the remote row always wins.
   * A value of the wrong kind ends the change before its record is written; the
   * error is printed, never thrown. Nothing written here is reported to the sync.
   */
  async applyRemoteChange(table: string, action: string, id: string, data: SyncData): Promise<void> {
    try {
      if (action === 'DELETE') await applyDelete(installed(), table, id);
      else await applyUpsert(installed(), table, id, data);
    } catch (error) {
      console.error(`Error aplicando cambio remoto en ${table}: ${errorText(error)}`);
    }
  },

  /** Removes the local held sales that neither the backend holds nor the queue still has to send. */
  async reconcileHeldSales(backendIds: ReadonlySet<string>, queuedIds: ReadonlySet<string>): Promise<void> {
    try {
      const target = installed();
      for (const id of target.heldSaleIds()) {
        if (!backendIds.has(id) && !queuedIds.has(id)) await target.deleteHeldSale(id);
      }
    } catch (error) {
      console.error(`Error reconciliando held_sales locales: ${errorText(error)}`);
    }
  },
};

async function applyDelete(target: RemoteRowTargets, table: string, id: string): Promise<void> {
  if (recordTables.has(table)) await target.deleteRecord(table as RecordTable, id);
  else if (table === heldSalesTable) await target.deleteHeldSale(id);
  else if (table === 'cash_registers') await target.removeRegister(id);
  else if (table === 'employees') {
    await EmployeeDirectory.removeRemote(id);
    EmployeeSession.refreshCurrent();
  }
  // "business_settings", the two history tables and unknown tables: a delete changes nothing.
}

async function applyUpsert(target: RemoteRowTargets, table: string, id: string, data: SyncData): Promise<void> {
  const row = new RowReader(data, clock);
  switch (table) {
    case productsTable: {
      // Read whole first, so that a rejected row leaves the ledger untouched too.
      const product = productFromRow(id, row);
      const stock = await target.reconcileRemoteStock(id, product.stock);
      await target.putRecord('products', id, product.copyWith({ stock }));
      return;
    }
    case heldSalesTable:
      await target.putHeldSale(id, JSON.stringify(data));
      return;
    case 'business_settings':
      await TaxConfig.applyRemote(data);
      await BusinessProfileConfig.applyRemote(data);
      return;
    case 'employees':
      await EmployeeDirectory.applyRemote(id, data);
      EmployeeSession.refreshCurrent();
      return;
    case 'cash_registers':
      await target.applyRegister(id, data);
      return;
    case 'inventory_movements':
      await target.saveMovementHistory(InventoryMovement.fromMap({ ...data, id }, clock));
      return;
    case 'price_history':
      await target.savePriceChanges([PriceChange.fromMap({ ...data, id }, clock)]);
      return;
    default:
      if (Object.hasOwn(recordReaders, table)) {
        const read = recordReaders[table as keyof typeof recordReaders] as (id: string, row: RowReader) => RemoteRecords[RecordTable];
        await target.putRecord(table as RecordTable, id, read(id, row));
      }
  }
}
