/*
 * Where the sync writes rows from the backend: the boxes of the box set and the
 * stores the features keep. Nothing here reports to the sync.
 */
import { Trov } from '../trov';
import { fieldsEqual } from '../core/state/equatable';
import { Debt } from '../features/accounts_receivable/domain/entities/debt';
import { PaymentRecord } from '../features/accounts_receivable/domain/entities/payment_record';
import { DebtModel, debtsBoxName } from '../features/accounts_receivable/data/models/debt_model';
import { PaymentRecordModel, paymentRecordsBoxName } from '../features/accounts_receivable/data/models/payment_record_model';
import { CashSessionModel, cashSessionsBoxName } from '../features/cash_management/data/models/cash_session_model';
import { RegisterDirectory } from '../features/cash_management/data/register_directory';
import { CashSession } from '../features/cash_management/domain/entities/cash_session';
import { ClientModel, clientsBoxName } from '../features/client/data/models/client_model';
import { Client } from '../features/client/domain/entities/client';
import type { RemoteRowTargets } from '../features/cloud_sync/domain/remote_row_targets';
import { InventoryLedger } from '../features/product/data/inventory_ledger';
import { CategoryModel, categoriesBoxName } from '../features/product/data/models/category_model';
import { ProductModel, productsBoxName } from '../features/product/data/models/product_model';
import { PriceHistory } from '../features/product/data/price_history';
import { Category } from '../features/product/domain/entities/category';
import { InventoryMovement } from '../features/product/domain/entities/inventory_movement';
import { PriceChange } from '../features/product/domain/entities/price_change';
import { Product } from '../features/product/domain/entities/product';
import { SaleModel, salesBoxName } from '../features/sales/data/models/sale_model';
import { Sale } from '../features/sales/domain/entities/sale';
import { heldSalesBoxName } from './box_set/trov_database';

/**
 * `abstract new` lets abstract classes in as well, and `never[]` accepts whatever parameters a
 * constructor has. The type therefore serves for `instanceof` checks and for naming a class, not
 * for constructing one.
 */
type Class<T> = abstract new (...args: never[]) => T;

/**
 * Ties one table to the box that holds it and to the two classes involved: the row arrives as
 * `entity`, the box keeps `model`.
 */
interface StoredAs<T> {
  readonly box: string;
  /** The record a row of the table is read as. */
  readonly entity: Class<T>;
  /**
   * The class the box is opened with; records are turned into it before they are compared or
   * stored.
   */
  readonly model: Class<T>;
  fromEntity(entity: T): T;
}

/**
 * The shared `T` makes the compiler reject a pair whose model does not fit its entity. That check
 * happens here, because the map below holds the pairs as `StoredAs<unknown>`.
 */
const storedAs = <T>(box: string, entity: Class<T>, model: Class<T> & { fromEntity(entity: T): T }): StoredAs<T> => ({
  box,
  entity,
  model,
  // Called on `model` instead of being passed as a bare function, so `this` inside a static method
  // stays the model class.
  fromEntity: (e) => model.fromEntity(e),
});

// The tables whose rows are records of a box, by table.
const stored = new Map<string, StoredAs<unknown>>([
  ['clients', storedAs(clientsBoxName, Client, ClientModel)],
  ['products', storedAs(productsBoxName, Product, ProductModel)],
  ['categories', storedAs(categoriesBoxName, Category, CategoryModel)],
  ['sales', storedAs(salesBoxName, Sale, SaleModel)],
  ['debts', storedAs(debtsBoxName, Debt, DebtModel)],
  ['payment_records', storedAs(paymentRecordsBoxName, PaymentRecord, PaymentRecordModel)],
  ['cash_sessions', storedAs(cashSessionsBoxName, CashSession, CashSessionModel)],
] as [string, StoredAs<unknown>][]);

/**
 * Guards both record methods: a table outside the map, such as "employees", throws here before a
 * box is touched.
 */
function storedOf(table: string): StoredAs<unknown> {
  const at = stored.get(table);
  if (!at) throw new Error(`No box keeps the records of "${table}".`);
  return at;
}

/** The value as an instance of `type`; anything else is a programming error of a row description. */
function as<T>(type: Class<T>, value: unknown, what: string): T {
  // `instanceof` looks at the prototype chain, so a plain object with the right fields is refused
  // too.
  if (!(value instanceof type)) throw new TypeError(`${what} is not a ${type.name}.`);
  return value;
}

export const remoteRowTargets: RemoteRowTargets = {
  async putRecord(table, id, record) {
    const at = storedOf(table);
    // The box is looked up at each call; nothing here holds on to one between writes.
    const box = Trov.box(at.box, at.model);
    // Converted first, so that the comparison sets model against model and the stored form is what
    // gets written.
    const next = at.fromEntity(as(at.entity, record, `The record of ${table} ${id}`));
    // The echo of this device's own write changes nothing: writing it again would only wake every watcher of the box.
    if (fieldsEqual(box.get(id), next)) return;
    await box.put(id, next);
  },
  // Being async, it reports an unknown table as a rejected promise, not as a synchronous throw.
  async deleteRecord(table, id) {
    const at = storedOf(table);
    await Trov.box(at.box, at.model).delete(id);
  },
  // Held sales bypass the table map: the JSON goes under its id as it came, with no model class.
  async putHeldSale(id, json) {
    await Trov.box(heldSalesBoxName).put(id, json);
  },
  async deleteHeldSale(id) {
    await Trov.box(heldSalesBoxName).delete(id);
  },
  heldSaleIds() {
    // Spreading copies the keys into a new array, so later writes to the box do not change a list
    // already handed out; `String` gives ids that compare with text ids.
    return [...Trov.box(heldSalesBoxName).keys].map(String);
  },
  reconcileRemoteStock: (productId, stock) => InventoryLedger.reconcileRemote(productId, stock),
  saveMovementHistory: (movement) => InventoryLedger.saveRemote(as(InventoryMovement, movement, 'A movement row')),
  // `map` checks the whole list before `saveAll` is called, so with three changes and a wrong
  // third one, none is handed on.
  savePriceChanges: (changes) => PriceHistory.saveAll(changes.map((change) => as(PriceChange, change, 'A price change row'))),
  applyRegister: (id, data) => RegisterDirectory.applyRemote(id, data),
  removeRegister: (id) => RegisterDirectory.removeRemote(id),
};
