// Cash sessions over real boxes: the active session recomputed over 100,000
// sales and 20,000 debt payments, the day close over the same sales with
// 2,000 sessions of which 3 are open, and the shift-sales list filtered again
// after one new sale. Each figure is the median of a few runs, with its cost per item.
import { NodeFileSystem } from '../src/platform/files/node_files';
import { TrovImpl } from '../src/trov';
import { PaymentMethodAdapter, PaymentRecordModel, PaymentRecordModelAdapter, paymentRecordsBoxName } from '../src/features/accounts_receivable/data/models/payment_record_model';
import { PaymentMethod } from '../src/features/accounts_receivable/domain/entities/payment_method';
import { SaleItemModel, SaleItemModelAdapter, SaleModel, SaleModelAdapter, SalePaymentStatusAdapter, salesBoxName } from '../src/features/sales/data/models/sale_model';
import { SaleItem } from '../src/features/sales/domain/entities/sale';
import { SalePaymentStatus } from '../src/features/sales/domain/entities/sale_payment_status';
import { CashSessionModel, CashSessionModelAdapter, cashSessionsBoxName } from '../src/features/cash_management/data/models/cash_session_model';
import { CashManagementRepositoryImpl, storeCashSources } from '../src/features/cash_management/data/repositories/cash_management_repository_impl';
import { DayCloseLoader } from '../src/features/cash_management/data/day_close_loader';
import { RegisterDirectory } from '../src/features/cash_management/data/register_directory';
import { shiftSales } from '../src/features/cash_management/domain/shift_sales';
import { median, ms, removeDir, tempDir } from './util';

/**
 * Any non-empty SMALL picks the small set, even SMALL=0. Keep sessions at 3 or more, because the
 * last three are filled as the open ones.
 */
const counts = process.env.SMALL ? { sales: 1_000, payments: 200, sessions: 20 } : { sales: 100_000, payments: 20_000, sessions: 2_000 };
const runs = 5;

/**
 * Calls `run` five times and gives the median in milliseconds. It awaits nothing, so for a
 * callback that returns a promise only the part before its first wait would be timed. The
 * callback's result is dropped, so failures show up only if they throw.
 */
function timedRuns(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * `total` is in milliseconds, and the factor 1000 turns it into microseconds: 12 ms over 120,000
 * items prints as 0.100 µs.
 */
const perItem = (total: number, items: number) => `${((total * 1000) / items).toFixed(3)} µs per item`;

/**
 * Fills the boxes first, then measures in a fixed order: the active session, the day close, and
 * last the shift list, whose extra sale would otherwise change the item counts of the first two
 * figures.
 */
export async function runCashSessionsBench(): Promise<void> {
  const dir = await tempDir('cash-sessions');
  const store = new TrovImpl();
  store.init(dir, new NodeFileSystem());
  // Nested types get adapters too: a sale holds items and a payment status, and a payment record
  // holds its method.
  store.registerAdapter(new SalePaymentStatusAdapter(), SalePaymentStatus);
  store.registerAdapter(new SaleItemModelAdapter(), SaleItemModel);
  store.registerAdapter(new SaleModelAdapter(), SaleModel);
  store.registerAdapter(new PaymentMethodAdapter(), PaymentMethod);
  store.registerAdapter(new PaymentRecordModelAdapter(), PaymentRecordModel);
  store.registerAdapter(new CashSessionModelAdapter(), CashSessionModel);
  const sales = await store.openBox(salesBoxName, SaleModel);
  const payments = await store.openBox(paymentRecordsBoxName, PaymentRecordModel);
  const sessions = await store.openBox(cashSessionsBoxName, CashSessionModel);
  const settings = await store.openBox('settings');
  const registers = await store.openBox('cash_registers');
  // The directory is static state shared by the whole process, hence the reset in `finally`. Its
  // mutation notice does nothing here.
  RegisterDirectory.configure({ store, notifyMutation: async () => {} });
  try {
    // Read once, so that sales, payments and sessions are all dated from the same instant.
    const now = Date.now();
    const span = 30 * 24 * 3600_000;
    const item = new SaleItem({ productId: 'p1', productName: 'Pan', quantity: 2, unitCost: 0.5, unitPrice: 1.25 });
    // Sales are spread evenly over the 30 days up to `now`: with 100,000 of them, one falls every
    // 25.92 seconds, and an open session of 8 hours spans about 1,111.
    await sales.putAll(
      Array.from({ length: counts.sales }, (_, i) => {
        // Registers rotate by index: sale 3 goes to main, sale 4 to r1, sale 5 to r2. Every tenth
        // sale is on credit, and all models share the one item object.
        const model = new SaleModel({
          id: `sale-${i}`, saleNumber: i, date: new Date(now - span + (span * i) / counts.sales), items: [item, item], bcvRate: 40,
          vesEfectivo: 60, usdEfectivo: 1, tarjeta: 40, pagoMovil: 0, changeUsd: 0.5, isCreditSale: i % 10 === 0, status: SalePaymentStatus.paid,
          registerId: i % 3 === 0 ? 'main' : `r${i % 3}`, employeeName: `Cashier ${i % 7}`,
        });
        return [model.id, model] as const;
      }),
    );
    const methods = PaymentMethod.values;
    await payments.putAll(
      Array.from({ length: counts.payments }, (_, i) => {
        // Payments cycle through the first four methods and all belong to main, so r1 and r2 have
        // sales but no debt payments.
        const p = new PaymentRecordModel({ id: `pay-${i}`, debtId: `d${i}`, amount: 3, bcvRate: 40, paymentDate: new Date(now - span + (span * i) / counts.payments), paymentMethod: methods[i % 4], registerId: 'main' });
        return [p.id, p] as const;
      }),
    );
    const hour = 3600_000;
    await sessions.putAll(
      Array.from({ length: counts.sessions }, (_, i) => {
        // The last three indexes are open. Being consecutive, they give three different remainders
        // by 3, so each register gets one open session: 1997 is r2, 1998 is main and 1999 is r1.
        const open = i >= counts.sessions - 3;
        const openedAt = new Date(open ? now - 8 * hour : now - span + (span * i) / counts.sessions);
        const s = new CashSessionModel({
          id: `cs-${i}`, openedAt, closedAt: open ? null : new Date(openedAt.getTime() + hour), openingCashUsd: 20, openingCashVes: 500,
          expectedCashUsd: 20, expectedCashVes: 500, cashSalesUsd: 0, cashSalesVes: 0, cardSalesVes: 0, mobilePaySalesVes: 0, creditSalesUsd: 0,
          debtPaymentsUsd: 0, debtPaymentsVes: 0, totalSalesUsd: 0, totalSalesVes: 0, registerId: open ? ['main', 'r1', 'r2'][i % 3] : 'main',
        });
        return [s.id, s] as const;
      }),
    );

    // One set of sources serves both the repository and the day-close loader, so both figures read
    // the same boxes.
    const sources = storeCashSources(store, { sale: SaleModel, payment: PaymentRecordModel });
    // The stand-alone recorder runs the write at once and ignores the operation, id and table, so
    // no sync queue is involved.
    const repository = new CashManagementRepositoryImpl({ store, sources, mutations: { recordMutation: (_op, _id, _table, write) => write() } });
    const activeTimes: number[] = [];
    // Timed by hand because the call is asynchronous and `timedRuns` would not wait for it.
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const result = await repository.getActiveSession();
      activeTimes.push(performance.now() - start);
      // Checked after the clock stops, so the check costs nothing in the figure; a failure or a
      // missing session ends the bench instead of being timed.
      if (!result.ok || result.value === null) throw new Error(`No active session was found: ${JSON.stringify(result)}`);
    }
    const active = median(activeTimes);
    const scanned = counts.sales + counts.payments;
    console.log(`cash session: getActiveSession over ${counts.sales} sales and ${counts.payments} payments ${ms(active)} (${perItem(active, scanned)})`);

    const loader = new DayCloseLoader(store, sources);
    const day = timedRuns(() => loader.load(new Date()));
    // The divisor is weighted, not a plain count of stored items: 400,000 + 60,000 + 2,000 =
    // 462,000 with the full set. Do not compare this cost directly with the one per stored sale.
    console.log(`cash session: day close over ${counts.sales} sales, ${counts.sessions} sessions, 3 open ${ms(day)} (${perItem(day, counts.sales * 4 + counts.payments * 3 + counts.sessions)})`);

    // The cast is not checked at run time; it relies on the loop above having found a session and
    // on nothing closing it since.
    const session = (await repository.getActiveSession()) as { ok: true; value: CashSessionModel };
    // The id differs from the filled `sale-<i>` ids, so the put adds a sale instead of replacing
    // one; that is why the figure divides by one more than the filled count.
    const extra = new SaleModel({ id: 'sale-new', saleNumber: counts.sales, date: new Date(), items: [item], bcvRate: 40, vesEfectivo: 50, usdEfectivo: 0, tarjeta: 0, pagoMovil: 0, isCreditSale: false, status: SalePaymentStatus.paid, registerId: 'main' });
    await sales.put(extra.id, extra);
    // `sales.values` is read inside the callback, so fetching the list is part of each timed run.
    const shift = timedRuns(() => shiftSales(sales.values, session.value));
    console.log(`cash session: shift sales re-filtered after one new sale over ${counts.sales + 1} sales ${ms(shift)} (${perItem(shift, counts.sales + 1)})`);
  } finally {
    RegisterDirectory.reset();
    // Every box, so that no file handle is left to the garbage collector.
    for (const b of [sales, payments, sessions, settings, registers]) if (b.isOpen) await b.close();
    // Comes after the boxes are closed, since some systems refuse to delete files that are still
    // open.
    await removeDir(dir);
  }
}
