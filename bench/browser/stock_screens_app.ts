// The stock screens benches' page. With "?fill" it writes into the app's own
// box set on this origin a catalogue, a movement history with its waste, the
// stored sales and an inbox, dated around today so that every period of the
// waste report holds some; with "?app" it is the real app, started as
// index.html starts it, with a few calls into its registry: an alert stored as
// the catalogue stores one, the end of a mark-all-read, and the inbox made
// unread again between runs.
import { mountedRootContainers } from '../../src/app/app';
import { TrovDatabase } from '../../src/app/box_set/trov_database';
import * as t from '../../src/app/service_locator_tokens';
import { sl } from '../../src/core/service_locator';
import { BusinessProfileConfig } from '../../src/core/utils/business_profile_config';
import { NotificationModel, notificationsBoxName } from '../../src/features/inventory/data/models/notification_model';
import { InternalNotification } from '../../src/features/inventory/domain/entities/internal_notification';
import { NotificationType } from '../../src/features/inventory/domain/entities/notification_type';
import { NotificationLoaded, NotificationLoading } from '../../src/features/inventory/presentation/bloc/notification_state';
import { cloudStockBoxName, movementsBoxName } from '../../src/features/product/data/inventory_ledger';
import { ProductModel, productsBoxName } from '../../src/features/product/data/models/product_model';
import { InventoryMovement, StockMovementReason, WasteReason } from '../../src/features/product/domain/entities/inventory_movement';
import { Product } from '../../src/features/product/domain/entities/product';
import { SaleItemModel, SaleModel, salesBoxName } from '../../src/features/sales/data/models/sale_model';
import { SalePaymentStatus } from '../../src/features/sales/domain/entities/sale_payment_status';
import { BrowserFileSystem } from '../../src/platform/files/browser_files';
import { BrowserAppDirectories } from '../../src/platform/paths/browser_paths';
import { BrowserSecureStorage } from '../../src/platform/secure_storage/browser_secure_storage';
import { Trov, type Box } from '../../src/trov';
import { closeBoxSet, registerBoxSetPlatform } from './box_set_records';

export interface StockScreensCounts {
  readonly products: number;
  readonly movements: number;
  readonly sales: number;
  readonly notifications: number;
  readonly unread: number;
}

const day = 86_400_000;
const slice = 1_000;
const pad = (i: number) => String(i).padStart(4, '0');

async function putInSlices<V>(box: Box<V>, count: number, make: (i: number) => [string, V]): Promise<void> {
  for (let start = 0; start < count; start += slice) {
    const entries: [string, V][] = [];
    for (let i = start; i < Math.min(count, start + slice); i++) entries.push(make(i));
    await box.putAll(entries);
  }
}

function notification(i: number, isRead: boolean, now: number): InternalNotification {
  return new InternalNotification({ id: `n${i}`, title: 'Stock Bajo', message: `El producto "Producto ${pad(i % 5_000)}" está por agotarse (Stock: 3).`, date: new Date(now - i * 60_000), isRead, type: NotificationType.stockLow });
}

const stockScreensData = {
  async fill(counts: StockScreensCounts): Promise<void> {
    registerBoxSetPlatform(new BrowserFileSystem(), new BrowserAppDirectories(), new BrowserSecureStorage());
    await TrovDatabase.init();
    const now = Date.now();
    // No barcodes: a search digit then looks at names only.
    await putInSlices(Trov.box(productsBoxName, ProductModel), counts.products, (i) => {
      const p = new Product({ id: `d${pad(i)}`, name: `Producto ${pad(i)}`, cost: 1 + (i % 50) / 10, profitMargin: 30, stock: 100, soldBy: i % 7 === 0 ? 'Peso (kg)' : 'Unidad' });
      return [p.id, ProductModel.fromEntity(p)];
    });
    // As on a device whose catalogue has reached the backend: the stock it last reported.
    await putInSlices(Trov.box(cloudStockBoxName), counts.products, (i) => [`d${pad(i)}`, 100]);
    // A fifth of the history is waste, over the last 90 days; the rest sales.
    await putInSlices(Trov.box(movementsBoxName), counts.movements, (i) => {
      const waste = i % 5 === 0;
      const m = new InventoryMovement({
        id: `m${i}`,
        productId: `d${pad(i % counts.products)}`,
        productName: `Producto ${pad(i % counts.products)}`,
        delta: waste ? -1 : -2,
        reason: waste ? StockMovementReason.waste : StockMovementReason.sale,
        date: new Date(now - (i % 90) * day - (i % 600) * 1000),
        wasteReason: waste ? WasteReason.values[i % WasteReason.values.length] : null,
        unitCostUsd: waste ? 1.25 : null,
      });
      return [m.id, m.toMap()];
    });
    await putInSlices(Trov.box(salesBoxName, SaleModel), counts.sales, (i) => {
      const id = `sale-${i}`;
      const item = new SaleItemModel({ productId: `d${pad(i % counts.products)}`, productName: `Producto ${pad(i % counts.products)}`, quantity: 2, unitCost: 1.2, unitPrice: 1.6 });
      const sale = new SaleModel({
        id,
        saleNumber: i + 1,
        receiptPrefix: 'B1',
        date: new Date(now - (i % 90) * day - (i % 600) * 1000),
        items: [item],
        bcvRate: 40,
        vesEfectivo: 128,
        usdEfectivo: 0,
        tarjeta: 0,
        pagoMovil: 0,
        isCreditSale: false,
        status: SalePaymentStatus.paid,
      });
      return [id, sale];
    });
    await putInSlices(Trov.box(notificationsBoxName, NotificationModel), counts.notifications, (i) => [`n${i}`, NotificationModel.fromEntity(notification(i, i >= counts.unread, now))]);
    // As the settings page switches them on; the price history is kept only with daily prices on.
    await BusinessProfileConfig.save(BusinessProfileConfig.current.copyWith({ wasteControl: true, dailyPrices: true }));
    await closeBoxSet();
  },
};

function inbox() {
  const containers = mountedRootContainers();
  if (containers === null) throw new Error('The root view is not on screen.');
  return containers.notification.get();
}

const stockScreensBench = {
  /** A stock alert, stored as the catalogue stores one: dated now, so the newest. */
  async addAlert(id: string): Promise<void> {
    const alert = new InternalNotification({ id, title: 'Stock Agotado', message: 'El producto "Producto 0001" se ha quedado sin stock.', date: new Date(), isRead: false, type: NotificationType.stockZero });
    await sl.get(t.addNotificationUseCaseToken).call(alert);
  },
  unreadCount(): number {
    const state = inbox().state;
    return state instanceof NotificationLoaded ? state.unreadCount : -1;
  },
  /** Resolves once the inbox has gone through the reload that ends a mark-all-read and holds nothing unread. */
  markAllSettled(): Promise<void> {
    return new Promise((resolve) => {
      let reloading = false;
      const subscription = inbox().stream.listen((state) => {
        if (state instanceof NotificationLoading) reloading = true;
        else if (reloading && state instanceof NotificationLoaded && state.unreadCount === 0) {
          subscription.cancel();
          resolve();
        }
      });
    });
  },
  /** The first `count` notifications unread again, through the repository, for the next run. */
  async unreadAgain(count: number): Promise<void> {
    const add = sl.get(t.addNotificationUseCaseToken);
    const now = Date.now();
    for (let i = 0; i < count; i++) await add.call(notification(i, false, now));
  },
};

declare global {
  interface Window {
    stockScreensData: typeof stockScreensData;
    stockScreensBench: typeof stockScreensBench;
  }
}

const status = document.getElementById('status')!;
if (location.search === '?fill') {
  window.stockScreensData = stockScreensData;
  status.textContent = 'ready';
} else {
  status.remove();
  window.stockScreensBench = stockScreensBench;
  // The app's routes start from "/", as when index.html is opened.
  history.replaceState(null, '', '/');
  void import('../../src/main');
}
