import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheFailure } from '../../../../core/error/failure';
import { fail, ok, type Result } from '../../../../core/error/result';
import type { NoParams } from '../../../../core/usecase/usecase';
import { initLocalizationWith } from '../../../../core/i18n/i18n';
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { SaleModel } from '../../data/models/sale_model';
import type { Sale } from '../../domain/entities/sale';
import { SalePaymentStatus } from '../../domain/entities/sale_payment_status';
import type { DeleteDebtBySaleIdUseCase, GetTodayPaymentsUseCase } from '../../../accounts_receivable/domain/usecases/accounts_receivable_usecases';
import type { StockMovementParams } from '../../../product/domain/entities/stock_movement_params';
import type { RecordStockMovementUseCase } from '../../../product/domain/usecases/product_usecases';
import type { DeleteDebtBySaleId, GetTodayPayments, RecordStockMovement, TodayPayment } from '../../domain/ports';
import { DeleteAllSalesUseCase, DeleteSaleUseCase, GetSalesByDateRangeUseCase, GetTodaySalesUseCase } from '../../domain/usecases/sale_usecases';
import { line, sale, salesFixture, type SalesFixture } from '../../testing/sales_fixture';
import { boxReloadTiming, SaleBloc } from './sale_bloc';
import { DeleteAllSalesEvent, DeleteSaleEvent, LoadSalesByDateRangeEvent, LoadTodaySalesEvent } from './sale_event';
import type { SaleState } from './sale_state';

// The neighbours' use cases fit the ports as they are (checked by the compiler).
type Fits<T, Port> = T extends Port ? true : never;
const _neighboursFit: [Fits<RecordStockMovementUseCase, RecordStockMovement>, Fits<GetTodayPaymentsUseCase, GetTodayPayments>, Fits<DeleteDebtBySaleIdUseCase, DeleteDebtBySaleId>] = [true, true, true];

/** Records every movement it is asked for, as [product, quantity, reason code, sale, note]. */
class RecordingStock implements RecordStockMovement {
  readonly movements: [string, number, string, string | null, string | null][] = [];
  async call(params: StockMovementParams): Promise<Result<void>> {
    this.movements.push([params.productId, params.quantity, params.reason.code, params.saleId, params.note]);
    return ok();
  }
}

/**
 * Today's payments as given (or a failure), and the debts that exist by sale id
 * with the payments made on them today, which go with the debt once its deletion
 * has been written.
 */
class FakeReceivables {
  payments: Result<readonly TodayPayment[]> = ok([]);
  readonly debts = new Set<string>();
  readonly debtPayments = new Map<string, TodayPayment[]>();
  readonly deletedDebts: string[] = [];
  readonly getTodayPayments: GetTodayPayments = {
    call: async () => (this.payments.ok ? ok([...this.payments.value, ...[...this.debtPayments.values()].flat()]) : this.payments),
  };
  readonly deleteDebtBySaleId: DeleteDebtBySaleId = {
    call: async (saleId) => {
      if (!this.debts.has(saleId)) return fail(new CacheFailure(`Exception: Debt not found with saleId: ${saleId}`));
      await new Promise((r) => setTimeout(r, 10));
      this.debts.delete(saleId);
      this.debtPayments.delete(saleId);
      this.deletedDebts.push(saleId);
      return ok();
    },
  };
}

let fx: SalesFixture;
let stock: RecordingStock;
let receivables: FakeReceivables;
let bloc: SaleBloc;

const today = (h: number, m = 0) => new Date(2025, 2, 7, h, m);

beforeAll(() => {
  initLocalizationWith({ es: { staff: { authorized_by: 'Autorizado por {}' } }, en: {} });
});

beforeEach(async () => {
  fx = await salesFixture({ now: today(18) });
  stock = new RecordingStock();
  receivables = new FakeReceivables();
  bloc = new SaleBloc({
    getTodaySales: new GetTodaySalesUseCase(fx.repository),
    getSalesByDateRange: new GetSalesByDateRangeUseCase(fx.repository),
    deleteSale: new DeleteSaleUseCase(fx.repository),
    deleteAllSales: new DeleteAllSalesUseCase(fx.repository),
    deleteDebtBySaleId: receivables.deleteDebtBySaleId,
    recordStockMovement: stock,
    getTodayPayments: receivables.getTodayPayments,
    salesBox: fx.sales,
  });
});

afterEach(async () => {
  await bloc.close();
  await fx.cleanup();
});

/** Resolves with the first state, the current one included, that satisfies the test. */
function until(test: (s: SaleState) => boolean, timeoutMs = 10_000): Promise<SaleState> {
  if (test(bloc.state)) return Promise.resolve(bloc.state);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      sub.cancel();
      reject(new Error(`no such state; last: ${JSON.stringify({ ...bloc.state, todaySales: bloc.state.todaySales.length })}`));
    }, timeoutMs);
    const sub = bloc.stream.listen((s) => {
      if (!test(s)) return;
      clearTimeout(timer);
      sub.cancel();
      resolve(s);
    });
  });
}

/**
 * Resolves with the last of the states that, from now on (the current one not
 * counted), satisfy the tests in turn: call it before the event it follows.
 */
function through(container: SaleBloc, ...tests: ((s: SaleState) => boolean)[]): Promise<SaleState> {
  return new Promise((resolve, reject) => {
    let step = 0;
    const timer = setTimeout(() => {
      sub.cancel();
      reject(new Error(`states stopped before step ${step + 1}; last: ${JSON.stringify({ ...container.state, todaySales: container.state.todaySales.length })}`));
    }, 10_000);
    const sub = container.stream.listen((s) => {
      if (!tests[step](s)) return;
      if (++step < tests.length) return;
      clearTimeout(timer);
      sub.cancel();
      resolve(s);
    });
  });
}

const isLoading = (s: SaleState) => s.status === 'loading';
const isLoaded = (s: SaleState) => s.status === 'loaded';

async function put(...sales: Sale[]): Promise<void> {
  for (const s of sales) await fx.sales.put(s.id, SaleModel.fromEntity(s));
}

// One paid sale of 10 USD / 400 Bs (rate 40) and one credit sale of 20 USD.
const paidSale = sale({ id: 'paid', date: today(9), items: [line({ unitPrice: 5, quantity: 2 })], bcvRate: 40 });
const creditSale = sale({ id: 'credit', date: today(10), items: [line({ unitPrice: 20 })], isCreditSale: true, status: SalePaymentStatus.pending });

describe("today's sales", () => {
  it.each<[string, Result<readonly TodayPayment[]>, number, number]>([
    ['a payment with the bolívares paid', ok([{ amount: 5, bcvRate: 42, amountVesPaid: 210 }]), 15, 610],
    ['a dollar-cash payment, valued at its own rate', ok([{ amount: 2, bcvRate: 40, amountVesPaid: null }]), 12, 480],
    ['payments that cannot be read', fail(new CacheFailure('boom')), 10, 400],
  ])('adds %s to the takings of the paid sales, credit sales left out', async (_name, payments, usd, ves) => {
    receivables.payments = payments;
    await put(paidSale, creditSale);
    await until((s) => isLoaded(s) && s.todaySales.length === 1);
    const reloaded = through(bloc, isLoading, isLoaded);
    bloc.add(new LoadTodaySalesEvent());
    const shown = await reloaded;
    expect(shown.todaySales.map((s) => s.id)).toEqual(['paid']);
    expect([shown.todayTotalUsd, shown.todayTotalVes]).toEqual([usd, ves]);
    expect(shown.message).toBeNull();
  });

  it('adds up the sale totals at the cents their receipts print', async () => {
    // 0.335 kg at Bs 13.35 is Bs 4.47225, printed 4.47; three of them were 13.42 unrounded.
    const weighed = (id: string, hour: number) =>
      sale({ id, date: today(hour), items: [line({ quantity: 0.335, unitPrice: 0.3338, unitPriceVes: 13.35, soldByWeight: true })] });
    const sales = [weighed('w1', 9), weighed('w2', 10), weighed('w3', 11)];
    await put(...sales);
    await until((s) => isLoaded(s) && s.todaySales.length === 3);
    const printed = (amount: number) => Number(toStringAsFixedRound(amount, 2));
    const receipts = sales.reduce((sum, s) => ({ usd: sum.usd + printed(s.totalUsd), ves: sum.ves + printed(s.totalVes) }), { usd: 0, ves: 0 });
    expect(sales.map((s) => toStringAsFixedRound(s.totalVes, 2))).toEqual(['4.47', '4.47', '4.47']);
    expect([bloc.state.todayTotalUsd, bloc.state.todayTotalVes]).toEqual([0.33, 13.41]);
    expect([bloc.state.todayTotalUsd, bloc.state.todayTotalVes]).toEqual([printed(receipts.usd), printed(receipts.ves)]);

    // A void's own update adds up the same way, and so does the reload after it.
    const update = through(bloc, (s) => s.todaySales.length === 2);
    const reloaded = through(bloc, (s) => s.todaySales.length === 2, isLoading, isLoaded);
    bloc.add(new DeleteSaleEvent(sales[0]));
    for (const shown of [await update, await reloaded]) expect([shown.todayTotalUsd, shown.todayTotalVes]).toEqual([0.22, 8.94]);
  });

  it('reloads by itself on every change of the box, whoever made it', async () => {
    await put(paidSale);
    const loaded = await until((s) => s.status === 'loaded' && s.todaySales.length === 1);
    expect(loaded.todayTotalUsd).toBe(10);
  });

  it('reloads once for a burst of box changes, and again for a change after that reload', async () => {
    // The burst is timed on a fake clock, so that writes slowed by a busy machine still make one burst.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const gathered = () => vi.advanceTimersByTimeAsync(boxReloadTiming.maxWaitMs + 50);
    let loads = 0;
    const real = new GetTodaySalesUseCase(fx.repository);
    const getTodaySales = {
      call: (params: NoParams) => {
        loads++;
        return real.call(params);
      },
    };
    const counted = new SaleBloc({ ...blocDeps(), getTodaySales });
    try {
      // A pull's puts, a sale and its echo: one after the other, each awaited.
      const burst = Array.from({ length: 20 }, (_, i) => sale({ id: `s${i}`, date: today(9, i), items: [line({ unitPrice: 1 })], bcvRate: 40 }));
      await put(...burst);
      await gathered();
      await vi.waitFor(() => expect(counted.state.status).toBe('loaded'));
      expect(loads).toBe(1);
      expect(counted.state.todaySales).toHaveLength(20);
      expect(counted.state.todayTotalUsd).toBe(20);
      await put(paidSale);
      await gathered();
      await vi.waitFor(() => expect(counted.state.todaySales.map((s) => s.id)).toContain('paid'));
      expect(loads).toBe(2);
      // An explicit load stands for the reload of the changes heard before it.
      await put(sale({ id: 'late', date: today(11) }));
      counted.add(new LoadTodaySalesEvent());
      await gathered();
      await vi.waitFor(() => expect(counted.state.todaySales.map((s) => s.id)).toContain('late'));
      expect(loads).toBe(3);
    } finally {
      vi.useRealTimers();
      await counted.close();
    }
  });

  it('shows the failure when the sales cannot be read', async () => {
    await fx.sales.close();
    bloc.add(new LoadTodaySalesEvent());
    const failed = await until((s) => s.status === 'error');
    expect(failed.message).toBe('TrovError: Box not found. Did you forget to call Trov.openBox()?');
  });
});

describe('date range', () => {
  it('shows loading for at least 300 ms, then every sale of the range, credit sales included', async () => {
    await put(paidSale, creditSale, sale({ id: 'old', date: new Date(2025, 2, 1, 12) }));
    await until((s) => isLoaded(s) && s.todaySales.length === 1);
    const started = performance.now();
    bloc.add(new LoadSalesByDateRangeEvent(new Date(2025, 2, 6), new Date(2025, 2, 7)));
    await until((s) => s.reportStatus === 'loading');
    const loaded = await until((s) => s.reportStatus === 'loaded');
    expect(performance.now() - started).toBeGreaterThanOrEqual(295);
    expect(loaded.reportSales.map((s) => s.id)).toEqual(['credit', 'paid']);
  });
});

describe('voiding a sale', () => {
  const voided = sale({
    id: 'void-me',
    date: today(11),
    items: [line({ productId: 'p1', quantity: 2, unitPrice: 3 }), line({ productId: 'libre_x', quantity: 1, unitPrice: 4, isFreeItem: true })],
  });

  async function loadedWith(...sales: Sale[]): Promise<void> {
    await put(...sales);
    await until((s) => isLoaded(s) && s.todaySales.length === sales.filter((one) => !one.isCreditSale && one.date >= today(0)).length);
  }

  /** The states of a void that removed its sale: its own update, then its reload. */
  const voidReload = (container: SaleBloc, left: number) => through(container, (s) => s.todaySales.length === left, isLoading, isLoaded);

  it.each([
    ['an approver', 'Luisa', 'Autorizado por Luisa'],
    ['no approver', null, null],
  ])('returns the catalogue lines to stock with %s, drops the debt and the sale', async (_name, authorizer, note) => {
    receivables.debts.add('void-me');
    await loadedWith(voided, paidSale);
    const reloaded = voidReload(bloc, 1);
    bloc.add(new DeleteSaleEvent(voided, authorizer));
    const after = await until((s) => s.todaySales.length === 1);
    await reloaded;
    expect(stock.movements).toEqual([['p1', 2, 'sale_void', 'void-me', note]]);
    expect(receivables.deletedDebts).toEqual(['void-me']);
    expect(fx.sales.containsKey('void-me')).toBe(false);
    expect(after.todaySales.map((s) => s.id)).toEqual(['paid']);
    expect(bloc.state.todayTotalUsd).toBe(10);
  });

  it('returns stock only once when the same sale is voided twice', async () => {
    await loadedWith(voided);
    const reloaded = voidReload(bloc, 0);
    bloc.add(new DeleteSaleEvent(voided));
    bloc.add(new DeleteSaleEvent(voided));
    await reloaded;
    // The void that found nothing to remove has nothing left to do once its delete is reported.
    await vi.waitFor(() => expect(fx.reported.filter((r) => r.operation === 'DELETE')).toHaveLength(2));
    expect(stock.movements).toHaveLength(1);
  });

  it('goes on when the sale has no debt or the stock movement throws', async () => {
    await loadedWith(voided);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const other = new SaleBloc({ ...blocDeps(), recordStockMovement: { call: () => Promise.reject(new Error('ledger down')) } });
    try {
      // This container has shown nothing yet, so the void's own update is not a change.
      const reloaded = through(other, isLoading, (s) => isLoaded(s) && s.todaySales.length === 0);
      other.add(new DeleteSaleEvent(voided));
      await reloaded;
      expect(logged).toHaveBeenCalledWith('SaleBloc:', new Error('ledger down'));
      expect(fx.sales.containsKey('void-me')).toBe(false);
    } finally {
      logged.mockRestore();
      await other.close();
    }
  });

  it('changes nothing when the delete fails', async () => {
    await loadedWith(voided);
    await fx.sales.close();
    bloc.add(new DeleteSaleEvent(voided));
    const failed = await until((s) => s.status === 'error');
    expect(failed.message).toBe('TrovError: Box not found. Did you forget to call Trov.openBox()?');
    expect(failed.todaySales.map((s) => s.id)).toEqual(['void-me']);
    expect(stock.movements).toEqual([]);
    expect(receivables.deletedDebts).toEqual([]);
  });

  it('removes a sale of the report only from the report, today staying as it was', async () => {
    const older = sale({ id: 'older', date: new Date(2025, 2, 1, 12), items: [line({ unitPrice: 7 })] });
    await loadedWith(paidSale, older);
    bloc.add(new LoadSalesByDateRangeEvent(new Date(2025, 2, 1), new Date(2025, 2, 7)));
    await until((s) => s.reportStatus === 'loaded');
    bloc.add(new DeleteSaleEvent(older));
    const after = await until((s) => s.reportSales.length === 1);
    expect(after.reportSales.map((s) => s.id)).toEqual(['paid']);
    expect([after.todaySales.length, after.todayTotalUsd, after.todayTotalVes]).toEqual([1, 10, 400]);
  });

  it("takes a part-paid credit sale's payments out of the takings when it is voided", async () => {
    receivables.payments = ok([{ amount: 1.5, bcvRate: 40, amountVesPaid: null }]);
    receivables.debts.add('credit');
    receivables.debtPayments.set('credit', [{ amount: 5, bcvRate: 40, amountVesPaid: 200 }]);
    await loadedWith(paidSale, creditSale);
    expect([bloc.state.todayTotalUsd, bloc.state.todayTotalVes]).toEqual([16.5, 660]);

    // The credit sale is not among today's, so the void's own update changes nothing shown.
    const reloaded = through(bloc, (s) => isLoading(s) && receivables.deletedDebts.length === 1, isLoaded);
    bloc.add(new DeleteSaleEvent(creditSale));
    await reloaded;
    expect([bloc.state.todaySales.map((s) => s.id), bloc.state.todayTotalUsd, bloc.state.todayTotalVes]).toEqual([['paid'], 11.5, 460]);

    // The same figures as a fresh look at what remains.
    const fresh = new SaleBloc(blocDeps());
    try {
      fresh.add(new LoadTodaySalesEvent());
      const loaded = await new Promise<SaleState>((resolve) => fresh.stream.listen((s) => s.status === 'loaded' && resolve(s)));
      expect([loaded.todayTotalUsd, loaded.todayTotalVes]).toEqual([bloc.state.todayTotalUsd, bloc.state.todayTotalVes]);
    } finally {
      await fresh.close();
    }
  });

  it("keeps the day's payments in the takings it shows after a void", async () => {
    receivables.payments = ok([{ amount: 5, bcvRate: 40, amountVesPaid: 200 }]);
    await loadedWith(voided, paidSale);
    const reloaded = voidReload(bloc, 1);
    bloc.add(new DeleteSaleEvent(voided));
    await reloaded;
    expect([bloc.state.todayTotalUsd, bloc.state.todayTotalVes]).toEqual([15, 600]);
  });
});

describe('deleting all sales', () => {
  it('empties both lists and the totals, keeps an earlier message, and reloads once for all the removed sales', async () => {
    await put(paidSale, sale({ id: 'second', date: today(12) }));
    await until((s) => isLoaded(s) && s.todaySales.length === 2);
    let loads = 0;
    const real = new GetTodaySalesUseCase(fx.repository);
    // The first load fails, so a message stands before the clearing.
    const getTodaySales = { call: async () => (++loads === 1 ? fail<Sale[]>(new CacheFailure('earlier')) : real.call({})) };
    const other = new SaleBloc({ ...blocDeps(), getTodaySales });
    try {
      other.add(new LoadTodaySalesEvent());
      await new Promise<void>((resolve) => other.stream.listen((s) => s.status === 'error' && resolve()));
      other.add(new DeleteAllSalesEvent());
      // The reload for the removed sales: the second load, shown once it has read.
      await vi.waitFor(() => expect([loads, other.state.status]).toEqual([2, 'loaded']));
      const after = other.state;
      expect([after.status, after.todaySales, after.reportSales, after.todayTotalUsd, after.todayTotalVes, after.message]).toEqual(['loaded', [], [], 0, 0, 'earlier']);
      expect(loads).toBe(2);
      expect(fx.sales.length).toBe(0);
      expect(fx.reported).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

function blocDeps() {
  return {
    getTodaySales: new GetTodaySalesUseCase(fx.repository),
    getSalesByDateRange: new GetSalesByDateRangeUseCase(fx.repository),
    deleteSale: new DeleteSaleUseCase(fx.repository),
    deleteAllSales: new DeleteAllSalesUseCase(fx.repository),
    deleteDebtBySaleId: receivables.deleteDebtBySaleId,
    recordStockMovement: stock,
    getTodayPayments: receivables.getTodayPayments,
    salesBox: fx.sales,
  };
}
