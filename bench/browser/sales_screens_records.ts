// Writes the sales of the sales-report figure into the app's own box set on
// this origin, so that the next app start lists them: a steady trade ending at
// the given time, a tenth of it on credit and a third with tax included.
import { TrovDatabase } from '../../src/app/box_set/trov_database';
import { BrowserFileSystem } from '../../src/platform/files/browser_files';
import { BrowserAppDirectories } from '../../src/platform/paths/browser_paths';
import { BrowserSecureStorage } from '../../src/platform/secure_storage/browser_secure_storage';
import { SaleItemModel, SaleModel, salesBoxName } from '../../src/features/sales/data/models/sale_model';
import { SalePaymentStatus } from '../../src/features/sales/domain/entities/sale_payment_status';
import { Trov } from '../../src/trov';
import { closeBoxSet, registerBoxSetPlatform } from './box_set_records';

const slice = 1_000;

function sale(i: number, at: number): SaleModel {
  const id = `sale-${String(i).padStart(6, '0')}`;
  const credit = i % 10 === 0;
  const items = [0, 1, 2].map(
    (n) => new SaleItemModel({ productId: `p${(i + n) % 500}`, productName: `Producto ${(i + n) % 500}`, quantity: n + 1, unitCost: 0.8, unitPrice: 1.25, unitPriceVes: n === 2 ? 52.5 : 0 }),
  );
  return new SaleModel({
    id,
    saleNumber: i + 1,
    receiptPrefix: 'A3K',
    date: new Date(at),
    items,
    bcvRate: 40,
    vesEfectivo: credit ? 0 : 300,
    usdEfectivo: 0,
    tarjeta: 0,
    pagoMovil: 0,
    clientName: credit ? `Cliente ${i % 300}` : null,
    taxMode: i % 3 === 0 ? 'included' : '',
    isCreditSale: credit,
    status: credit ? SalePaymentStatus.pending : SalePaymentStatus.paid,
  });
}

const salesScreensRecords = {
  /** `count` sales, `perDay` of them a day back from `end` (the newest at `end`). */
  async fill(count: number, perDay: number, end: number): Promise<void> {
    registerBoxSetPlatform(new BrowserFileSystem(), new BrowserAppDirectories(), new BrowserSecureStorage());
    await TrovDatabase.init();
    const box = Trov.box(salesBoxName, SaleModel);
    const gap = 86_400_000 / perDay;
    for (let start = 0; start < count; start += slice) {
      const entries: [string, SaleModel][] = [];
      for (let i = start; i < Math.min(count, start + slice); i++) {
        const model = sale(i, end - Math.floor(i * gap));
        entries.push([model.id, model]);
      }
      await box.putAll(entries);
    }
    if (box.length !== count) throw new Error(`The "sales" box holds ${box.length} sales, not ${count}.`);
    await closeBoxSet();
  },
};
export type SalesScreensRecordsPage = typeof salesScreensRecords;

declare global {
  interface Window {
    salesScreensRecords: SalesScreensRecordsPage;
  }
}

window.salesScreensRecords = salesScreensRecords;
document.getElementById('status')!.textContent = 'ready';
