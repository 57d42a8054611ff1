import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../platform/files/node_files';
import { FakeImages } from '../../platform/images/fake_images';
import { NodeAppDirectories } from '../../platform/paths/node_paths';
import { FaultyFileSystem } from '../../trov/testing/faulty_files';
import { sl } from '../service_locator';
import { AppPaths, appDirectoriesToken, fileSystemToken } from './app_paths';
import { ImageHelper, imageExtension, imagesToken } from './image_helper';

let dir: string;
let images: FakeImages;
let files: FaultyFileSystem;
let consoleError: ReturnType<typeof vi.spyOn>;

const folder = () => join(dir, 'products');
const uuidFile = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'images-'));
  images = new FakeImages();
  images.next = { path: '/storage/DCIM/IMG_0001.PNG' };
  files = new FaultyFileSystem(new NodeFileSystem());
  sl.registerLazySingleton(imagesToken, () => images);
  sl.registerLazySingleton(fileSystemToken, () => files);
  sl.registerLazySingleton(appDirectoriesToken, () => new NodeAppDirectories(dir));
  AppPaths.reset();
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  consoleError.mockRestore();
  sl.reset();
  await rm(dir, { recursive: true, force: true });
});

describe('saving a picked photo', () => {
  it('writes the JPEG copy under a new UUID with the picked extension in lower case', async () => {
    const path = await ImageHelper.pickAndSaveImage('camera');
    expect(path?.startsWith(`${folder()}/`)).toBe(true);
    expect(path!.slice(folder().length + 1)).toMatch(uuidFile);
    expect([...(await readFile(path!)).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(images.picks).toEqual(['camera']);
    expect(images.encodes[0].options).toEqual({ quality: 70, minWidth: 800, minHeight: 800 });
  });

  it('gives none and makes nothing when nothing is picked', async () => {
    images.next = undefined;
    expect(await ImageHelper.pickAndSaveImage('gallery')).toBeUndefined();
    expect(images.encodes).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('tries the recompression up to five times', async () => {
    images.failures = 4;
    expect(await ImageHelper.pickAndSaveImage('gallery')).toBeDefined();
    images.failures = 5;
    images.encodes.length = 0;
    expect(await ImageHelper.pickAndSaveImage('gallery')).toBeUndefined();
    expect(images.encodes).toHaveLength(5);
    expect(consoleError).toHaveBeenCalledWith('Error picking/compressing image: Error: The picture could not be decoded.');
  });

  it.each([
    ['the recompression gives nothing', () => (images.answersNothing = true)],
    ['the write fails half-way', () => ((files.failWrites = 1), (files.tornBytes = 2))],
  ])('gives none and leaves no file when %s', async (_name, arrange) => {
    arrange();
    expect(await ImageHelper.pickAndSaveImage('camera')).toBeUndefined();
    expect(await readdir(folder())).toEqual([]);
  });

  it.each([
    ['IMG.PNG', 'png'],
    ['C:\\pictures\\a.JpEg', 'jpeg'],
    ['archive.tar.gz', 'gz'],
    ['/storage/my.photos/IMG_0001', 'jpg'],
    ['photo', 'jpg'],
    ['photo.', 'jpg'],
    ['x./../../settings', 'jpg'],
  ])('takes the extension of %s as %s', (path, extension) => {
    expect(imageExtension(path)).toBe(extension);
  });
});

describe('deleting a photo', () => {
  it('deletes a saved photo once and then answers false without a message', async () => {
    const path = (await ImageHelper.pickAndSaveImage('camera'))!;
    expect(await ImageHelper.deleteImage(path)).toBe(true);
    expect(await ImageHelper.deleteImage(path)).toBe(false);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it.each([
    ['a box file beside the folder', () => join(dir, 'settings.trov')],
    ['a way out of the folder', () => `${folder()}/../settings.trov`],
    ['a web address', () => 'https://example.com/products/a.png'],
  ])('never deletes %s', async (_name, path) => {
    await writeFile(join(dir, 'settings.trov'), 'boxes');
    expect(await ImageHelper.deleteImage(path())).toBe(false);
    expect(await readFile(join(dir, 'settings.trov'), 'utf8')).toBe('boxes');
  });

  it('reports a failing delete on the console and answers false', async () => {
    const path = (await ImageHelper.pickAndSaveImage('camera'))!;
    vi.spyOn(files, 'delete').mockRejectedValue(new Error('busy'));
    expect(await ImageHelper.deleteImage(path)).toBe(false);
    expect(consoleError).toHaveBeenCalledWith('Error deleting image: Error: busy');
  });
});
