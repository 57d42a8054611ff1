import { check, type SuiteApi } from '../testing/portable_suite';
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
  const error = await check.rejects(promise);
  check.instanceOf(error, FileSystemError, 'error');
  const failure = error as FileSystemError;
  check.equal(failure.code, code, 'error code');
  if (path !== undefined) check.equal(failure.path, path, 'error path');
  return failure;
}

/**
 * What every backend of the files facility must do, written once and run against
 * each: Vitest on Node, a page on the browser's worker. Only the facility's calls
 * are used, with "/" joining names, so nothing here depends on Node.
 */
export function fileSystemConformance(makeFs: () => Promise<FileSystemFixture>): (api: SuiteApi) => void {
  return ({ describe, it, beforeEach, afterEach }) => {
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
        check.equal(await file.read(4, target, 2, 7), 7, 'bytes read');
        check.equal(text(target), '##o there#', 'target');
        await file.close();
        check.equal(text(await fs.readAll(at('data'))), 'hello there', 'file');
      });

      const shortReads = [
        { name: 'across the end', position: 3, count: 2, read: 'de' },
        { name: 'at the end', position: 5, count: 0, read: '' },
        { name: 'past the end', position: 50, count: 0, read: '' },
      ];
      for (const { name, position, count, read } of shortReads) {
        it(`returns fewer bytes for a read ${name}`, async () => {
          const file = await fs.openRead(await fileWith('short', 'abcde'));
          const target = new Uint8Array(10);
          check.equal(await file.read(position, target, 0, 10), count, 'bytes read');
          check.equal(text(target.subarray(0, count)), read, 'bytes');
          check.ok(
            target.subarray(count).every((byte) => byte === 0),
            'the rest of the target is untouched',
          );
          await file.close();
        });
      }

      it('grows the file for a write beyond the end, the gap reading as zeros', async () => {
        const file = await fs.openWrite(at('sparse'));
        await file.write(0, bytes('ab'));
        await file.write(6, bytes('yz'));
        check.equal(await file.length(), 8, 'length');
        await file.close();
        check.equal(Array.from(await fs.readAll(at('sparse'))), [97, 98, 0, 0, 0, 0, 121, 122], 'file');
      });

      it('truncates to a shorter length and grows with zeros to a longer one', async () => {
        const file = await fs.openWrite(await fileWith('cut', 'abcdef'));
        await file.truncate(2);
        check.equal(await file.length(), 2, 'length after cutting');
        await file.truncate(4);
        check.equal(await file.length(), 4, 'length after growing');
        await file.close();
        check.equal(Array.from(await fs.readAll(at('cut'))), [97, 98, 0, 0], 'file');
      });

      it('stays usable after a flush, keeping every write', async () => {
        const file = await fs.openWrite(at('flushed'));
        await file.write(0, bytes('one'));
        await file.flush();
        await file.write(3, bytes('two'));
        await file.flush();
        await file.close();
        check.equal(text(await fs.readAll(at('flushed'))), 'onetwo', 'file');
      });

      it('opens for writing without emptying, unless told to truncate', async () => {
        const path = await fileWith('kept', 'abc');
        const kept = await fs.openWrite(path);
        check.equal(await kept.length(), 3, 'length when kept');
        await kept.write(1, bytes('X'));
        await kept.close();
        check.equal(text(await fs.readAll(path)), 'aXc', 'file');

        const emptied = await fs.openWrite(path, { truncate: true });
        check.equal(await emptied.length(), 0, 'length when truncated');
        await emptied.close();
      });

      it('creates an absent file when opened for writing, but not for reading', async () => {
        await expectFailure(fs.openRead(at('absent')), 'notFound', at('absent'));
        const file = await fs.openWrite(at('absent'));
        check.equal(await file.length(), 0, 'length');
        await file.close();
        check.equal(await fs.exists(at('absent')), true, 'exists');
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

      for (const { name, run } of operations) {
        it(`${name} fails with closed`, async () => {
          const path = await fileWith('closed', 'abcd');
          const file = await fs.openWrite(path);
          await file.close();
          await expectFailure(run(file), 'closed', path);
          // Nothing reached the file.
          check.equal(text(await fs.readAll(path)), 'abcd', 'file');
        });
      }

      it('a read-only file fails the same way', async () => {
        const file = await fs.openRead(await fileWith('closed', 'abcd'));
        await file.close();
        await expectFailure(file.read(0, new Uint8Array(4), 0, 4), 'closed');
      });

      it('closing again is harmless', async () => {
        const file = await fs.openWrite(at('twice'));
        await file.close();
        check.equal(await file.close(), undefined, 'second close');
      });
    });

    describe('files and directories', () => {
      it('tells files and directories apart', async () => {
        await fs.createDir(at('folder'));
        await fs.createFile(at('file'));
        check.equal([await fs.exists(at('file')), await fs.dirExists(at('file'))], [true, false], 'file: exists, dirExists');
        check.equal([await fs.exists(at('folder')), await fs.dirExists(at('folder'))], [false, true], 'folder: exists, dirExists');
        check.equal([await fs.exists(at('none')), await fs.dirExists(at('none'))], [false, false], 'absent: exists, dirExists');
      });

      it('creates a directory with its missing parents, and again without complaint', async () => {
        await fs.createDir(at('a/b/c'));
        await fs.createDir(at('a/b/c'));
        check.equal(await fs.dirExists(at('a/b')), true, 'parent exists');
        await fs.createFile(at('a/b/c/inside'));
        check.equal(await fs.exists(at('a/b/c/inside')), true, 'file inside exists');
      });

      it('createFile makes an empty file, or empties an existing one', async () => {
        await fs.createFile(at('fresh'));
        check.equal((await fs.readAll(at('fresh'))).length, 0, 'fresh length');
        const path = await fileWith('full', 'content');
        await fs.createFile(path);
        check.equal((await fs.readAll(path)).length, 0, 'emptied length');
      });

      it('readAll returns the bytes, and notFound for an absent file', async () => {
        const data = await fs.readAll(await fileWith('all', 'everything'));
        check.instanceOf(data, Uint8Array, 'readAll result');
        check.equal(text(data), 'everything', 'content');
        await expectFailure(fs.readAll(at('absent')), 'notFound', at('absent'));
      });

      it('rename moves the content, replacing the target', async () => {
        const from = await fileWith('from', 'new');
        const to = await fileWith('to', 'old and longer');
        await fs.rename(from, to);
        check.equal(await fs.exists(from), false, 'source exists');
        check.equal(text(await fs.readAll(to)), 'new', 'target');
        await expectFailure(fs.rename(at('absent'), to), 'notFound');
      });

      it('delete removes a file, and fails with notFound when it is absent', async () => {
        const path = await fileWith('doomed', 'x');
        await fs.delete(path);
        check.equal(await fs.exists(path), false, 'exists');
        const failure = await expectFailure(fs.delete(path), 'notFound', path);
        check.ok(failure.message.includes(path), `the message names the path: ${failure.message}`);
      });
    });

    describe('lock', () => {
      it('creates the file and holds it until closed', async () => {
        const path = at('box.lock');
        const lock = await fs.lock(path);
        check.equal(lock.path, path, 'lock path');
        check.equal(await fs.exists(path), true, 'lock file exists');

        const error = await check.rejects(fs.lock(path), 'a second lock');
        check.instanceOf(error, FileLockedError, 'error');
        const locked = error as FileLockedError;
        check.equal({ code: locked.code, path: locked.path }, { code: 'locked', path }, 'error');

        await lock.close();
        // The file is still there; the lock on it is not.
        check.equal(await fs.exists(path), true, 'lock file exists after close');
        const again = await fs.lock(path);
        await again.close();
      });

      it('gives a lock to only one of two simultaneous callers', async () => {
        const path = at('race.lock');
        const outcomes = await Promise.allSettled([fs.lock(path), fs.lock(path)]);
        const taken = outcomes.filter((outcome) => outcome.status === 'fulfilled');
        const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
        check.equal(taken.length, 1, 'locks taken');
        check.instanceOf(refused[0]?.reason, FileLockedError, 'refusal');
        await taken[0]?.value.close();
      });

      it('keeps locks on different files apart', async () => {
        const first = await fs.lock(at('one.lock'));
        const second = await fs.lock(at('two.lock'));
        await first.close();
        await second.close();
      });

      // A lock file that exists but that no holder holds, as a crashed run leaves it.
      const leftovers = [
        { name: 'empty', make: () => fs.createFile(at('left.lock')) },
        { name: 'holding other bytes', make: () => fileWith('left.lock', 'not a holder') },
      ];
      for (const { name, make } of leftovers) {
        it(`takes over a leftover lock file that is ${name}`, async () => {
          await make();
          const lock = await fs.lock(at('left.lock'));
          // Taken over, not ignored: the new holder keeps others out.
          check.instanceOf(await check.rejects(fs.lock(at('left.lock')), 'a second lock'), FileLockedError, 'error');
          await lock.close();
        });
      }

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
        check.instanceOf(await check.rejects(fs.lock(path), 'a lock while the later holder has it'), FileLockedError, 'error');
        await later.close();
      });
    });
  };
}
