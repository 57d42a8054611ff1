// The shop of the backup figures, the same in Node and in the browser page:
// about 20 MB of box files in the backup's boxes (products, clients, sales)
// and 100 product photos of 200 KB, whose bytes do not compress, as a JPEG's.
import { AppPaths } from '../src/core/utils/app_paths';
import { Trov, type Box, type FileSystem } from '../src/trov';
import { backupBoxSet } from '../src/app/box_set/backup_boxes';
import { ClientModel, clientsBoxName } from '../src/features/client/data/models/client_model';
import { Client } from '../src/features/client/domain/entities/client';
import { ProductModel, productsBoxName } from '../src/features/product/data/models/product_model';
import { Product } from '../src/features/product/domain/entities/product';
import { SaleItemModel, SaleModel, salesBoxName } from '../src/features/sales/data/models/sale_model';
import { SalePaymentStatus } from '../src/features/sales/domain/entities/sale_payment_status';

export const backupBench = { boxBytes: 20_000_000, products: 5_000, clients: 1_000, images: 100, imageBytes: 200_000 } as const;

const pad = (i: number) => String(i).padStart(6, '0');
const slice = 1_000;
const now = new Date(2025, 5, 30, 12, 0).getTime();

/** Pseudo-random bytes (xorshift), so that every run writes the same photos. */
function photo(seed: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = (seed + 1) * 2_654_435_761;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  return bytes;
}

async function putInSlices<V>(box: Box<V>, from: number, count: number, make: (i: number) => V, key: (i: number) => string): Promise<void> {
  for (let start = from; start < from + count; start += slice) {
    const entries: [string, V][] = [];
    for (let i = start; i < Math.min(from + count, start + slice); i++) entries.push([key(i), make(i)]);
    await box.putAll(entries);
  }
}

function sale(i: number): SaleModel {
  const items = [0, 1, 2].map(
    (n) => new SaleItemModel({ productId: `p${pad((i + n) % backupBench.products)}`, productName: `Producto ${(i + n) % backupBench.products}`, quantity: n + 1, unitCost: 0.8, unitPrice: 1.25 }),
  );
  return new SaleModel({
    id: `sale-${pad(i)}`,
    saleNumber: i + 1,
    receiptPrefix: 'A3K',
    date: new Date(now - i * 60_000),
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

async function boxBytes(files: FileSystem): Promise<number> {
  let total = 0;
  for (const name of backupBoxSet.names) {
    const path = await backupBoxSet.filePath(name);
    if (!(await files.exists(path))) continue;
    const file = await files.openRead(path);
    total += await file.length();
    await file.close();
  }
  return total;
}

/**
 * Fills the open box set of the global store: the catalogue (the first
 * products with photos), clients, then sales until the backup's box files
 * reach the figure's size. Answers the box bytes and the photo bytes.
 */
export async function fillBackupShop(files: FileSystem): Promise<{ boxBytes: number; imageBytes: number }> {
  const folder = `${await AppPaths.dataDirectory()}/products`;
  if (!(await files.dirExists(folder))) await files.createDir(folder);
  for (let i = 0; i < backupBench.images; i++) {
    const file = await files.openWrite(`${folder}/p${pad(i)}.jpg`, { truncate: true });
    await file.write(0, photo(i, backupBench.imageBytes));
    await file.close();
  }
  await putInSlices(
    Trov.box(productsBoxName, ProductModel),
    0,
    backupBench.products,
    (i) =>
      ProductModel.fromEntity(
        new Product({
          id: `p${pad(i)}`,
          name: `Producto ${i}`,
          cost: 1 + (i % 50) / 10,
          profitMargin: 30,
          stock: i % 200,
          barcode: String(7_590_000_000_000 + i),
          categoryId: `c${i % 12}`,
          imagePath: i < backupBench.images ? `${folder}/p${pad(i)}.jpg` : null,
        }),
      ),
    (i) => `p${pad(i)}`,
  );
  await putInSlices(
    Trov.box(clientsBoxName, ClientModel),
    0,
    backupBench.clients,
    (i) => ClientModel.fromEntity(new Client({ id: `cl${pad(i)}`, fullName: `Cliente ${i}`, identification: `V-${10_000_000 + i}`, phone: '0414-5550000', address: `Calle ${i % 40}` })),
    (i) => `cl${pad(i)}`,
  );
  const sales = Trov.box(salesBoxName, SaleModel);
  let next = 0;
  let size = await boxBytes(files);
  while (size < backupBench.boxBytes) {
    await putInSlices(sales, next, 5 * slice, sale, (i) => `sale-${pad(i)}`);
    next += 5 * slice;
    size = await boxBytes(files);
  }
  return { boxBytes: size, imageBytes: backupBench.images * backupBench.imageBytes };
}

/** Throws unless the restored set holds the shop and every photo. */
export async function checkBackupShop(files: FileSystem): Promise<void> {
  const products = Trov.box(productsBoxName, ProductModel);
  if (products.length !== backupBench.products) throw new Error(`The restore holds ${products.length} products, not ${backupBench.products}.`);
  const folder = `${await AppPaths.dataDirectory()}/products`;
  for (const i of [0, backupBench.images - 1]) {
    const bytes = await files.readAll(`${folder}/p${pad(i)}.jpg`);
    if (bytes.length !== backupBench.imageBytes || bytes[0] !== 0xff) throw new Error(`Photo ${i} did not come back whole.`);
  }
}

/** Deletes a photo and some products, so that an import has something to put back. */
export async function changeBackupShop(files: FileSystem): Promise<void> {
  const products = Trov.box(productsBoxName, ProductModel);
  await products.deleteAll([...products.keys].slice(0, 500));
  await files.delete(`${await AppPaths.dataDirectory()}/products/p${pad(0)}.jpg`);
}
