import type { Entry } from './data';

/** An opened store, ready for look-ups. */
export interface Opened {
  get(key: string): string | undefined;
  close(): Promise<void>;
}

/** One store under test. Each timing method returns the milliseconds of its measured part only. */
export interface Contender {
  readonly name: string;
  /** Writes the records into a new store in `dir` and closes it; not measured. */
  fill(dir: string, records: readonly Entry[]): Promise<void>;
  /** Opens the store in `dir` and holds every record in memory. */
  openAndLoad(dir: string): Promise<{ ms: number; opened: Opened; count: number }>;
  singlePuts(dir: string, records: readonly Entry[]): Promise<number>;
  batchPut(dir: string, records: readonly Entry[]): Promise<number>;
}
