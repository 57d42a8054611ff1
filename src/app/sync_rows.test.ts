/*
 * Sends a sample record of each table through SyncDataMapper in both directions and pins the
 * outcome in a snapshot. For each entry of `tables`, toMap gives the outgoing map, its JSON echo
 * is applied as an INSERT, an empty row as an UPDATE and then a DELETE, with the device's state
 * read back after each step. Before a test, the box fixture is started and the mapper,
 * SyncMutations and the two directories are wired to one reporting function. That function fills
 * the shared `reported` list, which must still be empty when the test ends.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BusinessProfileConfig } from '../core/utils/business_profile_config';
import { TaxConfig } from '../core/utils/tax_config';
import { Trov } from '../trov';
import { DebtModel } from '../features/accounts_receivable/data/models/debt_model';
import { PaymentRecordModel } from '../features/accounts_receivable/data/models/payment_record_model';
import { DebtStatus } from '../features/accounts_receivable/domain/entities/debt_status';
import { PaymentMethod } from '../features/accounts_receivable/domain/entities/payment_method';
import { debt, payment } from '../features/accounts_receivable/testing/receivables_fixture';
import { CashSessionModel } from '../features/cash_management/data/models/cash_session_model';
import { RegisterDirectory } from '../features/cash_management/data/register_directory';
import { CashSession } from '../features/cash_management/domain/entities/cash_session';
import { closedSession } from '../features/cash_management/testing/cash_session_fixture';
import { ClientModel } from '../features/client/data/models/client_model';
import { client } from '../features/client/testing/client_fixture';
import { SyncDataMapper } from '../features/cloud_sync/data/sync_data_mapper';
import { SyncMutations } from '../features/cloud_sync/domain/sync_mutations';
import { InventoryLedger } from '../features/product/data/inventory_ledger';
import { CategoryModel } from '../features/product/data/models/category_model';
import { ProductModel } from '../features/product/data/models/product_model';
import { PriceHistory } from '../features/product/data/price_history';
import { Category } from '../features/product/domain/entities/category';
import { InventoryMovement, StockMovementReason } from '../features/product/domain/entities/inventory_movement';
import { PriceChange } from '../features/product/domain/entities/price_change';
import { product } from '../features/product/testing/catalogue_fixture';
import { SaleModel } from '../features/sales/data/models/sale_model';
import { SalePaymentStatus } from '../features/sales/domain/entities/sale_payment_status';
import { line, sale } from '../features/sales/testing/sales_fixture';
import { EmployeeDirectory } from '../features/staff/domain/employee_directory';
import { boxSetFixture, type BoxSetFixture } from './box_set/testing/box_set_fixture';
import { remoteRowTargets } from './remote_row_targets';
import { syncRows } from './sync_rows';

// Every mirrored table through the row descriptions the composition root hands
// to the sync: the outgoing map of a sample record as JSON text, a backend row
// (the echo of that map, and an empty one) as the device then holds it, and
// what a delete of it leaves. The snapshot was taken from the sync's own
// mappers before the features described their rows, so a byte that moves
// shows here.

const applied = new Date(Date.UTC(2025, 2, 7, 15, 0, 0));
/**
 * Date.UTC counts months from 0, so 2 means March. The 120 ms are there to be kept: a mapper that
 * dropped them would change the snapshot. `applied` lies an hour and a half later, so the sample
 * cash session closes after it opens.
 */
const at = new Date(Date.UTC(2025, 2, 7, 13, 30, 5, 120));
let f: BoxSetFixture;
/**
 * Shared by the whole file and not emptied between tests: one reported write also fails the tests
 * that follow, so the first failure is the one to look at.
 */
const reported: string[] = [];

beforeEach(async () => {
  f = await boxSetFixture();
  await f.start();
  // The fixed clock makes a time stamped by the mapper the same on each run; with the real one,
  // such a value would break the snapshot.
  SyncDataMapper.configure({ targets: remoteRowTargets, rows: syncRows, now: () => applied });
  // Nothing written from a backend row is reported back.
  const report = async (_op: string, id: string, table: string) => void reported.push(`${table}/${id}`);
  SyncMutations.install({
    cloudActive: true,
    notifyMutation: report,
    // The write has to run here, or a row stored through this path would not reach the device and
    // `stored` would show nothing. Reporting afterwards lets the afterEach check catch that such a
    // path was taken.
    recordMutation: async (op, id, table, write) => {
      await write();
      await report(op, id, table);
    },
    notifyBatch: async (table) => void reported.push(table), dataOf: () => ({}) });
  // The directories take their own notifier, so they need the same function; a report sent by them
  // would otherwise escape the check on `reported`.
  EmployeeDirectory.configure({ mutations: { notifyMutation: report }, clock: () => applied });
  RegisterDirectory.configure({ store: Trov, notifyMutation: report });
});

afterEach(async () => {
  expect(reported).toEqual([]);
  SyncDataMapper.reset();
  await f.cleanup();
});

/**
 * The product id "p1" is what ties this sample and `change` to their readers, which ask for the
 * history of "p1" and ignore the row id passed to them.
 */
const movement = new InventoryMovement({ id: 'm1', productId: 'p1', productName: 'Arroz', delta: -2, reason: StockMovementReason.sale, saleId: 's1', date: at });
const change = new PriceChange({ id: 'ph1', productId: 'p1', productName: 'Arroz', currency: 'Bs', oldCost: 0.8, newCost: 1, oldPrice: 1, newPrice: 1.25, date: at });
/**
 * The type is optional because held sales are read from a box without a model class.
 */
const box = (name: string, type?: abstract new (...args: never[]) => unknown) => Trov.box(name, type as never);

/** Each table: a sample of what its owner reports, and how to read back what a row of it leaves on the device. */
const tables: [string, unknown, (id: string) => unknown][] = [
  ['clients', ClientModel.fromEntity(client({ id: 'r1', phone: '' })), (id) => box('clients', ClientModel).get(id)],
  [
    'products',
    ProductModel.fromEntity(product({ id: 'r1', barcode: '759', stock: 7.5, categoryId: 'k1', imagePath: 'https://cdn.test/p1.jpg', scalePlu: '42', taxExempt: true })),
    (id) => box('products', ProductModel).get(id),
  ],
  ['categories', CategoryModel.fromEntity(new Category({ id: 'r1', name: 'Granos' })), (id) => box('categories', CategoryModel).get(id)],
  [
    'sales',
    SaleModel.fromEntity(
      sale({
        id: 'r1',
        date: at,
        items: [line({ quantity: 2 }), line({ productId: 'libre_1', quantity: 0.75, unitPriceVes: 80.5, soldByWeight: true, isFreeItem: true })],
        paymentReference: 'ref-9',
        employeeName: 'Ana',
        registerId: 'main',
        isCreditSale: true,
        status: SalePaymentStatus.partiallyPaid,
      }),
    ),
    (id) => box('sales', SaleModel).get(id),
  ],
  ['debts', DebtModel.fromEntity(debt({ id: 'r1', createdAt: at, paidAmount: 2.5, status: DebtStatus.partiallyPaid })), (id) => box('debts', DebtModel).get(id)],
  [
    'payment_records',
    PaymentRecordModel.fromEntity(payment({ id: 'r1', paymentDate: at, paymentMethod: PaymentMethod.mobilePay, amountVesPaid: 219, registerId: 'main' })),
    (id) => box('payment_records', PaymentRecordModel).get(id),
  ],
  [
    'cash_sessions',
    CashSessionModel.fromEntity(new CashSession({ ...closedSession.fields(), id: 'r1', openedAt: at, closedAt: applied })),
    (id) => box('cash_sessions', CashSessionModel).get(id),
  ],
  ['held_sales', { id: 'r1', name: 'Mesa 2', items: [{ productId: 'p1', quantity: 2 }] }, (id) => box('held_sales').get(id)],
  [
    'business_settings',
    new Map<string, unknown>([
      ['id', 'r1'],
      ['tax', { enabled: true, rate: 16 }],
      ['business', { name: 'Bodega Ana', rif: 'J-1' }],
    ]),
    () => [TaxConfig.current, BusinessProfileConfig.current],
  ],
  [
    'employees',
    new Map<string, unknown>([
      ['id', 'r1'],
      ['name', 'Luis'],
      ['role', 'cashier'],
      ['active', true],
    ]),
    (id) => EmployeeDirectory.byId(id),
  ],
  [
    'cash_registers',
    new Map<string, unknown>([
      ['id', 'r1'],
      ['name', 'Caja 2'],
      ['active', true],
    ]),
    (id) => RegisterDirectory.byId(id),
  ],
  ['inventory_movements', movement.toMap(), () => InventoryLedger.historyFor('p1')],
  ['price_history', change.toMap(), () => PriceHistory.historyFor('p1')],
  ['gadgets', ClientModel.fromEntity(client({ id: 'r1' })), () => null],
];

/** JSON text of a value, maps as objects. */
const text = (value: unknown) => JSON.stringify(value, (_key, v: unknown) => (v instanceof Map ? Object.fromEntries(v) : v)) ?? 'undefined';

it.each(tables)('"%s": the outgoing map, a row written locally and its delete', async (table, record, read) => {
  const out = SyncDataMapper.toMap(table, record);
  // Going through JSON text gives the mapper what a backend would deliver: dates become strings
  // and undefined fields disappear. It also makes a copy, so applying the row cannot alter the map
  // that is compared below.
  const echo = JSON.parse(JSON.stringify(out)) as Record<string, unknown>;
  await SyncDataMapper.applyRemoteChange(table, 'INSERT', 'r1', echo);
  // Read at once, because the later steps change the same store. `text` turns undefined into the
  // word "undefined", which keeps an absent row distinct from a null one in the snapshot.
  const stored = text(read('r1'));
  // No row "r2" was inserted before, so this shows what a table makes of a row without columns.
  // Where the reader ignores the id, as for the settings and the two histories, it shows instead
  // whether an empty row disturbs what "r1" left.
  await SyncDataMapper.applyRemoteChange(table, 'UPDATE', 'r2', {});
  const empty = text(read('r2'));
  // Deletes "r1", the row written from the echo, not the empty one. For business_settings, whose
  // description has only `apply`, `deleted` comes out equal to `empty`.
  await SyncDataMapper.applyRemoteChange(table, 'DELETE', 'r1', {});
  const deleted = text(read('r1'));
  // `out` is stored as text, not as an object, because the snapshot format sorts object keys; as
  // text, a change in key order shows as well.
  expect({ out: JSON.stringify(out), stored, empty, deleted }).toMatchSnapshot();
});
