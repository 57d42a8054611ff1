import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductModel } from '../features/product/data/models/product_model';
import { catalogueFixture, product, settle, type CatalogueFixture } from '../features/product/testing/catalogue_fixture';
import { Trov } from '../trov';
import { BoxPosCatalogue } from './pos_catalogue';

let f: CatalogueFixture;
beforeEach(async () => {
  f = await catalogueFixture();
});
afterEach(() => f.cleanup());

describe('the till’s catalogue view', () => {
  it('tells its listeners once per write of many products, and the list they read holds them all', async () => {
    const catalogue = new BoxPosCatalogue(Trov);
    expect(catalogue.products()).toEqual([]);
    const heard: number[] = [];
    const stop = catalogue.subscribe(() => heard.push(catalogue.products().length));
    await f.products.putAll(['p1', 'p2', 'p3'].map((id) => [id, ProductModel.fromEntity(product({ id }))] as const));
    await settle();
    expect(heard).toEqual([3]);
    await f.products.put('p4', ProductModel.fromEntity(product({ id: 'p4' })));
    await settle();
    expect(heard).toEqual([3, 4]);
    stop();
  });

  it('finds a scanned code and a scale PLU, the first in key order, with the stock stored even before the list is rebuilt', async () => {
    const catalogue = new BoxPosCatalogue(Trov);
    const put = (fields: { id: string } & Parameters<typeof product>[0]) => [fields.id, ProductModel.fromEntity(product(fields))] as const;
    await f.products.putAll([
      put({ id: 'p1', barcode: '7591', scalePlu: '' }),
      put({ id: 'p2', barcode: '7592', scalePlu: '00123', soldBy: 'Peso (kg)' }),
      put({ id: 'p3', barcode: '7592', scalePlu: '123', soldBy: 'Peso (kg)' }),
    ]);
    await settle();
    expect([catalogue.productByBarcode('7591')?.id, catalogue.productByBarcode('7592')?.id, catalogue.productByBarcode('0000')]).toEqual(['p1', 'p2', undefined]);
    expect([catalogue.productByPlu(123)?.id, catalogue.productByPlu(12)]).toEqual(['p2', undefined]);
    // Written, and asked for before the box's change is heard: the stored record, not the listed one.
    await f.products.put('p1', ProductModel.fromEntity(product({ id: 'p1', barcode: '7591', stock: 3 })));
    expect(catalogue.productByBarcode('7591')?.stock).toBe(3);
    await f.products.put('p2', ProductModel.fromEntity(product({ id: 'p2', barcode: '9999', scalePlu: '77', soldBy: 'Peso (kg)' })));
    expect([catalogue.productByBarcode('7592')?.id, catalogue.productByPlu(123)?.id]).toEqual(['p3', 'p3']);
    await settle();
    expect([catalogue.productByBarcode('9999')?.id, catalogue.productByPlu(77)?.id]).toEqual(['p2', 'p2']);
  });
});
