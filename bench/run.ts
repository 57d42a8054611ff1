// Benchmarks of the box store against its peers, side by side in one process.
// Every figure is the median of a few runs; ratios are the box store's time over the peer's.
import { availableParallelism, machine, type } from 'node:os';
import { runAppStartBench } from './app_start';
import { runInventoryPageBench } from './inventory_page';
import { runPosScreenBench } from './pos_screen';
import { runCheckoutBench } from './checkout';
import { runStaffPageBench } from './staff_page';
import { runDashboardBench } from './dashboard';
import { runBackendBench } from './backend';
import { runAccountDeleteBench } from './account_delete';
import { runSyncBench } from './sync';
import { runBoxSetBench } from './box_set';
import { runBrowserBench } from './browser/browser_bench';
import { runCatalogueBench } from './catalogue';
import { runReceivablesBench } from './receivables';
import { runDebtBlocBench } from './debt_bloc';
import { runCashSessionsBench } from './cash_sessions';
import { runSalesBench } from './sales';
import { runSalesScreensBench } from './sales_screens';
import { runSalesScreensBrowserBench } from './sales_screens_browser';
import { runPrintingBench } from './printing';
import { runBackupBench } from './backup';
import { runStockScreensBench } from './stock_screens';
import { runStockScreensBrowserBench } from './stock_screens_browser';
import { runCashPanelBrowserBench } from './cash_panel_browser';
import type { Contender, Opened } from './contender';
import { entries, randomKeys } from './data';
import { lmdb, lmdbSinglePuts } from './lmdb';
import { sqlite, vacuumRewritten } from './sqlite';
import { betterSqlite, betterSqliteVacuum } from './better_sqlite3';
import { compactCopy, crashFigure, trov, writeSupersededFile, type CrashFigure } from './trov';
import { bytes, median, ms, ratio, removeAllDirs, removeDir, tempDir, timed } from './util';
import { sl } from '../src/core/service_locator';
import { phoneCpuThrottle } from './phone';

const openCount = 100_000;
const writeCount = 10_000;
const getCount = 100_000;
const compactCount = 50_000;
const runs = 5;
/** Writer processes killed per box kind in the crash test. */
const crashRunCount = 40;
// `npm run bench -- --verbose` prints every run, not only the medians.
const verbose = process.argv.includes('--verbose');

const peers: Contender[] = [sqlite, betterSqlite, lmdb];
const all: Contender[] = [trov, ...peers];

/** Medians by contender name. */
type Figure = Map<string, number>;

function line(label: string, figure: Figure, unit = ms): void {
  const mine = figure.get(trov.name)!;
  const parts = [`${trov.name} ${unit(mine)}`];
  for (const peer of peers) {
    const theirs = figure.get(peer.name);
    if (theirs !== undefined) parts.push(`${peer.name} ${unit(theirs)} (${ratio(mine, theirs)})`);
  }
  console.log(`${label}: ${parts.join(' | ')}`);
}

/** Runs each contender `runs` times, in turn, so that drift of the machine spreads over all of them. */
async function measure(run: (c: Contender) => Promise<number>): Promise<Figure> {
  const times = new Map<string, number[]>(all.map((c) => [c.name, []]));
  for (let i = 0; i < runs; i++) for (const c of all) times.get(c.name)!.push(await run(c));
  if (verbose) for (const [name, list] of times) console.log(`  ${name}: ${list.map(ms).join(', ')}`);
  return new Map([...times].map(([name, list]) => [name, median(list)]));
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function openFigure(): Promise<{ figure: Figure; dirs: Map<string, string> }> {
  const records = entries(openCount);
  const dirs = new Map<string, string>();
  for (const c of all) {
    const dir = await tempDir(`open-${c.name}`);
    await c.fill(dir, records);
    dirs.set(c.name, dir);
  }
  const figure = await measure(async (c) => {
    const { ms: elapsed, opened, count } = await c.openAndLoad(dirs.get(c.name)!);
    check(count === openCount, `${c.name} opened ${count} records, not ${openCount}.`);
    await opened.close();
    return elapsed;
  });
  return { figure, dirs };
}

async function getFigure(dirs: Map<string, string>): Promise<Figure> {
  const keys = randomKeys(getCount, openCount);
  const opened = new Map<string, Opened>();
  for (const c of all) opened.set(c.name, (await c.openAndLoad(dirs.get(c.name)!)).opened);
  try {
    return await measure(async (c) => {
      const store = opened.get(c.name)!;
      let total = 0;
      const elapsed = await timed(() => {
        for (const key of keys) total += store.get(key)!.length;
      });
      check(total === getCount * 200, `${c.name} returned wrong values.`);
      return elapsed;
    });
  } finally {
    for (const store of opened.values()) await store.close();
  }
}

async function freshDirFigure(run: (c: Contender, dir: string) => Promise<number>): Promise<Figure> {
  return measure(async (c) => {
    const dir = await tempDir(`w-${c.name}`);
    try {
      return await run(c, dir);
    } finally {
      await removeDir(dir);
    }
  });
}

/** Live memory a compaction may add: a few of its 64,000-byte buffers, far below any file size here. */
const compactionBufferLimit = 1024 * 1024;

async function compactionFigure(): Promise<number> {
  const first = entries(compactCount, 0);
  const second = entries(compactCount, 1);
  const one = await tempDir('round-one');
  const two = await tempDir('round-two');
  const prepared = await tempDir('superseded');
  await trov.fill(one, first);
  await trov.fill(two, second);
  await writeSupersededFile(prepared, one, two);

  const times: number[] = [];
  let sizes = { before: 0, after: 0 };
  for (let i = 0; i < runs; i++) {
    const dir = await tempDir('compact');
    const run = await compactCopy(prepared, dir, false);
    times.push(run.ms);
    sizes = { before: run.before, after: run.after };
    await removeDir(dir);
  }
  const dir = await tempDir('compact-mem');
  const memory = await compactCopy(prepared, dir, true);
  await removeDir(dir);

  const vacuums: number[] = [];
  const betterVacuums: number[] = [];
  for (let i = 0; i < runs; i++) {
    const vdir = await tempDir('vacuum');
    vacuums.push(await vacuumRewritten(vdir, first, second));
    await removeDir(vdir);
    const bdir = await tempDir('vacuum-better');
    betterVacuums.push(await betterSqliteVacuum(bdir, first, second));
    await removeDir(bdir);
  }
  line(
    `compact ${compactCount / 1000}k records written twice`,
    new Map([
      [trov.name, median(times)],
      [sqlite.name, median(vacuums)],
      [betterSqlite.name, median(betterVacuums)],
    ]),
  );
  console.log(
    `compaction memory: file ${bytes(sizes.before)} -> ${bytes(sizes.after)}; peak live growth during compaction: ` +
      `heap ${bytes(memory.heapGrowth)}, arrayBuffers ${bytes(memory.arrayBufferGrowth)} ` +
      `(${memory.samples} samples, gc before each; the copy buffers are 2 x 64,000 bytes)`,
  );
  return memory.arrayBufferGrowth;
}

async function main(): Promise<void> {
  const started = performance.now();
  console.log(`machine: ${availableParallelism()}-core ${machine()} ${type()}, Node ${process.versions.node}; median of ${runs} runs; ratio = trov time / peer time (below 1: trov is faster)`);
  console.log('records: string keys "product-000123", values a 200-character JSON text (a string in the box, TEXT in sqlite, a string in lmdb)');
  console.log('peers: node:sqlite and better-sqlite3 (both WAL, synchronous=NORMAL), lmdb (noSync: true); the compaction peers are VACUUMs (lmdb has none)');
  console.log('durability: no store flushes to the disk per write (trov appends, sqlite WAL+NORMAL, lmdb noSync); lmdb default below');

  try {
    const { figure: open, dirs } = await openFigure();
    line(`open ${openCount / 1000}k records`, open);

    const single = await freshDirFigure((c, dir) => c.singlePuts(dir, entries(writeCount)));
    line(`${writeCount / 1000}k sequential awaited puts`, single);

    const batch = await freshDirFigure((c, dir) => c.batchPut(dir, entries(writeCount)));
    line(`${writeCount / 1000}k records in one batch`, batch);

    const gets = await getFigure(dirs);
    line(`${getCount / 1000}k random gets`, gets);

    const compactionBuffers = await compactionFigure();

    const crash = await crashFigure(crashRunCount);
    crashLine(crash);

    const syncDir = await tempDir('lmdb-sync');
    const synced = await lmdbSinglePuts(syncDir, entries(1000), false);
    console.log(`for reference, lmdb default (flushes every commit): 1k sequential awaited puts ${ms(synced)}`);

    console.log('targets:');
    target('open at least as fast as the fastest peer', open, 1);
    target('batch writes at least as fast as the fastest peer', batch, 1);
    target('single puts within 1.5x of the fastest peer', single, 1.5);
    const lost = crash.plain.lost + crash.encrypted.lost + crash.plain.notPrefix + crash.encrypted.notPrefix;
    console.log(`  crash test: nothing acknowledged lost, every reopened box a prefix of the writes: ${lost === 0 ? 'met' : 'NOT met'}`);
    console.log(
      `  compaction buffers stay near 64,000 bytes, not the file size: arrayBuffers +${bytes(compactionBuffers)} ` +
        `(limit ${bytes(compactionBufferLimit)}) ${compactionBuffers <= compactionBufferLimit ? 'met' : 'NOT met'}`,
    );
  } finally {
    await removeAllDirs();
  }
  console.log(`total ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

function crashLine({ plain, encrypted, seconds }: CrashFigure): void {
  const kind = (name: string, s: CrashFigure['plain']) =>
    `${name} ${s.runs} runs, ${s.acknowledged.toLocaleString('en')} acknowledged writes, lost ${s.lost}, not a prefix ${s.notPrefix}`;
  console.log(`crash test (4 writes in flight, SIGKILL at random, reopened and checked): ${kind('plain', plain)} | ${kind('encrypted', encrypted)} (${seconds.toFixed(0)} s)`);
}

function target(label: string, figure: Figure, limit: number): void {
  const mine = figure.get(trov.name)!;
  let best = peers[0];
  for (const peer of peers) if (figure.get(peer.name)! < figure.get(best.name)!) best = peer;
  const r = mine / figure.get(best.name)!;
  console.log(`  ${label}: ${r.toFixed(2)}x of ${best.name} (limit ${limit}x) ${r <= limit ? 'met' : 'NOT met'}`);
}

/** One part of `npm run bench`, named for `--only`. */
interface Section {
  readonly name: string;
  readonly run: () => Promise<void> | void;
}

const phone = { cpuThrottle: phoneCpuThrottle };

const sections: readonly Section[] = [
  { name: 'store', run: main },
  { name: 'browser-store', run: runBrowserBench },
  // Opening the whole box set cold, in Node and in Chromium.
  { name: 'box-set', run: runBoxSetBench },
  // The data layers of the features, on real boxes.
  { name: 'catalogue', run: runCatalogueBench },
  { name: 'sales', run: runSalesBench },
  { name: 'sales-screens', run: runSalesScreensBench },
  { name: 'receivables', run: runReceivablesBench },
  { name: 'debt-bloc', run: runDebtBlocBench },
  { name: 'cash-sessions', run: runCashSessionsBench },
  { name: 'printing', run: runPrintingBench },
  // Backups of 20 MB of boxes and 100 photos: file export and import in Node and Chromium, the cloud vault.
  { name: 'backup', run: runBackupBench },
  // Each in-process bench builds its own registry.
  {
    name: 'stock-screens',
    run: async () => {
      sl.reset();
      await runStockScreensBench();
    },
  },
  // The application itself in Chromium: cold start to the shell, tab switches.
  { name: 'app-start', run: () => runAppStartBench() },
  // The inventory tab with 10,000 products: first cards, one search keystroke.
  { name: 'inventory', run: () => runInventoryPageBench() },
  // The till with 20,000 products: a detection to its cart line, a search keystroke, a quantity tap, held sales.
  { name: 'pos', run: () => runPosScreenBench() },
  // The checkout over 20,000 products and 50,000 sales: a 50-line sale committed, a keystroke with 200 lines.
  { name: 'checkout', run: () => runCheckoutBench() },
  // The waste report, daily prices and inbox drawn: a period change, a keystroke, a bulk change and a save of 5,000, a new alert, mark all read.
  { name: 'stock-screens-browser', run: runStockScreensBrowserBench },
  // The sales report over 50,000 sales: a month's range, one search keystroke.
  { name: 'sales-screens-browser', run: runSalesScreensBrowserBench },
  // The cash page over 100,000 sales and 20,000 debt payments: one new sale to the live panel redrawn, the page's first draw.
  { name: 'cash-panel', run: runCashPanelBrowserBench },
  // The staff page with 50 members: first render.
  { name: 'staff', run: runStaffPageBench },
  // The dashboard's critical stock over 10,000 products; the settings page's first render.
  { name: 'dashboard', run: runDashboardBench },
  // The local backend through the real client.
  { name: 'backend', run: runBackendBench },
  { name: 'account-delete', run: runAccountDeleteBench },
  // Changes from the backend into real boxes: pull, realtime, a burst of changes.
  { name: 'sync', run: runSyncBench },
  // The phone section: the app's benches again with the CPU throttled 4x.
  { name: 'phone:app-start', run: () => runAppStartBench(phone) },
  { name: 'phone:inventory', run: () => runInventoryPageBench(phone) },
  { name: 'phone:pos', run: () => runPosScreenBench(phone) },
  { name: 'phone:checkout', run: () => runCheckoutBench(phone) },
];

/**
 * `--only a,b` (or `--only=a,b`, or BENCH_ONLY=a,b) runs only the sections
 * named; a name also takes every section below it ("phone" runs all of
 * "phone:…").
 */
function chosenSections(): readonly Section[] {
  const at = process.argv.findIndex((arg) => arg === '--only' || arg.startsWith('--only='));
  const list = at < 0 ? process.env.BENCH_ONLY : process.argv[at].startsWith('--only=') ? process.argv[at].slice('--only='.length) : process.argv[at + 1];
  if (list === undefined || list === '') return sections;
  const names = list.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !sections.some((s) => s.name === name || s.name.startsWith(`${name}:`)));
  if (unknown.length) throw new Error(`No bench section named ${unknown.join(', ')}; the sections are ${sections.map((s) => s.name).join(', ')}.`);
  return sections.filter((s) => names.some((name) => s.name === name || s.name.startsWith(`${name}:`)));
}

let phoneHeader = false;
for (const section of chosenSections()) {
  if (section.name.startsWith('phone:') && !phoneHeader) {
    phoneHeader = true;
    console.log(`phone section: the app's browser benches again with Chromium's CPU throttled ${phoneCpuThrottle}x (DevTools' Emulation.setCPUThrottlingRate on every page of the app)`);
  }
  await section.run();
}
// The realtime client leaves a timer behind that would keep the process alive for ten seconds.
process.exit(0);
