// Writes products into the app's own box set on this origin (same data folder,
// same key store as the app), so that the next app start opens them.
import { TrovDatabase } from '../../src/app/box_set/trov_database';
import { BrowserFileSystem } from '../../src/platform/files/browser_files';
import { BrowserAppDirectories } from '../../src/platform/paths/browser_paths';
import { BrowserSecureStorage } from '../../src/platform/secure_storage/browser_secure_storage';
import { ProductModel, productsBoxName } from '../../src/features/product/data/models/product_model';
import { Trov } from '../../src/trov';
import { closeBoxSet, fillBoxSet, registerBoxSetPlatform } from './box_set_records';

const appProducts = {
  /** Opens the set as the app does, adds `count` products, checks and closes it. */
  async fill(count: number): Promise<void> {
    // The app's default key store: a bench-only name would open the boxes with another key.
    registerBoxSetPlatform(new BrowserFileSystem(), new BrowserAppDirectories(), new BrowserSecureStorage());
    await TrovDatabase.init();
    await fillBoxSet({ products: count, sales: 0, movements: 0 });
    const stored = Trov.box(productsBoxName, ProductModel).length;
    if (stored !== count) throw new Error(`The "products" box holds ${stored} products, not ${count}.`);
    await closeBoxSet();
  },
  /** How many products the set holds now: shows that the app's starts kept them. */
  async count(): Promise<number> {
    registerBoxSetPlatform(new BrowserFileSystem(), new BrowserAppDirectories(), new BrowserSecureStorage());
    await TrovDatabase.init();
    const stored = Trov.box(productsBoxName, ProductModel).length;
    await closeBoxSet();
    return stored;
  },
};
export type AppProductsPage = typeof appProducts;

declare global {
  interface Window {
    appProducts: AppProductsPage;
  }
}

window.appProducts = appProducts;
document.getElementById('status')!.textContent = 'ready';
