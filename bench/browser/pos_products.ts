// Writes the till benches' catalogue into the app's own box set on this origin
// (same data folder, same key store as the app), so the next app start shows
// it, with scale labels switched on.
import { TrovDatabase } from '../../src/app/box_set/trov_database';
import { BusinessProfileConfig } from '../../src/core/utils/business_profile_config';
import { ProductModel, productsBoxName } from '../../src/features/product/data/models/product_model';
import { Product } from '../../src/features/product/domain/entities/product';
import { BrowserFileSystem } from '../../src/platform/files/browser_files';
import { BrowserAppDirectories } from '../../src/platform/paths/browser_paths';
import { BrowserSecureStorage } from '../../src/platform/secure_storage/browser_secure_storage';
import { Trov } from '../../src/trov';
import { posProduct, posProductCount } from '../pos_data';
import { closeBoxSet, registerBoxSetPlatform } from './box_set_records';

const slice = 1_000;

async function openSet(): Promise<void> {
  registerBoxSetPlatform(new BrowserFileSystem(), new BrowserAppDirectories(), new BrowserSecureStorage());
  await TrovDatabase.init();
}

const posProducts = {
  async fill(): Promise<void> {
    await openSet();
    const box = Trov.box(productsBoxName, ProductModel);
    for (let start = 0; start < posProductCount; start += slice) {
      const entries: [string, ProductModel][] = [];
      for (let i = start; i < Math.min(posProductCount, start + slice); i++) {
        const model = ProductModel.fromEntity(new Product(posProduct(i)));
        entries.push([model.id, model]);
      }
      await box.putAll(entries);
    }
    if (box.length !== posProductCount) throw new Error(`The "products" box holds ${box.length} products, not ${posProductCount}.`);
    await BusinessProfileConfig.save(BusinessProfileConfig.current.copyWith({ scale: true }));
    await closeBoxSet();
  },
};
export type PosProductsPage = typeof posProducts;

declare global {
  interface Window {
    posProducts: PosProductsPage;
  }
}

window.posProducts = posProducts;
document.getElementById('status')!.textContent = 'ready';
