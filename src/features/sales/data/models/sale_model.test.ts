import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, RecordWriter, TrovImpl } from '../../../../trov';
import { Sale, SaleItem } from '../../domain/entities/sale';
import { SalePaymentStatus } from '../../domain/entities/sale_payment_status';
import { line, registerSaleAdapters, sale } from '../../testing/sales_fixture';
import { hexOf, typed } from '../../testing/typed_bytes';
import { SaleItemModel, SaleModel } from './sale_model';

function storeWithSales(): TrovImpl {
  const store = new TrovImpl();
  registerSaleAdapters(store);
  return store;
}

const store = storeWithSales();

function encode(value: unknown): Uint8Array {
  const w = new BinaryWriterImpl(store);
  w.write(value);
  return w.toBytes();
}

const decode = (bytes: Uint8Array | number[]) => new BinaryReaderImpl(Uint8Array.from(bytes), store).read();

/** A record written field by field, as an older version or another device might have left it. */
function rawRecord(typeId: number, write: (r: RecordWriter) => void, count: number): Uint8Array {
  const w = new BinaryWriterImpl(store);
  w.writeByte(typeId + 32);
  write(new RecordWriter(w, count));
  return w.toBytes();
}

const pan = line({ productId: 'p1', productName: 'Pan', quantity: 2, unitCost: 0.5, unitPrice: 1.25, unitPriceVes: 0 });
const queso = line({ productId: 'p2', productName: 'Queso', quantity: 0.75, unitCost: 4, unitPrice: 6.5, unitPriceVes: 260.5, taxExempt: true, soldByWeight: true });
const date = new Date(2025, 2, 7, 9, 30, 15, 250);

const twoLineSale = sale({
  id: 'sale-1',
  saleNumber: 12,
  receiptPrefix: 'A3K',
  date,
  items: [pan, queso],
  bcvRate: 40,
  rateType: 'paralelo',
  vesEfectivo: -20,
  usdEfectivo: 8,
  tarjeta: 0,
  pagoMovil: 50.5,
  changeUsd: 2,
  changeVes: 20,
  paymentReference: '0412',
  taxRate: 16,
  taxMode: 'added',
  taxExemptVes: 195.38,
  taxBaseVes: 100,
  taxVes: 16,
  taxExemptUsd: 4.875,
  taxBaseUsd: 2.5,
  taxUsd: 0.4,
  employeeId: 'e1',
  employeeName: 'Ana',
  registerId: 'r1',
  registerName: 'Caja 2',
  clientName: null,
  clientIdentification: null,
  isCreditSale: false,
  status: SalePaymentStatus.partiallyPaid,
});

function lineBytes(i: SaleItem): number[] {
  return typed.record(4, [
    [0, typed.str(i.productId)],
    [1, typed.str(i.productName)],
    [2, typed.dbl(i.quantity)],
    [3, typed.dbl(i.unitCost)],
    [4, typed.dbl(i.unitPrice)],
    [5, typed.dbl(i.unitPriceVes)],
    [6, typed.bool(i.taxExempt)],
    [7, typed.bool(i.soldByWeight)],
    [8, typed.bool(i.isFreeItem)],
  ]);
}

describe('SaleModel record', () => {
  it('writes a sale with two lines in the numbered-field layout, numbers by their declared kind', () => {
    const s = twoLineSale;
    const expected = typed.record(5, [
      [0, typed.str(s.id)],
      [1, typed.int(12)],
      [2, typed.localDate(date)],
      [3, typed.list([lineBytes(pan), lineBytes(queso)])],
      [4, typed.dbl(40)],
      [5, typed.dbl(-20)],
      [6, typed.dbl(8)],
      [7, typed.dbl(0)],
      [8, typed.dbl(50.5)],
      [9, typed.nul()],
      [10, typed.nul()],
      [11, typed.bool(false)],
      [12, typed.enumValue(103, 1)],
      [13, typed.str('paralelo')],
      [14, typed.dbl(2)],
      [15, typed.dbl(20)],
      [16, typed.str('A3K')],
      [17, typed.str('0412')],
      [18, typed.dbl(16)],
      [19, typed.str('added')],
      [20, typed.dbl(195.38)],
      [21, typed.dbl(100)],
      [22, typed.dbl(16)],
      [23, typed.dbl(4.875)],
      [24, typed.dbl(2.5)],
      [25, typed.dbl(0.4)],
      [26, typed.str('e1')],
      [27, typed.str('Ana')],
      [28, typed.str('r1')],
      [29, typed.str('Caja 2')],
    ]);
    const bytes = encode(SaleModel.fromEntity(s));
    expect(hexOf(bytes)).toBe(hexOf(expected));

    const back = decode(bytes) as SaleModel;
    expect(back).toBeInstanceOf(SaleModel);
    expect(back.items.every((i) => i instanceof SaleItemModel)).toBe(true);
    expect(back.toEntity().equals(s)).toBe(true);
  });

  it('reads a sale of fields 0 to 12 and a line without field 5 with the defaults of the later fields', () => {
    const oldLine = rawRecord(4, (r) => r.value(0, 'p1').value(1, 'Pan').int(2, 3).double(3, 0.5).double(4, 1), 5);
    const w = new BinaryWriterImpl(store);
    w.writeByte(5 + 32);
    const r = new RecordWriter(w, 13);
    r.value(0, 'old').int(1, 7).value(2, date);
    // The list of lines carries its records' own bytes.
    w.writeByte(3);
    w.writeByte(10);
    w.writeUint32(1);
    for (const b of oldLine) w.writeByte(b);
    r.double(4, 40).double(5, 120).double(6, 0).double(7, 0).double(8, 0).value(9, 'Luis').value(10, 'V-1').value(11, true).value(12, SalePaymentStatus.pending);

    const read = (decode(w.toBytes()) as SaleModel).toEntity();
    expect(read.receiptLabel).toBe('7');
    expect(read.rateType).toBe('bcv');
    expect([read.changeUsd, read.changeVes, read.taxRate, read.taxVes, read.taxUsd, read.taxBaseUsd]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(read.taxMode).toBe('');
    expect([read.paymentReference, read.employeeId, read.employeeName, read.registerId, read.registerName]).toEqual([null, null, null, null, null]);
    expect([read.clientName, read.isCreditSale, read.status]).toEqual(['Luis', true, SalePaymentStatus.pending]);
    const only = read.items[0];
    expect([only.quantity, only.unitPriceVes, only.taxExempt, only.soldByWeight, only.isFreeItem]).toEqual([3, 0, false, false, false]);
    // Without a bolívar price the line follows the sale's rate.
    expect(read.itemsTotalVes).toBe(120);
  });

  it.each([
    ['a status index past the last value', [5 + 32, 1, 12, 103 + 32, 3], RangeError],
    ['a required field missing', [...rawRecord(4, (r) => r.value(0, 'p1').value(1, 'Pan').double(2, 1).double(3, 1), 4)], TypeError],
    ['a text field holding a number', [...rawRecord(4, (r) => r.int(0, 5).value(1, 'Pan').double(2, 1).double(3, 1).double(4, 1), 5)], TypeError],
    ['a record shorter than its count', [4 + 32, 9, 0, ...typed.str('p1')], RangeError],
  ])('fails the read on %s', (_name, bytes, error) => {
    expect(() => decode(bytes)).toThrow(error);
  });

  it('writes every stored line as a stored line and gives back plain entities', () => {
    const model = SaleModel.fromEntity(sale({ items: [pan] }));
    expect(model.items[0]).toBeInstanceOf(SaleItemModel);
    const entity = model.toEntity();
    expect(Object.getPrototypeOf(entity)).toBe(Sale.prototype);
    expect(Object.getPrototypeOf(entity.items[0])).toBe(SaleItem.prototype);
    // Equal by value, but a stored form never equals a plain one.
    expect(entity.equals(sale({ items: [pan] }))).toBe(true);
    expect(model.equals(entity)).toBe(false);
    expect(model.items[0].equals(pan)).toBe(false);
  });
});
