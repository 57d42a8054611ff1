import { describe, expect, it } from 'vitest';
import { defaultKeyComparator, type TrovKey } from '../box/key_comparator';
import { IndexableSkipList } from './skip_list';

/** mulberry32: a small seeded generator, so a failing order can be replayed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) => permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]));
}

function newList(random?: () => number): IndexableSkipList<TrovKey, string> {
  return new IndexableSkipList<TrovKey, string>(defaultKeyComparator, random);
}

/** Every position and every key agree with the sorted model. */
function expectMatches(list: IndexableSkipList<TrovKey, string>, sorted: readonly TrovKey[]): void {
  expect(list.length).toBe(sorted.length);
  expect([...list.keys()]).toEqual(sorted);
  for (let i = 0; i < sorted.length; i++) expect(list.entryAt(i)).toEqual([sorted[i], `v${sorted[i]}`]);
}

describe('defaultKeyComparator', () => {
  it.each<[string, TrovKey, TrovKey]>([
    ['smaller int first', 3, 10],
    ['every int before every text', 4294967295, ''],
    ['ints before digit texts', 9, '1'],
    ['upper case before lower case', 'B', 'a'],
    ['texts compare char by char, not as numbers', 'item10', 'item9'],
    ['a prefix first', 'item', 'item0'],
    // A surrogate pair (0xD83D…) sorts below U+FFFF by code units, above it by code points.
    ['by UTF-16 code units, not code points', '\u{1F600}', '\uFFFF'],
  ])('%s: %j before %j', (_name, a, b) => {
    expect(defaultKeyComparator(a, b)).toBeLessThan(0);
    expect(defaultKeyComparator(b, a)).toBeGreaterThan(0);
    expect(defaultKeyComparator(a, a)).toBe(0);
  });
});

describe('IndexableSkipList order', () => {
  it('returns 3, 5, 10, A, b for every insertion order', () => {
    for (const order of permutations<TrovKey>([5, 3, 10, 'b', 'A'])) {
      const list = newList();
      for (const key of order) list.insert(key, `v${key}`);
      expectMatches(list, [3, 5, 10, 'A', 'b']);
    }
  });

  it('replaces the value of an existing key in place and returns the old one', () => {
    const list = newList(seeded(1));
    for (const key of ['a', 'b', 'c']) list.insert(key, `v${key}`);
    expect(list.insert('b', 'new')).toBe('vb');
    expect(list.length).toBe(3);
    expect(list.entryAt(1)).toEqual(['b', 'new']);
    expect(list.get('b')).toBe('new');
  });

  it('yields from its key and value views the entries present when they are iterated', () => {
    const list = newList();
    const keys = list.keys();
    const values = list.values();
    list.insert(2, 'v2');
    list.insert(1, 'v1');
    expect([...keys]).toEqual([1, 2]);
    expect([...values]).toEqual(['v1', 'v2']);
  });
});

describe('IndexableSkipList positions under random inserts and deletes', () => {
  const keys: TrovKey[] = [...Array.from({ length: 300 }, (_, i) => i * 7), ...Array.from({ length: 300 }, (_, i) => `k${i}`)];
  const sortedKeys = [...keys].sort(defaultKeyComparator);

  it.each<[string, () => () => number]>([
    ['seeded levels', () => seeded(7)],
    ['another seed', () => seeded(2024)],
    // The list grows one level per insert up to 12, so nodes pile up on every level.
    ['always the top level', () => () => 0],
    // No node above level 0: every width on level 0 must still be 1.
    ['always one level', () => () => 0.99],
    ['alternating tall and flat nodes', () => {
      let n = 0;
      return () => (n++ % 24 < 12 ? 0 : 0.99);
    }],
  ])('holds the (i+1)-th smallest key at position i with %s', (_name, makeRandom) => {
    const order = seeded(99);
    const list = newList(makeRandom());
    for (const key of shuffled(keys, order)) expect(list.insert(key, `v${key}`)).toBeUndefined();
    expectMatches(list, sortedKeys);

    const removed = new Set(shuffled(keys, order).slice(0, 350));
    for (const key of shuffled([...removed], order)) expect(list.delete(key)).toBe(`v${key}`);
    const left = sortedKeys.filter((key) => !removed.has(key));
    expectMatches(list, left);
    for (const key of removed) expect(list.has(key)).toBe(false);

    // Inserts into the thinned list must find the widths left behind by the deletes.
    const back = shuffled([...removed], order).slice(0, 100);
    for (const key of back) list.insert(key, `v${key}`);
    expectMatches(list, sortedKeys.filter((key) => !removed.has(key) || back.includes(key)));

    for (const key of shuffled(keys, order)) list.delete(key);
    expect(list.length).toBe(0);
    list.insert('again', 'vagain');
    expectMatches(list, ['again']);
  });

  it.each<[string, () => () => number]>([
    ['seeded levels', () => seeded(11)],
    ['always the top level', () => () => 0],
    ['always one level', () => () => 0.99],
  ])('builds the same positions in one pass from sorted entries with %s', (_name, makeRandom) => {
    const order = seeded(5);
    const list = newList(makeRandom());
    list.loadSorted(
      sortedKeys.map((key) => `v${key}`),
      (value) => (/^v\d+$/.test(value) ? Number(value.slice(1)) : value.slice(1)),
    );
    expectMatches(list, sortedKeys);
    // Later inserts and deletes must agree with the widths the load left.
    const removed = new Set(shuffled(keys, order).slice(0, 200));
    for (const key of removed) list.delete(key);
    list.insert(-1 as TrovKey, 'v-1');
    expectMatches(list, [-1, ...sortedKeys.filter((key) => !removed.has(key))]);
  });

  it.each<[string, () => () => number]>([
    ['seeded levels', () => seeded(13)],
    ['always the top level', () => () => 0],
    ['always one level', () => () => 0.99],
  ])('keeps positions when ascending runs go in among existing keys or are appended in one pass, with %s', (_name, makeRandom) => {
    const list = newList(makeRandom());
    const present: TrovKey[] = [];
    const add = (key: TrovKey) => {
      list.insert(key, `v${key}`);
      present.push(key);
    };
    for (let i = 0; i < 200; i += 10) add(i);
    // Ascending runs resume where the last insert left each level; a smaller key, a
    // replace or a delete in between must not leave a stale starting point.
    for (let i = 1; i < 200; i += 3) if (i % 10) add(i);
    add(0.5);
    for (let i = 2; i < 200; i += 7) if (!present.includes(i)) add(i);
    list.insert(2, 'v2');
    list.delete(150);
    present.splice(present.indexOf(150), 1);
    for (let i = 151; i < 160; i++) if (!present.includes(i)) add(i);
    list.appendSorted(
      ['a', 'b', 'c'].map((key) => `v${key}`),
      (value) => value.slice(1),
    );
    present.push('a', 'b', 'c');
    list.insert('d', 'vd');
    present.push('d');
    expectMatches(list, [...present].sort(defaultKeyComparator));
  });

  it('finds a key with few comparisons, so the upper levels are in use', () => {
    let comparisons = 0;
    const counting = (a: TrovKey, b: TrovKey) => {
      comparisons++;
      return defaultKeyComparator(a, b);
    };
    const list = new IndexableSkipList<TrovKey, string>(counting, seeded(5));
    for (let i = 0; i < 4096; i++) list.insert(i, `v${i}`);
    comparisons = 0;
    for (let i = 0; i < 4096; i++) list.get(i);
    // A flat list needs about 2048 per lookup; log2(4096) = 12 levels give a few dozen.
    expect(comparisons / 4096).toBeLessThan(100);
  });
});

describe('IndexableSkipList edges', () => {
  it.each<[string, number, number]>([
    ['-1', 3, -1],
    ['length', 3, 3],
    ['0 on an empty list', 0, 0],
    ['a fraction', 3, 1.5],
  ])('refuses position %s with a RangeError', (_name, size, position) => {
    const list = newList();
    for (let i = 0; i < size; i++) list.insert(i, `v${i}`);
    expect(() => list.entryAt(position)).toThrow(RangeError);
    expect(() => list.keyAt(position)).toThrow(RangeError);
    expect(() => list.valueAt(position)).toThrow(RangeError);
  });

  it('returns undefined for an absent key and leaves the list as it was', () => {
    const list = newList(seeded(3));
    for (const key of [1, 3, 'x']) list.insert(key, `v${key}`);
    expect(list.delete(2)).toBeUndefined();
    expect(list.delete('2')).toBeUndefined();
    expectMatches(list, [1, 3, 'x']);
    expect(newList().delete('a')).toBeUndefined();
  });

  it('deletes the only entry and stays usable', () => {
    const list = newList(() => 0);
    list.insert('only', 'vonly');
    expect(list.delete('only')).toBe('vonly');
    expect(list.length).toBe(0);
    expect(list.get('only')).toBeUndefined();
    expect(() => list.entryAt(0)).toThrow(RangeError);
    for (const key of ['b', 'a', 'c']) list.insert(key, `v${key}`);
    expectMatches(list, ['a', 'b', 'c']);
  });

  it('empties on clear and takes inserts again', () => {
    const list = newList(() => 0);
    for (let i = 0; i < 50; i++) list.insert(i, `v${i}`);
    list.clear();
    expect(list.length).toBe(0);
    expect([...list.keys()]).toEqual([]);
    expect(list.get(10)).toBeUndefined();
    for (const key of [30, 'z', 10]) list.insert(key, `v${key}`);
    expectMatches(list, [10, 30, 'z']);
  });
});
