import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError, FileSystemError, type FileErrorCode, type FileSystem, type RandomAccessFile } from './files';

export interface FileSystemFixture {
  fs: FileSystem;
  /** An empty directory the tests may fill; `cleanup` removes it. */
  dir: string;
  cleanup(): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const bytes = (text: string) => encoder.encode(text);
const text = (data: Uint8Array) => decoder.decode(data);

async function expectFailure(promise: Promise<unknown>, code: FileErrorCode, path?: string): Promise<FileSystemError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(FileSystemError);
  const failure = error as FileSystemError;
  expect(failure.code).toBe(code);
  if (path !== undefined) expect(failure.path).toBe(path);
  return failure;
}

/**
 * What every backend of the files facility must do, written once and run against
 * each (Node here, the browser's worker in its own runner). Only the facility's
 * calls are used, with "/" joining names, so nothing here depends on Node.
 */
export function describeFileSystemConformance(name: string, makeFs: () => Promise<FileSystemFixture>): void {
  describe(`${name} file system`, () => {
    let fixture: FileSystemFixture;
    let fs: FileSystem;
    const at = (file: string) => (fixture.dir === '' ? file : `${fixture.dir}/${file}`);

    beforeEach(async () => {
      fixture = await makeFs();
      fs = fixture.fs;
    });
    afterEach(async () => {
      await fixture.cleanup();
    });

    async function fileWith(file: string, content: string): Promise<string> {
      const path = at(file);
      const handle = await fs.openWrite(path, { truncate: true });
      await handle.write(0, bytes(content));
      await handle.close();
      return path;
    }

    describe('random-access file', () => {
      it('reads back what was written at a position, into the target at an offset', async () => {
        const file = await fs.openWrite(at('data'));
        await file.write(0, bytes('hello world'));
        await file.write(6, bytes('there'));

        const target = bytes('##########');
        expect(await file.read(4, target, 2, 7)).toBe(7);
        expect(text(target)).toBe('##o there#');
        await file.close();
        expect(text(await fs.readAll(at('data')))).toBe('hello there');
      });

      it.each([
        { name: 'across the end', position: 3, count: 2, read: 'de' },
        { name: 'at the end', position: 5, count: 0, read: '' },
        { name: 'past the end', position: 50, count: 0, read: '' },
      ])('returns fewer bytes for a read $name', async ({ position, count, read }) => {
        const file = await fs.openRead(await fileWith('short', 'abcde'));
        const target = new Uint8Array(10);
        expect(await file.read(position, target, 0, 10)).toBe(count);
        expect(text(target.subarray(0, count))).toBe(read);
        expect(target.subarray(count).every((byte) => byte === 0)).toBe(true);
        await file.close();
      });

      it('grows the file for a write beyond the end, the gap reading as zeros', async () => {
        const file = await fs.openWrite(at('sparse'));
        await file.write(0, bytes('ab'));
        await file.write(6, bytes('yz'));
        expect(await file.length()).toBe(8);
        await file.close();
        expect(Array.from(await fs.readAll(at('sparse')))).toEqual([97, 98, 0, 0, 0, 0, 121, 122]);
      });

      it('truncates to a shorter length and grows with zeros to a longer one', async () => {
        const file = await fs.openWrite(await fileWith('cut', 'abcdef'));
        await file.truncate(2);
        expect(await file.length()).toBe(2);
        await file.truncate(4);
        expect(await file.length()).toBe(4);
        await file.close();
        expect(Array.from(await fs.readAll(at('cut')))).toEqual([97, 98, 0, 0]);
      });

      it('stays usable after a flush, keeping every write', async () => {
        const file = await fs.openWrite(at('flushed'));
        await file.write(0, bytes('one'));
        await file.flush();
        await file.write(3, bytes('two'));
        await file.flush();
        await file.close();
        expect(text(await fs.readAll(at('flushed')))).toBe('onetwo');
      });

      it('opens for writing without emptying, unless told to truncate', async () => {
        const path = await fileWith('kept', 'abc');
        const kept = await fs.openWrite(path);
        expect(await kept.length()).toBe(3);
        await kept.write(1, bytes('X'));
        await kept.close();
        expect(text(await fs.readAll(path))).toBe('aXc');

        const emptied = await fs.openWrite(path, { truncate: true });
        expect(await emptied.length()).toBe(0);
        await emptied.close();
      });

      it('creates an absent file when opened for writing, but not for reading', async () => {
        await expectFailure(fs.openRead(at('absent')), 'notFound', at('absent'));
        const file = await fs.openWrite(at('absent'));
        expect(await file.length()).toBe(0);
        await file.close();
        expect(await fs.exists(at('absent'))).toBe(true);
      });

      it('fails with notFound when the directory is missing', async () => {
        await expectFailure(fs.openWrite(at('no/such/dir/file')), 'notFound');
      });
    });

    describe('after close', () => {
      const operations: { name: string; run: (file: RandomAccessFile) => Promise<unknown> }[] = [
        { name: 'read', run: (file) => file.read(0, new Uint8Array(4), 0, 4) },
        { name: 'write', run: (file) => file.write(0, bytes('x')) },
        { name: 'truncate', run: (file) => file.truncate(0) },
        { name: 'flush', run: (file) => file.flush() },
        { name: 'length', run: (file) => file.length() },
      ];

      it.each(operations)('$name fails with closed', async ({ run }) => {
        const path = await fileWith('closed', 'abcd');
        const file = await fs.openWrite(path);
        await file.close();
        await expectFailure(run(file), 'closed', path);
        // Nothing reached the file.
        expect(text(await fs.readAll(path))).toBe('abcd');
      });

      it('a read-only file fails the same way', async () => {
        const file = await fs.openRead(await fileWith('closed', 'abcd'));
        await file.close();
        await expectFailure(file.read(0, new Uint8Array(4), 0, 4), 'closed');
      });

      it('closing again is harmless', async () => {
        const file = await fs.openWrite(at('twice'));
        await file.close();
        await expect(file.close()).resolves.toBeUndefined();
      });
    });

    describe('files and directories', () => {
      it('tells files and directories apart', async () => {
        await fs.createDir(at('folder'));
        await fs.createFile(at('file'));
        expect([await fs.exists(at('file')), await fs.dirExists(at('file'))]).toEqual([true, false]);
        expect([await fs.exists(at('folder')), await fs.dirExists(at('folder'))]).toEqual([false, true]);
        expect([await fs.exists(at('none')), await fs.dirExists(at('none'))]).toEqual([false, false]);
      });

      it('creates a directory with its missing parents, and again without complaint', async () => {
        await fs.createDir(at('a/b/c'));
        await fs.createDir(at('a/b/c'));
        expect(await fs.dirExists(at('a/b'))).toBe(true);
        await fs.createFile(at('a/b/c/inside'));
        expect(await fs.exists(at('a/b/c/inside'))).toBe(true);
      });

      it('createFile makes an empty file, or empties an existing one', async () => {
        await fs.createFile(at('fresh'));
        expect((await fs.readAll(at('fresh'))).length).toBe(0);
        const path = await fileWith('full', 'content');
        await fs.createFile(path);
        expect((await fs.readAll(path)).length).toBe(0);
      });

      it('readAll returns the bytes, and notFound for an absent file', async () => {
        const data = await fs.readAll(await fileWith('all', 'everything'));
        expect(data).toBeInstanceOf(Uint8Array);
        expect(text(data)).toBe('everything');
        await expectFailure(fs.readAll(at('absent')), 'notFound', at('absent'));
      });

      it('rename moves the content, replacing the target', async () => {
        const from = await fileWith('from', 'new');
        const to = await fileWith('to', 'old and longer');
        await fs.rename(from, to);
        expect(await fs.exists(from)).toBe(false);
        expect(text(await fs.readAll(to))).toBe('new');
        await expectFailure(fs.rename(at('absent'), to), 'notFound');
      });

      it('delete removes a file, and fails with notFound when it is absent', async () => {
        const path = await fileWith('doomed', 'x');
        await fs.delete(path);
        expect(await fs.exists(path)).toBe(false);
        const failure = await expectFailure(fs.delete(path), 'notFound', path);
        expect(failure.message).toContain(path);
      });
    });

    describe('lock', () => {
      it('creates the file and holds it until closed', async () => {
        const path = at('box.lock');
        const lock = await fs.lock(path);
        expect(lock.path).toBe(path);
        expect(await fs.exists(path)).toBe(true);

        const error = await fs.lock(path).catch((reason: unknown) => reason);
        expect(error).toBeInstanceOf(FileLockedError);
        expect(error).toMatchObject({ code: 'locked', path });

        await lock.close();
        // The file is still there; the lock on it is not.
        expect(await fs.exists(path)).toBe(true);
        const again = await fs.lock(path);
        await again.close();
      });

      it('gives a lock to only one of two simultaneous callers', async () => {
        const path = at('race.lock');
        const outcomes = await Promise.allSettled([fs.lock(path), fs.lock(path)]);
        const taken = outcomes.filter((outcome) => outcome.status === 'fulfilled');
        const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
        expect(taken).toHaveLength(1);
        expect(refused[0]?.reason).toBeInstanceOf(FileLockedError);
        await taken[0]?.value.close();
      });

      it('keeps locks on different files apart', async () => {
        const first = await fs.lock(at('one.lock'));
        const second = await fs.lock(at('two.lock'));
        await first.close();
        await second.close();
      });

      it.each([
        { name: 'empty', content: '' },
        { name: 'holding other bytes', content: 'not a holder' },
      ])('takes over a leftover lock file that is $name', async ({ content }) => {
        const path = await fileWith('left.lock', content);
        const lock = await fs.lock(path);
        await lock.close();
      });

      it('can be taken again after the file was closed and deleted', async () => {
        const path = at('deleted.lock');
        const lock = await fs.lock(path);
        await lock.close();
        await fs.delete(path);
        const again = await fs.lock(path);
        await again.close();
      });

      it('closing twice is harmless and does not release a later holder', async () => {
        const path = at('twice.lock');
        const lock = await fs.lock(path);
        await lock.close();
        const later = await fs.lock(path);
        await lock.close();
        await expect(fs.lock(path)).rejects.toBeInstanceOf(FileLockedError);
        await later.close();
      });
    });
  });
}
