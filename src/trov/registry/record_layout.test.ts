import { describe, expect, it } from 'vitest';
import { DateTimeWithoutTZ, UtcDateTime } from '../adapters/date_time';
import { BinaryReaderImpl, type BinaryReader } from '../binary/binary_reader';
import { BinaryWriterImpl, type BinaryWriter } from '../binary/binary_writer';
import { fromHex, hex } from '../testing/fixture';
import { TrovImpl } from '../trov_impl';
import { EnumAdapter, RecordFields, RecordWriter } from './record_layout';
import { TypeAdapter } from './type_adapter';

class Status {
  private constructor(readonly name: string) {}
  static readonly pending = new Status('pending');
  static readonly partial = new Status('partial');
  static readonly paid = new Status('paid');
  static readonly values = [Status.pending, Status.partial, Status.paid];
}

class Item {
  constructor(
    readonly id: string,
    readonly price: number,
    readonly qty: number,
    readonly status: Status,
    readonly note: string | null,
    readonly at: Date,
  ) {}
}

class ItemAdapter extends TypeAdapter<Item> {
  readonly typeId = 4;
  read(reader: BinaryReader): Item {
    const f = RecordFields.read(reader, 'Item');
    return new Item(f.string(0), f.double(1), f.int(2, 1), f.instance(3, Status, Status.pending), f.optionalString(4), f.date(5));
  }
  write(writer: BinaryWriter, v: Item): void {
    new RecordWriter(writer, 6).value(0, v.id).double(1, v.price).int(2, v.qty).value(3, v.status).value(4, v.note).value(5, v.at);
  }
}

function storeWith() {
  const store = new TrovImpl();
  store.registerAdapter(new EnumAdapter(103, Status.values), Status);
  store.registerAdapter(new ItemAdapter(), Item);
  return store;
}

const write = (store: TrovImpl, value: unknown) => {
  const w = new BinaryWriterImpl(store);
  w.write(value);
  return w.toBytes();
};
const read = (store: TrovImpl, bytes: Uint8Array) => new BinaryReaderImpl(bytes, store).read();

describe('record layout', () => {
  it('writes an enumeration as its index byte and refuses an index past the last value', () => {
    const store = storeWith();
    expect(hex(write(store, Status.paid))).toBe('87 02');
    expect(read(store, fromHex('87 02'))).toBe(Status.paid);
    expect(() => read(store, fromHex('87 03'))).toThrow(RangeError);
  });

  it('round-trips a record and writes a whole double as a double', () => {
    const store = storeWith();
    const item = new Item('i1', 5, 2, Status.partial, null, new Date(1_700_000_000_000));
    const bytes = write(store, item);
    // Field 1 (price 5) keeps the double type byte 2.
    expect(hex(bytes.subarray(0, 13))).toBe('24 06 00 04 02 00 00 00 69 31 01 02 00');
    expect(read(store, bytes)).toEqual(item);
  });

  it('gives defaults for absent or null fields, ignores unknown numbers and fails on a missing required one', () => {
    const store = storeWith();
    const w = new BinaryWriterImpl(store);
    w.writeByte(36);
    new RecordWriter(w, 5).value(0, 'i2').int(1, 3).value(2, null).value(5, new Date(0)).value(9, 'future field');
    const item = read(store, w.toBytes()) as Item;
    expect([item.price, item.qty, item.status, item.note]).toEqual([3, 1, Status.pending, null]);

    const missing = new BinaryWriterImpl(store);
    missing.writeByte(36);
    new RecordWriter(missing, 1).value(1, 2.5);
    expect(() => read(store, missing.toBytes())).toThrow(TypeError);
  });

  it('fails on a field of the wrong kind', () => {
    const store = storeWith();
    const w = new BinaryWriterImpl(store);
    w.writeByte(36);
    new RecordWriter(w, 2).value(0, 42).value(5, new Date(0));
    expect(() => read(store, w.toBytes())).toThrow(TypeError);
  });
});

describe('date-time adapters', () => {
  const store = new TrovImpl();

  it.each([
    ['a local date-time', new Date(1_700_000_000_123), '12', Date],
    ['a UTC date-time', new UtcDateTime(1_700_000_000_123), '12', UtcDateTime],
    ['a date-time without time zone', new DateTimeWithoutTZ(-5), '10', DateTimeWithoutTZ],
  ])('round-trips %s at the same instant', (_name, value, typeByte, type) => {
    const bytes = write(store, value);
    expect(hex(bytes.subarray(0, 1))).toBe(typeByte);
    const back = read(store, bytes) as Date;
    expect(back).toBeInstanceOf(type);
    expect(back.getTime()).toBe(value.getTime());
    expect(back instanceof UtcDateTime).toBe(value instanceof UtcDateTime);
  });

  it('refuses milliseconds outside 100,000,000 days of the epoch', () => {
    const w = new BinaryWriterImpl(store);
    w.writeByte(16);
    w.writeInt(8.64e15 + 1);
    expect(() => read(store, w.toBytes())).toThrow(RangeError);
  });

  it('fails on a big integer that does not parse', () => {
    expect(() => read(store, fromHex('11 02 31 41'))).toThrow('Could not parse BigInt');
  });
});
