// Backups of a shop with about 20 MB of box data and 100 photos of 200 KB:
// export and import in Node and in headless Chromium (time, and the peak of
// resident memory over the level before, as a multiple of the backup file),
// then an upload to the cloud vault of the local backend and a restore from it.
// Peaks are the kernel's high-water mark (VmHWM), reset before each operation
// through /proc/<pid>/clear_refs, so the big synchronous steps are not missed.
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../server/testing/backend.ts';
import { backupBoxSet } from '../src/app/box_set/backup_boxes';
import { TrovDatabase } from '../src/app/box_set/trov_database';
import { AppPaths } from '../src/core/utils/app_paths';
import { BackupRepositoryImpl } from '../src/features/backup/data/repositories/backup_repository_impl';
import type { BackendClient } from '../src/platform/backend/backend';
import { SupabaseBackendClient } from '../src/platform/backend/supabase_backend_client';
import { NodeDocuments } from '../src/platform/documents/node_documents';
import { NodeFileSystem } from '../src/platform/files/node_files';
import { NodeAppDirectories } from '../src/platform/paths/node_paths';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory_secure_storage';
import { closeBoxSet, registerBoxSetPlatform } from './browser/box_set_records';
import { serveDir } from './browser/static_server';
import { backupBench, changeBackupShop, checkBackupShop, fillBackupShop } from './backup_data';
import { bytes, collect, median, ms, removeDir, tempDir } from './util';

/**
 * The same cycle of export, change and import runs first in this Node process and then in a
 * Chromium page. Each operation yields a `Run` with its time and memory growth, and `report` sets
 * these against the size of the backup. The Node half goes on to the cloud vault, where time alone
 * is measured. Memory is read from /proc, so the bench needs Linux. Each half removes its
 * temporary folder in a `finally`, and a failure in the first keeps the second from starting.
 */
const runs = 3;
const repoRoot = resolve(import.meta.dirname, '..');

/**
 * The kernel gives both fields in kB, so "VmHWM: 2048 kB" becomes 2,097,152 bytes. A field that is
 * not found becomes NaN, which shows in the report instead of passing for zero.
 */
function status(pid: number | 'self'): { rss: number; hwm: number } {
  const text = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(text)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), hwm: kb('VmHWM') };
}

/** Sets the high-water mark back to the resident size now; answers that size. */
function resetPeak(pid: number | 'self'): number {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  return status(pid).rss;
}

/**
 * The result of one timed operation; `growth` is in bytes.
 */
interface Run {
  ms: number;
  /** Peak resident memory over the level before the operation. */
  growth: number;
}

const times = (list: Run[]) => median(list.map((r) => r.ms));
/**
 * The worst run, not the median: growths of 40, 45 and 60 MB give 60 MB.
 */
const peak = (list: Run[]) => Math.max(...list.map((r) => r.growth));
const runTimes = (list: Run[]) => list.map((r) => ms(r.ms)).join(', ');

/**
 * The closing ratio divides the worst growth by the file's size: 90 MB over a 30 MB backup prints
 * 3.0x.
 */
function report(where: string, shop: { boxBytes: number; imageBytes: number }, backupBytes: number, exports: Run[], imports: Run[]): void {
  console.log(`backup (${where}): ${bytes(shop.boxBytes)} of box files + ${backupBench.images} photos (${bytes(shop.imageBytes)}) -> a ${bytes(backupBytes)} ".vnl"`);
  const line = (name: string, list: Run[]) =>
    `  ${name} median ${ms(times(list))} (runs ${runTimes(list)}), peak memory +${bytes(peak(list))} = ${(peak(list) / backupBytes).toFixed(1)}x the backup`;
  console.log(line('export', exports));
  console.log(line('import', imports));
}

/**
 * The baseline is read before the clock starts and the peak after it stops, so the /proc access
 * does not count as time. Growth belongs to the whole process: whatever else runs in it meanwhile
 * is included.
 */
async function measured(run: () => Promise<void>): Promise<Run> {
  collect();
  const base = resetPeak('self');
  const start = performance.now();
  await run();
  const elapsed = performance.now() - start;
  return { ms: elapsed, growth: status('self').hwm - base };
}

function nodeRepository(files: NodeFileSystem, backend: BackendClient): BackupRepositoryImpl {
  return new BackupRepositoryImpl({
    files,
    boxes: backupBoxSet,
    backend,
    // Folders are passed as functions, so they are looked up when the repository asks for them and
    // not when it is built.
    dataDirectory: () => AppPaths.dataDirectory(),
    temporaryDirectory: () => AppPaths.temporaryDirectory(),
    listFiles: (folder) => new NodeDocuments().listFiles(folder),
  });
}

/**
 * Turns a failed result into a throw; otherwise a failed export or import would be recorded as a
 * quick success.
 */
function unwrap<T>(result: { ok: true; value: T } | { ok: false; failure: { message: string } }): T {
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
}

async function inNode(): Promise<void> {
  const dir = await tempDir('backup');
  const files = new NodeFileSystem();
  const backend = await startBackend();
  try {
    registerBoxSetPlatform(files, new NodeAppDirectories(dir), new MemorySecureStorage());
    await TrovDatabase.init();
    const shop = await fillBackupShop(files);
    const account = await backend.account();
    const repository = nodeRepository(files, new SupabaseBackendClient(account.client));

    const exports: Run[] = [];
    const imports: Run[] = [];
    let path = '';
    for (let i = 0; i < runs; i++) {
      // The previous backup is deleted outside the timer. The last one stays, because its size is
      // read after the loop.
      if (path) await files.delete(path);
      exports.push(await measured(async () => void (path = unwrap(await repository.exportBackup()))));
      // Changing the shop in between gives the check after the import its meaning: over unchanged
      // data, an import that did nothing would pass too.
      await changeBackupShop(files);
      imports.push(await measured(async () => unwrap(await repository.importBackup(path))));
      await checkBackupShop(files);
    }
    const backupBytes = (await stat(path)).size;
    report(`Node ${process.versions.node}`, shop, backupBytes, exports, imports);

    // The vault: the same shop, each upload a new row; each restore reads the newest back.
    const uploads: number[] = [];
    const restores: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      unwrap(await repository.uploadCloudBackup());
      uploads.push(performance.now() - start);
      await changeBackupShop(files);
      const again = performance.now();
      unwrap(await repository.restoreCloudBackup());
      restores.push(performance.now() - again);
      await checkBackupShop(files);
    }
    // Base64 writes 4 characters for each started group of 3 bytes, so 10 bytes take 16. The
    // payload is worked out from the last exported file, not measured on the upload.
    console.log(
      `  cloud vault on the local backend (Node client): upload median ${ms(median(uploads))} (runs ${uploads.map(ms).join(', ')}), ` +
        `restore median ${ms(median(restores))} (runs ${restores.map(ms).join(', ')}); payload ${bytes(Math.ceil(backupBytes / 3) * 4)} of base64`,
    );
  } finally {
    // The boxes are closed before the folder that holds them is removed.
    await closeBoxSet();
    await backend.stop();
    await removeDir(dir);
  }
}

// scripts/ is plain JavaScript without type declarations.
async function chromiumPath(): Promise<string> {
  const script = new URL('../scripts/chromium.mjs', import.meta.url).href;
  const { ensureChromium } = (await import(script)) as { ensureChromium(): string };
  return ensureChromium();
}

/** The renderer processes of the browser: the page and its OPFS worker live in one of them. */
async function rendererPids(cdp: CDPSession): Promise<number[]> {
  // SystemInfo belongs to the browser target, so `cdp` must be a browser session and not a page's.
  // The list can hold more than one renderer, which is why callers measure them all.
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/**
 * The counterpart of `measured` for other processes. Each renderer has its own baseline, and the
 * largest growth counts, not the sum: 50 MB and 2 MB give 50 MB. The pids are taken before the
 * run, so a renderer started during it is left out. The time is the one `run` answers, not a clock
 * around it.
 */
async function measuredInPage(page: Page, cdp: CDPSession, run: () => Promise<number>): Promise<Run> {
  await page.evaluate(() => window.backupBench.gc());
  const pids = await rendererPids(cdp);
  const base = new Map(pids.map((pid) => [pid, resetPeak(pid)]));
  const elapsed = await run();
  return { ms: elapsed, growth: Math.max(...pids.map((pid) => status(pid).hwm - base.get(pid)!)) };
}

async function inChromium(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-backup-page-'));
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof serveDir>> | undefined;
  try {
    const input = { backup: join(repoRoot, 'bench/backup_browser.html') };
    // `emptyOutDir` is set because Vite by default does not empty a folder outside its root.
    await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), mode: 'bench', logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input } } });
    server = await serveDir(outDir);
    // `--expose-gc` gives scripts in the page a global `gc` function, which Chromium does not
    // define otherwise.
    browser = await chromium.launch({
      executablePath: await chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'],
    });
    const cdp = await browser.newBrowserCDPSession();
    const page = await (await browser.newContext()).newPage();
    // Errors in the page do not reach this process by themselves. Printed here, they explain a
    // "ready" that never comes and ends as a timeout below.
    page.on('pageerror', (error) => console.error('bench page error:', error.message));
    await page.goto(`${server.url}/bench/backup_browser.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const shop = await page.evaluate(() => window.backupBench.prepare());
    const exports: Run[] = [];
    const imports: Run[] = [];
    let backupBytes = 0;
    for (let i = 0; i < runs; i++) {
      exports.push(
        await measuredInPage(page, cdp, async () => {
          const done = await page.evaluate(() => window.backupBench.exportOnce());
          // The size is set aside because a `Run` has no place for it; the report uses the last
          // export's.
          backupBytes = done.bytes;
          return done.ms;
        }),
      );
      await page.evaluate(() => window.backupBench.change());
      imports.push(await measuredInPage(page, cdp, () => page.evaluate(() => window.backupBench.importOnce())));
    }
    report(`Chromium ${browser.version()}, OPFS worker`, shop, backupBytes, exports, imports);
    await page.evaluate(() => window.backupBench.removeAll());
  } finally {
    // A failed build or launch leaves these unset, hence the optional calls.
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

export async function runBackupBench(): Promise<void> {
  await inNode();
  await inChromium();
}

// True when this module is the script Node was started with, so importing it runs nothing. The
// explicit exit ends the process even if something still keeps the event loop alive.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runBackupBench();
  process.exit(0);
}
