import type { TrovCipher } from '../crypto/trov_cipher';
import { crc32Range } from '../crypto/crc32';
import type { TrovKey } from '../box/key_comparator';
import { TrovListImpl } from '../object/trov_list';
import type { TrovObject } from '../object/trov_object';
import type { TypeRegistry } from '../registry/type_registry';
import { typeNameOf } from '../registry/value_type';
import { ArgumentError, TrovError } from '../trov_error';
import { FrameValueType } from './frame_value_type';
import type { Frame } from './frame';
import { BoolList, DoubleList, IntList, StringList } from './typed_lists';

const encoder = new TextEncoder();

/** How deep lists and maps may nest in one value; deeper would overflow the reader's stack. */
export const maxValueDepth = 1000;

export interface BinaryWriter {
  writeByte(byte: number): void;
  writeUint32(value: number): void;
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  writeString(value: string, writeByteCount?: boolean): void;
  write(value: unknown): void;
}

/** A growable little-endian byte buffer for frames and record payloads. */
export class BinaryWriterImpl implements BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private offset = 0;
  private depth = 0;

  constructor(
    private registry: TypeRegistry,
    initialSize = 4096,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  /**
   * Empties the writer for another use. A buffer that grew is let go for a new
   * 4096-byte one: an idle writer holds no more, and a browser's file worker,
   * which is sent the whole buffer under the bytes of a write, gets no more.
   */
  reset(registry: TypeRegistry): void {
    this.registry = registry;
    this.offset = 0;
    this.depth = 0;
    if (this.buffer.length > 4096) {
      this.buffer = new Uint8Array(4096);
      this.view = new DataView(this.buffer.buffer);
    }
  }

  /** Grows to the smallest power of two that is at least twice what is needed. */
  private reserve(count: number): void {
    if (this.buffer.length - this.offset >= count) return;
    const needed = 2 * (this.offset + count);
    let size = 1;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.offset));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  get length(): number {
    return this.offset;
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.offset++] = byte;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.offset, value, true);
    this.offset += 4;
  }

  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    // A UTF-16 code unit never takes more than 3 UTF-8 bytes.
    this.reserve(4 + value.length * 3);
    const start = writeByteCount ? this.offset + 4 : this.offset;
    const written = encodeUtf8(value, this.buffer, start);
    if (writeByteCount) this.view.setUint32(this.offset, written, true);
    this.offset = start + written;
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  writeIntList(list: readonly number[]): void {
    this.writeDoubleList(list);
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeUint32(list.length);
    this.reserve(list.length * 8);
    for (const item of list) {
      this.view.setFloat64(this.offset, item, true);
      this.offset += 8;
    }
  }

  writeBoolList(list: readonly boolean[]): void {
    this.writeUint32(list.length);
    this.reserve(list.length);
    for (const item of list) this.buffer[this.offset++] = item ? 1 : 0;
  }

  writeStringList(list: readonly string[]): void {
    this.writeUint32(list.length);
    for (const item of list) this.writeString(item);
  }

  writeList(list: readonly unknown[]): void {
    this.writeUint32(list.length);
    for (const item of list) this.write(item);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeUint32(map.size);
    for (const [key, value] of map) {
      this.write(key);
      this.write(value);
    }
  }

  writeTrovList(list: TrovListImpl<TrovObject>): void {
    const objects = list.toArray();
    const name = list.boxName;
    checkTrovListBoxName(name);
    this.writeUint32(objects.length);
    this.writeByte(name.length);
    this.reserve(name.length);
    for (let i = 0; i < name.length; i++) this.buffer[this.offset++] = name.charCodeAt(i);
    for (const object of objects) this.writeKey(list.keyOf(object));
  }

  write(value: unknown): void {
    // Lists and maps nest by recursion; a reader must be able to come back up.
    if (this.depth >= maxValueDepth) throw new ArgumentError(`Values may be nested at most ${maxValueDepth} levels deep.`);
    this.depth++;
    try {
      this.writeValue(value);
    } finally {
      this.depth--;
    }
  }

  private writeValue(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(FrameValueType.nullT);
    } else if (typeof value === 'number') {
      // One number type: safe integers are stored as integers, anything else as a double.
      this.writeByte(Number.isSafeInteger(value) ? FrameValueType.intT : FrameValueType.doubleT);
      this.writeDouble(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(FrameValueType.boolT);
      this.writeBool(value);
    } else if (typeof value === 'string') {
      this.writeByte(FrameValueType.stringT);
      this.writeString(value);
    } else if (value instanceof TrovListImpl) {
      this.writeByte(FrameValueType.trovListT);
      this.writeTrovList(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(FrameValueType.byteListT);
      this.writeByteList(value);
    } else if (Array.isArray(value)) {
      if (value instanceof IntList) {
        this.writeByte(FrameValueType.intListT);
        this.writeIntList(value);
      } else if (value instanceof DoubleList) {
        this.writeByte(FrameValueType.doubleListT);
        this.writeDoubleList(value);
      } else if (value instanceof BoolList) {
        this.writeByte(FrameValueType.boolListT);
        this.writeBoolList(value);
      } else if (value instanceof StringList) {
        this.writeByte(FrameValueType.stringListT);
        this.writeStringList(value);
      } else {
        this.writeByte(FrameValueType.listT);
        this.writeList(value);
      }
    } else if (value instanceof Map) {
      this.writeByte(FrameValueType.mapT);
      this.writeMap(value);
    } else {
      const resolved = this.registry.findAdapterForValue(value);
      if (!resolved) {
        throw new TrovError(`Cannot write, unknown type: ${typeNameOf(value)}. Did you forget to register an adapter?`);
      }
      this.writeByte(resolved.typeId);
      resolved.adapter.write(this, value);
    }
  }

  writeKey(key: TrovKey): void {
    if (typeof key === 'string') {
      this.reserve(2 + key.length * 3);
      const written = encodeUtf8(key, this.buffer, this.offset + 2);
      if (written > 255) throw new ArgumentError(`String keys may hold at most 255 UTF-8 bytes; this one holds ${written}.`);
      this.buffer[this.offset] = 1;
      this.buffer[this.offset + 1] = written;
      this.offset += 2 + written;
    } else if (typeof key === 'number') {
      checkIntKey(key);
      this.writeByte(0);
      this.writeUint32(key);
    } else if (key === null || key === undefined) {
      throw new ArgumentError('A key is required.');
    } else {
      throw new TypeError(`Keys must be integers or strings, not ${typeNameOf(key)}.`);
    }
  }

  /** Appends one frame and returns its length in bytes. */
  writeFrame(frame: Frame, cipher?: TrovCipher): number {
    const start = this.offset;
    this.reserve(4);
    this.offset += 4;
    this.writeKey(frame.key);
    if (!frame.deleted) {
      const value = frame.value;
      if (!cipher) {
        // A text needs no nesting guard; the bytes are those `write` gives.
        if (typeof value === 'string') {
          this.writeByte(FrameValueType.stringT);
          this.writeString(value);
        } else {
          this.write(value);
        }
      } else {
        const plain = new BinaryWriterImpl(this.registry);
        plain.write(value);
        this.reserve(plain.buffer.length + 32);
        this.offset += cipher.encrypt(plain.buffer, plain.offset, this.buffer, this.offset);
      }
    }
    const length = this.offset - start + 4;
    this.view.setUint32(start, length, true);
    const crc = crc32Range(this.buffer, start, start + length - 4, cipher ? cipher.calculateKeyCrc() : 0);
    this.writeUint32(crc);
    return length;
  }

  /** The bytes written so far, without a copy. */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.offset);
  }
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** UTF-8 cannot hold a lone surrogate: it would come back as U+FFFD, a different text. */
export function checkWellFormed(text: string): void {
  const wellFormed = (text as { isWellFormed?(): boolean }).isWellFormed?.() ?? !loneSurrogate.test(text);
  if (!wellFormed) throw new ArgumentError('Texts with a lone UTF-16 surrogate cannot be stored.');
}

export function checkIntKey(key: number): void {
  if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
    throw new ArgumentError(`Integer keys must be whole numbers from 0 to 4294967295, not ${key}.`);
  }
}

export function checkTrovListBoxName(name: string): void {
  if (name.length > 255) throw new ArgumentError(`A box name in a linked list may have at most 255 characters; "${name.slice(0, 20)}…" has ${name.length}.`);
  for (let i = 0; i < name.length; i++) {
    if (name.charCodeAt(i) > 255) throw new ArgumentError(`A box name in a linked list may hold only characters below U+0100: "${name}".`);
  }
}

const shortText = 32;

/** Encodes into `target` at `offset` (room for 3 bytes per code unit is reserved); returns the byte count. */
function encodeUtf8(value: string, target: Uint8Array, offset: number): number {
  // ASCII fast path for short texts (keys, names): below a few dozen characters a
  // plain loop beats the encoder's call overhead; beyond that the encoder wins.
  const n = value.length;
  if (n <= shortText) {
    let i = 0;
    for (; i < n; i++) {
      const c = value.charCodeAt(i);
      if (c >= 0x80) break;
      target[offset + i] = c;
    }
    if (i === n) return n;
  }
  checkWellFormed(value);
  return encoder.encodeInto(value, target.subarray(offset)).written;
}
