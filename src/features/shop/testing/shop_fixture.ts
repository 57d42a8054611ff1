import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../../platform/files/node_files';
import { TrovImpl, type Box, type TypeAdapter } from '../../../trov';
import { FaultyFileSystem } from '../../../trov/testing/faulty_files';
import { ShopModel, ShopModelAdapter, shopBoxName } from '../data/models/shop_model';
import { ShopRepositoryImpl } from '../data/repositories/shop_repository_impl';
import { Shop, type ShopFields } from '../domain/entities/shop';

export function shop(fields: Partial<ShopFields> = {}): Shop {
  return new Shop({
    name: 'Abasto La Esquina',
    address1: 'Av. Bolívar 12',
    address2: 'Mérida 5101',
    phone: '0414-555 12 34',
    upiId: 'V-12345678',
    footer: 'Gracias por su compra',
    ...fields,
  });
}

/** A real box "shop" on the Node file system, whose writes can be made to fail, behind the repository. */
export async function shopFixture() {
  const dir = await mkdtemp(join(tmpdir(), 'shop-'));
  const files = new FaultyFileSystem(new NodeFileSystem());
  const makeStore = (adapter: TypeAdapter<ShopModel> = new ShopModelAdapter()) => {
    const store = new TrovImpl();
    store.init(dir, files);
    store.registerAdapter(adapter, ShopModel);
    return store;
  };
  const store = makeStore();
  const box: Box<ShopModel> = await store.openBox(shopBoxName, ShopModel);
  return {
    dir,
    store,
    files,
    box,
    repository: new ShopRepositoryImpl({ store }),
    /** A second store over the same directory, as after a restart, with a shop adapter registered. */
    makeStore,
    async cleanup(): Promise<void> {
      if (box.isOpen) await box.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export type ShopFixture = Awaited<ReturnType<typeof shopFixture>>;
