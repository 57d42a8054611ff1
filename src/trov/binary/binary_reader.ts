import type { TrovKey } from '../box/key_comparator';
import { crc32Range } from '../crypto/crc32';
import type { TrovCipher } from '../crypto/trov_cipher';
import { TrovListImpl, type BoxLookup } from '../object/trov_list';
import type { TrovObject } from '../object/trov_object';
import type { TypeRegistry } from '../registry/type_registry';
import { NotEnoughBytesError, TrovError } from '../trov_error';
import { maxValueDepth } from './binary_writer';
import { Frame } from './frame';
import { FrameValueType } from './frame_value_type';
import { BoolList, DoubleList, IntList, StringList } from './typed_lists';

// Strict: bytes that are not UTF-8 fail the read instead of becoming U+FFFD.
const decoder = new TextDecoder('utf-8', { fatal: true });

export interface BinaryReader {
  readonly availableBytes: number;
  readonly usedBytes: number;
  readByte(): number;
  readUint32(): number;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  readString(byteCount?: number): string;
  read(): unknown;
}

/** A bounded reader over one buffer; no read passes the limit, so damage stays inside its frame. */
export class BinaryReaderImpl implements BinaryReader {
  private readonly view: DataView;
  private readonly bufferLength: number;
  private limit: number;
  private offset = 0;
  private depth = 0;

  constructor(
    private readonly buffer: Uint8Array,
    private readonly registry: TypeRegistry,
    bufferLength?: number,
  ) {
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this.bufferLength = bufferLength ?? buffer.length;
    this.limit = this.bufferLength;
  }

  get availableBytes(): number {
    return this.limit - this.offset;
  }

  get usedBytes(): number {
    return this.offset;
  }

  private need(count: number): void {
    if (this.limit - this.offset < count) throw new NotEnoughBytesError();
  }

  skip(count: number): void {
    this.need(count);
    this.offset += count;
  }

  readByte(): number {
    this.need(1);
    return this.buffer[this.offset++];
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  readInt(): number {
    return toInt(this.readDouble());
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const count = byteCount ?? this.readUint32();
    this.need(count);
    const start = this.offset;
    this.offset += count;
    return decodeUtf8(this.buffer, start, count);
  }

  readByteList(): Uint8Array {
    const count = this.readUint32();
    this.need(count);
    const bytes = this.buffer.slice(this.offset, this.offset + count);
    this.offset += count;
    return bytes;
  }

  readIntList(): IntList {
    const count = this.readUint32();
    this.need(count * 8);
    const list = new IntList();
    for (let i = 0; i < count; i++) list.push(this.readInt());
    return list;
  }

  readDoubleList(): DoubleList {
    const count = this.readUint32();
    this.need(count * 8);
    const list = new DoubleList();
    for (let i = 0; i < count; i++) list.push(this.readDouble());
    return list;
  }

  readBoolList(): BoolList {
    const count = this.readUint32();
    this.need(count);
    const list = new BoolList();
    for (let i = 0; i < count; i++) list.push(this.buffer[this.offset++] !== 0);
    return list;
  }

  readStringList(): StringList {
    const count = this.readUint32();
    const list = new StringList();
    for (let i = 0; i < count; i++) list.push(this.readString());
    return list;
  }

  readList(): unknown[] {
    const count = this.readUint32();
    const list: unknown[] = [];
    // Each element takes at least one byte, so a damaged count fails before a large allocation.
    for (let i = 0; i < count; i++) list.push(this.read());
    return list;
  }

  readMap(): Map<unknown, unknown> {
    const count = this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  readTrovList(): TrovListImpl<TrovObject> {
    const count = this.readUint32();
    const nameLength = this.readByte();
    this.need(nameLength);
    let name = '';
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this.buffer[this.offset++]);
    const keys: TrovKey[] = [];
    for (let i = 0; i < count; i++) keys.push(this.readKey());
    return TrovListImpl.fromKeys(name, keys, this.registry as unknown as BoxLookup);
  }

  read(): unknown {
    if (this.depth >= maxValueDepth) throw new TrovError(`A stored value is nested more than ${maxValueDepth} levels deep. Frame might be corrupted.`);
    this.depth++;
    try {
      return this.readValue();
    } finally {
      this.depth--;
    }
  }

  private readValue(): unknown {
    const type = this.readByte();
    switch (type) {
      case FrameValueType.nullT:
        return null;
      case FrameValueType.intT:
        return this.readInt();
      case FrameValueType.doubleT:
        return this.readDouble();
      case FrameValueType.boolT:
        return this.readBool();
      case FrameValueType.stringT:
        return this.readString();
      case FrameValueType.byteListT:
        return this.readByteList();
      case FrameValueType.intListT:
        return this.readIntList();
      case FrameValueType.doubleListT:
        return this.readDoubleList();
      case FrameValueType.boolListT:
        return this.readBoolList();
      case FrameValueType.stringListT:
        return this.readStringList();
      case FrameValueType.listT:
        return this.readList();
      case FrameValueType.mapT:
        return this.readMap();
      case FrameValueType.trovListT:
        return this.readTrovList();
      default: {
        const resolved = this.registry.findAdapterForTypeId(type);
        if (!resolved) throw new TrovError(`Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`);
        return resolved.adapter.read(this);
      }
    }
  }

  readKey(): TrovKey {
    const type = this.readByte();
    if (type === 0) return this.readUint32();
    if (type === 1) return this.readString(this.readByte());
    throw new TrovError('Unsupported key type. Frame might be corrupted.');
  }

  private limitAvailableBytes(count: number): void {
    this.need(count);
    this.limit = this.offset + count;
  }

  private resetLimit(): void {
    this.limit = this.bufferLength;
  }

  /**
   * The next frame, or undefined when the bytes left are not a whole frame with a
   * matching checksum. Any other fault of a checksummed frame is thrown.
   */
  readFrame(cipher: TrovCipher | undefined, frameOffset: number): Frame | undefined {
    const start = this.offset;
    if (this.availableBytes < 4) return undefined;
    const length = this.readUint32();
    if (length < 8 || this.availableBytes < length - 4) {
      this.offset = start;
      return undefined;
    }
    const storedCrc = this.view.getUint32(start + length - 4, true);
    const crc = crc32Range(this.buffer, start, start + length - 4, cipher ? cipher.calculateKeyCrc() : 0);
    if (crc !== storedCrc) {
      this.offset = start;
      return undefined;
    }

    this.limitAvailableBytes(length - 8);
    const key = this.readKey();
    let frame: Frame;
    if (this.offset === this.limit) {
      frame = new Frame(key, null, true, length, frameOffset);
    } else if (!cipher) {
      frame = new Frame(key, this.read(), false, length, frameOffset);
    } else {
      const remaining = this.limit - this.offset;
      const plain = new Uint8Array(remaining);
      const plainLength = cipher.decrypt(this.buffer, this.offset, remaining, plain);
      this.offset = this.limit;
      const valueReader = new BinaryReaderImpl(plain, this.registry, plainLength);
      frame = new Frame(key, valueReader.read(), false, length, frameOffset);
    }
    // Value bytes the value did not use are skipped.
    this.offset = this.limit;
    this.resetLimit();
    this.offset += 4;
    return frame;
  }
}

function toInt(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`A stored integer is not finite: ${value}.`);
  return Math.trunc(value);
}

function decodeUtf8(bytes: Uint8Array, start: number, count: number): string {
  // Short ASCII texts (keys, field values) skip the decoder; one fromCharCode call
  // makes a flat string, where concatenation would make a rope.
  if (count <= 64) {
    const end = start + count;
    let i = start;
    while (i < end && bytes[i] < 0x80) i++;
    if (i === end) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  return decoder.decode(bytes.subarray(start, start + count));
}
