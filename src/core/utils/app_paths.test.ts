import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/files/node_files';
import type { AppDirectories } from '../../platform/paths/paths';
import { sl } from '../service_locator';
import { AppPaths, appDirectoriesToken, fileSystemToken } from './app_paths';

let root: string;
let lookups: number;
let answer: () => Promise<string>;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'paths-'));
  lookups = 0;
  answer = async () => join(root, 'a', 'b', 'documents');
  const directories: AppDirectories = {
    documentsDirectory: () => {
      lookups++;
      return answer();
    },
  };
  sl.registerLazySingleton(appDirectoriesToken, () => directories);
  sl.registerLazySingleton(fileSystemToken, () => new NodeFileSystem());
  AppPaths.reset();
});

afterEach(async () => {
  sl.reset();
  await rm(root, { recursive: true, force: true });
});

it('creates the directory with its parents and looks the platform up once, even for calls at the same time', async () => {
  const [first, second] = await Promise.all([AppPaths.dataDirectory(), AppPaths.dataDirectory()]);
  expect(await AppPaths.dataDirectory()).toBe(first);
  expect(second).toBe(first);
  expect((await stat(first)).isDirectory()).toBe(true);
  expect(lookups).toBe(1);
});

it('propagates a failed lookup and tries again on the next call', async () => {
  answer = async () => {
    throw new Error('no documents directory');
  };
  await expect(AppPaths.dataDirectory()).rejects.toThrow('no documents directory');
  answer = async () => join(root, 'documents');
  expect(await AppPaths.dataDirectory()).toBe(join(root, 'documents'));
  expect(lookups).toBe(2);
});
