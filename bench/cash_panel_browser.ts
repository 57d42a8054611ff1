// The cash page of the real app in headless Chromium over 100,000 stored sales
// and 20,000 debt payments, with the main register's session open for some
// hours: one new sale stored as the checkout stores one, until the live panel
// shows the expected bolívar cash with it (the reload follows the sale's echo
// from the backend, as on any open cash page), and the page's first draw from
// the route change to its breakdown on screen.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { medianLine, newPage, quietWatch, startBenchApp, type BenchApp } from './app_browser';
import type { CashPanelCounts } from './browser/cash_panel_app';

const counts: CashPanelCounts = process.env.SMALL ? { sales: 1_000, payments: 200 } : { sales: 100_000, payments: 20_000 };
const runs = 5;
const viewport = { width: 390, height: 844 };

async function fill(app: BenchApp): Promise<void> {
  const page = await newPage(app.context);
  try {
    await page.goto(`${app.url}/bench/browser/cash_panel_app.html?fill`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate((c) => window.cashPanelData.fill(c), counts);
  } finally {
    await page.close();
  }
}

/** Moves the router as a pushed route would and waits, frame by frame, until `selector` is on screen (or gone with `gone`). */
function route(page: Page, path: string, selector: string, gone = false): Promise<number> {
  // No named inner functions here: the page has no `__name` helper of the bundler.
  return page.evaluate(
    async ([to, wanted, absent]) => {
      const start = performance.now();
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
      for (;;) {
        await new Promise((frame) => requestAnimationFrame(frame));
        const shown = document.querySelector<HTMLElement>(wanted)?.checkVisibility() ?? false;
        if (shown !== absent) return performance.now() - start;
        if (performance.now() - start > 60_000) throw new Error(`${wanted} did not ${absent ? 'go' : 'show'} on ${to}.`);
      }
    },
    [path, selector, gone] as const,
  );
}

/** Stores a sale of `vesCash` bolívars and waits, frame by frame, until the expected bolívar card reads `expected`. */
function newSale(page: Page, id: string, saleNumber: number, vesCash: number, expected: string): Promise<number> {
  // No named inner functions here either.
  return page.evaluate(
    async ([saleId, n, amount, wanted]) => {
      const start = performance.now();
      const stored = window.cashPanelBench.storeSale(saleId, n, amount);
      for (;;) {
        await new Promise((frame) => requestAnimationFrame(frame));
        const shown = document.querySelectorAll('[data-testid="expected_ves"] p')[1]?.textContent;
        if (shown === wanted) {
          await stored;
          return performance.now() - start;
        }
        if (performance.now() - start > 60_000) throw new Error(`The panel reads ${shown}, not ${wanted}.`);
      }
    },
    [id, saleNumber, vesCash, expected] as const,
  );
}

export async function runCashPanelBrowserBench(): Promise<void> {
  const app = await startBenchApp({ name: 'cash-panel', benchPage: { entry: 'cashPanelApp', file: 'cash_panel_app.html' }, viewport });
  try {
    const scanned = counts.sales + counts.payments;
    console.log(
      `cash page, drawn: Chromium ${app.context.browser()?.version() ?? 'unknown'}, headless, ${viewport.width}x${viewport.height}, the real app over its own boxes; ` +
        `${counts.sales.toLocaleString('en')} sales and ${counts.payments.toLocaleString('en')} debt payments over 30 days, the main register's session open 6 hours`,
    );
    await fill(app);
    const page = await newPage(app.context);
    const quiet = quietWatch(page, 1_000);
    await page.goto(`${app.url}/bench/browser/cash_panel_app.html?app`);
    await page.getByTestId('shell').waitFor({ timeout: 60_000 });
    await quiet();

    const draws: number[] = [];
    for (let i = 0; i < runs; i++) {
      draws.push(await route(page, '/cash-management', '[data-testid="breakdown"]'));
      await quiet();
      if (i < runs - 1) await route(page, '/', '[data-testid="breakdown"]', true);
    }
    medianLine('cash page: the route pushed to the live panel\'s breakdown drawn (the open session already in its container; the recompute the page asks for at its start runs before that frame)', draws, scanned, 'stored sale+payment');

    const sales: number[] = [];
    for (let i = 0; i < runs; i++) {
      await quiet();
      // A different amount each run, so that every run changes the figure.
      const amount = 100 + 10 * i;
      const expected = await page.evaluate((a) => window.cashPanelBench.expectedAfter(a), amount);
      sales.push(await newSale(page, `bench-sale-${i}`, counts.sales + 1 + i, amount, expected));
    }
    medianLine('cash page: one new sale stored to the live panel redrawn with its expected cash', sales, scanned, 'stored sale+payment');
    await page.close();
  } finally {
    await app.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runCashPanelBrowserBench();
