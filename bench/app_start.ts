// The real app in headless Chromium, served by the local backend: cold start to
// an interactive shell with a signed-in account and 5,000 stored products, and
// the switch between the shell's four tabs.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { newPage, settled, startBenchApp, type BenchApp } from './app_browser';
import { phoneFigures, phoneLine, type BrowserBenchOptions } from './phone';
import { median, ms } from './util';

const productCount = 5_000;
const coldLoads = 5;
const switchRounds = 5;
// Narrow: the bottom bar, as on a phone.
const viewport = { width: 412, height: 860 };
const tabPaths = ['/', '/pos', '/inventory', '/indicators'] as const;

export async function storeProducts(app: BenchApp): Promise<void> {
  const page = await app.openBenchPage();
  await page.evaluate((count) => window.appProducts.fill(count), productCount);
  await page.close();
}

/** Throws unless the app's starts left the stored products as they were. */
async function checkProductsKept(app: BenchApp): Promise<void> {
  const page = await app.openBenchPage();
  const stored = await page.evaluate(() => window.appProducts.count());
  await page.close();
  if (stored !== productCount) throw new Error(`After the app's starts the "products" box holds ${stored} products, not ${productCount}.`);
}

/**
 * From navigation start to the first frame in which the dashboard is shown with
 * its critical stock and the bottom bar's buttons take clicks; read on the page's own clock.
 */
export async function coldLoad(context: BrowserContext, url: string, cpuThrottle: number): Promise<{ page: Page; elapsed: number }> {
  const page = await newPage(context, cpuThrottle);
  await page.goto(url, { waitUntil: 'commit' });
  const ready = await page.waitForFunction(
    () => {
      if (document.querySelector('[data-testid="already-open"], [data-testid="initialization-error"]')) throw new Error('The app did not start: ' + document.body.innerText);
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="main-shell-bottom-bar"] button')];
      const home = document.querySelector<HTMLElement>('[data-branch="/"] [data-testid="dashboard"]');
      // The dashboard with its critical-stock cards, read from the 5,000 stored products.
      const alerts = document.querySelectorAll('[data-testid="critical-stock"] [data-testid="stock-alert"]').length;
      const usable = buttons.length === 4 && buttons.every((b) => !b.disabled && b.checkVisibility());
      return usable && home !== null && home.checkVisibility() && alerts === 5 ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return { page, elapsed: (await ready.jsonValue()) as number };
}

/** Clicks tab `index` in the page and waits, frame by frame, until its page is shown. */
export function switchTo(page: Page, index: number): Promise<number> {
  // No named inner functions here: the page has no `__name` helper of the bundler.
  return page.evaluate(
    async ([i, path]) => {
      const button = document.querySelectorAll<HTMLButtonElement>('[data-testid="main-shell-bottom-bar"] button')[i];
      const start = performance.now();
      button.click();
      for (;;) {
        const branch = document.querySelector<HTMLElement>(`[data-branch="${path}"]`);
        if (branch?.checkVisibility() && branch.childElementCount > 0) return performance.now() - start;
        if (performance.now() - start > 30_000) throw new Error(`Tab ${path} did not show.`);
        await new Promise((frame) => requestAnimationFrame(frame));
      }
    },
    [index, tabPaths[index]] as const,
  );
}

export async function runAppStartBench({ cpuThrottle = 1 }: BrowserBenchOptions = {}): Promise<void> {
  const app = await startBenchApp({ name: 'app', benchPage: { entry: 'appProducts', file: 'app_products.html' }, viewport });
  try {
    const { context } = app;
    await storeProducts(app);

    const starts: number[] = [];
    let page: Page | undefined;
    for (let i = 0; i < coldLoads; i++) {
      await page?.close();
      const load = await coldLoad(context, app.url, cpuThrottle);
      page = load.page;
      starts.push(load.elapsed);
    }
    await settled(page!);

    // Tabs 1, 2, 3, then home again: the first round mounts each page, later rounds show a kept one.
    const order = [1, 2, 3, 0];
    const first = new Map<number, number>();
    const later = new Map<number, number[]>(order.map((i) => [i, []]));
    for (let round = 0; round <= switchRounds; round++) {
      for (const index of order) {
        const elapsed = await switchTo(page!, index);
        if (round === 0) first.set(index, elapsed);
        else later.get(index)!.push(elapsed);
      }
    }
    await page!.close();
    await checkProductsKept(app);

    if (cpuThrottle > 1) {
      phoneLine(cpuThrottle, phoneFigures.coldStart, 'median', starts);
      phoneLine(cpuThrottle, phoneFigures.tillTab, 'median', later.get(1)!);
      return;
    }
    const version = context.browser()?.version() ?? 'unknown';
    console.log(`app start: Chromium ${version}, headless, profile on disk, ${viewport.width}x${viewport.height}; a signed-in owner with ${productCount.toLocaleString('en')} products in the "products" box`);
    console.log(`  cold start, navigation to the dashboard shown with its critical stock and bottom bar enabled, median of ${coldLoads} loads (new page each): ${ms(median(starts))} (runs ${starts.map(ms).join(', ')})`);
    for (const index of order) {
      const path = tabPaths[index];
      console.log(`  switch to tab ${path}, click to page shown: first visit ${ms(first.get(index)!)}, median of ${switchRounds} later ${ms(median(later.get(index)!))}`);
    }
  } finally {
    await app.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runAppStartBench();
