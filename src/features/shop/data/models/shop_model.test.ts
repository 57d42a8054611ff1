import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BinaryWriterImpl, RecordWriter, TypeAdapter, type BinaryWriter } from '../../../../trov';
import { ShopRepositoryImpl } from '../repositories/shop_repository_impl';
import { shop, shopFixture, type ShopFixture } from '../../testing/shop_fixture';
import { ShopModel, ShopModelAdapter, shopBoxName, shopDetailsKey } from './shop_model';

let f: ShopFixture;
beforeEach(async () => {
  f = await shopFixture();
});
afterEach(() => f.cleanup());

/** Writes type id 2 with the given fields only, as a damaged or foreign record would be. */
class PartialShopAdapter extends TypeAdapter<ShopModel> {
  readonly typeId = 2;
  constructor(private readonly fields: [number, unknown][]) {
    super();
  }
  read(): ShopModel {
    throw new Error('write only');
  }
  write(writer: BinaryWriter, _value: ShopModel): void {
    const record = new RecordWriter(writer, this.fields.length);
    for (const [number, value] of this.fields) record.value(number, value);
  }
}

describe('ShopModelAdapter', () => {
  it('writes the count 6 and fields 0 to 5 as texts, in order', () => {
    const w = new BinaryWriterImpl(f.store);
    new ShopModelAdapter().write(w, ShopModel.fromEntity(shop({ name: 'A', address1: 'B', address2: '', phone: 'C', upiId: 'D', footer: 'E' })));
    const text = (s: string) => [4, s.length, 0, 0, 0, ...new TextEncoder().encode(s)];
    expect([...w.toBytes()]).toEqual([6, 0, ...text('A'), 1, ...text('B'), 2, ...text(''), 3, ...text('C'), 4, ...text('D'), 5, ...text('E')]);
  });

  it('reads past field numbers it does not know', async () => {
    await f.box.close();
    const values = shop().props as string[];
    const writer = f.makeStore(new PartialShopAdapter([...values.map((v, i): [number, unknown] => [i, v]), [9, 'later field']]));
    await (await writer.openBox(shopBoxName, ShopModel)).put(shopDetailsKey, ShopModel.fromEntity(shop()));
    await writer.box(shopBoxName, ShopModel).close();

    const reader = f.makeStore();
    const box = await reader.openBox(shopBoxName, ShopModel);
    expect(box.get(shopDetailsKey)!.equals(ShopModel.fromEntity(shop()))).toBe(true);
    await box.close();
  });

  it.each([
    ['a missing footer', [0, 1, 2, 3, 4].map((i): [number, unknown] => [i, 'x'])],
    ['a null phone', [0, 1, 2, 3, 4, 5].map((i): [number, unknown] => [i, i === 3 ? null : 'x'])],
    ['a number for the name', [0, 1, 2, 3, 4, 5].map((i): [number, unknown] => [i, i === 0 ? 7 : 'x'])],
  ])('refuses a record with %s: the box fails to open, and once recreated empty the shop reads as the default', async (_name, fields) => {
    await f.box.close();
    const writer = f.makeStore(new PartialShopAdapter(fields));
    await (await writer.openBox(shopBoxName, ShopModel)).put(shopDetailsKey, ShopModel.fromEntity(shop()));
    const settings = await writer.openBox('settings');
    await settings.put('bcv_rate', 36.5);
    await writer.box(shopBoxName, ShopModel).close();
    await settings.close();

    const reader = f.makeStore();
    await expect(reader.openBox(shopBoxName, ShopModel)).rejects.toThrow(TypeError);
    // What start-up does with a box it cannot open; the box beside it keeps its data.
    await reader.deleteBoxFromDisk(shopBoxName);
    await reader.openBox(shopBoxName, ShopModel);
    const read = await new ShopRepositoryImpl({ store: reader }).getShop();
    expect(read.ok && read.value.props).toEqual(['Mi negocio', '', '', '', '', '']);
    expect((await reader.openBox('settings')).get('bcv_rate')).toBe(36.5);
    await reader.box(shopBoxName, ShopModel).close();
    await reader.box('settings').close();
  });
});
