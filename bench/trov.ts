import { copyFile, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { NodeFileSystem } from '../src/platform/files/node_files';
import { TrovImpl, type Box } from '../src/trov';
import { crashRuns, type CrashSummary } from '../src/trov/testing/crash_runs';
import type { Contender } from './contender';
import { boxName } from './data';
import { collect, tempDir } from './util';

function newStore(dir: string): TrovImpl {
  const store = new TrovImpl();
  store.init(dir, new NodeFileSystem());
  return store;
}

export function boxFile(dir: string): string {
  return join(dir, `${boxName}.trov`);
}

export const trov: Contender = {
  name: 'trov',

  async fill(dir, records) {
    const box = await newStore(dir).openBox<string>(boxName);
    // In slices, as an app would import; one write block per slice.
    for (let i = 0; i < records.length; i += 10_000) {
      await box.putAll(records.slice(i, i + 10_000).map((r) => [r.key, r.value] as const));
    }
    await box.close();
  },

  async openAndLoad(dir) {
    const store = newStore(dir);
    const start = performance.now();
    const box = await store.openBox<string>(boxName);
    const ms = performance.now() - start;
    return { ms, count: box.length, opened: { get: (key) => box.get(key), close: () => box.close() } };
  },

  async singlePuts(dir, records) {
    const box = await newStore(dir).openBox<string>(boxName);
    collect();
    const start = performance.now();
    for (const { key, value } of records) await box.put(key, value);
    const ms = performance.now() - start;
    await box.close();
    return ms;
  },

  async batchPut(dir, records) {
    const box = await newStore(dir).openBox<string>(boxName);
    collect();
    const start = performance.now();
    await box.putAll(records.map((r) => [r.key, r.value] as const));
    const ms = performance.now() - start;
    await box.close();
    return ms;
  },
};

/**
 * A box file in which every record is stored twice: the file of the first round
 * followed by that of the second. The file is an append-only log, so the joined
 * file is what a box that wrote both rounds without compacting would hold.
 */
export async function writeSupersededFile(target: string, roundOne: string, roundTwo: string): Promise<number> {
  const one = await readFile(boxFile(roundOne));
  const two = await readFile(boxFile(roundTwo));
  await writeFile(boxFile(target), Buffer.concat([one, two]));
  return one.length + two.length;
}

export interface CompactionRun {
  ms: number;
  before: number;
  after: number;
  /** Growth over the level before the compaction, from samples taken while it ran. */
  heapGrowth: number;
  arrayBufferGrowth: number;
  samples: number;
}

/**
 * Compacts a copy of the prepared file. With `sample`, a timer collects garbage
 * and reads the memory figures every millisecond while the compaction runs, so
 * the growth is of live memory; that slows the compaction, so timed runs go
 * without it.
 */
export async function compactCopy(prepared: string, dir: string, sample: boolean): Promise<CompactionRun> {
  await copyFile(boxFile(prepared), boxFile(dir));
  const box: Box<string> = await newStore(dir).openBox<string>(boxName);
  const before = (await stat(boxFile(dir))).size;
  if (box.deletedEntries === 0) throw new Error('The prepared box holds no superseded frames.');

  collect();
  const base = process.memoryUsage();
  let heapPeak = base.heapUsed;
  let bufferPeak = base.arrayBuffers;
  let samples = 0;
  const read = () => {
    collect();
    const now = process.memoryUsage();
    heapPeak = Math.max(heapPeak, now.heapUsed);
    bufferPeak = Math.max(bufferPeak, now.arrayBuffers);
    samples++;
  };
  const timer = sample ? setInterval(read, 1) : undefined;
  const start = performance.now();
  await box.compact();
  const ms = performance.now() - start;
  if (timer) clearInterval(timer);

  const after = (await stat(boxFile(dir))).size;
  if (box.length === 0 || box.get(box.keyAt(0)) === undefined) throw new Error('The compacted box lost its records.');
  await box.close();
  return { ms, before, after, heapGrowth: heapPeak - base.heapUsed, arrayBufferGrowth: bufferPeak - base.arrayBuffers, samples };
}

export interface CrashFigure {
  plain: CrashSummary;
  encrypted: CrashSummary;
  seconds: number;
}

/**
 * The crash test at scale: for a plain and an encrypted box at once, `runs`
 * writer processes one after the other, each with four writes in flight and
 * killed at a random moment, the box reopened and checked after each.
 */
export async function crashFigure(runs: number): Promise<CrashFigure> {
  const start = performance.now();
  const [plain, encrypted] = await Promise.all(
    [false, true].map(async (encrypted, i) => crashRuns({ dir: await tempDir(`crash-${i}`), runs, encrypted, seed: 2026 + i, killAfterMs: [10, 300] })),
  );
  return { plain, encrypted, seconds: (performance.now() - start) / 1000 };
}
