// Writes the catalogue of the inventory page into the app's own box set on this
// origin (same data folder, same key store as the app), so that the next app
// start shows it: many plain products for the timing, or a handful with
// pictures, categories and stock marks for a look at the page.
import { TrovDatabase } from '../../src/app/box_set/trov_database';
import { AppPaths } from '../../src/core/utils/app_paths';
import { BrowserFileSystem } from '../../src/platform/files/browser_files';
import { BrowserAppDirectories } from '../../src/platform/paths/browser_paths';
import { BrowserSecureStorage } from '../../src/platform/secure_storage/browser_secure_storage';
import { CategoryModel, categoriesBoxName } from '../../src/features/product/data/models/category_model';
import { ProductModel, productsBoxName } from '../../src/features/product/data/models/product_model';
import { Category } from '../../src/features/product/domain/entities/category';
import { Product, type ProductInit } from '../../src/features/product/domain/entities/product';
import { Trov } from '../../src/trov';
import { closeBoxSet, fillBoxSet, registerBoxSetPlatform } from './box_set_records';

async function openSet(): Promise<BrowserFileSystem> {
  const files = new BrowserFileSystem();
  // The app's default key store: a bench-only name would open the boxes with another key.
  registerBoxSetPlatform(files, new BrowserAppDirectories(), new BrowserSecureStorage());
  await TrovDatabase.init();
  return files;
}

/** A picture drawn here, saved where the app saves product photos. */
async function savePicture(files: BrowserFileSystem, name: string, colours: readonly [string, string]): Promise<string> {
  const canvas = new OffscreenCanvas(240, 240);
  const g = canvas.getContext('2d')!;
  g.fillStyle = colours[0];
  g.fillRect(0, 0, 240, 240);
  g.fillStyle = colours[1];
  g.beginPath();
  g.arc(120, 130, 70, 0, Math.PI * 2);
  g.fill();
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
  const folder = `${await AppPaths.dataDirectory()}/products`;
  if (!(await files.dirExists(folder))) await files.createDir(folder);
  const path = `${folder}/${name}.jpg`;
  const file = await files.openWrite(path, { truncate: true });
  await file.write(0, bytes);
  await file.flush();
  await file.close();
  return path;
}

const inventoryProducts = {
  /** `count` plain products, as the other browser figures store them. */
  async fill(count: number): Promise<void> {
    await openSet();
    await fillBoxSet({ products: count, sales: 0, movements: 0 });
    const stored = Trov.box(productsBoxName, ProductModel).length;
    if (stored !== count) throw new Error(`The "products" box holds ${stored} products, not ${count}.`);
    await closeBoxSet();
  },
  /** Six products of a small shop: two with photos, one low on stock, one out of stock, one without a category. */
  async sample(): Promise<void> {
    const files = await openSet();
    const tomato = await savePicture(files, 'tomate', ['#F4F1E8', '#D94B3B']);
    const lime = await savePicture(files, 'limon', ['#EEF4E6', '#6BA539']);
    const categories = [new Category({ id: 'c1', name: 'Víveres' }), new Category({ id: 'c2', name: 'Frutas y verduras' }), new Category({ id: 'c3', name: 'Limpieza' })];
    await Trov.box(categoriesBoxName, CategoryModel).putAll(categories.map((c) => [c.id, CategoryModel.fromEntity(c)] as const));
    const list: ProductInit[] = [
      { id: 'p1', name: 'Tomate perita', cost: 2.5, profitMargin: 40, stock: 12, soldBy: 'Peso (kg)', categoryId: 'c2', imagePath: tomato },
      { id: 'p2', name: 'Limón criollo', cost: 1.2, profitMargin: 35, stock: 3.5, lowStockAlert: 5, soldBy: 'Peso (kg)', categoryId: 'c2', imagePath: lime },
      { id: 'p3', name: 'Harina de maíz precocida 1 kg', cost: 1.1, profitMargin: 25, stock: 48, categoryId: 'c1', barcode: '7591002000011' },
      { id: 'p4', name: 'Arroz blanco tipo I', cost: 38, profitMargin: 20, stock: 0, currency: 'VES (Bs)', categoryId: 'c1' },
      { id: 'p5', name: 'Jabón en polvo 900 g', costType: 'per_box', boxCost: 54, unitsPerBox: 24, cost: 0, profitMargin: 30, stock: 5, categoryId: 'c3' },
      { id: 'p6', name: 'Velas', cost: 0.3, profitMargin: 50, stock: 120 },
    ];
    await Trov.box(productsBoxName, ProductModel).putAll(list.map((p) => [p.id, ProductModel.fromEntity(new Product(p))] as const));
    await closeBoxSet();
  },
};
export type InventoryProductsPage = typeof inventoryProducts;

declare global {
  interface Window {
    inventoryProducts: InventoryProductsPage;
  }
}

window.inventoryProducts = inventoryProducts;
document.getElementById('status')!.textContent = 'ready';
