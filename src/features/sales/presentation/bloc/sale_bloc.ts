import { tr } from '../../../../core/i18n/i18n';
import { Bloc, type Emitter } from '../../../../core/state/bloc';
import { Coalescer, type CoalescerOptions } from '../../../../core/state/coalescer';
import { NoParams } from '../../../../core/usecase/usecase';
import { roundHalfUp } from '../../../../core/utils/currency_utils';
import { Trov, type Box, type StreamSubscription } from '../../../../trov';
import { SaleModel, salesBoxName } from '../../data/models/sale_model';
import type { Sale } from '../../domain/entities/sale';
import { StockMovementReason } from '../../../product/domain/entities/inventory_movement';
import { StockMovementParams } from '../../../product/domain/entities/stock_movement_params';
import type { DeleteDebtBySaleId, GetTodayPayments, RecordStockMovement, TodayPayment } from '../../domain/ports';
import {
  DeleteSaleParams,
  GetSalesByDateRangeParams,
  type DeleteAllSalesUseCase,
  type DeleteSaleUseCase,
  type GetSalesByDateRangeUseCase,
  type GetTodaySalesUseCase,
} from '../../domain/usecases/sale_usecases';
import { DeleteAllSalesEvent, DeleteSaleEvent, LoadSalesByDateRangeEvent, LoadTodaySalesEvent, type SaleEvent } from './sale_event';
import { SaleState } from './sale_state';

export interface SaleBlocDependencies {
  readonly getTodaySales: Pick<GetTodaySalesUseCase, 'call'>;
  readonly getSalesByDateRange: Pick<GetSalesByDateRangeUseCase, 'call'>;
  readonly deleteSale: Pick<DeleteSaleUseCase, 'call'>;
  readonly deleteAllSales: Pick<DeleteAllSalesUseCase, 'call'>;
  /** The receivables' `DeleteDebtBySaleIdUseCase`. */
  readonly deleteDebtBySaleId: DeleteDebtBySaleId;
  /** The catalogue's `RecordStockMovementUseCase`. */
  readonly recordStockMovement: RecordStockMovement;
  /** The receivables' `GetTodayPaymentsUseCase`. */
  readonly getTodayPayments: GetTodayPayments;
  /** The box whose every change reloads today's sales; the open "sales" box by default. */
  readonly salesBox?: Box<SaleModel>;
}

/** How long the changes of one burst of the box (a pull, a sale and its echo) are gathered before their one reload. */
export const boxReloadTiming: CoalescerOptions = { quietMs: 20, maxWaitMs: 200 };

/** The range load shows its progress this long before any result. */
export const reportLoadDelayMs = 300;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Takings add up each sale and payment at the cents of its receipt, so the day's
// figure is the sum of what was printed; the sum itself is brought back to cents
// so that float steps (4.47 + 4.47 + 4.47) leave no trace.
const cents = (amount: number) => roundHalfUp(amount, 2);

function salesTotals(sales: readonly Sale[]): { usd: number; ves: number } {
  let usd = 0.0;
  let ves = 0.0;
  for (const sale of sales) {
    usd += cents(sale.totalUsd);
    ves += cents(sale.totalVes);
  }
  return { usd, ves };
}

function paymentTotals(payments: readonly TodayPayment[]): { usd: number; ves: number } {
  let usd = 0.0;
  let ves = 0.0;
  for (const p of payments) {
    usd += cents(p.amount);
    ves += cents(p.amountVesPaid ?? p.amount * p.bcvRate);
  }
  return { usd, ves };
}

/**
 * Today's sales and takings (the dashboard), the sales of a date range (the
 * report), and voiding one sale or clearing them all. Every change of the box
 * "sales", whoever made it, is followed by a reload of today's part; the
 * changes of one burst share it, and a load started meanwhile stands for it.
 */
export class SaleBloc extends Bloc<SaleEvent, SaleState> {
  private readonly subscription: StreamSubscription;
  private readonly boxReloads: Coalescer;
  // The day's debt payments as the last today load found them, so that a
  // void's own update and the reload its delete starts show the same takings,
  // whichever of the two arrives last.
  private payments = { usd: 0.0, ves: 0.0 };
  // Counts the today loads started; only the latest one shows what it read.
  private todayLoads = 0;

  constructor(private readonly deps: SaleBlocDependencies) {
    super(new SaleState());
    this.on(LoadTodaySalesEvent, (_event, emit) => this.loadToday(emit));
    this.on(LoadSalesByDateRangeEvent, (event, emit) => this.loadRange(event, emit));
    this.on(DeleteSaleEvent, (event, emit) => this.voidSale(event, emit));
    this.on(DeleteAllSalesEvent, (_event, emit) => this.deleteAll(emit));
    const box = deps.salesBox ?? Trov.box(salesBoxName, SaleModel);
    this.boxReloads = new Coalescer(() => {
      if (!this.isClosed) this.add(new LoadTodaySalesEvent());
    }, boxReloadTiming);
    this.subscription = box.watch().listen(() => this.boxReloads.request());
  }

  override async close(): Promise<void> {
    this.subscription.cancel();
    this.boxReloads.close();
    await super.close();
  }

  private async loadToday(emit: Emitter<SaleState>): Promise<void> {
    // This load reads the box after every change heard so far.
    this.boxReloads.cancel();
    const turn = ++this.todayLoads;
    emit(this.state.copyWith({ status: 'loading' }));
    // Both requests are made before either answer is looked at.
    const salesRequest = this.deps.getTodaySales.call(new NoParams());
    const paymentsRequest = this.attempt(() => this.deps.getTodayPayments.call(new NoParams()));
    const sales = await salesRequest;
    const payments = await paymentsRequest;
    // A later load read the boxes after this one did: its figures are the ones to show.
    if (turn !== this.todayLoads) return;
    if (!sales.ok) {
      emit(this.state.copyWith({ status: 'error', message: sales.failure.message }));
      return;
    }
    const todaySales = sales.value.filter((s) => !s.isCreditSale);
    const fromSales = salesTotals(todaySales);
    // Payments that cannot be read leave the takings of the sales alone; that is not reported.
    this.payments = payments?.ok ? paymentTotals(payments.value) : { usd: 0.0, ves: 0.0 };
    emit(
      this.state.copyWith({
        status: 'loaded',
        todaySales,
        todayTotalUsd: cents(fromSales.usd + this.payments.usd),
        todayTotalVes: cents(fromSales.ves + this.payments.ves),
      }),
    );
  }

  private async loadRange(event: LoadSalesByDateRangeEvent, emit: Emitter<SaleState>): Promise<void> {
    emit(this.state.copyWith({ reportStatus: 'loading' }));
    await delay(reportLoadDelayMs);
    const result = await this.deps.getSalesByDateRange.call(new GetSalesByDateRangeParams(event.start, event.end));
    if (!result.ok) {
      emit(this.state.copyWith({ reportStatus: 'error', message: result.failure.message }));
      return;
    }
    emit(this.state.copyWith({ reportStatus: 'loaded', reportSales: result.value }));
  }

  private async voidSale(event: DeleteSaleEvent, emit: Emitter<SaleState>): Promise<void> {
    const { sale, authorizerName } = event;
    const deleted = await this.deps.deleteSale.call(new DeleteSaleParams(sale.id));
    if (!deleted.ok) {
      emit(this.state.copyWith({ status: 'error', message: deleted.failure.message }));
      return;
    }
    // Only the void that removed the stored sale returns its stock and drops its debt:
    // a second void of the same sale (a double tap, two devices) must not restock again.
    if (deleted.value) {
      const note = authorizerName ? tr('staff.authorized_by', { args: [authorizerName] }) : undefined;
      for (const item of sale.items) {
        if (item.isFreeItem) continue;
        const back = new StockMovementParams({ productId: item.productId, quantity: item.quantity, reason: StockMovementReason.saleVoid, saleId: sale.id, note });
        await this.attempt(() => this.deps.recordStockMovement.call(back));
      }
      // A paid sale has no debt: that failure is expected and not looked at.
      await this.attempt(() => this.deps.deleteDebtBySaleId.call(sale.id));
    }
    const current = this.state;
    const todaySales = current.todaySales.filter((s) => s.id !== sale.id);
    const reportSales = current.reportSales.filter((s) => s.id !== sale.id);
    const fromSales = salesTotals(todaySales);
    emit(
      current.copyWith({
        todaySales,
        reportSales,
        todayTotalUsd: cents(fromSales.usd + this.payments.usd),
        todayTotalVes: cents(fromSales.ves + this.payments.ves),
      }),
    );
    // The reload that the delete started read the payments before the debt's went with it;
    // this one reads them after, and supersedes it.
    if (deleted.value) await this.loadToday(emit);
  }

  private async deleteAll(emit: Emitter<SaleState>): Promise<void> {
    const result = await this.deps.deleteAllSales.call(new NoParams());
    if (!result.ok) {
      emit(this.state.copyWith({ status: 'error', message: result.failure.message }));
      return;
    }
    emit(this.state.copyWith({ status: 'loaded', todaySales: [], reportSales: [], todayTotalUsd: 0.0, todayTotalVes: 0.0 }));
  }

  /** A neighbour's call whose outcome does not stop this one: a thrown error is logged and counts as no answer. */
  private async attempt<T>(call: () => Promise<T>): Promise<T | null> {
    try {
      return await call();
    } catch (error) {
      this.onError(error);
      return null;
    }
  }
}
