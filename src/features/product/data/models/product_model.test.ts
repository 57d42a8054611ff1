import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, RecordWriter, TrovImpl } from '../../../../trov';
import { fromHex, hex } from '../../../../trov/testing/fixture';
import { Category } from '../../domain/entities/category';
import { Product } from '../../domain/entities/product';
import { CategoryModel, CategoryModelAdapter } from './category_model';
import { ProductModel, ProductModelAdapter } from './product_model';

const store = new TrovImpl();
store.registerAdapter(new ProductModelAdapter(), ProductModel);
store.registerAdapter(new CategoryModelAdapter(), CategoryModel);

const encode = (value: unknown) => {
  const w = new BinaryWriterImpl(store);
  w.write(value);
  return w.toBytes();
};
const decode = (bytes: Uint8Array) => new BinaryReaderImpl(bytes, store).read();

// The generic layout spelled out by hand: a type byte, then the payload.
const u32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
const text = (s: string) => {
  const utf8 = [...new TextEncoder().encode(s)];
  return [4, ...u32(utf8.length), ...utf8];
};
const double = (n: number) => [2, ...f64(n)];
const int = (n: number) => [1, ...f64(n)];
const bool = (b: boolean) => [3, b ? 1 : 0];
const nothing = [0];

const full = new ProductModel({
  id: 'p1',
  name: 'Café',
  barcode: '759',
  costType: 'per_box',
  cost: 2,
  boxCost: 24.5,
  unitsPerBox: 12,
  currency: 'EUR (€)',
  profitMargin: 30,
  stock: 7.5,
  lowStockAlert: 3,
  soldBy: 'Por Peso',
  taxExempt: true,
  categoryId: 'c1',
  provider: null,
  imagePath: 'http://img/p1.jpg',
  scalePlu: '00042',
});

describe('product record', () => {
  it('writes every field by number with its declared kind, and reads back equal', () => {
    const expected = [
      ...[32, 17],
      ...[0, ...text('p1')],
      ...[1, ...text('Café')],
      ...[2, ...text('759')],
      ...[3, ...text('per_box')],
      ...[4, ...double(2)],
      ...[5, ...text('EUR (€)')],
      ...[6, ...double(30)],
      ...[7, ...double(7.5)],
      ...[8, ...text('Por Peso')],
      ...[9, ...bool(true)],
      ...[10, ...text('c1')],
      ...[11, ...nothing],
      ...[12, ...text('http://img/p1.jpg')],
      ...[13, ...double(24.5)],
      ...[14, ...int(12)],
      ...[15, ...double(3)],
      ...[16, ...text('00042')],
    ];
    const bytes = encode(full);
    expect(hex(bytes)).toBe(hex(new Uint8Array(expected)));
    const back = decode(bytes);
    expect(back).toBeInstanceOf(ProductModel);
    expect((back as ProductModel).equals(full)).toBe(true);
  });

  it('reads a record written before fields 15 and 16 with a threshold of 5 and no scale code', () => {
    const w = new BinaryWriterImpl(store);
    w.writeByte(32);
    new RecordWriter(w, 15)
      .value(0, 'p2')
      .value(1, 'Harina')
      .value(2, '')
      .value(3, 'per_unit')
      // An older writer stored this whole cost as an integer.
      .int(4, 3)
      .value(5, 'USD ($)')
      .double(6, 25)
      .double(7, 4)
      .value(8, 'Unidad')
      .value(9, false)
      .value(10, null)
      .value(11, null)
      .value(12, null)
      .double(13, 0)
      .int(14, 1);
    const back = decode(w.toBytes()) as ProductModel;
    expect([back.lowStockAlert, back.scalePlu, back.cost, back.categoryId, back.imagePath]).toEqual([5, '', 3, null, null]);
  });

  it('refuses a record that lacks a required field', () => {
    const w = new BinaryWriterImpl(store);
    w.writeByte(32);
    new RecordWriter(w, 2).value(0, 'p3').value(1, 'Sal');
    expect(() => decode(w.toBytes())).toThrow(TypeError);
  });

  it('keeps model and entity apart in equality, and converts both ways', () => {
    const entity = full.toEntity();
    expect(entity).not.toBeInstanceOf(ProductModel);
    expect(entity.equals(full)).toBe(false);
    expect(ProductModel.fromEntity(entity).equals(full)).toBe(true);
    expect(new Product({ ...full.fields(), scalePlu: '1' }).equals(entity)).toBe(false);
  });
});

describe('category record', () => {
  it('is two numbered texts', () => {
    const model = new CategoryModel({ id: 'c1', name: 'ab' });
    const bytes = encode(model);
    expect(hex(bytes)).toBe('21 02 00 04 02 00 00 00 63 31 01 04 02 00 00 00 61 62');
    expect((decode(fromHex(hex(bytes))) as CategoryModel).equals(model)).toBe(true);
    expect(CategoryModel.fromEntity(new Category({ id: 'c1', name: 'ab' })).toEntity()).toBeInstanceOf(Category);
  });
});
