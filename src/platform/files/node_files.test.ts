import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSystemConformance } from './file_system_conformance';
import { FileLockedError, FileSystemError, type FileSystem } from './files';
import { NodeFileSystem } from './node_files';

const freshDir = () => mkdtemp(join(tmpdir(), 'node-files-'));

describe('Node file system', () => {
  fileSystemConformance(async () => {
    const dir = await freshDir();
    return { fs: new NodeFileSystem(), dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
  })({ describe, it, beforeEach, afterEach });
});

describe('NodeFileSystem', () => {
  let dir: string;
  let fs: FileSystem;

  beforeEach(async () => {
    dir = await freshDir();
    fs = new NodeFileSystem();
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  describe('errors', () => {
    const rows = [
      { name: 'a missing file', code: 'notFound', cause: 'ENOENT', target: (d: string) => join(d, 'missing') },
      { name: 'a directory', code: 'io', cause: 'EISDIR', target: (d: string) => d },
    ];

    it.each(rows)('names the path and keeps the cause for $name', async ({ code, cause, target }) => {
      const path = target(dir);
      const error = await fs.readAll(path).catch((reason: unknown) => reason);
      expect(error).toBeInstanceOf(FileSystemError);
      expect(error).toMatchObject({ code, path, cause: { code: cause } });
      expect((error as Error).message).toContain(path);
    });

    it.skipIf(!existsSync('/dev/full'))('reports a full device as quota', async () => {
      const file = await fs.openWrite('/dev/full');
      const error = await file.write(0, new Uint8Array(16)).catch((reason: unknown) => reason);
      await file.close();
      expect(error).toMatchObject({ code: 'quota', path: '/dev/full', cause: { code: 'ENOSPC' } });
    });

    it('lets a bad argument through as the bug it is, not as a disk failure', async () => {
      await writeFile(join(dir, 'data'), 'abcdef');
      const file = await fs.openRead(join(dir, 'data'));
      const error = await file.read(0, new Uint8Array(2), 0, 5).catch((reason: unknown) => reason);
      await file.close();
      expect(error).toBeInstanceOf(RangeError);
      expect(error).not.toBeInstanceOf(FileSystemError);
    });
  });

  describe('lock file', () => {
    it('holds only our pid while locked, and nothing once released', async () => {
      const path = join(dir, 'box.lock');
      await writeFile(path, 'a much longer leftover than any pid');
      const lock = await fs.lock(path);
      expect(await readFile(path, 'utf8')).toBe(String(process.pid));
      await lock.close();
      expect(await readFile(path, 'utf8')).toBe('');
    });

    it('excludes other instances in this process, whatever the spelling of the path', async () => {
      const path = join(dir, 'box.lock');
      const lock = await fs.lock(path);
      const spellings = [path, relative(process.cwd(), path), join(dir, 'sub', '..', 'box.lock')];
      for (const spelling of spellings) {
        await expect(new NodeFileSystem().lock(spelling)).rejects.toBeInstanceOf(FileLockedError);
      }
      await lock.close();
    });

    it.each([
      { name: 'a process that has exited', pid: () => spawnSync(process.execPath, ['-e', '']).pid },
      // Containers give every run the same pid, so a crashed run can leave ours.
      { name: 'this process, from an earlier run', pid: () => process.pid },
    ])('is taken over from $name', async ({ pid }) => {
      const path = join(dir, 'box.lock');
      await writeFile(path, String(pid()));
      const lock = await fs.lock(path);
      expect(await readFile(path, 'utf8')).toBe(String(process.pid));
      await lock.close();
    });

    it('is refused while it names another live process', async () => {
      const path = join(dir, 'box.lock');
      await writeFile(path, String(process.ppid));
      await expect(fs.lock(path)).rejects.toBeInstanceOf(FileLockedError);
      expect(await readFile(path, 'utf8')).toBe(String(process.ppid));
    });
  });

  describe('between processes', () => {
    const children: ChildProcess[] = [];
    afterEach(async () => {
      for (const child of children.splice(0)) {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGKILL');
          await once(child, 'exit');
        }
      }
    });

    // Another process on the real implementation: it tries the lock, prints
    // "locked" or the error's name, and then holds on until it is killed.
    function startHolder(path: string): { child: ChildProcess; outcome: Promise<string> } {
      const script = `
        import { NodeFileSystem } from ${JSON.stringify(new URL('./node_files.ts', import.meta.url).href)};
        try {
          await new NodeFileSystem().lock(process.env.LOCK_PATH);
          console.log('locked');
        } catch (error) {
          console.log(error.name);
        }
        setInterval(() => {}, 60_000);
      `;
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        cwd: fileURLToPath(new URL('../../..', import.meta.url)),
        env: { ...process.env, LOCK_PATH: path },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(child);
      const outcome = new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout?.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('\n')) resolve(output.trim());
        });
        child.on('exit', (code) => reject(new Error(`The holder exited with ${code} before reporting.`)));
      });
      return { child, outcome };
    }

    it('refuses a lock held by another process, and takes it over once that process is killed', async () => {
      const path = join(dir, 'box.lock');
      const holder = startHolder(path);
      expect(await holder.outcome).toBe('locked');

      await expect(fs.lock(path)).rejects.toBeInstanceOf(FileLockedError);

      // Killed outright, as in a crash: nothing releases the file.
      holder.child.kill('SIGKILL');
      await once(holder.child, 'exit');
      const lock = await fs.lock(path);
      await lock.close();
    });

    it('keeps another process out while this one holds the lock, and lets it in once released', async () => {
      const path = join(dir, 'box.lock');
      const lock = await fs.lock(path);
      expect(await startHolder(path).outcome).toBe('FileLockedError');

      await lock.close();
      expect(await startHolder(path).outcome).toBe('locked');
    });
  });
});
