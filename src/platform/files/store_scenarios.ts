import { FileLockedError, FileSystemError, TrovAesCipher, TrovError, TrovImpl, type Box, type FileSystem, type TrovKey } from '../../trov';
import { Crc32 } from '../../trov/crypto/crc32';
import { FaultyFileSystem } from '../../trov/testing/faulty_files';
import { check, type SuiteApi } from '../testing/portable_suite';
import type { FileSystemFixture } from './file_system_conformance';

type Entry = [TrovKey, unknown];

const key = new Uint8Array(32).map((_, i) => i * 7);

/** Bytes as one character each, to look for a text inside a file. */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** For what the store does without being awaited: closing a half-opened box. */
async function eventually(condition: () => Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; waited < 5000; waited += 10) {
    if (await condition()) return;
    await sleep(10);
  }
  throw new Error(`Still not true after 5 s: ${what}.`);
}

function entries(box: Box): Entry[] {
  return [...box.keys].map((k) => [k, box.get(k)]);
}

/**
 * The box store over a given file system, run the same on every backend: what
 * must survive a restart, a crash, a full disk or a second holder. Files are
 * read and written only through the facility, so nothing here depends on Node.
 */
export function storeScenarios(makeFs: () => Promise<FileSystemFixture>): (api: SuiteApi) => void {
  return ({ describe, it, beforeEach, afterEach }) => {
    let fixture: FileSystemFixture;
    let fs: FileSystem;
    let home: string;
    let opened: Box[];
    let debugLines: string[];
    let originalDebug: typeof console.debug;

    beforeEach(async () => {
      fixture = await makeFs();
      fs = fixture.fs;
      // A directory the store has to create itself.
      home = fixture.dir === '' ? 'boxes' : `${fixture.dir}/boxes`;
      opened = [];
      debugLines = [];
      originalDebug = console.debug;
      console.debug = (...args: unknown[]) => {
        debugLines.push(args.map(String).join(' '));
      };
    });
    afterEach(async () => {
      try {
        // Open handles would keep a browser from removing the directory.
        for (const box of opened) await box.close();
      } finally {
        console.debug = originalDebug;
        await fixture.cleanup();
      }
    });

    const file = (name: string) => `${home}/${name}`;
    const bytesOf = (name: string) => fs.readAll(file(name));

    async function setBytes(name: string, bytes: Uint8Array): Promise<void> {
      const handle = await fs.openWrite(file(name), { truncate: true });
      await handle.write(0, bytes);
      await handle.close();
    }

    /** A store instance of its own, as after a restart. */
    function newStore(files: FileSystem = fs): TrovImpl {
      const store = new TrovImpl();
      store.init(home, files);
      return store;
    }

    async function open(store: TrovImpl, name: string, cipher?: TrovAesCipher): Promise<Box> {
      const box = await store.openBox(name, undefined, { encryptionCipher: cipher });
      opened.push(box);
      return box;
    }

    async function contents(store: TrovImpl, name: string, cipher?: TrovAesCipher): Promise<Entry[]> {
      const box = await open(store, name, cipher);
      const result = entries(box);
      await box.close();
      return result;
    }

    /** Puts the entries one frame each, closes, and returns the file. */
    async function writeBox(name: string, puts: Entry[], cipher?: TrovAesCipher): Promise<Uint8Array> {
      const box = await open(newStore(), name, cipher);
      for (const [k, v] of puts) await box.put(k, v);
      await box.close();
      return bytesOf(`${name}.trov`);
    }

    describe('reopening', () => {
      const kinds = [
        { name: 'plain', boxKey: undefined },
        { name: 'encrypted', boxKey: key },
      ];
      for (const { name, boxKey } of kinds) {
        const cipher = () => (boxKey ? new TrovAesCipher(boxKey) : undefined);
        it(`keeps the data of a ${name} box for a new store instance`, async () => {
          const box = await open(newStore(), 'kept', cipher());
          await box.put(1, 'one');
          await box.putAll([
            ['token', 'secret-token'],
            ['list', [1, 'two', 3.5]],
            ['bytes', new Uint8Array([0, 255])],
            ['gone', true],
          ]);
          await box.put(1, 'uno');
          await box.delete('gone');
          await box.close();

          const expected: Entry[] = [
            [1, 'uno'],
            ['bytes', new Uint8Array([0, 255])],
            ['list', [1, 'two', 3.5]],
            ['token', 'secret-token'],
          ];
          check.equal(await contents(newStore(), 'kept', cipher()), expected, 'entries after reopening');
          const plainText = latin1(await bytesOf('kept.trov')).includes('secret-token');
          check.equal(plainText, name === 'plain', 'the value is readable in the file');
        });
      }

      it('opens an encrypted box empty under another key, cutting its file to 0 bytes', async () => {
        await writeBox('secret', [['token', 'abc']], new TrovAesCipher(key));
        const otherKey = new TrovAesCipher(new Uint8Array(32).fill(1));
        check.equal(await contents(newStore(), 'secret', otherKey), [], 'entries under another key');
        check.equal((await bytesOf('secret.trov')).length, 0, 'file length');
      });
    });

    describe('compaction', () => {
      // Superseded 40 times, below the 60 that would start a compaction by itself.
      async function overwritten(box: Box): Promise<void> {
        await box.putAll([
          ['a', 0],
          ['b', 0],
          ['c', 'keep'],
        ]);
        for (let i = 1; i <= 20; i++) {
          await box.put('a', i);
          await box.put('b', i * 10);
        }
      }
      // The live frames in their old relative order, each written once.
      const live: Entry[] = [
        ['c', 'keep'],
        ['a', 20],
        ['b', 200],
      ];

      it('keeps each live entry once and reloads the same', async () => {
        const box = await open(newStore(), 'c');
        await overwritten(box);
        await box.compact();
        await box.close();

        check.equal(await bytesOf('c.trov'), await writeBox('ref', live), 'compacted file');
        check.equal(
          await contents(newStore(), 'c'),
          [
            ['a', 20],
            ['b', 200],
            ['c', 'keep'],
          ],
          'entries after reopening',
        );
      });

      it('appends a put queued while it runs after the compacted frames', async () => {
        const faulty = new FaultyFileSystem(fs);
        const box = await open(newStore(faulty), 'c');
        await overwritten(box);

        let late: Promise<void> | undefined;
        faulty.beforeWrite = (path) => {
          // Issued while the compaction copies frames; not awaited here, as it waits for the compaction.
          if (path.endsWith('.trovc') && !late) late = box.put('z', 'late');
        };
        await box.compact();
        check.ok(late, 'the compaction wrote its file');
        await late;
        await box.close();

        check.equal(await bytesOf('c.trov'), await writeBox('ref', [...live, ['z', 'late']]), 'compacted file');
      });
    });

    describe('files of a box', () => {
      it('restores a .trovc left without its .trov', async () => {
        const bytes = await writeBox('x', [['a', 1]]);
        await fs.delete(file('x.trov'));
        await setBytes('x.trovc', bytes);
        check.equal(await contents(newStore(), 'x'), [['a', 1]], 'entries');
        check.equal([await fs.exists(file('x.trov')), await fs.exists(file('x.trovc'))], [true, false], '.trov, .trovc exist');
        check.ok(debugLines.includes('Restoring compacted file.'), `the restore is logged: ${debugLines.join(' | ')}`);
      });

      it('deletes a .trovc found beside its .trov', async () => {
        await writeBox('x', [['a', 1]]);
        await setBytes('x.trovc', new Uint8Array([1, 2, 3]));
        check.equal(await contents(newStore(), 'x'), [['a', 1]], 'entries');
        check.equal(await fs.exists(file('x.trovc')), false, '.trovc exists');
      });

      it('deletes the .lock on close and keeps the .trov', async () => {
        const box = await open(newStore(), 'closing');
        await box.put('a', 1);
        check.equal(await fs.exists(file('closing.lock')), true, '.lock exists while open');
        await box.close();
        check.equal([await fs.exists(file('closing.lock')), await fs.exists(file('closing.trov'))], [false, true], '.lock, .trov exist');
        check.equal(await contents(newStore(), 'closing'), [['a', 1]], 'entries');
      });

      it('refuses a second store instance while the first holds the box, leaving the first intact', async () => {
        const first = await open(newStore(), 'shared');
        await first.put('a', 1);

        const other = newStore();
        const error = await check.rejects(other.openBox('shared'), 'opening a held box');
        check.instanceOf(error, FileLockedError, 'error');
        check.equal((error as FileLockedError).code, 'locked', 'error code');
        check.equal(other.isBoxOpen('shared'), false, 'open in the second instance');

        await first.put('b', 2);
        check.equal(entries(first), [['a', 1], ['b', 2]], 'entries of the first');
        check.equal([await fs.exists(file('shared.lock')), await fs.exists(file('shared.trov'))], [true, true], '.lock, .trov exist');
        await first.close();
        check.equal(await contents(other, 'shared'), [['a', 1], ['b', 2]], 'entries once the first let go');
      });
    });

    describe('a full disk', () => {
      const before: Entry[] = [
        ['a', 1],
        ['b', 2],
      ];
      const rows = [
        { name: 'nothing', torn: 0 },
        { name: 'a torn part', torn: 3 },
      ];
      for (const { name, torn } of rows) {
        it(`leaves the box as before a put whose append failed and wrote ${name}`, async () => {
          const faulty = new FaultyFileSystem(fs);
          const box = await open(newStore(faulty), 'q');
          await box.putAll(before);
          faulty.failWrites = 1;
          faulty.tornBytes = torn;

          const error = await check.rejects(
            box.putAll([
              ['a', 'changed'],
              ['c', 3],
            ]),
            'the failing put',
          );
          check.instanceOf(error, FileSystemError, 'error');
          check.equal((error as FileSystemError).code, 'quota', 'error code');
          check.equal(entries(box), before, 'entries in memory');
          await box.close();

          check.equal(await contents(newStore(), 'q'), before, 'entries after reopening');
          check.equal(await bytesOf('q.trov'), await writeBox('ref', before), 'file after reopening');
        });
      }

      it('lands the next put where the failed one would have', async () => {
        const faulty = new FaultyFileSystem(fs);
        const box = await open(newStore(faulty), 'q');
        await box.putAll(before);
        faulty.failWrites = 1;
        faulty.tornBytes = 3;
        await check.rejects(box.put('c', 'lost'), 'the failing put');
        await box.put('c', 3);
        await box.close();
        check.equal(await bytesOf('q.trov'), await writeBox('ref', [...before, ['c', 3]]), 'file');
      });
    });

    describe('damage', () => {
      it('reopens a file cut at any byte of its last frame with the earlier entries, cut after them', async () => {
        const earlier: Entry[] = [
          ['a', 1],
          ['b', 'two'],
        ];
        const lastStart = (await writeBox('cut', earlier)).length;
        const full = await writeBox('cut', [['c', [3, 'three']]]);
        const expected = await writeBox('ref', [...earlier, ['d', 4]]);

        for (let cut = lastStart + 1; cut < full.length; cut++) {
          await setBytes('cut.trov', full.subarray(0, cut));
          check.equal(await contents(newStore(), 'cut'), earlier, `entries, cut at ${cut}`);
          check.equal(await bytesOf('cut.trov'), full.subarray(0, lastStart), `file after opening, cut at ${cut}`);

          const box = await open(newStore(), 'cut');
          await box.put('d', 4);
          await box.close();
          check.equal(await bytesOf('cut.trov'), expected, `file after the next put, cut at ${cut}`);
        }
        check.ok(debugLines.includes('Recovering corrupted box.'), `the recovery is logged: ${debugLines.join(' | ')}`);
      });

      it('fails the open of a checksummed but undecodable frame and leaves the file untouched', async () => {
        const good = await writeBox('bad', [['a', 1]]);
        // Length 12, string key "b", then type byte 40, which no adapter has; the checksum matches.
        const frame = new Uint8Array([12, 0, 0, 0, 1, 1, 0x62, 40, 0, 0, 0, 0]);
        new DataView(frame.buffer).setUint32(8, Crc32.compute(frame, { offset: 0, length: 8 }), true);
        const damaged = new Uint8Array([...good, ...frame]);
        await setBytes('bad.trov', damaged);

        const store = newStore();
        const error = await check.rejects(store.openBox('bad'), 'opening the box');
        check.instanceOf(error, TrovError, 'error');
        check.equal((error as TrovError).message, 'Cannot read, unknown typeId: 40. Did you forget to register an adapter?', 'message');
        check.equal(store.isBoxOpen('bad'), false, 'open');
        // The half-opened box closes without being awaited; its last step deletes the lock file.
        await eventually(async () => !(await fs.exists(file('bad.lock'))), 'the half-opened box released its lock');
        check.equal(await bytesOf('bad.trov'), damaged, 'file');
      });
    });
  };
}
