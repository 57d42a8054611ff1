import { describe, expect, it } from 'vitest';
import { TrovAesCipher } from '../crypto/trov_aes_cipher';
import { fromHex, hex } from '../testing/fixture';
import { TrovImpl } from '../trov_impl';
import { NotEnoughBytesError, TrovError } from '../trov_error';
import { TypeAdapter } from '../registry/type_adapter';
import type { BinaryReader } from './binary_reader';
import { BinaryReaderImpl } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { BinaryWriterImpl } from './binary_writer';
import { Crc32 } from '../crypto/crc32';
import { Frame } from './frame';
import { DoubleList, IntList } from './typed_lists';

const registry = new TrovImpl();

function frameBytes(frame: Frame, cipher?: TrovAesCipher): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.writeFrame(frame, cipher);
  return writer.toBytes();
}

function valueBytes(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes();
}

function readValue(bytes: Uint8Array): unknown {
  return new BinaryReaderImpl(bytes, registry).read();
}

describe('frame bytes', () => {
  it.each([
    ['delete of int key 7', Frame.deletion(7), '0D 00 00 00 00 07 00 00 00 40 CB 91 8A'],
    ['true under "a"', Frame.put('a', true), '0D 00 00 00 01 01 61 03 01 6E 7F A5 87'],
    ['null under "a"', Frame.put('a', null), '0C 00 00 00 01 01 61 00 92 9D 15 F7'],
  ])('%s', (_name, frame, expected) => {
    const bytes = frameBytes(frame);
    expect(hex(bytes)).toBe(expected);
    const back = new BinaryReaderImpl(bytes, registry).readFrame(undefined, 0)!;
    expect([back.key, back.value, back.deleted, back.length]).toEqual([frame.key, frame.value, frame.deleted, bytes.length]);
  });

  it('writes the empty string key as 01 00', () => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeKey('');
    expect(hex(writer.toBytes())).toBe('01 00');
  });

  it('yields no frame for a cut or corrupted frame, an error for checksummed damage', () => {
    const good = frameBytes(Frame.put('a', true));
    expect(new BinaryReaderImpl(good.subarray(0, 12), registry).readFrame(undefined, 0)).toBeUndefined();
    const flipped = good.slice();
    flipped[8] ^= 0x01;
    expect(new BinaryReaderImpl(flipped, registry).readFrame(undefined, 0)).toBeUndefined();

    const withCrc = (body: number[]) => {
      const bytes = new Uint8Array([...body, 0, 0, 0, 0]);
      new DataView(bytes.buffer).setUint32(body.length, Crc32.compute(bytes, { offset: 0, length: body.length }), true);
      return bytes;
    };
    expect(() => new BinaryReaderImpl(withCrc([8, 0, 0, 0]), registry).readFrame(undefined, 0)).toThrow(NotEnoughBytesError);
    expect(() => new BinaryReaderImpl(withCrc([9, 0, 0, 0, 2]), registry).readFrame(undefined, 0)).toThrow(
      new TrovError('Unsupported key type. Frame might be corrupted.'),
    );
    expect(() => new BinaryReaderImpl(withCrc([12, 0, 0, 0, 1, 1, 0x61, 40]), registry).readFrame(undefined, 0)).toThrow(
      new TrovError('Cannot read, unknown typeId: 40. Did you forget to register an adapter?'),
    );
  });

  it('skips value bytes the value did not use and goes on after the checksum', () => {
    const body = [15, 0, 0, 0, 1, 1, 0x61, 3, 1, 0xee, 0xee];
    const first = new Uint8Array([...body, 0, 0, 0, 0]);
    new DataView(first.buffer).setUint32(body.length, Crc32.compute(first, { offset: 0, length: body.length }), true);
    const second = frameBytes(Frame.deletion(7));
    const reader = new BinaryReaderImpl(new Uint8Array([...first, ...second]), registry);
    expect(reader.readFrame(undefined, 0)!.value).toBe(true);
    expect(reader.readFrame(undefined, first.length)!.key).toBe(7);
  });

  it('decodes an encrypted frame written with a fixed key and IV', () => {
    const key = new Uint8Array(32).map((_, i) => i);
    const cipher = new TrovAesCipher(key);
    const iv = new Uint8Array(16).fill(0xab);
    (cipher as unknown as { generateIv(): Uint8Array }).generateIv = () => iv.slice();
    const bytes = frameBytes(Frame.put('k', 'secret value'), cipher);
    // 4 length + 3 key + 16 IV + 32 ciphertext (17 plaintext bytes) + 4 CRC
    expect(bytes.length).toBe(59);
    expect(hex(bytes.subarray(7, 23))).toBe(hex(iv));
    const frame = new BinaryReaderImpl(bytes, registry).readFrame(new TrovAesCipher(key), 0)!;
    expect(frame.value).toBe('secret value');
    const otherKey = new TrovAesCipher(new Uint8Array(32).fill(9));
    expect(new BinaryReaderImpl(bytes, registry).readFrame(otherKey, 0)).toBeUndefined();
    expect(new BinaryReaderImpl(bytes, registry).readFrame(undefined, 0)).toBeUndefined();
  });
});

describe('value bytes', () => {
  it.each([
    ['the integer 42', 42, '01 00 00 00 00 00 00 45 40'],
    ['a double', 1.5, '02 00 00 00 00 00 00 F8 3F'],
    ['a typed integer list', IntList.from([1]), '06 01 00 00 00 00 00 00 00 00 00 F0 3F'],
    ['a general list of integers', [1], '0A 01 00 00 00 01 00 00 00 00 00 00 F0 3F'],
    ['the big integer -12345', -12345n, '11 06 2D 31 32 33 34 35'],
    ['a byte array', new Uint8Array([7, 8]), '05 02 00 00 00 07 08'],
  ])('%s', (_name, value, expected) => {
    expect(hex(valueBytes(value))).toBe(expected);
    expect(readValue(valueBytes(value))).toEqual(value);
  });

  it('reads 2^53 + 1 back as 2^53 and a boolean byte 2 as true', () => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeByte(1);
    writer.writeDouble(2 ** 53 + 1);
    expect(readValue(writer.toBytes())).toBe(2 ** 53);
    expect(readValue(fromHex('03 02'))).toBe(true);
  });

  it('keeps typed lists typed and maps in written order', () => {
    const doubles = readValue(valueBytes(DoubleList.from([1.5, 2])));
    expect(doubles).toBeInstanceOf(DoubleList);
    const map = new Map<unknown, unknown>([
      ['z', 1],
      [3, 'x'],
      ['a', [true, null]],
    ]);
    const back = readValue(valueBytes(map)) as Map<unknown, unknown>;
    expect([...back.entries()]).toEqual([...map.entries()]);
  });

  it.each([
    ['a string longer than what is left', '04 05 00 00 00 61'],
    ['an integer list longer than what is left', '06 02 00 00 00 00 00 00 00 00 00 F0 3F'],
    ['a cut double', '02 00 00'],
  ])('fails with "Not enough bytes available." for %s', (_name, bytes) => {
    expect(() => readValue(fromHex(bytes))).toThrow('Not enough bytes available.');
  });

  it('fails on malformed UTF-8 and non-finite integers', () => {
    expect(() => readValue(fromHex('04 02 00 00 00 C3 28'))).toThrow();
    expect(() => readValue(fromHex('01 00 00 00 00 00 00 F0 7F'))).toThrow(RangeError);
  });

  it('refuses texts with lone surrogates and values nested too deep, which could not come back as written', () => {
    expect(() => valueBytes('a\uD800b')).toThrow('lone UTF-16 surrogate');
    expect(valueBytes('😀').length).toBe(9);
    let nested: unknown = 1;
    for (let i = 0; i < 1000; i++) nested = [nested];
    expect(() => valueBytes(nested)).toThrow('nested at most 1000 levels');
    expect(() => valueBytes((nested as unknown[])[0])).not.toThrow();
  });

  it('refuses values it cannot write', () => {
    class Unknown {}
    expect(() => valueBytes(new Unknown())).toThrow(new TrovError('Cannot write, unknown type: Unknown. Did you forget to register an adapter?'));
  });

  it('grows its buffer to the power of two at least twice the need', () => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeByteList(new Uint8Array(3996));
    writer.writeByteList(new Uint8Array(196));
    expect((writer as unknown as { buffer: Uint8Array }).buffer.length).toBe(16384);
  });
});

describe('adapters', () => {
  class Category {
    constructor(
      readonly id: string,
      readonly name: string,
    ) {}
  }
  class CategoryAdapter extends TypeAdapter<Category> {
    readonly typeId: number = 1;
    read(reader: BinaryReader): Category {
      const count = reader.readByte();
      const fields = new Map<number, unknown>();
      for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
      return new Category(fields.get(0) as string, fields.get(1) as string);
    }
    write(writer: BinaryWriter, value: Category): void {
      writer.writeByte(2);
      writer.writeByte(0);
      writer.write(value.id);
      writer.writeByte(1);
      writer.write(value.name);
    }
  }

  it('writes a record under its type id + 32 in the numbered-field layout', () => {
    const store = new TrovImpl();
    store.registerAdapter(new CategoryAdapter(), Category);
    const writer = new BinaryWriterImpl(store);
    writer.write(new Category('c1', 'ab'));
    expect(hex(writer.toBytes())).toBe('21 02 00 04 02 00 00 00 63 31 01 04 02 00 00 00 61 62');
    expect(new BinaryReaderImpl(writer.toBytes(), store).read()).toEqual(new Category('c1', 'ab'));
    // A count byte that promises more fields than there are.
    expect(() => new BinaryReaderImpl(fromHex('21 03 00 04 02 00 00 00 63 31'), store).read()).toThrow('Not enough bytes available.');
  });

  it('checks type ids on registration', () => {
    const store = new TrovImpl();
    const adapter = (id: number) =>
      new (class extends CategoryAdapter {
        override readonly typeId = id;
      })();
    expect(() => store.registerAdapter(adapter(224), Category)).toThrow(new TrovError('TypeId 224 not allowed.'));
    expect(() => store.registerAdapter(adapter(-1), Category)).toThrow(new TrovError('TypeId -1 not allowed.'));
    store.registerAdapter(adapter(5), Category);
    expect(() => store.registerAdapter(adapter(5), Category)).toThrow(new TrovError('There is already a TypeAdapter for typeId 5.'));
    store.registerAdapter(adapter(223), Category);
    expect(store.findAdapterForTypeId(255)?.adapter.typeId).toBe(223);
    expect(store.findAdapterForTypeId(37)?.adapter.typeId).toBe(5);
  });
});
