import { createHash } from 'node:crypto';
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaultyFileSystem } from '../testing/faulty_files';
import { tempStore } from '../testing/fixture';
import { TrovImpl } from '../trov_impl';
import { ArgumentError, TrovError } from '../trov_error';
import type { Box } from './box';
import type { BoxEvent } from './change_notifier';
import type { TrovKey } from './key_comparator';

type Fixture = Awaited<ReturnType<typeof tempStore>>;
let t: Fixture;
let faulty: FaultyFileSystem;
let store: TrovImpl;

beforeEach(async () => {
  t = await tempStore();
  faulty = new FaultyFileSystem(t.files);
  store = new TrovImpl();
  store.init(t.dir, faulty);
});
afterEach(async () => {
  await t.cleanup();
});

function record(box: Box<unknown>): { events: [unknown, unknown][]; flush(): Promise<void> } {
  const events: [unknown, unknown][] = [];
  box.watch().listen((e: BoxEvent) => events.push([e.key, e.value]));
  return { events, flush: () => new Promise((r) => setTimeout(r, 0)) };
}

async function reloaded(name: string): Promise<Map<unknown, unknown>> {
  const again = t.reopen();
  const box = await again.openBox(name);
  const entries = new Map([...box.keys].map((k) => [k, box.get(k)]));
  await box.close();
  return entries;
}

describe('writes and events', () => {
  it('changes memory before the write completes and raises one event per change', async () => {
    const box = await store.openBox('b');
    const { events, flush } = record(box);
    const write = box.put('k', 1);
    expect(box.get('k')).toBe(1);
    expect(events).toEqual([]); // delivered later, in order
    await write;
    await box.put('k', 2);
    await box.delete('k');
    await flush();
    expect(events).toEqual([
      ['k', 1],
      ['k', 2],
      ['k', undefined],
    ]);
    expect(box.deletedEntries).toBe(2);
  });

  it('writes batches with the bytes it always wrote, and raises their events in write order', async () => {
    const texts = ['', 'a'.repeat(31), 'b'.repeat(32), 'c'.repeat(33), 'd'.repeat(200), 'é'.repeat(40), 'x😀y'.repeat(20), '日本語'.repeat(30), 'mixed ascii then ñ'.padEnd(70, '-')];
    // New keys in order (linked in one pass), then a mix of kinds, orders and an overwrite.
    const ascending = Array.from({ length: 300 }, (_, i) => [`key-${String(i).padStart(4, '0')}`, i % 7 === 0 ? i : texts[i % texts.length] + i] as const);
    const mixed: [TrovKey, unknown][] = [
      [7, 'seven'],
      ['z', [1, 'two', 3.5]],
      ['a', new Map([['m', true]])],
      [3, null],
      ['key-0005', 'over'],
      ['é', texts[5]],
    ];
    const box = await store.openBox('b');
    const { events, flush } = record(box);
    await box.putAll(ascending);
    await box.putAll(mixed);
    await flush();
    expect(events).toEqual([...ascending, ...mixed]);
    await box.close();
    const bytes = await t.bytes('b.trov');
    expect(bytes.length).toBe(31708);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe('0fcedc8b5f093f2cf87c8c95f5501c8a275b83b78ddf1f4df1a6dbba5354d7b5');
  });

  it('does nothing for deletes of absent keys and empty writes', async () => {
    const box = await store.openBox('b');
    await box.put('x', 1);
    const { events, flush } = record(box);
    const before = (await t.bytes('b.trov')).length;
    await box.delete('absent');
    await box.deleteAll(['absent', 'also absent']);
    await box.putAll(new Map());
    await flush();
    expect(events).toEqual([]);
    expect((await t.bytes('b.trov')).length).toBe(before);
    expect(box.deletedEntries).toBe(0);
  });

  it('tests every key of deleteAll before removing any, and writes one block', async () => {
    const box = await store.openBox('b');
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    await box.deleteAll([1, 1, 2, 3]);
    expect(box.length).toBe(0);
    await box.close();
    expect(await reloaded('b')).toEqual(new Map());
  });

  it('does not tell listeners about events raised before they subscribed', async () => {
    const box = await store.openBox('b');
    const write = box.put('early', 1);
    const { events, flush } = record(box);
    await box.put('late', 2);
    await write;
    await flush();
    expect(events).toEqual([['late', 2]]);
  });

  it.each([
    ['a negative integer key', -1],
    ['a fractional key', 1.5],
    ['a key of 2^32', 2 ** 32],
    ['a string key over 255 UTF-8 bytes', 'ñ'.repeat(128)],
  ])('refuses %s before anything is written', async (_name, key) => {
    const box = await store.openBox('b');
    const { events, flush } = record(box);
    await expect(box.put(key, 1)).rejects.toBeInstanceOf(ArgumentError);
    await flush();
    expect(box.length).toBe(0);
    expect(events).toEqual([]);
    expect((await t.bytes('b.trov')).length).toBe(0);
  });

  it('accepts the largest keys the file can hold', async () => {
    const box = await store.openBox('b');
    await box.put(2 ** 32 - 1, 'max');
    await box.put('é'.repeat(127) + 'x', 'long');
    await box.close();
    expect([...(await reloaded('b')).values()]).toEqual(['max', 'long']);
  });

  it('clear returns the count, raises deletes in key order and empties the file', async () => {
    const box = await store.openBox('b');
    await box.putAll([
      ['b', 1],
      [5, 2],
      ['a', 3],
    ]);
    const { events, flush } = record(box);
    expect(await box.clear()).toBe(3);
    await flush();
    expect(events).toEqual([
      [5, undefined],
      ['a', undefined],
      ['b', undefined],
    ]);
    expect((await t.bytes('b.trov')).length).toBe(0);
    await box.put('after', 1);
    await box.close();
    expect(await reloaded('b')).toEqual(new Map([['after', 1]]));
  });
});

describe('a failed append', () => {
  it('undoes the write in memory with events and leaves the file as before', async () => {
    const box = await store.openBox('b');
    await box.put('k', 'A');
    const { events, flush } = record(box);
    faulty.failWrites = 1;
    faulty.tornBytes = 5; // part of the block reaches the file
    await expect(box.put('k', 'B')).rejects.toThrow('No space left on the device.');
    await flush();
    expect(box.get('k')).toBe('A');
    expect(events).toEqual([
      ['k', 'B'],
      ['k', 'A'],
    ]);
    // The next write overwrites the torn bytes.
    await box.put('j', 'C');
    await box.close();
    expect(await reloaded('b')).toEqual(
      new Map([
        ['j', 'C'],
        ['k', 'A'],
      ]),
    );
  });

  it('removes a new key again', async () => {
    const box = await store.openBox('b');
    faulty.failWrites = 1;
    await expect(box.put('new', 1)).rejects.toThrow();
    expect(box.containsKey('new')).toBe(false);
  });

  it('hands its undo on to a later pending write of the same key', async () => {
    const box = await store.openBox('b');
    await box.put('k', 'O');
    faulty.failWrites = 1;
    const first = box.put('k', 'A');
    const second = box.put('k', 'B');
    await expect(first).rejects.toThrow();
    await second;
    expect(box.get('k')).toBe('B');

    faulty.failWrites = 2;
    const third = box.put('k', 'C');
    const fourth = box.put('k', 'D');
    await expect(third).rejects.toThrow();
    await expect(fourth).rejects.toThrow();
    expect(box.get('k')).toBe('B');
    await box.close();
    expect(await reloaded('b')).toEqual(new Map([['k', 'B']]));
  });

  it.each<[string, [string, unknown][], unknown]>([
    ['absent', [], undefined],
    ['present', [['n', 'O']], 'O'],
  ])('undoes a write that puts a key twice to what stood before it, the key %s', async (_name, before, expected) => {
    const box = await store.openBox('b');
    await box.putAll(before);
    faulty.failWrites = 1;
    await expect(
      box.putAll([
        ['n', 1],
        ['n', 2],
      ]),
    ).rejects.toThrow();
    expect(box.get('n')).toBe(expected);
    await box.close();
    expect((await reloaded('b')).get('n')).toBe(expected);
  });

  it('undoes a value that cannot be encoded together with the rest of its write', async () => {
    const box = await store.openBox('b');
    class Unknown {}
    await expect(
      box.putAll([
        ['ok', 1],
        ['bad', new Unknown()],
      ]),
    ).rejects.toThrow(new TrovError('Cannot write, unknown type: Unknown. Did you forget to register an adapter?'));
    expect(box.length).toBe(0);
    expect((await t.bytes('b.trov')).length).toBe(0);
  });
});

describe('compaction', () => {
  async function overwrite(box: Box<unknown>, times: number) {
    for (let i = 0; i < times; i++) await box.put(`k${i % 10}`, i);
  }

  it('is triggered by the write that makes the 61st superseded frame when that is over 15 %', async () => {
    const box = await store.openBox('b');
    await box.putAll(Array.from({ length: 100 }, (_, i) => [`k${i}`, i] as const));
    for (let i = 0; i < 60; i++) await box.put(`k${i}`, -i);
    expect(box.deletedEntries).toBe(60);
    const sizeBefore = (await t.bytes('b.trov')).length;
    await box.put('k60', -60);
    expect(box.deletedEntries).toBe(0);
    expect((await t.bytes('b.trov')).length).toBeLessThan(sizeBefore);
  });

  it('is not triggered while the superseded frames are 15 % or less', async () => {
    const box = await store.openBox('b');
    await box.putAll(Array.from({ length: 500 }, (_, i) => [`k${i}`, i] as const));
    for (let i = 0; i < 61; i++) await box.put(`k${i}`, -i);
    expect(box.deletedEntries).toBe(61);
  });

  it('keeps each live entry once, in the old relative order, and reloads the same', async () => {
    const box = await store.openBox('b');
    await box.putAll([
      ['z', 1],
      ['a', 2],
      ['m', 3],
    ]);
    await box.put('z', 10);
    await box.delete('m');
    await box.close();

    const again = t.reopen();
    const loaded = await again.openBox('b');
    expect(loaded.deletedEntries).toBe(2);
    await loaded.compact();
    expect(loaded.deletedEntries).toBe(0);
    await loaded.put('after', 5);
    await loaded.close();

    const bytes = await t.bytes('b.trov');
    // 'a' was written before the new 'z', so it comes first in the file.
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text.indexOf('a')).toBeLessThan(text.indexOf('z'));
    expect(await reloaded('b')).toEqual(
      new Map<unknown, unknown>([
        ['a', 2],
        ['after', 5],
        ['z', 10],
      ]),
    );
  });

  it('lets a write queued during compaction land after it', async () => {
    const box = await store.openBox('b');
    await overwrite(box, 50);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let writing!: () => void;
    const compactionWrites = new Promise<void>((r) => (writing = r));
    faulty.beforeWrite = (path) => {
      if (!path.endsWith('.trovc')) return undefined;
      writing();
      return held;
    };
    const compaction = box.compact();
    await compactionWrites;
    const write = box.put('during', 'x');
    faulty.beforeWrite = undefined;
    release();
    await Promise.all([compaction, write]);
    await box.close();
    const entries = await reloaded('b');
    expect(entries.get('during')).toBe('x');
    expect(entries.size).toBe(11);
  });

  describe('with a newer write of a key queued behind it', () => {
    // The write of 'k' to 'v1' is held until the compaction and the newer write are
    // queued behind it; the newer append then waits (or fails) after the compaction.
    async function queueBehindCompaction(newer: (box: Box<unknown>) => Promise<unknown>, onNewerAppend: () => Promise<void> | void) {
      const box = await store.openBox('b');
      await box.putAll([
        ['j', 'kept'],
        ['k', 'v0'],
      ]);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let boxWrites = 0;
      faulty.beforeWrite = (path) => {
        if (!path.endsWith('.trov')) return undefined;
        boxWrites++;
        return boxWrites === 1 ? held : onNewerAppend();
      };
      const acknowledged = box.put('k', 'v1');
      const compaction = box.compact();
      const pending = newer(box);
      release();
      await acknowledged;
      await compaction;
      return { box, pending };
    }

    /** What a restart would find now: the box files copied to a fresh directory and opened there. */
    async function afterCrash(): Promise<Map<unknown, unknown>> {
      const copy = join(t.dir, 'crashed');
      await mkdir(copy);
      await copyFile(t.file('b.trov'), join(copy, 'b.trov'));
      const other = new TrovImpl();
      other.init(copy, t.files);
      const box = await other.openBox('b');
      const entries = new Map([...box.keys].map((k) => [k, box.get(k)]));
      await box.close();
      return entries;
    }

    it.each<[string, (box: Box<unknown>) => Promise<unknown>]>([
      ['a newer put of the key', (box) => box.put('k', 'v2')],
      ['a delete of the key', (box) => box.delete('k')],
      ['a put of a new key, then a delete of the key', (box) => Promise.all([box.put('new', 1), box.delete('k')])],
    ])('keeps the acknowledged value on disk when the process ends before %s is appended', async (_name, newer) => {
      let unblock!: () => void;
      const never = new Promise<void>((r) => (unblock = r));
      const { box, pending } = await queueBehindCompaction(newer, () => never);
      expect(await afterCrash()).toEqual(
        new Map([
          ['j', 'kept'],
          ['k', 'v1'],
        ]),
      );
      unblock();
      await pending;
      await box.close();
    });

    it('keeps the acknowledged value for the next open when the newer append fails', async () => {
      const { box, pending } = await queueBehindCompaction(
        (b) => b.put('k', 'v2'),
        () => {
          faulty.failWrites = 1;
        },
      );
      await expect(pending).rejects.toThrow('No space left on the device.');
      expect(box.get('k')).toBe('v1');
      faulty.beforeWrite = undefined;
      // A later compaction must find the restored frame where the first one put it.
      await box.put('j', 'again');
      await box.compact();
      await box.close();
      expect(await reloaded('b')).toEqual(
        new Map([
          ['j', 'again'],
          ['k', 'v1'],
        ]),
      );
    });
  });

  it('does not fail the write that triggered a failed compaction', async () => {
    const box = await store.openBox('b');
    await box.putAll(Array.from({ length: 100 }, (_, i) => [`k${i}`, i] as const));
    for (let i = 0; i < 60; i++) await box.put(`k${i}`, -i);
    faulty.failRenames = 1;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(box.put('k60', -60)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
    expect(box.get('k60')).toBe(-60);
    await box.put('k61', -61);
    await box.close();
    const entries = await reloaded('b');
    expect([entries.get('k60'), entries.get('k61')]).toEqual([-60, -61]);
  });
});

describe('open and close', () => {
  it('fails every operation but flush after close, and close twice is harmless', async () => {
    const box = await store.openBox('b');
    await box.put('k', 1);
    await box.close();
    await box.close();
    const closed = new TrovError('Box has already been closed.');
    expect(() => box.get('k')).toThrow(closed);
    expect(() => box.length).toThrow(closed);
    expect(() => [...box.keys]).toThrow(closed);
    await expect(box.put('k', 2)).rejects.toThrow(closed);
    await expect(box.delete('k')).rejects.toThrow(closed);
    await expect(box.clear()).rejects.toThrow(closed);
    await expect(box.compact()).rejects.toThrow(closed);
    expect(() => store.box('b')).toThrow(new TrovError('Box not found. Did you forget to call Trov.openBox()?'));
    expect(await t.files.exists(t.file('b.lock'))).toBe(false);
    expect(await t.files.exists(t.file('b.trov'))).toBe(true);
  });

  it('checks the value type of an open box', async () => {
    class ProductModel {}
    await store.openBox('Settings');
    expect(() => store.box('settings', ProductModel)).toThrow(new TrovError('The box "settings" is already open and of type Box<dynamic>.'));
    const products = await store.openBox('Products', ProductModel);
    expect(store.box('PRODUCTS', ProductModel)).toBe(products);
    expect(products.name).toBe('products');
    expect(() => store.box('products')).toThrow(new TrovError('The box "products" is already open and of type Box<ProductModel>.'));
    expect(await t.files.exists(t.file('products.trov'))).toBe(true);
  });

  it('fails a read of a stored value of another type, and keeps the other entries readable', async () => {
    class ProductModel {}
    const plain = await store.openBox('mixed');
    await plain.put('text', 'not a product');
    await plain.close();
    const typed = await store.openBox('mixed', ProductModel);
    expect(() => typed.get('text')).toThrow(TypeError);
    expect(typed.get('absent')).toBeUndefined();
  });
});
