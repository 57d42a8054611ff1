/*
 * Where the sync writes rows from the backend: the boxes of the box set and the
 * stores the features keep. Nothing here reports to the sync.
 */
import { Trov } from '../trov';
import { fieldsEqual } from '../core/state/equatable';
import { DebtModel, debtsBoxName } from '../features/accounts_receivable/data/models/debt_model';
import { PaymentRecordModel, paymentRecordsBoxName } from '../features/accounts_receivable/data/models/payment_record_model';
import { CashSessionModel, cashSessionsBoxName } from '../features/cash_management/data/models/cash_session_model';
import { RegisterDirectory } from '../features/cash_management/data/register_directory';
import { ClientModel, clientsBoxName } from '../features/client/data/models/client_model';
import type { RecordTable, RemoteRecords, RemoteRowTargets } from '../features/cloud_sync/domain/remote_row_targets';
import { InventoryLedger } from '../features/product/data/inventory_ledger';
import { CategoryModel, categoriesBoxName } from '../features/product/data/models/category_model';
import { ProductModel, productsBoxName } from '../features/product/data/models/product_model';
import { PriceHistory } from '../features/product/data/price_history';
import { SaleModel, salesBoxName } from '../features/sales/data/models/sale_model';
import { heldSalesBoxName } from './box_set/trov_database';

interface StoredAs<T> {
  readonly box: string;
  readonly model: abstract new (...args: never[]) => T;
  fromEntity(entity: T): T;
}

const stored: { [T in RecordTable]: StoredAs<RemoteRecords[T]> } = {
  clients: { box: clientsBoxName, model: ClientModel, fromEntity: (e) => ClientModel.fromEntity(e) },
  products: { box: productsBoxName, model: ProductModel, fromEntity: (e) => ProductModel.fromEntity(e) },
  categories: { box: categoriesBoxName, model: CategoryModel, fromEntity: (e) => CategoryModel.fromEntity(e) },
  sales: { box: salesBoxName, model: SaleModel, fromEntity: (e) => SaleModel.fromEntity(e) },
  debts: { box: debtsBoxName, model: DebtModel, fromEntity: (e) => DebtModel.fromEntity(e) },
  payment_records: { box: paymentRecordsBoxName, model: PaymentRecordModel, fromEntity: (e) => PaymentRecordModel.fromEntity(e) },
  cash_sessions: { box: cashSessionsBoxName, model: CashSessionModel, fromEntity: (e) => CashSessionModel.fromEntity(e) },
};

export const remoteRowTargets: RemoteRowTargets = {
  async putRecord(table, id, record) {
    const at = stored[table] as StoredAs<unknown>;
    const box = Trov.box(at.box, at.model);
    const next = at.fromEntity(record);
    // The echo of this device's own write changes nothing: writing it again would only wake every watcher of the box.
    if (fieldsEqual(box.get(id), next)) return;
    await box.put(id, next);
  },
  async deleteRecord(table, id) {
    const at = stored[table] as StoredAs<unknown>;
    await Trov.box(at.box, at.model).delete(id);
  },
  async putHeldSale(id, json) {
    await Trov.box(heldSalesBoxName).put(id, json);
  },
  async deleteHeldSale(id) {
    await Trov.box(heldSalesBoxName).delete(id);
  },
  heldSaleIds() {
    return [...Trov.box(heldSalesBoxName).keys].map(String);
  },
  reconcileRemoteStock: (productId, stock) => InventoryLedger.reconcileRemote(productId, stock),
  saveMovementHistory: (movement) => InventoryLedger.saveRemote(movement),
  savePriceChanges: (changes) => PriceHistory.saveAll(changes),
  applyRegister: (id, data) => RegisterDirectory.applyRemote(id, data),
  removeRegister: (id) => RegisterDirectory.removeRemote(id),
};
