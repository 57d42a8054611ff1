/*
 * Checks what the import use case lets through, using real files in a temporary directory and a
 * stub repository that records the paths it is handed. A missing file and an empty one must each
 * fail with their own integrity message and leave the record empty. A file with content must reach
 * the stub exactly once, under the same path.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BackupIntegrityFailure } from '../../../../core/error/failure';
import { ok } from '../../../../core/error/result';
import { NodeFileSystem } from '../../../../platform/files/node_files';
import { BackupRepository } from '../repositories/backup_repository';
import { ImportBackupParams, ImportBackupUseCase } from './backup_usecases';

let dir: string;
/**
 * The stub closes over this one array, so it is emptied in place before each test rather than
 * replaced.
 */
const imported: string[] = [];
const repository = new (class extends BackupRepository {
  exportBackup = async () => ok('');
  importBackup = async (path: string) => {
    imported.push(path);
    return ok();
  };
  uploadCloudBackup = async () => ok();
  restoreCloudBackup = async () => ok();
})();

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'import-usecase-'));
  imported.length = 0;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it.each([
  { name: 'no file', bytes: undefined, failure: 'El archivo de respaldo no existe.' },
  { name: 'no bytes', bytes: new Uint8Array(), failure: 'El archivo seleccionado contiene 0 bytes. Falla de integridad.' },
])('$name: refused before the repository is asked', async ({ bytes, failure }) => {
  const path = join(dir, 'a.vnl');
  // An empty `Uint8Array` is truthy, so that case does write a file of 0 bytes; only `undefined`
  // leaves the path without one.
  if (bytes) await writeFile(path, bytes);
  expect(await new ImportBackupUseCase(repository, new NodeFileSystem()).call(new ImportBackupParams(path))).toEqual({ ok: false, failure: new BackupIntegrityFailure(failure) });
  expect(imported).toEqual([]);
});

it('hands any other file to the repository', async () => {
  const path = join(dir, 'a.vnl');
  // One byte is enough, because the use case looks at the length and not at the content.
  await writeFile(path, 'x');
  expect((await new ImportBackupUseCase(repository, new NodeFileSystem()).call(new ImportBackupParams(path))).ok).toBe(true);
  expect(imported).toEqual([path]);
});
