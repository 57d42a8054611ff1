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
});
