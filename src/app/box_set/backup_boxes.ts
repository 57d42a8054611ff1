/*
 * The backup's view of the box set: its ten boxes through `TrovDatabase`,
 * their files in the data directory, the settings that stay with the device,
 * the product records' image paths, and a restore's swap of their files.
 */
import { beginSwap, checkStagedBoxFile, clearStaging, prepareStaging, type BoxFiles, type BoxSwap } from '../../core/data/box_replacement';
import { sl } from '../../core/service_locator';
import { AppPaths, fileSystemToken } from '../../core/utils/app_paths';
import { Trov } from '../../trov';
import type { BackupBoxSet, ProductImagePath } from '../../features/backup/domain/backup_box_set';
import { cashRegisterIdKey } from '../../features/cash_management/data/register_directory';
import { ProductModel, productsBoxName } from '../../features/product/data/models/product_model';
import { dataOwnerKey, keptSettingsKeys } from './local_data_guard';
import { registerRecordAdapters } from './record_adapters';
import { backupBoxes, backupBoxNames, TrovDatabase } from './trov_database';

/**
 * What the account wipe keeps, and also the owner record, the PIN lockout and
 * the register this device works as: none of them is the shop's data to take
 * from another device or an older copy.
 */
export const deviceSettingsKeys: readonly string[] = [...keptSettingsKeys, dataOwnerKey, 'pin_failures', 'pin_locked_until', cashRegisterIdKey];

async function boxFiles(): Promise<BoxFiles> {
  return { store: Trov, files: sl.get(fileSystemToken), directory: await AppPaths.dataDirectory() };
}

// The restore's swap between `swapIn` and `keepSwapped` or `undoSwap`.
let swap: BoxSwap | undefined;

export const backupBoxSet: BackupBoxSet = {
  names: backupBoxNames,
  deviceSettingsKeys,
  filePath: async (name) => `${await AppPaths.dataDirectory()}/${name.toLowerCase()}.trov`,
  flushAll: () => TrovDatabase.flushBackupBoxes(),
  closeAll: () => TrovDatabase.closeBackupBoxes(),
  reopenAll: () => TrovDatabase.reopenBackupBoxes(),
  stage: async () => prepareStaging(await boxFiles()),
  unstage: async () => clearStaging(await boxFiles(), backupBoxNames),
  async checkStaged(name) {
    const box = backupBoxes.find((b) => b.name === name);
    if (!box) throw new Error(`"${name}" is not a box of the backup.`);
    await checkStagedBoxFile(await boxFiles(), name, box.type, registerRecordAdapters);
  },
  async swapIn(staged) {
    if (swap) throw new Error('A restore is already swapping the box files.');
    swap = await beginSwap(await boxFiles(), backupBoxNames);
    await swap.swapIn(staged);
  },
  openSwapped: () => TrovDatabase.openBackupBoxesAsTheyAre(),
  async keepSwapped() {
    await swap?.keep();
    swap = undefined;
  },
  async undoSwap() {
    const current = swap;
    swap = undefined;
    await current?.undo();
  },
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
