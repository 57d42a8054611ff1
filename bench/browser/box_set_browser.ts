// The box-set figure in Chromium: builds the "bench" page, writes the set once,
// then loads a fresh page for every run, so that each opening starts as an app
// start does (new worker, new heap, nothing of the store in memory).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { median, ms } from '../util';
import type { BoxSetCounts } from './box_set_records';
import { serveDir } from './static_server';

const repoRoot = resolve(import.meta.dirname, '../..');

// scripts/ is plain JavaScript without type declarations.
async function chromiumPath(): Promise<string> {
  const script = new URL('../../scripts/chromium.mjs', import.meta.url).href;
  const { ensureChromium } = (await import(script)) as { ensureChromium(): string };
  return ensureChromium();
}

async function load(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/bench/browser/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

export interface BoxSetBrowserFigure {
  readonly version: string;
  readonly size: number;
  readonly runs: number[];
}

/** Cold openings of the box set in headless Chromium, one page load each. */
export async function measureBoxSetInChromium(counts: BoxSetCounts, runs: number): Promise<BoxSetBrowserFigure> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-page-'));
  // A persistent profile: IndexedDB and OPFS on disk, as in an installed app.
  const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  let context: BrowserContext | undefined;
  let server: Awaited<ReturnType<typeof serveDir>> | undefined;
  try {
    await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), mode: 'bench', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await serveDir(outDir);
    context = await chromium.launchPersistentContext(profile, {
      executablePath: await chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'],
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('bench page error:', error.message));
    await load(page, server.url);
    const size = await page.evaluate((c) => window.bench.boxSet.prepare(c), counts);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await load(page, server.url);
      times.push(await page.evaluate((c) => window.bench.boxSet.init(c), counts));
    }
    await page.evaluate(() => window.bench.boxSet.removeAll());
    return { version: context.browser()?.version() ?? (await page.evaluate(() => navigator.userAgent)), size, runs: times };
  } finally {
    await context?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

export function describeRuns(times: readonly number[]): string {
  return `median ${ms(median([...times]))} (runs ${times.map(ms).join(', ')})`;
}
