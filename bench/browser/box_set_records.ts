// The data of the box-set figure, the same in Node and in the browser page: a
// shop a year in, with its catalogue, its sales and its stock history on disk.
import { sl } from '../../src/core/service_locator';
import { boxSetNames, secureStorageToken } from '../../src/app/box_set/trov_database';
import { AppPaths, appDirectoriesToken, fileSystemToken } from '../../src/core/utils/app_paths';
import type { AppDirectories } from '../../src/platform/paths/paths';
import type { SecureStorage } from '../../src/platform/secure_storage/secure_storage';
import { Trov, type Box, type FileSystem } from '../../src/trov';
import { ProductModel, productsBoxName } from '../../src/features/product/data/models/product_model';
import { movementsBoxName } from '../../src/features/product/data/inventory_ledger';
import { InventoryMovement, StockMovementReason } from '../../src/features/product/domain/entities/inventory_movement';
import { Product } from '../../src/features/product/domain/entities/product';
import { SaleItemModel, SaleModel, salesBoxName } from '../../src/features/sales/data/models/sale_model';
import { SalePaymentStatus } from '../../src/features/sales/domain/entities/sale_payment_status';

export const boxSetCounts = { products: 5_000, sales: 20_000, movements: 50_000 } as const;
export type BoxSetCounts = { readonly products: number; readonly sales: number; readonly movements: number };

const day = 86_400_000;
// A fixed day, so that the records do not move with the calendar.
const now = new Date(2025, 5, 30, 12, 0).getTime();
const slice = 1_000;

const pad = (i: number) => String(i).padStart(6, '0');

function product(i: number): ProductModel {
  return ProductModel.fromEntity(
    new Product({ id: `p${pad(i)}`, name: `Producto ${i}`, cost: 1 + (i % 50) / 10, profitMargin: 30, stock: i % 200, barcode: String(7_590_000_000_000 + i), categoryId: `c${i % 12}` }),
  );
}

function sale(i: number, products: number): SaleModel {
  const id = `sale-${pad(i)}`;
  const items = [0, 1, 2].map(
    (n) => new SaleItemModel({ productId: `p${pad((i + n) % products)}`, productName: `Producto ${(i + n) % products}`, quantity: n + 1, unitCost: 0.8, unitPrice: 1.25 }),
  );
  return new SaleModel({
    id,
    saleNumber: i + 1,
    receiptPrefix: 'A3K',
    date: new Date(now - Math.floor((i * 365 * day) / boxSetCounts.sales)),
    items,
    bcvRate: 40,
    vesEfectivo: 300,
    usdEfectivo: 0,
    tarjeta: 0,
    pagoMovil: 0,
    isCreditSale: false,
    status: SalePaymentStatus.paid,
  });
}

function movement(i: number, products: number): Map<string, unknown> {
  return new InventoryMovement({
    id: `mov-${pad(i)}`,
    productId: `p${pad(i % products)}`,
    productName: `Producto ${i % products}`,
    delta: -1 - (i % 3),
    reason: StockMovementReason.sale,
    date: new Date(now - Math.floor((i * 365 * day) / boxSetCounts.movements)),
    saleId: `sale-${pad(i % boxSetCounts.sales)}`,
  }).toMap();
}

async function putInSlices<V>(box: Box<V>, count: number, make: (i: number) => V, key: (value: V, i: number) => string): Promise<void> {
  for (let start = 0; start < count; start += slice) {
    const entries: [string, V][] = [];
    for (let i = start; i < Math.min(count, start + slice); i++) {
      const value = make(i);
      entries.push([key(value, i), value]);
    }
    await box.putAll(entries);
  }
}

/** Fills the open box set of the global store; one write block per slice, as an import would. */
export async function fillBoxSet(counts: BoxSetCounts): Promise<void> {
  await putInSlices(Trov.box(productsBoxName, ProductModel), counts.products, product, (p) => p.id);
  await putInSlices(Trov.box(salesBoxName, SaleModel), counts.sales, (i) => sale(i, counts.products), (s) => s.id);
  await putInSlices(Trov.box(movementsBoxName), counts.movements, (i) => movement(i, counts.products), (_m, i) => `mov-${pad(i)}`);
}

/** Throws unless the opened set holds what `fillBoxSet` wrote. */
export function checkBoxSet(counts: BoxSetCounts): void {
  const found = {
    products: Trov.box(productsBoxName, ProductModel).length,
    sales: Trov.box(salesBoxName, SaleModel).length,
    movements: Trov.box(movementsBoxName).length,
  };
  if (found.products !== counts.products || found.sales !== counts.sales || found.movements !== counts.movements) {
    throw new Error(`The box set opened with ${JSON.stringify(found)}, not ${JSON.stringify(counts)}.`);
  }
}

/** What `TrovDatabase.init` takes from the registry, fresh, as at the start of a process. */
export function registerBoxSetPlatform(files: FileSystem, directories: AppDirectories, storage: SecureStorage): void {
  sl.reset();
  AppPaths.reset();
  sl.registerLazySingleton(fileSystemToken, () => files);
  sl.registerLazySingleton(appDirectoriesToken, () => directories);
  sl.registerLazySingleton(secureStorageToken, () => storage);
}

/** Closes every open box of the set, releasing their locks. */
export async function closeBoxSet(): Promise<void> {
  for (const name of boxSetNames) await Trov.getBoxWithoutCheckInternal(name)?.close();
}
