// The data side of the stock screens on real boxes, in Node: the waste report
// of a period over 100,000 movements and 100,000 sales (what a period change
// computes before drawing), the daily prices editor over 5,000 products (a
// search keystroke's filtering, a bulk change of 5,000 selected, one save of
// 5,000 edits through the catalogue's repository), and the inbox container
// with 10,000 notifications (one new alert until its state holds it, mark all
// read of 1,000 unread until the state settles). Drawing is not included.
import { InventoryLedger } from '../src/features/product/data/inventory_ledger';
import { ProductModel } from '../src/features/product/data/models/product_model';
import { DailyPrices } from '../src/features/product/domain/daily_prices';
import { InventoryMovement, StockMovementReason, WasteReason } from '../src/features/product/domain/entities/inventory_movement';
import { Product } from '../src/features/product/domain/entities/product';
import { UpdatePricesUseCase } from '../src/features/product/domain/usecases/product_usecases';
import { WastePeriod, wastePeriodRange } from '../src/features/product/domain/waste_report';
import { WasteReportSource, type SoldCost } from '../src/features/product/domain/waste_report_source';
import { DailyPricesEditor } from '../src/features/product/presentation/pages/daily_prices_editor';
import { catalogueFixture } from '../src/features/product/testing/catalogue_fixture';
import { NotificationModel } from '../src/features/inventory/data/models/notification_model';
import { InternalNotification } from '../src/features/inventory/domain/entities/internal_notification';
import { NotificationType } from '../src/features/inventory/domain/entities/notification_type';
import * as inbox from '../src/features/inventory/domain/usecases/notification_usecases';
import { NotificationBloc } from '../src/features/inventory/presentation/bloc/notification_bloc';
import { NotificationLoaded } from '../src/features/inventory/presentation/bloc/notification_state';
import { median, ms } from './util';

const runs = 5;
const day = 86_400_000;

function until(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (done() ? resolve() : setImmediate(check));
    check();
  });
}

async function time(run: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function line(label: string, total: number, items: number, unit: string): void {
  console.log(`${label}: ${ms(total)} (${((total * 1000) / items).toFixed(2)} µs per ${unit})`);
}

export async function runStockScreensBench(): Promise<void> {
  const f = await catalogueFixture();
  try {
    const now = new Date();
    // Waste report: 100,000 history entries (a fifth of them waste) over 90 days, 100,000 sales.
    const movements = 100_000;
    const entries: [string, Map<string, unknown>][] = [];
    for (let i = 0; i < movements; i++) {
      const waste = i % 5 === 0;
      const m = new InventoryMovement({
        id: `m${i}`,
        productId: `p${i % 2_000}`,
        productName: `Producto ${i % 2_000}`,
        delta: waste ? -1 : -2,
        reason: waste ? StockMovementReason.waste : StockMovementReason.sale,
        date: new Date(now.getTime() - (i % 90) * day),
        wasteReason: waste ? WasteReason.values[i % 5] : null,
        unitCostUsd: waste ? 1.25 : null,
      });
      entries.push([m.id, m.toMap()]);
    }
    await InventoryLedger.historyListenable().putAll(entries);
    const sales: SoldCost[] = Array.from({ length: 100_000 }, (_, i) => ({ date: new Date(now.getTime() - (i % 90) * day), totalCostUsd: 3 }));
    const source = new WasteReportSource({
      wasteMovementsBetween: (a, b) => InventoryLedger.movementsBetween(a, b),
      storedSales: () => sales,
      historyBox: () => InventoryLedger.historyListenable(),
    });
    const periods = [WastePeriod.week, WastePeriod.month, WastePeriod.last30];
    const loads: number[] = [];
    for (let r = 0; r < runs * 3; r++) {
      const { start, end } = wastePeriodRange(periods[r % 3], now);
      loads.push(await time(() => source.load(start, end)));
    }
    line('waste report, one period change (100,000 movements + 100,000 sales)', median(loads), movements + sales.length, 'entry read');

    // Daily prices: 5,000 products.
    const count = 5_000;
    await f.dailyPrices(true);
    const products = Array.from({ length: count }, (_, i) => new Product({ id: `d${i}`, name: `Producto ${String(i).padStart(4, '0')}`, barcode: `75910${i}`, cost: 1 + (i % 50) / 10, profitMargin: 30, stock: 10 }));
    await f.products.putAll(products.map((p) => [p.id, ProductModel.fromEntity(p)] as const));
    const keystrokes: number[] = [];
    for (let r = 0; r < runs; r++) keystrokes.push(await time(() => DailyPrices.filter(products, null, false, `producto 1${r}`)));
    line('daily prices, one search keystroke (5,000 products)', median(keystrokes), count, 'product');
    const bulks: number[] = [];
    let editor = new DailyPricesEditor({ products: () => products, method: () => 'markup' });
    for (let r = 0; r < runs; r++) {
      editor = new DailyPricesEditor({ products: () => products, method: () => 'markup' });
      for (const p of products) editor.selection.add(p.id);
      bulks.push(await time(() => editor.applyPercent('10', 'price')));
    }
    line('daily prices, bulk change of 5,000 selected', median(bulks), count, 'product');
    const update = new UpdatePricesUseCase(f.repository);
    const saveTime = await time(() => update.call([...editor.edited.values()]));
    line('daily prices, one save of 5,000 edits', saveTime, count, 'product');

    // Inbox: 10,000 notifications, 1,000 of them unread.
    const total = 10_000;
    await f.notifications.putAll(
      Array.from({ length: total }, (_, i) => {
        const n = new InternalNotification({ id: `n${i}`, title: 'Stock Bajo', message: `El producto "P${i}" está por agotarse`, date: new Date(now.getTime() - i * 60_000), isRead: i >= 1_000, type: NotificationType.stockLow });
        return [n.id, NotificationModel.fromEntity(n)] as const;
      }),
    );
    const bloc = new NotificationBloc(
      new inbox.DeleteNotificationUseCase(f.inbox),
      new inbox.GetNotificationsUseCase(f.inbox),
      new inbox.GetUnreadNotificationsCountUseCase(f.inbox),
      new inbox.MarkAllNotificationsAsReadUseCase(f.inbox),
      new inbox.MarkNotificationAsReadUseCase(f.inbox),
      f.inbox,
    );
    const listed = (n: number, unread?: number) => () => bloc.state instanceof NotificationLoaded && bloc.state.notifications.length === n && (unread === undefined || bloc.state.unreadCount === unread);
    bloc.add(new (await import('../src/features/inventory/presentation/bloc/notification_event')).LoadNotificationsEvent());
    await until(listed(total));
    const alert = new InternalNotification({ id: 'alert', title: 'Stock Agotado', message: 'El producto "P" se ha quedado sin stock.', date: new Date(), isRead: false, type: NotificationType.stockZero });
    const alertTime = await time(async () => {
      await f.inbox.addNotification(alert);
      await until(listed(total + 1));
    });
    line('inbox, one new alert to the state (10,000 notifications)', alertTime, total, 'notification');
    const { MarkAllAsReadEvent } = await import('../src/features/inventory/presentation/bloc/notification_event');
    const markTime = await time(async () => {
      bloc.add(new MarkAllAsReadEvent());
      await until(listed(total + 1, 0));
      // The reload after the action ends it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await until(listed(total + 1, 0));
    });
    line('inbox, mark all read of 1,001 unread (10,001 notifications)', markTime, 1_001, 'unread');
    await bloc.close();
  } finally {
    await f.cleanup();
  }
}
