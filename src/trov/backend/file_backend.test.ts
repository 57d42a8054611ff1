import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BinaryWriterImpl } from '../binary/binary_writer';
import { Frame } from '../binary/frame';
import { Crc32 } from '../crypto/crc32';
import { TrovAesCipher } from '../crypto/trov_aes_cipher';
import { FileLockedError, type FileSystem, type RandomAccessFile } from '../io/file_system';
import { wholeFramesLength } from './vm/frame_io_helper';
import { tempStore } from '../testing/fixture';
import { TrovImpl } from '../trov_impl';
import { TrovError } from '../trov_error';

type Fixture = Awaited<ReturnType<typeof tempStore>>;
let t: Fixture;
beforeEach(async () => {
  t = await tempStore();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.cleanup();
});

async function contents(store: TrovImpl, name: string, cipher?: TrovAesCipher) {
  const box = await store.openBox(name, undefined, { encryptionCipher: cipher });
  const entries = [...box.keys].map((k) => [k, box.get(k)]);
  await box.close();
  return entries;
}

/** Writes entries one per frame and returns the file bytes and each frame's end offset. */
async function writeBox(name: string, entries: [string, unknown][]) {
  const box = await t.store.openBox(name);
  const ends: number[] = [];
  for (const [k, v] of entries) {
    await box.put(k, v);
    ends.push((await t.bytes(`${name}.trov`)).length);
  }
  await box.close();
  return { bytes: await t.bytes(`${name}.trov`), ends };
}

describe('recovery', () => {
  it('reopens a file cut at any byte of its last frame with every earlier entry', async () => {
    const { bytes, ends } = await writeBox('cut', [
      ['a', 1],
      ['b', 'two'],
      ['c', [3, 'three']],
    ]);
    const lastStart = ends[1];
    expect(wholeFramesLength(bytes)).toBe(bytes.length);
    for (let cut = lastStart; cut < bytes.length; cut++) {
      expect(wholeFramesLength(bytes.subarray(0, cut))).toBe(lastStart);
      await t.setBytes('cut.trov', bytes.subarray(0, cut));
      const store = t.reopen();
      const box = await store.openBox('cut');
      expect([...box.keys]).toEqual(['a', 'b']);
      expect((await t.bytes('cut.trov')).length).toBe(lastStart);
      await box.put('d', 4);
      await box.close();
      expect(await contents(t.reopen(), 'cut')).toEqual([
        ['a', 1],
        ['b', 'two'],
        ['d', 4],
      ]);
    }
    expect(console.debug).toHaveBeenCalledWith('Recovering corrupted box.');
  });

  it('drops the frame with a flipped bit and everything after it', async () => {
    const { bytes, ends } = await writeBox('flip', [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    const damaged = bytes.slice();
    damaged[ends[0] + 6] ^= 0x10;
    await t.setBytes('flip.trov', damaged);
    expect(wholeFramesLength(damaged)).toBe(ends[0]);
    expect(await contents(t.reopen(), 'flip')).toEqual([['a', 1]]);
    expect((await t.bytes('flip.trov')).length).toBe(ends[0]);
  });

  it('opens an empty file as an empty box without a message', async () => {
    expect(await contents(t.store, 'empty')).toEqual([]);
    expect(console.debug).not.toHaveBeenCalled();
  });

  it('fails the open of a checksummed but undecodable frame and leaves the file untouched', async () => {
    const { bytes } = await writeBox('bad', [['a', 1]]);
    // A frame with a valid checksum around an unknown type byte.
    const body = [12, 0, 0, 0, 1, 1, 0x62, 40];
    const frame = new Uint8Array([...body, 0, 0, 0, 0]);
    new DataView(frame.buffer).setUint32(8, Crc32.compute(frame, { offset: 0, length: 8 }), true);
    const file = new Uint8Array([...bytes, ...frame]);
    await t.setBytes('bad.trov', file);
    const store = t.reopen();
    await expect(store.openBox('bad')).rejects.toThrow(new TrovError('Cannot read, unknown typeId: 40. Did you forget to register an adapter?'));
    expect(await t.bytes('bad.trov')).toEqual(file);
    expect(store.isBoxOpen('bad')).toBe(false);
    // The half-opened box let go of its lock.
    await vi.waitFor(async () => expect(await t.files.exists(t.file('bad.lock'))).toBe(false));
  });
});

describe('encryption', () => {
  const key = new Uint8Array(32).map((_, i) => i * 7);

  it('reads an encrypted box back with its key; another key opens it empty and cuts the file', async () => {
    const cipher = new TrovAesCipher(key);
    const box = await t.store.openBox('secret', undefined, { encryptionCipher: cipher });
    await box.put('token', 'abc');
    await box.close();
    const bytes = await t.bytes('secret.trov');
    expect(new TextDecoder('latin1').decode(bytes)).not.toContain('abc');
    expect(await contents(t.reopen(), 'secret', new TrovAesCipher(key))).toEqual([['token', 'abc']]);

    expect(await contents(t.reopen(), 'secret', new TrovAesCipher(new Uint8Array(32).fill(1)))).toEqual([]);
    expect((await t.bytes('secret.trov')).length).toBe(0);
  });

  it('opens a plain box empty when given a key', async () => {
    await writeBox('plain', [['a', 1]]);
    expect(await contents(t.reopen(), 'plain', new TrovAesCipher(key))).toEqual([]);
  });
});

describe('files of a box', () => {
  it('restores an interrupted compaction from the .trovc file', async () => {
    const { bytes } = await writeBox('x', [['a', 1]]);
    await t.files.delete(t.file('x.trov'));
    await t.setBytes('x.trovc', bytes);
    expect(await contents(t.reopen(), 'x')).toEqual([['a', 1]]);
    expect(await t.files.exists(t.file('x.trov'))).toBe(true);
    expect(await t.files.exists(t.file('x.trovc'))).toBe(false);
    expect(console.debug).toHaveBeenCalledWith('Restoring compacted file.');
  });

  it('deletes an unfinished .trovc when the .trov is there', async () => {
    await writeBox('x', [['a', 1]]);
    await t.setBytes('x.trovc', new Uint8Array([1, 2, 3]));
    expect(await contents(t.reopen(), 'x')).toEqual([['a', 1]]);
    expect(await t.files.exists(t.file('x.trovc'))).toBe(false);
  });

  it('fails the open while another holder has the lock, and keeps the holder working', async () => {
    const first = await t.store.openBox('shared');
    await first.put('a', 1);
    const other = t.reopen();
    await expect(other.openBox('shared')).rejects.toBeInstanceOf(FileLockedError);
    expect(other.isBoxOpen('shared')).toBe(false);
    await first.put('b', 2);
    expect(await t.files.exists(t.file('shared.lock'))).toBe(true);
    await first.close();
    expect(await contents(other, 'shared')).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });

  it('closes every handle of a box and lets go of its lock when closing one of them fails', async () => {
    const opened: { path: string; closed: boolean }[] = [];
    let failNextClose = true;
    const files: FileSystem = {
      openRead: (path) => track(t.files.openRead(path)),
      openWrite: (path, options) => track(t.files.openWrite(path, options)),
      lock: (path) => t.files.lock(path),
      exists: (path) => t.files.exists(path),
      createFile: (path) => t.files.createFile(path),
      readAll: (path) => t.files.readAll(path),
      delete: (path) => t.files.delete(path),
      dirExists: (path) => t.files.dirExists(path),
      createDir: (path) => t.files.createDir(path),
      rename: (from, to) => t.files.rename(from, to),
    };
    async function track(file: Promise<RandomAccessFile>): Promise<RandomAccessFile> {
      const inner = await file;
      const entry = { path: inner.path, closed: false };
      opened.push(entry);
      return {
        path: inner.path,
        read: (position, target, offset, length) => inner.read(position, target, offset, length),
        write: (position, bytes) => inner.write(position, bytes),
        truncate: (length) => inner.truncate(length),
        flush: () => inner.flush(),
        length: () => inner.length(),
        async close() {
          entry.closed = true;
          await inner.close();
          if (failNextClose) {
            failNextClose = false;
            throw new Error('close failed');
          }
        },
      };
    }
    const store = new TrovImpl();
    store.init(t.dir, files);
    const box = await store.openBox('fragile');
    await box.put('a', 1);
    await expect(box.close()).rejects.toThrow('close failed');
    expect(opened.map((f) => f.closed)).toEqual([true, true]);
    expect(await contents(t.reopen(), 'fragile')).toEqual([['a', 1]]);
  });

  it('gives two concurrent opens of one name one box, and one error when it fails', async () => {
    const [a, b] = await Promise.all([t.store.openBox('Same'), t.store.openBox('SAME')]);
    expect(a).toBe(b);
    await a.close();

    const holder = await t.reopen().openBox('locked');
    const results = await Promise.allSettled([t.store.openBox('locked'), t.store.openBox('locked')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const [e1, e2] = results.map((r) => (r as PromiseRejectedResult).reason);
    expect(e1).toBe(e2);
    await holder.close();
    const reopened = await t.store.openBox('locked');
    expect(reopened.isOpen).toBe(true);
    await reopened.close();
  });

  it('addresses the same files with one trailing slash, and strips only one', async () => {
    const store = new TrovImpl();
    store.init(undefined, t.files);
    const box = await store.openBox('s', undefined, { path: `${t.dir}/` });
    expect(box.path).toBe(t.file('s.trov'));
    await box.close();
    const deep = await store.openBox('d', undefined, { path: `${t.dir}//` });
    expect(deep.path).toBe(`${t.dir}//d.trov`);
    await deep.close();
  });

  it('fails an open without any directory', async () => {
    const store = new TrovImpl();
    store.init(undefined, t.files);
    await expect(store.openBox('x')).rejects.toThrow(new TrovError('You need to initialize Trov or provide a path to store the box.'));
    expect(store.isBoxOpen('x')).toBe(false);
  });

  it('deletes the files of a box, open or not', async () => {
    await t.store.deleteBoxFromDisk('never');
    const box = await t.store.openBox('gone');
    await box.put('a', 1);
    await t.store.deleteBoxFromDisk('GONE');
    expect(t.store.isBoxOpen('gone')).toBe(false);
    expect(await t.files.exists(t.file('gone.trov'))).toBe(false);
    expect(await t.files.exists(t.file('gone.lock'))).toBe(false);

    await writeBox('closed', [['a', 1]]);
    await t.setBytes('closed.trovc', new Uint8Array(1));
    await t.store.deleteBoxFromDisk('closed');
    expect(await t.files.exists(t.file('closed.trov'))).toBe(false);
    expect(await t.files.exists(t.file('closed.trovc'))).toBe(false);
  });

  it('returns the open box unchanged when opened again with another directory or cipher', async () => {
    const box = await t.store.openBox('b');
    const again = await t.store.openBox('B', undefined, { path: '/elsewhere', encryptionCipher: new TrovAesCipher(new Uint8Array(32)) });
    expect(again).toBe(box);
    await box.close();
  });
});

describe('frame offsets', () => {
  it('are the running sum of frame lengths after a compaction', async () => {
    const box = await t.store.openBox('o');
    for (let i = 0; i < 5; i++) await box.put('k', i);
    await box.put('j', 'x');
    await box.compact();
    const writer = new BinaryWriterImpl(t.store);
    const kLength = writer.writeFrame(Frame.put('k', 4));
    const jLength = new BinaryWriterImpl(t.store).writeFrame(Frame.put('j', 'x'));
    expect((await t.bytes('o.trov')).length).toBe(kLength + jLength);
    await box.put('after', 1);
    await box.close();
    expect(await contents(t.reopen(), 'o')).toEqual([
      ['after', 1],
      ['j', 'x'],
      ['k', 4],
    ]);
  });
});

it('generates 32-byte keys that differ', () => {
  const a = t.store.generateSecureKey();
  const b = t.store.generateSecureKey();
  expect(a.length).toBe(32);
  expect(a).not.toEqual(b);
});

it('lets an open or delete right after a failed open wait for the half-opened box to let go', async () => {
  const box = await t.store.openBox('bad');
  await box.put('a', 1);
  await box.close();
  const bytes = await t.bytes('bad.trov');
  // An undecodable but checksummed frame.
  const frame = new Uint8Array([12, 0, 0, 0, 1, 1, 0x62, 40, 0, 0, 0, 0]);
  new DataView(frame.buffer).setUint32(8, Crc32.compute(frame, { offset: 0, length: 8 }), true);
  await t.setBytes('bad.trov', new Uint8Array([...bytes, ...frame]));
  const store = t.reopen();
  await expect(store.openBox('bad')).rejects.toThrow(TrovError);
  // What the application does with a box that cannot be read: delete it and open it empty.
  await store.deleteBoxFromDisk('bad');
  const fresh = await store.openBox('bad');
  expect(fresh.length).toBe(0);
  await fresh.close();
});
