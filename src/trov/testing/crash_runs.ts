import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeFileSystem } from '../../platform/files/node_files';
import { TrovAesCipher } from '../crypto/trov_aes_cipher';
import { TrovImpl } from '../trov_impl';
import { SeededRandom } from './seeded_random';

// Crash runs: a child process writes to a box with several writes in flight and
// is killed (SIGKILL) at a random moment; the box is then reopened here and
// compared with the writes the child issued and those it saw acknowledged.

export const crashBoxName = 'crash';
export const crashKey = new Uint8Array(32).map((_, i) => (i * 29 + 7) & 0xff);
/** Writes the child keeps in flight. */
export const inFlight = 4;
/** Few keys, so that values are overwritten often and compactions come every few dozen writes. */
const keyCount = 24;

/** One write: a put of `value`, or a delete when it is undefined. */
export interface CrashOp {
  key: string;
  value: string | undefined;
}

/** The writes of one run, in the order the child issues them. */
export function crashOps(seed: number): () => CrashOp {
  const random = new SeededRandom(seed);
  let n = 0;
  return () => {
    const i = n++;
    const key = `k${random.int(keyCount)}`;
    if (random.chance(0.1)) return { key, value: undefined };
    // Lengths vary so that frames straddle the page boundaries of the file.
    return { key, value: `${seed}:${i}:${'x'.repeat(random.int(600))}` };
  };
}

export function crashCipher(encrypted: boolean): TrovAesCipher | undefined {
  return encrypted ? new TrovAesCipher(crashKey) : undefined;
}

export interface CrashSummary {
  runs: number;
  /** Writes the children saw acknowledged before they were killed. */
  acknowledged: number;
  /** Keys whose acknowledged value (or absence) the reopened box did not have. */
  lost: number;
  /** Runs whose reopened box was not the box after any prefix of the issued writes. */
  notPrefix: number;
}

export interface CrashOptions {
  dir: string;
  runs: number;
  encrypted: boolean;
  seed: number;
  /** The kill comes this many milliseconds (from, to) after the child is ready. */
  killAfterMs: readonly [number, number];
}

const childScript = fileURLToPath(new URL('./crash_child.ts', import.meta.url));
const projectRoot = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * Runs one child after the other on the same box, each starting from what the
 * previous one left, as a till that crashes and restarts would.
 */
export async function crashRuns(options: CrashOptions): Promise<CrashSummary> {
  const timing = new SeededRandom(options.seed);
  const summary: CrashSummary = { runs: 0, acknowledged: 0, lost: 0, notPrefix: 0 };
  let state = new Map<string, string>();
  for (let run = 0; run < options.runs; run++) {
    const seed = options.seed * 10_000 + run;
    const acks = join(options.dir, `acks-${run}`);
    await runChild(options, seed, acks, timing.range(options.killAfterMs[0], options.killAfterMs[1]));
    const acknowledged = await readAcks(acks);
    const found = await reopen(options.dir, options.encrypted);
    const verdict = judge(state, crashOps(seed), acknowledged, found);
    summary.runs++;
    summary.acknowledged += acknowledged.size;
    summary.lost += verdict.lost;
    if (!verdict.prefix) summary.notPrefix++;
    state = found;
  }
  return summary;
}

async function runChild(options: CrashOptions, seed: number, acks: string, killAfter: number): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', childScript, options.dir, String(seed), options.encrypted ? '1' : '0', acks], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('ready\n')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`The crash child exited with ${code} before it was ready.`)));
  });
  await new Promise((resolve) => setTimeout(resolve, killAfter));
  child.kill('SIGKILL');
  const [code, signal] = (await exited) as [number | null, string | null];
  if (signal !== 'SIGKILL') throw new Error(`The crash child ended by itself (code ${code}) before it was killed.`);
}

/** The indices of the acknowledged writes: the complete lines of the log (a kill may cut the last one). */
async function readAcks(path: string): Promise<Set<number>> {
  const text = await readFile(path, 'utf8').catch(() => '');
  return new Set(text.split('\n').slice(0, -1).map(Number));
}

async function reopen(dir: string, encrypted: boolean): Promise<Map<string, string>> {
  const store = new TrovImpl();
  store.init(dir, new NodeFileSystem());
  const debug = console.debug;
  // The cut of a torn last write is expected here.
  console.debug = () => {};
  try {
    const box = await store.openBox<string>(crashBoxName, undefined, { encryptionCipher: crashCipher(encrypted) });
    const found = new Map<string, string>();
    for (const key of box.keys) found.set(key as string, box.get(key)!);
    await box.close();
    return found;
  } finally {
    console.debug = debug;
  }
}

/**
 * Whether `found` is the box after some prefix of the issued writes that holds
 * every acknowledged one, and how many keys it has differently from all such
 * boxes. The child issues a write for each acknowledged one, so at most
 * `inFlight` writes were issued beyond them.
 */
function judge(start: ReadonlyMap<string, string>, next: () => CrashOp, acknowledged: ReadonlySet<number>, found: ReadonlyMap<string, string>) {
  const ops = Array.from({ length: acknowledged.size + inFlight }, next);
  const apply = (model: Map<string, string>, op: CrashOp) => (op.value === undefined ? model.delete(op.key) : model.set(op.key, op.value));
  // The shortest allowed prefix ends after the last acknowledged write that changed
  // something: a delete of an absent key writes nothing and is acknowledged at once.
  let shortest = 0;
  const model = new Map(start);
  ops.forEach((op, i) => {
    const changes = op.value !== undefined || model.has(op.key);
    apply(model, op);
    if (changes && acknowledged.has(i)) shortest = i + 1;
  });
  const boxes: Map<string, string>[] = [];
  const prefixBox = new Map(start);
  for (let i = 0; i < ops.length; i++) {
    if (i >= shortest) boxes.push(new Map(prefixBox));
    apply(prefixBox, ops[i]);
  }
  boxes.push(prefixBox);

  const keys = new Set(found.keys());
  for (const box of boxes) for (const key of box.keys()) keys.add(key);
  let lost = 0;
  for (const key of keys) if (!boxes.some((box) => box.get(key) === found.get(key))) lost++;
  return { prefix: boxes.some((box) => sameEntries(box, found)), lost };
}
function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}
