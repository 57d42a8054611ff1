import { expect, it } from 'vitest';
import { BrowserFileSystem } from './browser_files';
import { FileSystemError } from './files';

// The worker side runs in Chromium (e2e/box_files.test.ts); here only what a browser without workers gets.
it('reports a browser without workers as unsupported instead of failing later, also after a warm-up', async () => {
  expect(typeof Worker).toBe('undefined');
  const files = new BrowserFileSystem();
  files.warmUp();
  const error = await files.exists('boxes/x.trov').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(FileSystemError);
  expect((error as FileSystemError).code).toBe('unsupported');
});
