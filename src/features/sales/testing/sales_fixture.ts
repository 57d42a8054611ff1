import type { Box, TrovImpl } from '../../../trov';
import { tempStore } from '../../../trov/testing/fixture';
import { SaleItemModel, SaleItemModelAdapter, SaleModel, SaleModelAdapter, SalePaymentStatusAdapter, salesBoxName } from '../data/models/sale_model';
import { SaleRepositoryImpl } from '../data/repositories/sale_repository_impl';
import { Sale, SaleItem, type SaleFields, type SaleItemFields } from '../domain/entities/sale';
import { SalePaymentStatus } from '../domain/entities/sale_payment_status';

/** The adapters of sales on a store of its own. */
export function registerSaleAdapters(store: TrovImpl): void {
  store.registerAdapter(new SalePaymentStatusAdapter(), SalePaymentStatus);
  store.registerAdapter(new SaleItemModelAdapter(), SaleItemModel);
  store.registerAdapter(new SaleModelAdapter(), SaleModel);
}

export function line(fields: Partial<SaleItemFields> = {}): SaleItem {
  return new SaleItem({ productId: 'p1', productName: 'Pan', quantity: 1, unitCost: 0.5, unitPrice: 1, ...fields });
}

/** A paid sale of one line at rate 40, completed at `date`. */
export function sale(fields: Partial<SaleFields> = {}): Sale {
  return new Sale({
    id: 's1',
    saleNumber: 1,
    receiptPrefix: 'A3K',
    date: new Date(2025, 2, 7, 10, 0),
    items: [line()],
    bcvRate: 40,
    vesEfectivo: 40,
    usdEfectivo: 0,
    tarjeta: 0,
    pagoMovil: 0,
    isCreditSale: false,
    status: SalePaymentStatus.paid,
    ...fields,
  });
}

export interface ReportedMutation {
  operation: string;
  id: string;
  table: string;
  entity: unknown;
}

/**
 * Real "sales" and "settings" boxes on the Node file system behind a sale
 * repository whose sync reports are recorded; the clock stands at `now`.
 */
export async function salesFixture(options: { prefix?: string; now?: Date } = {}) {
  const temp = await tempStore();
  const store = temp.store;
  registerSaleAdapters(store);
  const sales: Box<SaleModel> = await store.openBox(salesBoxName, SaleModel);
  const settings = await store.openBox('settings');
  const reported: ReportedMutation[] = [];
  const clock = { now: options.now ?? new Date(2025, 2, 7, 18, 0), prefix: options.prefix ?? 'A3K' };
  const repository = new SaleRepositoryImpl({
    store,
    receiptPrefix: () => clock.prefix,
    now: () => clock.now,
    mutations: {
      recordMutation: async (operation, id, table, write, options) => {
        await write();
        reported.push({ operation, id, table, entity: options?.entityOrData });
      },
    },
  });
  return {
    store,
    sales,
    settings,
    repository,
    reported,
    clock,
    async cleanup(): Promise<void> {
      for (const box of [sales, settings]) if (box.isOpen) await box.close();
      await temp.cleanup();
    },
  };
}

export type SalesFixture = Awaited<ReturnType<typeof salesFixture>>;
