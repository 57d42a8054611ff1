import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeWithoutTZ, UtcDateTime } from '../adapters/date_time';
import { BinaryWriterImpl } from '../binary/binary_writer';
import { Frame } from '../binary/frame';
import { BoolList, DoubleList, IntList, StringList } from '../binary/typed_lists';
import { TrovAesCipher } from '../crypto/trov_aes_cipher';
import { canonical, inKeyOrder } from '../testing/canonical';
import { tempStore } from '../testing/fixture';
import { SeededRandom, withSeed } from '../testing/seeded_random';
import type { TrovImpl } from '../trov_impl';
import type { Box } from './box';
import type { TrovKey } from './key_comparator';

type Fixture = Awaited<ReturnType<typeof tempStore>>;
let t: Fixture;
let logged: unknown[][];
beforeEach(async () => {
  t = await tempStore();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.cleanup();
  // A background compaction fails only into the log. The one failure expected here is a write
  // issued before a close whose compaction then finds the box closed.
  for (const args of logged) expect(String(args[1])).toBe('TrovError: Box has already been closed.');
});

// Edges of both key kinds; '\uFF5E' sorts after '😀' by code units but before it by code points.
const KEYS: TrovKey[] = [
  0, 1, 2, 9, 10, 255, 256, 65535, 2 ** 31, 4294967295,
  '', 'a', 'B', 'ab', 'a\u0000', '1', '10', '9', 'é', 'ẞ', '\uFF5E', '😀', 'ключ', 'x'.repeat(255), 'é'.repeat(127),
];

const TEXTS = ['', 'plain', 'héllo wörld', '日本語のテキスト', '😀👍🏽 emoji', 'ключ', '\u0000nul', 'x'.repeat(300)];

function randomText(r: SeededRandom): string {
  if (r.chance(0.5)) return r.pick(TEXTS);
  const alphabet = ['a', 'Z', ' ', 'é', 'ß', '€', '中', '😀', '\u{10FFFF}', '\n'];
  let s = '';
  for (let i = r.int(20); i > 0; i--) s += r.pick(alphabet);
  return s;
}

function randomDate(r: SeededRandom): Date {
  const ms = r.range(-1e12, 4e12);
  return r.pick([() => new Date(ms), () => new UtcDateTime(ms), () => new DateTimeWithoutTZ(ms)])();
}

function randomValue(r: SeededRandom, depth = 0): unknown {
  const kinds = depth < 2 ? 13 : 9;
  switch (r.int(kinds)) {
    case 0:
      return r.pick([0, 1, -1, 42, -0, 2 ** 53 - 1, -(2 ** 53 - 1), 2 ** 53 + 2, 2 ** 64, r.range(-1e6, 1e6)]);
    case 1:
      return r.pick([0.5, -3.25, Math.PI, NaN, Infinity, -Infinity, Number.MIN_VALUE, -1e-300, r.float()]);
    case 2:
      return r.chance(0.5);
    case 3:
      return null;
    case 4:
      return randomText(r);
    case 5:
      // Now and then a frame beyond the 64000-byte compaction buffer.
      return r.bytes(r.chance(0.03) ? 70_000 : r.int(24));
    case 6:
      return BigInt(r.range(-1e9, 1e9)) * 10n ** BigInt(r.int(60));
    case 7:
      return randomDate(r);
    case 8: {
      const n = r.int(5);
      return r.pick([
        () => IntList.from({ length: n }, () => r.range(-1e9, 1e9)),
        () => DoubleList.from({ length: n }, () => r.float() * 1e6),
        () => BoolList.from({ length: n }, () => r.chance(0.5)),
        () => StringList.from({ length: n }, () => randomText(r)),
      ])();
    }
    case 9:
    case 10:
      return Array.from({ length: r.int(5) }, () => randomValue(r, depth + 1));
    default: {
      const map = new Map<unknown, unknown>();
      for (let i = r.int(5); i > 0; i--) {
        const key = r.pick([() => r.int(10), () => randomText(r), () => r.chance(0.5), () => null, () => [r.int(3)]])();
        map.set(key, randomValue(r, depth + 1));
      }
      return map;
    }
  }
}

/** The bytes a compacted file must hold: one frame per live entry. */
function liveFrameBytes(store: TrovImpl, model: Map<TrovKey, unknown>, cipher?: TrovAesCipher): number {
  let total = 0;
  for (const [key, value] of model) total += new BinaryWriterImpl(store).writeFrame(Frame.put(key, value), cipher);
  return total;
}

/** Every read of the box against the model, compared in one go. */
function expectSame(box: Box<unknown>, model: Map<TrovKey, unknown>): void {
  const order = inKeyOrder(model.keys());
  const actual = {
    keys: [...box.keys],
    length: box.length,
    values: [...box.values].map(canonical),
    byPosition: order.map((_, i) => [box.keyAt(i), canonical(box.getAt(i))]),
    byKey: KEYS.map((key) => [box.containsKey(key), canonical(box.get(key))]),
  };
  expect(actual).toEqual({
    keys: order,
    length: order.length,
    values: order.map((key) => canonical(model.get(key))),
    byPosition: order.map((key) => [key, canonical(model.get(key))]),
    byKey: KEYS.map((key) => [model.has(key), canonical(model.get(key))]),
  });
}

type Write = { label: string; run: (box: Box<unknown>) => Promise<unknown>; apply: (model: Map<TrovKey, unknown>) => void };

function randomWrite(r: SeededRandom): Write {
  const roll = r.int(10);
  if (roll < 5) {
    const key = r.pick(KEYS);
    const value = randomValue(r);
    return { label: `put ${String(key)}`, run: (box) => box.put(key, value), apply: (m) => m.set(key, value) };
  }
  if (roll < 7) {
    // Sometimes one key twice in a write: the later pair wins.
    const keys = r.sample(KEYS, 6);
    if (r.chance(0.2)) keys.push(keys[0]);
    const pairs = keys.map((k) => [k, randomValue(r)] as const);
    return {
      label: `putAll ${keys.length}`,
      run: (box) => box.putAll(pairs),
      apply: (m) => pairs.forEach(([k, v]) => m.set(k, v)),
    };
  }
  if (roll < 9) {
    const key = r.pick(KEYS);
    return { label: `delete ${String(key)}`, run: (box) => box.delete(key), apply: (m) => m.delete(key) };
  }
  const keys = r.sample(KEYS, 5);
  return { label: `deleteAll ${keys.length}`, run: (box) => box.deleteAll(keys), apply: (m) => keys.forEach((k) => m.delete(k)) };
}

async function runModel(seed: number, encrypted: boolean, steps: number) {
  const r = new SeededRandom(seed);
  const cipher = encrypted ? new TrovAesCipher(r.bytes(32)) : undefined;
  const open = (store: TrovImpl) => store.openBox('model', undefined, { encryptionCipher: cipher });
  const fileLength = async () => (await t.bytes('model.trov')).length;
  const model = new Map<TrovKey, unknown>();
  let box = await open(t.store);
  let autoCompactions = 0;
  // A compaction that runs while earlier writes are pending resets the count when it ends, yet
  // those writes may append frames that supersede each other (a put, then a delete of the same
  // key), so the file can hold more superseded frames than the count says until the next one.
  let countIsExact = true;
  const log: string[] = [];

  const reopen = async () => {
    await box.close();
    // Read after the close: a compaction queued before it resets the count when it ends.
    const superseded = box.deletedEntries;
    box = await open(t.reopen());
    // The count continues from the file, so a compaction that left superseded frames behind shows here.
    if (countIsExact) expect(box.deletedEntries).toBe(superseded);
    countIsExact = true;
  };

  const awaitedWrite = async (write: Write) => {
    const before = box.deletedEntries;
    write.apply(model);
    await write.run(box);
    if (before > 0 && box.deletedEntries === 0) {
      autoCompactions++;
      expect(await fileLength()).toBe(liveFrameBytes(t.store, model, cipher));
      countIsExact = true;
    }
  };

  for (let step = 0; step < steps; step++) {
    const roll = r.int(100);
    await withSeed(seed, () => `step ${step}: ${log.slice(-6).join('; ')}`, async () => {
      if (roll < 55) {
        const write = randomWrite(r);
        log.push(write.label);
        await awaitedWrite(write);
      } else if (roll < 65) {
        // Overwrites a few keys many times, which is what drives a box to compact by itself.
        const keys = r.sample(KEYS, 4);
        const rounds = r.range(10, 30);
        log.push(`churn ${keys.length}x${rounds}`);
        for (let i = 0; i < rounds; i++) {
          const key = r.pick(keys);
          const value = r.chance(0.8) ? r.int(1000) : randomValue(r);
          await awaitedWrite({ label: 'churn', run: (b) => b.put(key, value), apply: (m) => m.set(key, value) });
        }
      } else if (roll < 80) {
        // Writes issued back to back change memory at once; the files catch up later.
        const writes = Array.from({ length: r.range(2, 8) }, () => randomWrite(r));
        const compactAt = r.chance(0.3) ? r.int(writes.length) : -1;
        const closeEarly = r.chance(0.2);
        log.push(`batch [${writes.map((w) => w.label).join(', ')}]${compactAt >= 0 ? ` compact@${compactAt}` : ''}${closeEarly ? ' close' : ''}`);
        const pending: Promise<unknown>[] = [];
        if (compactAt >= 0) countIsExact = false;
        writes.forEach((write, i) => {
          if (i === compactAt) pending.push(box.compact());
          write.apply(model);
          pending.push(write.run(box));
        });
        expectSame(box, model);
        if (closeEarly) pending.push(reopen());
        await Promise.all(pending);
      } else if (roll < 87) {
        log.push('compact');
        const had = box.deletedEntries;
        await box.compact();
        expect(box.deletedEntries).toBe(0);
        if (had > 0) {
          expect(await fileLength()).toBe(liveFrameBytes(t.store, model, cipher));
          countIsExact = true;
        }
      } else if (roll < 89) {
        log.push('clear');
        expect(await box.clear()).toBe(model.size);
        model.clear();
        expect(await fileLength()).toBe(0);
        countIsExact = true;
      } else {
        log.push('reopen');
        await reopen();
      }
      expectSame(box, model);
    });
  }

  await withSeed(seed, () => 'final reopen', async () => {
    await reopen();
    expectSame(box, model);
    await box.close();
  });
  return autoCompactions;
}

describe('a box against a Map', () => {
  it.each([
    { seed: 1, encrypted: false },
    { seed: 2, encrypted: false },
    { seed: 3, encrypted: false },
    { seed: 4, encrypted: false },
    { seed: 5, encrypted: true },
    { seed: 6, encrypted: true },
  ])('seed $seed, encrypted $encrypted', async ({ seed, encrypted }) => {
    const autoCompactions = await runModel(seed, encrypted, 300);
    // Without this the sequence never reached the compaction threshold and tested less than it claims.
    expect(autoCompactions, `seed ${seed}`).toBeGreaterThan(0);
  });
});

describe('what a box shows is what a reopened box shows', () => {
  it('keeps a put issued while a clear is pending, in memory as in the file', async () => {
    const box = await t.store.openBox('b');
    await box.put('old', 1);
    const cleared = box.clear();
    const put = box.put('new', 2);
    await Promise.all([cleared, put]);
    const shown = [...box.keys];
    await box.close();
    const reopened = await t.reopen().openBox('b');
    expect(shown).toEqual([...reopened.keys]);
    expect(shown).toEqual(['new']);
    await reopened.close();
  });

  it.each([
    ['a lone high surrogate', 'a\uD800b'],
    ['a lone low surrogate', '\uDC00'],
  ])('either refuses or keeps a string with %s', async (_name, text) => {
    const box = await t.store.openBox('b');
    await Promise.allSettled([box.put(text, 'key'), box.put('value', text)]);
    const shown = [...box.keys].map((k) => [k, box.get(k)]);
    await box.close();
    const reopened = await t.reopen().openBox('b');
    expect([...reopened.keys].map((k) => [k, reopened.get(k)])).toEqual(shown);
    await reopened.close();
  });
});
