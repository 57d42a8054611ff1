/*
 * Checks how backend rows become local records, using real boxes and the application's own targets
 * and row descriptions. Most tests send a row through `apply` and read it back from its box or
 * from the directory or ledger that owns it. Since the mapper prints errors instead of throwing
 * them, failures are read from the captured console. The set-up signs an account in and connects
 * the real reporting paths, and the shared `afterEach` then requires an untouched backend, so each
 * test also proves that applying a row reports nothing back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxSetFixture, type BoxSetFixture } from '../../../app/box_set/testing/box_set_fixture';
import { TrovDatabase } from '../../../app/box_set/trov_database';
import { remoteRowTargets } from '../../../app/remote_row_targets';
import { syncRows } from '../../../app/sync_rows';
import { TaxConfig } from '../../../core/utils/tax_config';
import { RecordingBackendClient } from '../../../platform/backend/recording_backend_client';
import { Trov } from '../../../trov';
import { UserProfileModel } from '../../auth/data/models/user_profile_model';
import { DebtModel } from '../../accounts_receivable/data/models/debt_model';
import { DebtStatus } from '../../accounts_receivable/domain/entities/debt_status';
import { PaymentMethod } from '../../accounts_receivable/domain/entities/payment_method';
import { PaymentRecordModel } from '../../accounts_receivable/data/models/payment_record_model';
import { CashSessionModel } from '../../cash_management/data/models/cash_session_model';
import { RegisterDirectory } from '../../cash_management/data/register_directory';
import { ClientModel } from '../../client/data/models/client_model';
import { InventoryLedger } from '../../product/data/inventory_ledger';
import { CategoryModel } from '../../product/data/models/category_model';
import { ProductModel } from '../../product/data/models/product_model';
import { PriceHistory } from '../../product/data/price_history';
import { InventoryMovement, StockMovementReason } from '../../product/domain/entities/inventory_movement';
import { product } from '../../product/testing/catalogue_fixture';
import { SaleModel } from '../../sales/data/models/sale_model';
import { SalePaymentStatus } from '../../sales/domain/entities/sale_payment_status';
import { line, sale } from '../../sales/testing/sales_fixture';
import { EmployeeDirectory } from '../../staff/domain/employee_directory';
import { SyncMutations } from '../domain/sync_mutations';
import { CloudSyncRepositoryImpl } from './repositories/cloud_sync_repository_impl';
import { SyncDataMapper } from './sync_data_mapper';
import { SyncMutationHelper } from './sync_mutation_helper';

/**
 * Months count from zero, so this is 7 March 2025, 15:00 UTC. It is the mapper's fixed clock, and
 * therefore the value to expect wherever a row's date is missing or unreadable.
 */
const applied = new Date(Date.UTC(2025, 2, 7, 15, 0, 0));
let f: BoxSetFixture;
let backend: RecordingBackendClient;
let logged: { mock: { calls: unknown[][] }; mockRestore(): void };

beforeEach(async () => {
  f = await boxSetFixture();
  await f.start();
  // The box fixture is started first because the lines below use the database's boxes.
  SyncDataMapper.configure({ targets: remoteRowTargets, rows: syncRows, now: () => applied });
  // A signed-in account with the real reporting paths, so that any write reported back would reach the backend.
  backend = new RecordingBackendClient();
  const repository = new CloudSyncRepositoryImpl(backend, TrovDatabase.syncQueueBox, { files: f.files });
  // An account counts as active when the active e-mail has a stored profile, so both writes are
  // needed. Without them the helper would send nothing anyway, and the check for an untouched
  // backend would prove nothing.
  await TrovDatabase.settingsBox.put('active_user_email', 'ana@shop.ve');
  await TrovDatabase.authProfileBox.put('ana@shop.ve', new UserProfileModel({ id: 'user-1', email: 'ana@shop.ve' }));
  // Boxes and repository are handed over as functions, so they are looked up when a mutation is
  // reported and not at this moment.
  SyncMutationHelper.configure({ authProfileBox: () => TrovDatabase.authProfileBox, settingsBox: () => TrovDatabase.settingsBox, repository: () => repository, toMap: SyncDataMapper.toMap });
  SyncMutations.install(SyncMutationHelper);
  // The employee directory passes its data as a plain fourth argument, while the helper takes it
  // inside an options object; this wrapper translates. The register directory below already passes
  // options.
  EmployeeDirectory.configure({ mutations: { notifyMutation: (op, id, table, data) => SyncMutationHelper.notifyMutation(op, id, table, { entityOrData: data }) } });
  RegisterDirectory.configure({ store: Trov, notifyMutation: (op, id, table, options) => SyncMutationHelper.notifyMutation(op, id, table, options) });
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  if (!backend) return;
  // Nothing written from a backend row goes back to the backend.
  expect(backend.calls).toEqual([]);
  logged.mockRestore();
  SyncMutationHelper.reset();
  SyncDataMapper.reset();
  await f.cleanup();
});


const apply = (table: string, id: string, data: Record<string, unknown> = {}, action = 'INSERT') => SyncDataMapper.applyRemoteChange(table, action, id, data);
/**
 * The record class for opening each typed box. Tables missing here, such as `held_sales` or
 * `cloud_stock`, are opened without a class.
 */
const models: Record<string, abstract new (...args: never[]) => unknown> = {
  clients: ClientModel,
  products: ProductModel,
  categories: CategoryModel,
  sales: SaleModel,
  debts: DebtModel,
  payment_records: PaymentRecordModel,
  cash_sessions: CashSessionModel,
};
/**
 * An explicit class wins over the one listed for the name. Passing it also gives the caller typed
 * records, which reading by name alone does not.
 */
function box<T>(name: string, type?: abstract new (...args: never[]) => T) {
  return Trov.box(name, (type ?? models[name]) as never) as ReturnType<typeof Trov.box<T>>;
}
/**
 * The first argument of each printed error, in order; an empty list means that no change was
 * aborted.
 */
const errors = () => logged.mock.calls.map((c: unknown[]) => String(c[0]));

describe('applyRemoteChange', () => {
  // Rows may lack any field, for example when they were written with fewer columns filled, so an
  // empty map has to give a complete record for these tables.
  it('reads a row with nothing in it as the defaults of its table', async () => {
    await apply('products', 'p1');
    await apply('sales', 's1');
    await apply('debts', 'd1');
    await apply('payment_records', 'pr1');
    await apply('cash_sessions', 'cs1');
    await apply('clients', 'c1');
    await apply('categories', 'k1');

    const p = box('products', ProductModel).get('p1')!;
    // Several defaults are not zero: one unit per box, a margin of 30 and a low-stock alert at 5.
    // A change to them alters how incomplete rows are read.
    expect([p.name, p.costType, p.cost, p.unitsPerBox, p.currency, p.profitMargin, p.stock, p.lowStockAlert, p.soldBy, p.taxExempt, p.categoryId, p.scalePlu]).toEqual([
      '', 'per_unit', 0, 1, 'USD ($)', 30, 0, 5, 'Unidad', false, null, '',
    ]);
    const s = box('sales', SaleModel).get('s1')!;
    expect([s.status, s.saleNumber, s.rateType, s.items, s.date.getTime(), s.isCreditSale, s.paymentReference]).toEqual([SalePaymentStatus.paid, 0, 'bcv', [], applied.getTime(), false, null]);
    const d = box('debts', DebtModel).get('d1')!;
    expect([d.status, d.clientId, d.totalAmount, d.createdAt.getTime()]).toEqual([DebtStatus.pending, '', 0, applied.getTime()]);
    const pr = box('payment_records', PaymentRecordModel).get('pr1')!;
    // Absent optional amounts stay null, which is different from zero; compare the session below,
    // where `closingCashUsd` is null but `totalSalesVes` is 0.
    expect([pr.paymentMethod, pr.amountVesPaid, pr.registerId, pr.paymentDate.getTime()]).toEqual([PaymentMethod.vesCash, null, null, applied.getTime()]);
    const cs = box('cash_sessions', CashSessionModel).get('cs1')!;
    expect([cs.openedAt.getTime(), cs.closedAt, cs.closingCashUsd, cs.totalSalesVes]).toEqual([applied.getTime(), null, null, 0]);
    expect(box('clients', ClientModel).get('c1')!.fullName).toBe('');
    expect(box('categories', CategoryModel).get('k1')!.name).toBe('');
  });

  // An unknown status name falls back to the same value as a missing one, so a sale marked
  // `refunded` is stored as paid and the change is not aborted.
  it.each([
    ['no status', {}, SalePaymentStatus.paid],
    ['partiallyPaid', { status: 'partiallyPaid' }, SalePaymentStatus.partiallyPaid],
    ['an unknown status', { status: 'refunded' }, SalePaymentStatus.paid],
  ])('stores a sale with %s as the status it names', async (_, data, status) => {
    await apply('sales', 's1', data);
    expect(box('sales', SaleModel).get('s1')!.status).toBe(status);
  });

  // These texts have the right kind but name nothing known, so they fall back to a default. Values
  // of the wrong kind are handled differently, as the abort cases below show.
  it('reads unknown debt statuses as pending and unknown payment methods as bolívar cash', async () => {
    await apply('debts', 'd1', { status: 'settled' });
    await apply('payment_records', 'pr1', { paymentMethod: 'cash' });
    expect(box('debts', DebtModel).get('d1')!.status).toBe(DebtStatus.pending);
    expect(box('payment_records', PaymentRecordModel).get('pr1')!.paymentMethod).toBe(PaymentMethod.vesCash);
  });

  // 09:05 at four hours behind UTC is 13:05 UTC, so the first two cases expect the same instant.
  // Text that is no date is tolerated and replaced by the mapper's clock.
  it.each([
    ['a UTC time keeps its instant', '2025-03-07T13:05:00.000Z', Date.UTC(2025, 2, 7, 13, 5)],
    ['an offset time keeps its instant', '2025-03-07T09:05:00-04:00', Date.UTC(2025, 2, 7, 13, 5)],
    ['an unreadable date becomes the time of applying', 'ayer', applied.getTime()],
  ])('dates: %s', async (_, date, expected) => {
    await apply('sales', 's1', { date });
    expect(box('sales', SaleModel).get('s1')!.date.getTime()).toBe(expected);
  });

  // No value is converted: '12' is not read as 12 nor 'true' as true. In the third case the first
  // item is valid, yet no sale with just that item may be stored.
  it.each([
    ['a number sent as text', 'sales', { saleNumber: '12' }],
    ['a boolean sent as text', 'products', { name: 'Arroz', taxExempt: 'true' }],
    ['an item that is not a map', 'sales', { items: [{ productId: 'p1' }, 'p2'] }],
    ['an item field of the wrong kind', 'sales', { items: [{ productId: 'p1', quantity: '2' }] }],
    ['a movement delta sent as text', 'inventory_movements', { productId: 'p1', delta: '-2' }],
    ['a tax rate sent as text', 'business_settings', { tax: { enabled: true, rate: '16' } }],
  ])('%s aborts the whole change, and the console names the table', async (_, table, data) => {
    // Read before the change, so that the later comparison shows the rejected movement left the
    // pending total as it was.
    const before = InventoryLedger.pendingFor('p1');
    await apply(table, 'x1', data);
    // A table without an open box of its own has no record to look up; the checks on stock and tax
    // settings cover it.
    if (Trov.isBoxOpen(table)) expect(box(table).get('x1')).toBeUndefined();
    expect(box('cloud_stock').get('x1')).toBeUndefined();
    expect(InventoryLedger.pendingFor('p1')).toBe(before);
    // The tax row carries a valid `enabled: true` beside the bad rate. The switch must not take
    // effect alone, so the row is checked as a whole before it is used.
    expect(TaxConfig.current.enabled).toBe(false);
    // One expected entry means that the failure is printed exactly once and under the name of its
    // own table.
    expect(errors()).toEqual([expect.stringMatching(new RegExp(`^Error aplicando cambio remoto en ${table}: `))]);
  });

  // The backend figure does not yet include the two local movements, so they are added on top: 10
  // - 2 - 0.5 = 7.5. The stock of 7 stored before plays no part in the sum.
  it('answers a product row with the backend stock plus the pending local movements', async () => {
    await box('products', ProductModel).put('p1', ProductModel.fromEntity(product({ stock: 7 })));
    for (const [id, delta] of [['m1', -2], ['m2', -0.5]] as const) {
      await InventoryLedger.addPending(new InventoryMovement({ id, productId: 'p1', productName: 'Arroz', delta, reason: StockMovementReason.sale, date: applied }));
    }
    await apply('products', 'p1', { name: 'Arroz blanco', stock: 10, stockByMovements: true });
    const stored = box('products', ProductModel).get('p1')!;
    expect([stored.name, stored.stock]).toEqual(['Arroz blanco', 7.5]);
    // The backend's own figure is kept apart, without the pending movements. Storing 7.5 here
    // would count them twice at the next calculation.
    expect(box('cloud_stock').get('p1')).toBe(10);
  });

  // Rows can arrive repeatedly, so applying must be repeatable: the id is the key, and the second
  // pass leaves one record with equal content.
  it('applies the same row twice to the same record', async () => {
    const row = { fullName: 'Ana Pérez', identification: 'V-1', phone: '0414', address: 'Centro' };
    await apply('clients', 'c1', row);
    const first = box('clients', ClientModel).get('c1')!;
    await apply('clients', 'c1', row);
    expect(box('clients', ClientModel).get('c1')!.equals(first)).toBe(true);
    expect(box('clients', ClientModel).length).toBe(1);
  });

  it('writes nothing for the echo of a record as it is stored, and writes a row that differs', async () => {
    // The sale holds values that could easily change on a trip through JSON: a local time with
    // milliseconds, a free item and a null reference. If one came back different, the echo would
    // count as a change.
    const stored = {
      sales: SaleModel.fromEntity(sale({ id: 's1', date: new Date(2025, 2, 7, 9, 30, 15, 123), items: [line({ productId: 'p1', quantity: 2 }), line({ productId: 'p2', isFreeItem: true })], bcvRate: 40, paymentReference: null })),
      products: ProductModel.fromEntity(product({ stock: 7 })),
    };
    await box('sales', SaleModel).put('s1', stored.sales);
    await box('products', ProductModel).put('p1', stored.products);
    // With 7 as the backend's stock and nothing pending, the echoed product works out at the
    // stored 7 and gives no reason to write.
    await InventoryLedger.reconcileRemote('p1', 7);
    const movement = new InventoryMovement({ id: 'm1', productId: 'p1', productName: 'Arroz', delta: -2, reason: StockMovementReason.sale, saleId: 's1', date: applied });
    await InventoryLedger.saveHistory(movement);
    // What the backend sends back: this device's own outgoing maps, through JSON.
    const echo = (table: string, record: unknown) => JSON.parse(JSON.stringify(SyncDataMapper.toMap(table, record))) as Record<string, unknown>;
    const rows: [string, string, Record<string, unknown>][] = [
      ['sales', 's1', echo('sales', stored.sales)],
      ['products', 'p1', echo('products', stored.products)],
      ['inventory_movements', 'm1', echo('inventory_movements', movement.toMap())],
    ];
    const writes: string[] = [];
    // Listening starts after the records are stored, so the writes of the set-up are not among
    // those counted.
    const watching = ['sales', 'products', 'inventory_movements'].map((name) => box(name).watch().listen((event) => writes.push(`${name}:${String(event.key)}`)));
    try {
      for (const [table, id, data] of rows) await apply(table, id, data);
      // A write would be heard in the turn of its applying: a timer turn later there is none.
      await new Promise((r) => setTimeout(r, 10));
      expect(writes).toEqual([]);

      // Each row now differs from its stored record in a single field, which proves that the
      // silence above came from the comparison and not from rows being ignored.
      await apply('sales', 's1', { ...rows[0][2], clientName: 'Ana' });
      await apply('products', 'p1', { ...rows[1][2], stock: 5 });
      await apply('inventory_movements', 'm1', { ...rows[2][2], note: 'recontado' });
      // Change events arrive later than the write, hence the wait. The exact list also demands one
      // write per row, in the order of applying.
      await vi.waitFor(() => expect(writes).toEqual(['sales:s1', 'products:p1', 'inventory_movements:m1']));
      expect([box('sales', SaleModel).get('s1')!.clientName, box('products', ProductModel).get('p1')!.stock]).toEqual(['Ana', 5]);
      expect(InventoryLedger.historyFor('p1')[0].note).toBe('recontado');
    } finally {
      // Cancels the listeners even when an expectation fails, so that they do not outlive the
      // test.
      for (const w of watching) w.cancel();
    }
    expect(errors()).toEqual([]);
  });

  // The results are read through the directories, the ledger and the tax settings instead of the
  // raw boxes, because those are what the rest of the application asks and they must show the new
  // row at once.
  it('keeps held sales as JSON text and writes the other tables through their owners', async () => {
    await apply('held_sales', 'h1', { id: 'h1', items: [{ productId: 'p1' }] });
    await apply('cash_registers', 'r2', { name: 'Caja 2', active: true });
    await apply('employees', 'e1', { name: 'Luis', role: 'cashier', active: true });
    await apply('inventory_movements', 'm9', { productId: 'p1', delta: 3, reason: 'purchase', date: '2025-03-07T12:00:00.000Z' });
    await apply('price_history', 'ph1', { productId: 'p1', oldPrice: 1, newPrice: 2, date: '2025-03-07T12:00:00.000Z' });
    // The settings row is filed under the account's id; it ends up in `TaxConfig.current`, not in
    // a record that the test looks up.
    await apply('business_settings', 'user-1', { tax: { enabled: true, rate: 16 } });

    // The box holds text, so it is parsed before comparing; the order of the keys then does not
    // matter.
    expect(JSON.parse(box('held_sales').get('h1') as string)).toEqual({ id: 'h1', items: [{ productId: 'p1' }] });
    expect(RegisterDirectory.byId('r2')?.name).toBe('Caja 2');
    expect(EmployeeDirectory.byId('e1')?.name).toBe('Luis');
    expect(InventoryLedger.historyFor('p1').map((m) => [m.id, m.delta])).toEqual([['m9', 3]]);
    // History only: neither the stock nor the pending movements change.
    expect(InventoryLedger.pendingFor('p1')).toBe(0);
    expect(PriceHistory.historyFor('p1').map((c) => c.id)).toEqual(['ph1']);
    expect([TaxConfig.current.enabled, TaxConfig.current.rate]).toEqual([true, 16]);
    expect(errors()).toEqual([]);
  });

  it.each([
    ['clients', 'c1'],
    ['products', 'p1'],
    ['sales', 's1'],
    ['held_sales', 'h1'],
    ['cash_registers', 'r2'],
    ['employees', 'e1'],
  ])('a DELETE of %s removes the record', async (table, id) => {
    // The employee gets a role and an active flag as well, while a name is enough to create the
    // other records. The delete that follows needs no data.
    await apply(table, id, table === 'employees' ? { name: 'Luis', role: 'cashier', active: true } : { name: 'x' });
    await apply(table, id, {}, 'DELETE');
    expect(box(table).get(id)).toBeUndefined();
  });

  // The histories and the business settings have no removal in their descriptions, so a delete
  // passes over them. An id that is not stored does reach the removal for clients and must be
  // harmless there.
  it.each([
    ['inventory_movements', 'm9'],
    ['price_history', 'ph1'],
    ['business_settings', 'user-1'],
    ['an unknown table', 'x1'],
    ['an id that is not stored', 'nobody'],
  ])('a DELETE of %s changes nothing', async (what, id) => {
    // The records are stored under the very ids the first two cases delete, so those deletes would
    // have something to remove.
    await apply('inventory_movements', 'm9', { productId: 'p1', delta: 3 });
    await apply('price_history', 'ph1', { productId: 'p1', oldPrice: 1, newPrice: 2 });
    await apply('clients', 'c1', { fullName: 'Ana' });
    // A case name containing a space is a description and not a table: the unknown table becomes
    // `gadgets`, and the missing id is tried on `clients`. Other names are used as they stand.
    await apply(what.includes(' ') ? (what === 'an unknown table' ? 'gadgets' : 'clients') : what, id, {}, 'DELETE');
    expect([box('inventory_movements').length, box('price_history').length, box('clients', ClientModel).length]).toEqual([1, 1, 1]);
    expect(errors()).toEqual([]);
  });
});

describe('reconcileHeldSales', () => {
  it('removes the held sales that neither the backend nor the queue knows', async () => {
    // h1 is known to the backend and h2 waits in the queue; h3 is in neither set and is the one to
    // go. Being in one set is enough to stay, which protects a sale that was held offline and is
    // not yet sent.
    for (const id of ['h1', 'h2', 'h3']) await box('held_sales').put(id, JSON.stringify({ id }));
    await SyncDataMapper.reconcileHeldSales(new Set(['h1']), new Set(['h2']));
    expect([...box('held_sales').keys]).toEqual(['h1', 'h2']);
  });
});
