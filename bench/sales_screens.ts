// The figures behind the sales screens: the report over a month of 50,000
// stored sales (range query, search filter and cards), one search keystroke
// over 5,000 listed sales, and the indicators card over 20,000 products after
// one product change. The page drawing itself is not in these figures.
import { NodeFileSystem } from '../src/platform/files/node_files';
import { TrovImpl } from '../src/trov';
import { SaleItemModel, SaleItemModelAdapter, SaleModel, SaleModelAdapter, SalePaymentStatusAdapter, salesBoxName } from '../src/features/sales/data/models/sale_model';
import { SaleRepositoryImpl } from '../src/features/sales/data/repositories/sale_repository_impl';
import type { Sale } from '../src/features/sales/domain/entities/sale';
import { SalePaymentStatus } from '../src/features/sales/domain/entities/sale_payment_status';
import { filterSales, reportFigures } from '../src/features/sales/presentation/pages/sales_report_figures';
import { Product } from '../src/features/product/domain/entities/product';
import { inventoryValue } from '../src/features/indicators/domain/inventory_value';
import { median, ms, removeDir, tempDir, timed } from './util';

const saleCount = 50_000;
const listedCount = 5_000;
const productCount = 20_000;
const runs = 5;
const day = 86_400_000;
const now = new Date(2025, 5, 30, 12, 0);

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function sales(): [string, SaleModel][] {
  const list: [string, SaleModel][] = [];
  for (let i = 0; i < saleCount; i++) {
    const id = `sale-${String(i).padStart(6, '0')}`;
    const credit = i % 10 === 0;
    const items = [0, 1, 2].map(
      (n) => new SaleItemModel({ productId: `p${(i + n) % 500}`, productName: `Producto ${(i + n) % 500}`, quantity: n + 1, unitCost: 0.8, unitPrice: 1.25, unitPriceVes: n === 2 ? 52.5 : 0 }),
    );
    list.push([
      id,
      new SaleModel({
        id,
        saleNumber: i + 1,
        receiptPrefix: 'A3K',
        date: new Date(now.getTime() - Math.floor((i * 365 * day) / saleCount)),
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
      }),
    ]);
  }
  return list;
}

const perItem = (total: number, count: number) => `${((total * 1000) / count).toFixed(2)} µs per item`;

export async function runSalesScreensBench(): Promise<void> {
  const dir = await tempDir('sales-screens');
  try {
    const store = new TrovImpl();
    store.init(dir, new NodeFileSystem());
    store.registerAdapter(new SalePaymentStatusAdapter(), SalePaymentStatus);
    store.registerAdapter(new SaleItemModelAdapter(), SaleItemModel);
    store.registerAdapter(new SaleModelAdapter(), SaleModel);
    const box = await store.openBox(salesBoxName, SaleModel);
    const settings = await store.openBox('settings');
    const all = sales();
    for (let i = 0; i < all.length; i += 10_000) await box.putAll(all.slice(i, i + 10_000));
    const repository = new SaleRepositoryImpl({ store, receiptPrefix: () => 'A3K', now: () => now });

    let month: readonly Sale[] = [];
    const load: number[] = [];
    for (let i = 0; i < runs; i++) {
      load.push(
        await timed(async () => {
          const result = await repository.getSalesByDateRange(new Date(now.getTime() - 29 * day), now);
          check(result.ok, 'the range load failed');
          if (result.ok) month = result.value;
          reportFigures(filterSales(month, ''));
        }),
      );
    }
    console.log(`sales report: a month's range (${month.length} of ${saleCount / 1000}k sales) loaded, filtered and summed: ${ms(median(load))} (${perItem(median(load), saleCount)} stored)`);

    const listed = all.slice(0, listedCount).map(([, model]) => model.toEntity());
    const keystroke: number[] = [];
    let found = 0;
    for (let i = 0; i < runs; i++) {
      keystroke.push(
        await timed(() => {
          const shown = filterSales(listed, `producto ${10 + i}`);
          found = shown.length;
          reportFigures(shown);
        }),
      );
    }
    check(found > 0, 'the search found nothing');
    console.log(`sales report: one search keystroke over ${listedCount / 1000}k listed sales to the list and cards (${found} found): ${ms(median(keystroke))} (${perItem(median(keystroke), listedCount)})`);

    const products = Array.from({ length: productCount }, (_, i) => new Product({ id: `p${i}`, name: `Producto ${i}`, cost: 1 + (i % 7), profitMargin: 30, stock: i % 11, currency: i % 5 === 0 ? 'VES (Bs)' : 'USD ($)' }));
    const rates = { loaded: true, bcv: 40, parallel: 45, euro: 44 };
    const card: number[] = [];
    for (let i = 0; i < runs; i++) {
      products[i] = new Product({ id: `p${i}`, name: `Producto ${i}`, cost: 2, profitMargin: 30, stock: 5 + i });
      card.push(await timed(() => inventoryValue(products, rates, 'bcv', 'markup')));
    }
    console.log(`indicators: one product changed among ${productCount / 1000}k to the card's figures: ${ms(median(card))} (${perItem(median(card), productCount)})`);
    await settings.close();
    await box.close();
  } finally {
    await removeDir(dir);
  }
}
