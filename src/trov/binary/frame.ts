import type { TrovKey } from '../box/key_comparator';

/** One entry of a box in memory: its key, value or delete mark, and where its bytes lie in the file. */
export class Frame {
  readonly key: TrovKey;
  readonly value: unknown;
  readonly deleted: boolean;
  /** Byte offset in the box file; -1 until written. */
  offset: number;
  // A number from the start (-1: not yet known): a field that goes from undefined
  // to a number changes the layout of every frame made so far, and a batch of
  // 10,000 new frames then pays for each one when it is written.
  private byteLength: number;

  constructor(key: TrovKey, value: unknown, deleted: boolean, length?: number, offset = -1) {
    this.key = key;
    this.value = value;
    this.deleted = deleted;
    this.offset = offset;
    this.byteLength = length ?? -1;
  }

  /** Byte length in the file; undefined until written or read. */
  get length(): number | undefined {
    return this.byteLength === -1 ? undefined : this.byteLength;
  }

  set length(value: number | undefined) {
    this.byteLength = value ?? -1;
  }

  static put(key: TrovKey, value: unknown): Frame {
    return new Frame(key, value, false);
  }

  static deletion(key: TrovKey): Frame {
    return new Frame(key, null, true);
  }

  /** Key, value, length and delete mark; the offset is not compared. */
  equals(other: Frame): boolean {
    return this.key === other.key && this.value === other.value && this.length === other.length && this.deleted === other.deleted;
  }

  toString(): string {
    return this.deleted
      ? `Frame.deleted(key: ${this.key}, length: ${this.length ?? 'null'})`
      : `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length ?? 'null'}, offset: ${this.offset})`;
  }
}
