// The box store on OPFS beside IndexedDB, in one headless Chromium: builds the
// "bench" page, serves it, drives it and prints one line per figure.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { median, ms, ratio } from '../util';
import { percentile } from './percentile';
import { valueLength } from './records';
import { serveDir } from './static_server';

const putCount = 500;
const batchSize = 50;
const batchesPerRun = 20;
const openCount = 10_000;
const runs = 5;
const verbose = process.argv.includes('--verbose');

type Name = 'trov' | 'indexeddb';
const names: readonly Name[] = ['trov', 'indexeddb'];
type Figure = Map<Name, number>;

const repoRoot = resolve(import.meta.dirname, '../..');

function line(label: string, figure: Figure): void {
  const mine = figure.get('trov')!;
  const theirs = figure.get('indexeddb')!;
  console.log(`${label}: trov ${ms(mine)} | indexeddb ${ms(theirs)} (${ratio(mine, theirs)})`);
}

function target(label: string, figure: Figure, strict: boolean): void {
  const r = figure.get('trov')! / figure.get('indexeddb')!;
  const met = strict ? r < 1 : r <= 1;
  console.log(`  ${label}: ${r.toFixed(2)}x of indexeddb (limit ${strict ? 'below ' : ''}1x) ${met ? 'met' : 'NOT met'}`);
}

/** Runs each contender `runs` times, in turn, so that drift of the machine spreads over both. */
async function measure<T>(run: (name: Name) => Promise<T>): Promise<Map<Name, T[]>> {
  const results = new Map<Name, T[]>(names.map((n) => [n, []]));
  for (let i = 0; i < runs; i++) for (const name of names) results.get(name)!.push(await run(name));
  return results;
}

function figureOf<T>(label: string, results: Map<Name, T[]>, pick: (result: T) => number): Figure {
  const figure: Figure = new Map();
  for (const [name, list] of results) {
    const values = list.map(pick);
    if (verbose) console.log(`  ${label}, ${name}: ${values.map(ms).join(', ')}`);
    figure.set(name, median(values));
  }
  return figure;
}

// scripts/ is plain JavaScript without type declarations.
async function chromiumPath(): Promise<string> {
  const script = new URL('../../scripts/chromium.mjs', import.meta.url).href;
  const { ensureChromium } = (await import(script)) as { ensureChromium(): string };
  return ensureChromium();
}

async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('bench page error:', error.message));
  await page.goto(`${url}/bench/browser/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}

async function figures(page: Page, version: string): Promise<void> {
  const singlePuts = (n: Name) => page.evaluate(([n, c]) => window.bench[n].singlePuts(c), [n, putCount] as const);
  const batches = (n: Name) => page.evaluate(([n, c, s]) => window.bench[n].batches(c, s), [n, batchesPerRun, batchSize] as const);
  const prepareOpen = (n: Name) => page.evaluate(([n, c]) => window.bench[n].prepareOpen(c), [n, openCount] as const);
  const open = (n: Name) => page.evaluate(([n, c]) => window.bench[n].open(c), [n, openCount] as const);

  const { isolated, indexeddbRead } = await page.evaluate(() => ({ isolated: window.bench.crossOriginIsolated, indexeddbRead: window.bench.indexeddbRead }));
  console.log(`browser: Chromium ${version}, headless, profile on disk; median of ${runs} runs; ratio = trov time / IndexedDB time (below 1: trov is faster)`);
  console.log(
    `records: keys "product-000123", values ${valueLength.toLocaleString('en')}-character JSON texts; trov: an untyped box over the OPFS worker; ` +
      'IndexedDB: one object store, out-of-line keys, durability "relaxed" (neither store flushes to the disk per write)',
  );
  if (!isolated) console.log('warning: the page is not cross-origin isolated, so its clock ticks in 100 µs steps');

  const puts = await measure(singlePuts);
  const p50 = figureOf('put p50', puts, (l) => percentile(l, 50));
  const p95 = figureOf('put p95', puts, (l) => percentile(l, 95));
  line(`${putCount} awaited single puts, p50`, p50);
  line(`${putCount} awaited single puts, p95`, p95);

  const batch = figureOf('batch', await measure(batches), (l) => median(l));
  line(`${batchSize} records in one batch (median of ${batchesPerRun} batches)`, batch);

  let size = 0;
  for (const name of names) size = (await prepareOpen(name)) ?? size;
  const opened = figureOf('open', await measure(open), (t) => t);
  line(`open ${openCount / 1000}k records (box file ${(size / 1e6).toFixed(1)} MB) on a fresh store instance, every record in memory (indexeddb: ${indexeddbRead} into a Map)`, opened);

  console.log('targets (browser):');
  target('single put p50 at most that of IndexedDB', p50, false);
  target(`${batchSize}-record batch faster than IndexedDB`, batch, true);
  target('open of the 10 MB box faster than IndexedDB', opened, true);
  for (const name of names) await page.evaluate((n) => window.bench[n].removeAll(), name);
}

/** Builds the bench page into a temporary folder, so that dist/ of the browser tests stays as it is. */
export async function runBrowserBench(): Promise<void> {
  const started = performance.now();
  const executablePath = await chromiumPath();
  const outDir = await mkdtemp(join(tmpdir(), 'bench-page-'));
  // A persistent profile: the contexts of browser.newContext() are off the record
  // and keep IndexedDB in memory, which would not be a fair peer of files on disk.
  const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  let context: BrowserContext | undefined;
  let server: Awaited<ReturnType<typeof serveDir>> | undefined;
  try {
    await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), mode: 'bench', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await serveDir(outDir);
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'],
    });
    const page = await openPage(context, server.url);
    await figures(page, context.browser()?.version() ?? (await page.evaluate(() => navigator.userAgent)));
  } finally {
    await context?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
  console.log(`browser total ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runBrowserBench();
