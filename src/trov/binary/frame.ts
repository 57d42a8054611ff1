import type { TrovKey } from '../box/key_comparator';

/** One entry of a box in memory: its key, value or delete mark, and where its bytes lie in the file. */
export class Frame {
  /** Byte length in the file; undefined until written or read. */
  length: number | undefined;
  /** Byte offset in the box file; -1 until written. */
  offset = -1;

  constructor(
    readonly key: TrovKey,
    readonly value: unknown,
    readonly deleted: boolean,
    length?: number,
    offset = -1,
  ) {
    this.length = length;
    this.offset = offset;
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
