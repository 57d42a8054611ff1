// Sales over a full year of a busy shop: 50,000 stored sales (and 20,000 debt payments),
// held in memory by their boxes and scanned whole, as the repository has no index by date or prefix.
import { NodeFileSystem } from '../src/platform/files/node_files';
import { TrovImpl } from '../src/trov';
import { PaymentRecordModel, PaymentRecordModelAdapter, PaymentMethodAdapter, paymentRecordsBoxName } from '../src/features/accounts_receivable/data/models/payment_record_model';
import { AccountsReceivableRepositoryImpl } from '../src/features/accounts_receivable/data/repositories/accounts_receivable_repository_impl';
import { PaymentMethod } from '../src/features/accounts_receivable/domain/entities/payment_method';
import { DeleteDebtBySaleIdUseCase, GetTodayPaymentsUseCase } from '../src/features/accounts_receivable/domain/usecases/accounts_receivable_usecases';
import { SaleItemModel, SaleItemModelAdapter, SaleModel, SaleModelAdapter, SalePaymentStatusAdapter, salesBoxName } from '../src/features/sales/data/models/sale_model';
import { SaleRepositoryImpl } from '../src/features/sales/data/repositories/sale_repository_impl';
import { SalePaymentStatus } from '../src/features/sales/domain/entities/sale_payment_status';
import { DeleteAllSalesUseCase, DeleteSaleUseCase, GetSalesByDateRangeUseCase, GetTodaySalesUseCase } from '../src/features/sales/domain/usecases/sale_usecases';
import { SaleBloc } from '../src/features/sales/presentation/bloc/sale_bloc';
import { LoadTodaySalesEvent } from '../src/features/sales/presentation/bloc/sale_event';
import type { SaleState } from '../src/features/sales/presentation/bloc/sale_state';
import { median, ms, removeDir, tempDir, timed } from './util';

const saleCount = 50_000;
const paymentCount = 20_000;
const runs = 5;
const day = 86_400_000;
// Noon of a fixed day, so that the figures do not move with the calendar.
const now = new Date(2025, 5, 30, 12, 0);

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Sales spread evenly over the 365 days up to `now`, three lines each; every 10th on credit. */
function sales(): [string, SaleModel][] {
  const list: [string, SaleModel][] = [];
  for (let i = 0; i < saleCount; i++) {
    const id = `sale-${String(i).padStart(6, '0')}`;
    const date = new Date(now.getTime() - Math.floor((i * 365 * day) / saleCount));
    const items = [0, 1, 2].map(
      (n) => new SaleItemModel({ productId: `p${(i + n) % 500}`, productName: `Producto ${n}`, quantity: n + 1, unitCost: 0.8, unitPrice: 1.25, unitPriceVes: n === 2 ? 52.5 : 0 }),
    );
    const credit = i % 10 === 0;
    list.push([
      id,
      new SaleModel({
        id,
        saleNumber: i + 1,
        receiptPrefix: i % 4 === 0 ? 'W9Z' : 'A3K',
        date,
        items,
        bcvRate: 40,
        vesEfectivo: credit ? 0 : 300,
        usdEfectivo: 0,
        tarjeta: 0,
        pagoMovil: 0,
        isCreditSale: credit,
        status: credit ? SalePaymentStatus.pending : SalePaymentStatus.paid,
      }),
    ]);
  }
  return list;
}

/** Debt payments over the last 100 days, 200 of them each day. */
function payments(): [string, PaymentRecordModel][] {
  const list: [string, PaymentRecordModel][] = [];
  for (let i = 0; i < paymentCount; i++) {
    const id = `pay-${String(i).padStart(6, '0')}`;
    const paymentDate = new Date(now.getTime() - Math.floor(i / 200) * day - (i % 200) * 1000);
    const dollars = i % 2 === 0;
    list.push([
      id,
      new PaymentRecordModel({
        id,
        debtId: `debt-${i % 5000}`,
        amount: 5,
        bcvRate: 40,
        paymentDate,
        paymentMethod: dollars ? PaymentMethod.usdCash : PaymentMethod.vesCash,
        amountVesPaid: dollars ? null : 200,
      }),
    ]);
  }
  return list;
}

function stateWhere(bloc: SaleBloc, test: (s: SaleState) => boolean): Promise<SaleState> {
  return new Promise((resolve) => {
    const sub = bloc.stream.listen((s) => {
      if (!test(s)) return;
      sub.cancel();
      resolve(s);
    });
  });
}

export async function runSalesBench(): Promise<void> {
  const dir = await tempDir('sales');
  try {
    const store = new TrovImpl();
    store.init(dir, new NodeFileSystem());
    store.registerAdapter(new SalePaymentStatusAdapter(), SalePaymentStatus);
    store.registerAdapter(new SaleItemModelAdapter(), SaleItemModel);
    store.registerAdapter(new SaleModelAdapter(), SaleModel);
    store.registerAdapter(new PaymentMethodAdapter(), PaymentMethod);
    store.registerAdapter(new PaymentRecordModelAdapter(), PaymentRecordModel);
    const salesBox = await store.openBox(salesBoxName, SaleModel);
    const settings = await store.openBox('settings');
    const paymentBox = await store.openBox(paymentRecordsBoxName, PaymentRecordModel);
    const all = sales();
    for (let i = 0; i < all.length; i += 10_000) await salesBox.putAll(all.slice(i, i + 10_000));
    await paymentBox.putAll(payments());

    const repository = new SaleRepositoryImpl({ store, receiptPrefix: () => 'A3K', now: () => now });

    // A month of the sales report.
    const monthStart = new Date(now.getTime() - 29 * day);
    let found = 0;
    const range: number[] = [];
    for (let i = 0; i < runs; i++) {
      range.push(
        await timed(async () => {
          const result = await repository.getSalesByDateRange(monthStart, now);
          check(result.ok, 'the date-range query failed');
          if (result.ok) found = result.value.length;
        }),
      );
    }
    console.log(`sales: date-range query (30 days, ${found} of ${saleCount / 1000}k sales): ${ms(median(range))}`);

    const numbering: number[] = [];
    for (let i = 0; i < runs; i++) {
      numbering.push(
        await timed(async () => {
          const result = await repository.getNextSaleNumber();
          check(result.ok, 'numbering failed');
        }),
      );
    }
    console.log(`sales: next receipt number over ${saleCount / 1000}k sales: ${ms(median(numbering))}`);

    const receivables = new AccountsReceivableRepositoryImpl(async () => {}, { store, clock: () => now, currentRegisterId: () => 'main' });
    const bloc = new SaleBloc({
      getTodaySales: new GetTodaySalesUseCase(repository),
      getSalesByDateRange: new GetSalesByDateRangeUseCase(repository),
      deleteSale: new DeleteSaleUseCase(repository),
      deleteAllSales: new DeleteAllSalesUseCase(repository),
      deleteDebtBySaleId: new DeleteDebtBySaleIdUseCase(receivables),
      recordStockMovement: { call: async () => ({ ok: true, value: undefined }) },
      getTodayPayments: new GetTodayPaymentsUseCase(receivables),
      salesBox,
    });
    const totals: number[] = [];
    let last: SaleState | undefined;
    try {
      for (let i = 0; i < runs; i++) {
        totals.push(
          await timed(async () => {
            // The loading state comes first, so the loaded one that follows is this run's.
            const loaded = stateWhere(bloc, (s) => s.status === 'loaded');
            bloc.add(new LoadTodaySalesEvent());
            last = await loaded;
          }),
        );
      }
    } finally {
      await bloc.close();
    }
    check(last !== undefined && last.todaySales.length > 0 && last.todayTotalUsd > 0, "today's totals came out empty");
    console.log(
      `sales: today's totals over ${saleCount / 1000}k sales and ${paymentCount / 1000}k debt payments ` +
        `(${last!.todaySales.length} sales, 200 payments today): ${ms(median(totals))}`,
    );
    await settings.close();
    await paymentBox.close();
    await salesBox.close();
  } finally {
    await removeDir(dir);
  }
}
