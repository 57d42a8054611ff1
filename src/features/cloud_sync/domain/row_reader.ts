/*
 * Reading the "data" of a backend row: lenient about what is missing, strict
 * about what is there. A value of the wrong kind throws, which ends the whole
 * change before anything of it is written.
 */
import { parseIsoDateTime } from '../../../core/utils/local_time_text';
import type { SyncData } from './entities/sync_queue_item';

export class RowReader {
  constructor(
    private readonly data: SyncData,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private value(key: string): unknown {
    return this.data[key];
  }

  /** Any value as its text; null when absent. */
  text(key: string): string | null {
    return textOf(this.value(key));
  }

  textOr(key: string, fallback: string): string {
    return this.text(key) ?? fallback;
  }

  number(key: string): number | null {
    return numberOf(key, this.value(key));
  }

  numberOr(key: string, fallback: number): number {
    return this.number(key) ?? fallback;
  }

  /** A number truncated to an integer. */
  intOr(key: string, fallback: number): number {
    const value = this.number(key);
    return value === null ? fallback : Math.trunc(value);
  }

  boolOr(key: string, fallback: boolean): boolean {
    const value = this.value(key);
    if (value === null || value === undefined) return fallback;
    if (typeof value !== 'boolean') throw new TypeError(`"${key}" holds ${kindOf(value)}, not a boolean.`);
    return value;
  }

  /** An ISO-8601 time; null when absent or unreadable. */
  date(key: string): Date | null {
    const value = this.value(key);
    if (value === null || value === undefined) return null;
    return parseIsoDateTime(String(value));
  }

  dateOrNow(key: string): Date {
    return this.date(key) ?? this.now();
  }

  /** A list, else the empty list. */
  list(key: string): readonly unknown[] {
    const value = this.value(key);
    return Array.isArray(value) ? value : [];
  }
}

export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function numberOf(key: string, value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`"${key}" holds ${kindOf(value)}, not a number.`);
  return value;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `the text "${value}"` : typeof value;
}

/** A JSON object (never a list). */
export function isDataMap(value: unknown): value is SyncData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
