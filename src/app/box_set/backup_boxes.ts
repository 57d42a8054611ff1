/*
 * The backup's view of the box set: its ten boxes through `TrovDatabase`,
 * their files in the data directory, the settings that stay with the device,
 * and the product records' image paths.
 */
import { AppPaths } from '../../core/utils/app_paths';
import { Trov } from '../../trov';
import type { BackupBoxSet, ProductImagePath } from '../../features/backup/domain/backup_box_set';
import { cashRegisterIdKey } from '../../features/cash_management/data/register_directory';
import { ProductModel, productsBoxName } from '../../features/product/data/models/product_model';
import { dataOwnerKey, keptSettingsKeys } from './local_data_guard';
import { backupBoxes, TrovDatabase } from './trov_database';

/**
 * What the account wipe keeps, and also the owner record, the PIN lockout and
 * the register this device works as: none of them is the shop's data to take
 * from another device or an older copy.
 */
export const deviceSettingsKeys: readonly string[] = [...keptSettingsKeys, dataOwnerKey, 'pin_failures', 'pin_locked_until', cashRegisterIdKey];

export const backupBoxSet: BackupBoxSet = {
  names: backupBoxes.map((box) => box.name),
  deviceSettingsKeys,
  filePath: async (name) => `${await AppPaths.dataDirectory()}/${name.toLowerCase()}.trov`,
  flushAll: () => TrovDatabase.flushBackupBoxes(),
  closeAll: () => TrovDatabase.closeBackupBoxes(),
  reopenAll: () => TrovDatabase.reopenBackupBoxes(),
  deleteFiles: (name) => Trov.deleteBoxFromDisk(name),
  productImagePaths(): readonly ProductImagePath[] {
    const box = Trov.box(productsBoxName, ProductModel);
    const paths: ProductImagePath[] = [];
    for (let i = 0; i < box.length; i++) {
      const product = box.getAt(i);
      if (product) paths.push({ key: box.keyAt(i), imagePath: product.imagePath });
    }
    return paths;
  },
  async setProductImagePath(key, imagePath) {
    const box = Trov.box(productsBoxName, ProductModel);
    const product = box.get(key);
    if (product) await box.put(key, new ProductModel({ ...product.fields(), imagePath }));
  },
};
