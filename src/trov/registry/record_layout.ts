import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import { FrameValueType } from '../binary/frame_value_type';
import { typeNameOf, type Constructor } from './value_type';
import { TypeAdapter } from './type_adapter';

/*
 * The layouts every application adapter follows:
 * - numbered-field records: a field count, then per field its number and a typed value;
 * - enumerations: one byte, the value's index;
 * - fixed-sequence records: bare values in a fixed order (written with the writer directly).
 * Numbers are written by the field's declared kind, so a whole double stays a double.
 */

export class RecordWriter {
  constructor(
    private readonly writer: BinaryWriter,
    fieldCount: number,
  ) {
    writer.writeByte(fieldCount);
  }

  private field(number: number): BinaryWriter {
    this.writer.writeByte(number);
    return this.writer;
  }

  int(number: number, value: number | null | undefined): this {
    const w = this.field(number);
    if (value === null || value === undefined) {
      w.writeByte(FrameValueType.nullT);
    } else {
      w.writeByte(FrameValueType.intT);
      w.writeInt(Math.trunc(value));
    }
    return this;
  }

  double(number: number, value: number | null | undefined): this {
    const w = this.field(number);
    if (value === null || value === undefined) {
      w.writeByte(FrameValueType.nullT);
    } else {
      w.writeByte(FrameValueType.doubleT);
      w.writeDouble(value);
    }
    return this;
  }

  /** Strings, booleans, dates, lists, maps, nested records: the typed value as it is. */
  value(number: number, value: unknown): this {
    this.field(number).write(value);
    return this;
  }
}

/** The fields of one numbered-field record, read into a map and taken out by kind. */
export class RecordFields {
  private constructor(
    private readonly fields: Map<number, unknown>,
    private readonly recordName: string,
  ) {}

  /** Reads the count and the fields; unknown numbers are kept but ignored by the record. */
  static read(reader: BinaryReader, recordName: string): RecordFields {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      fields.set(number, reader.read());
    }
    return new RecordFields(fields, recordName);
  }

  has(number: number): boolean {
    const value = this.fields.get(number);
    return value !== null && value !== undefined;
  }

  private missing(number: number): never {
    throw new TypeError(`${this.recordName}: field ${number} is missing and has no default.`);
  }

  private wrongKind(number: number, kind: string): never {
    throw new TypeError(`${this.recordName}: field ${number} holds ${typeNameOf(this.fields.get(number))}, not ${kind}.`);
  }

  private take<T>(number: number, fallback: T | undefined, required: boolean, check: (v: unknown) => boolean, kind: string): T {
    const value = this.fields.get(number);
    if (value === null || value === undefined) {
      if (fallback !== undefined) return fallback;
      if (required) this.missing(number);
      return null as T;
    }
    if (!check(value)) this.wrongKind(number, kind);
    return value as T;
  }

  /** An integer field; a double found there is truncated. */
  int(number: number, fallback?: number): number {
    return Math.trunc(this.take<number>(number, fallback, true, isNumber, 'an integer'));
  }

  optionalInt(number: number): number | null {
    const value = this.take<number | null>(number, undefined, false, isNumber, 'an integer');
    return value === null ? null : Math.trunc(value);
  }

  /** A double field; an integer found there is accepted too. */
  double(number: number, fallback?: number): number {
    return this.take<number>(number, fallback, true, isNumber, 'a double');
  }

  optionalDouble(number: number): number | null {
    return this.take<number | null>(number, undefined, false, isNumber, 'a double');
  }

  string(number: number, fallback?: string): string {
    return this.take<string>(number, fallback, true, (v) => typeof v === 'string', 'a string');
  }

  optionalString(number: number): string | null {
    return this.take<string | null>(number, undefined, false, (v) => typeof v === 'string', 'a string');
  }

  bool(number: number, fallback?: boolean): boolean {
    return this.take<boolean>(number, fallback, true, (v) => typeof v === 'boolean', 'a boolean');
  }

  optionalBool(number: number): boolean | null {
    return this.take<boolean | null>(number, undefined, false, (v) => typeof v === 'boolean', 'a boolean');
  }

  date(number: number, fallback?: Date): Date {
    return this.take<Date>(number, fallback, true, (v) => v instanceof Date, 'a date-time');
  }

  optionalDate(number: number): Date | null {
    return this.take<Date | null>(number, undefined, false, (v) => v instanceof Date, 'a date-time');
  }

  list<T = unknown>(number: number, fallback?: T[]): T[] {
    return this.take<T[]>(number, fallback, true, Array.isArray, 'a list');
  }

  map<K = unknown, V = unknown>(number: number, fallback?: Map<K, V>): Map<K, V> {
    return this.take<Map<K, V>>(number, fallback, true, (v) => v instanceof Map, 'a map');
  }

  /** A field of a registered class (a nested record or an enumeration value). */
  instance<T>(number: number, type: Constructor<T>, fallback?: T): T {
    return this.take<T>(number, fallback, true, (v) => v instanceof type, type.name);
  }

  optionalInstance<T>(number: number, type: Constructor<T>): T | null {
    return this.take<T | null>(number, undefined, false, (v) => v instanceof type, type.name);
  }

  /** Any value, unchecked; null when absent. */
  raw(number: number): unknown {
    return this.fields.get(number) ?? null;
  }
}

function isNumber(value: unknown): boolean {
  return typeof value === 'number';
}

/** A stored enumeration: one byte, the value's index in declared order. */
export class EnumAdapter<T> extends TypeAdapter<T> {
  constructor(
    readonly typeId: number,
    private readonly values: readonly T[],
  ) {
    super();
  }

  read(reader: BinaryReader): T {
    const index = reader.readByte();
    if (index >= this.values.length) throw new RangeError(`Index out of range: ${index} is not below ${this.values.length}.`);
    return this.values[index];
  }

  write(writer: BinaryWriter, value: T): void {
    const index = this.values.indexOf(value);
    if (index < 0) throw new TypeError(`Not a value of this enumeration: ${String(value)}.`);
    writer.writeByte(index);
  }
}
