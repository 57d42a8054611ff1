import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** `gc` from --expose-gc, or switched on here when the flag was not given. */
export const collect: () => void = (() => {
  if (typeof globalThis.gc === 'function') return globalThis.gc as () => void;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

const dirs: string[] = [];

export async function tempDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), `bench-${prefix}-`));
  dirs.push(dir);
  return dir;
}

export async function removeDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  const i = dirs.indexOf(dir);
  if (i >= 0) dirs.splice(i, 1);
}

export async function removeAllDirs(): Promise<void> {
  for (const dir of [...dirs]) await removeDir(dir);
}

/** Milliseconds of one run; collects garbage first so that one run's litter does not bill the next. */
export async function timed(run: () => unknown): Promise<number> {
  collect();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ms(value: number): string {
  return value >= 100 ? `${value.toFixed(0)} ms` : value >= 10 ? `${value.toFixed(1)} ms` : `${value.toFixed(2)} ms`;
}

export function bytes(value: number): string {
  const sign = value < 0 ? '-' : '';
  const n = Math.abs(value);
  if (n >= 1024 * 1024) return `${sign}${(n / 1024 / 1024).toFixed(1)} MiB`;
  if (n >= 1024) return `${sign}${(n / 1024).toFixed(0)} KiB`;
  return `${sign}${n} B`;
}

export function ratio(mine: number, peer: number): string {
  return `${(mine / peer).toFixed(2)}x`;
}
