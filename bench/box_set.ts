// Start-up's opening of the whole box set (TrovDatabase.init) with a year of a
// busy shop on disk: 5,000 products, 20,000 sales, 50,000 stock movements.
import { readdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TrovDatabase } from '../src/app/box_set/trov_database';
import { NodeFileSystem } from '../src/platform/files/node_files';
import { NodeAppDirectories } from '../src/platform/paths/node_paths';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory_secure_storage';
import { boxSetCounts, checkBoxSet, closeBoxSet, fillBoxSet, registerBoxSetPlatform } from './browser/box_set_records';
import { describeRuns, measureBoxSetInChromium } from './browser/box_set_browser';
import { ms, removeDir, tempDir, timed } from './util';

const runs = 5;

/**
 * Adds up the direct entries only, without descending into subfolders.
 */
async function directorySize(dir: string): Promise<number> {
  let size = 0;
  for (const name of await readdir(dir)) size += (await stat(join(dir, name))).size;
  return size;
}

/**
 * Decimal megabytes: 2,500,000 bytes print as "2.5 MB".
 */
const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
const counted = `${boxSetCounts.products.toLocaleString('en')} products, ${boxSetCounts.sales.toLocaleString('en')} sales, ${boxSetCounts.movements.toLocaleString('en')} movements`;

/** In this process: the boxes are closed and the registry's platform entries made anew before every run. */
async function nodeRuns(): Promise<{ size: number; runs: number[] }> {
  // The set is filled once and every run reopens the same files. `storage` is shared as well: it
  // lives in memory and holds the key of the boxes, so a new instance would not open what the fill
  // wrote.
  const dir = await tempDir('box-set');
  try {
    const files = new NodeFileSystem();
    const directories = new NodeAppDirectories(dir);
    const storage = new MemorySecureStorage();
    registerBoxSetPlatform(files, directories, storage);
    await TrovDatabase.init();
    await fillBoxSet(boxSetCounts);
    await closeBoxSet();
    const size = await directorySize(dir);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      registerBoxSetPlatform(files, directories, storage);
      // Only `init` is timed. The check of the counts and the closing come after it, and the
      // closing must precede the next round, or `init` would meet boxes that are still open.
      times.push(await timed(() => TrovDatabase.init()));
      checkBoxSet(boxSetCounts);
      await closeBoxSet();
    }
    return { size, runs: times };
  } finally {
    // Runs after a failed check too, so no data folder is left behind.
    await removeDir(dir);
  }
}

export async function runBoxSetBench(): Promise<void> {
  const node = await nodeRuns();
  console.log(`box set: cold TrovDatabase.init of the 19 boxes (${counted}; ${mb(node.size)} on disk)`);
  // The first run is also shown by itself, though the process has already been through one `init`,
  // for the fill.
  console.log(`  Node ${process.versions.node}, in one process, boxes closed between runs: first ${ms(node.runs[0])}, ${describeRuns(node.runs)}`);
  // Starts once the Node runs are over, so the two do not compete for the machine.
  const browser = await measureBoxSetInChromium(boxSetCounts, runs);
  console.log(`  Chromium ${browser.version}, headless, OPFS worker and IndexedDB key, a fresh page load per run (${mb(browser.size)}): ${describeRuns(browser.runs)}`);
}

// Runs only when this module is the script given to Node; importing it starts nothing. `argv[1]`
// can be missing, hence the guard before `resolve`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runBoxSetBench();
