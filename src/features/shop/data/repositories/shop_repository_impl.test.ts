import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheFailure } from '../../../../core/error/failure';
import { ok } from '../../../../core/error/result';
import { Shop } from '../../domain/entities/shop';
import { shop, shopFixture, type ShopFixture } from '../../testing/shop_fixture';
import { ShopModel, shopDetailsKey } from '../models/shop_model';
import { ShopRepositoryImpl, shopSamplePlaceholders } from './shop_repository_impl';

let f: ShopFixture;
beforeEach(async () => {
  f = await shopFixture();
});
afterEach(() => f.cleanup());

const samples = [...shopSamplePlaceholders];
const sampleName = samples[0];
const stored = (fields: Parameters<typeof shop>[0]) => f.box.put(shopDetailsKey, ShopModel.fromEntity(shop(fields)));

describe('ShopRepositoryImpl', () => {
  it('reads the defaults when nothing was saved, and a saved shop as a plain Shop after a restart', async () => {
    expect(await f.repository.getShop()).toEqual(ok(Shop.defaults()));
    expect(Shop.defaults().props).toEqual(['Mi negocio', '', '', '', '', '']);

    expect(await f.repository.updateShop(shop())).toEqual(ok());
    await f.box.close();
    const again = f.makeStore();
    await again.openBox('shop', ShopModel);
    const read = await new ShopRepositoryImpl({ store: again }).getShop();
    expect(read.ok && read.value).toBeInstanceOf(Shop);
    expect(read.ok && read.value).not.toBeInstanceOf(ShopModel);
    expect(read.ok && read.value.equals(shop())).toBe(true);
    await again.box('shop', ShopModel).close();
  });

  it.each([
    ['a sample name, with blanks around it', { name: `  ${sampleName} ` }, { name: 'Mi negocio' }],
    ['an empty name', { name: '' }, { name: 'Mi negocio' }],
    ['a name of blanks only', { name: '   ' }, { name: '   ' }],
    ['a sample name in other letter case', { name: sampleName.toUpperCase() }, { name: sampleName.toUpperCase() }],
    [
      'a sample in every other field',
      { address1: samples[1], address2: samples[2], phone: samples[3], upiId: samples[4], footer: samples[5] },
      { address1: '', address2: '', phone: '', upiId: '', footer: '' },
    ],
    ['a sample of another field', { footer: samples[1] }, { footer: '' }],
    ['untrimmed own texts', { address1: ' Calle 5 ' }, { address1: ' Calle 5 ' }],
  ])('cleans on reading: %s', async (_name, saved, expected) => {
    await stored(saved);
    expect(await f.repository.getShop()).toEqual(ok(shop({ ...saved, ...expected })));
    // What was stored is left as it was.
    expect(f.box.get(shopDetailsKey)!.equals(ShopModel.fromEntity(shop(saved)))).toBe(true);
  });

  it('turns a failed write into a CacheFailure with the error text and keeps the earlier record', async () => {
    await stored({ name: 'Antes' });
    f.files.failWrites = 1;
    const result = await f.repository.updateShop(shop({ name: 'Después' }));
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.failure).toBeInstanceOf(CacheFailure);
      expect(result.failure.message).toContain('No space left on the device.');
    }
    expect(f.box.get(shopDetailsKey)!.name).toBe('Antes');
  });

  it('answers a CacheFailure with the store error text when the box is not open', async () => {
    await f.box.close();
    for (const result of [await f.repository.getShop(), await f.repository.updateShop(shop())]) {
      expect(result.ok).toBe(false);
      if (!result.ok) expect(result.failure).toStrictEqual(new CacheFailure('TrovError: Box not found. Did you forget to call Trov.openBox()?'));
    }
  });
});

describe('ShopRepositoryImpl, a shop with a missing text', () => {
  it('is refused before anything is written, so the stored record and the box stay readable', async () => {
    await stored({ name: 'Antes' });
    const result = await f.repository.updateShop(shop({ phone: undefined as unknown as string }));
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.message).toBe('TypeError: ShopModel: field 3 is undefined, not a string.');
    expect(f.box.get(shopDetailsKey)!.name).toBe('Antes');

    await f.box.close();
    const again = f.makeStore();
    const box = await again.openBox('shop', ShopModel);
    expect(box.get(shopDetailsKey)!.name).toBe('Antes');
    await box.close();
  });
});
