// The stock screens of the real app in headless Chromium, drawn: the waste
// report over 100,000 history entries and 100,000 stored sales (one period
// change until the new figures are on screen), the daily prices page with
// 5,000 products in its wide layout (one search keystroke until the filtered
// list is drawn, a bulk change of all 5,000 selected until the pending count
// shows, one save of 5,000 edits until the bar says nothing is pending), and
// the inbox with 10,000 notifications (one new alert until its card tops the
// open page, mark all read of 1,000 unread until the reload ends with no card
// marked unread).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { medianLine, newPage, quietWatch, settled, startBenchApp, type BenchApp } from './app_browser';
import type { StockScreensCounts } from './browser/stock_screens_app';

const counts: StockScreensCounts = { products: 5_000, movements: 100_000, sales: 100_000, notifications: 10_000, unread: 1_000 };
const runs = 5;
// Each mark-all-read takes many seconds: three runs.
const markRuns = 3;
const narrow = { width: 390, height: 844 };
const wide = { width: 1024, height: 768 };

async function fill(app: BenchApp): Promise<void> {
  const page = await newPage(app.context);
  try {
    await page.goto(`${app.url}/bench/browser/stock_screens_app.html?fill`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate((c) => window.stockScreensData.fill(c), counts);
  } finally {
    await page.close();
  }
}

async function openApp(app: BenchApp): Promise<Page> {
  const page = await newPage(app.context);
  await page.goto(`${app.url}/bench/browser/stock_screens_app.html?app`);
  await page.getByTestId('shell').waitFor({ timeout: 60_000 });
  await settled(page);
  return page;
}

/** Moves the router as a pushed route would and waits until `selector` is shown. */
async function go(page: Page, path: string, selector: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.locator(selector).first().waitFor({ timeout: 60_000 });
}

/** Taps a period chip and waits, frame by frame, until its report's record count replaces the one before. */
function periodChange(page: Page, period: string): Promise<number> {
  // No named inner functions here: the page has no `__name` helper of the bundler.
  return page.evaluate(async (chosen) => {
    const footSelector = '[data-testid="waste_total_card"] [data-testid="summary_foot"]';
    const chip = document.querySelector<HTMLElement>(`[data-testid="waste_period_${chosen}"]`)!;
    const before = document.querySelector(footSelector)?.textContent;
    const start = performance.now();
    chip.click();
    for (;;) {
      await new Promise((frame) => requestAnimationFrame(frame));
      if (chip.getAttribute('aria-pressed') === 'true' && document.querySelector(footSelector)?.textContent !== before && document.querySelector('[data-testid="waste_by_product"] [data-testid="waste_row"]')) return performance.now() - start;
      if (performance.now() - start > 60_000) throw new Error(`The ${chosen} report did not show.`);
    }
  }, period);
}

/** Types into the search field as a keyboard would and waits until the first row is `firstName`. */
function search(page: Page, text: string, firstName: string): Promise<number> {
  return page.evaluate(
    async ([typed, expected]) => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="daily_search"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const start = performance.now();
      setValue.call(input, typed);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      for (;;) {
        await new Promise((frame) => requestAnimationFrame(frame));
        const first = document.querySelector('[data-index="0"] [data-testid^="daily_row_"]');
        if (first?.textContent?.startsWith(expected)) return performance.now() - start;
        if (performance.now() - start > 30_000) throw new Error(`The search for "${typed}" did not show "${expected}" first.`);
      }
    },
    [text, firstName] as const,
  );
}

/** Clicks `button` and waits, frame by frame, until the save bar's text passes `done`. */
function untilPending(page: Page, button: string, done: string): Promise<number> {
  return page.evaluate(
    async ([testId, pattern]) => {
      const target = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
      const shows = new RegExp(pattern);
      const start = performance.now();
      target.click();
      for (;;) {
        await new Promise((frame) => requestAnimationFrame(frame));
        if (shows.test(document.querySelector('[data-testid="pending_text"]')?.textContent ?? '')) return performance.now() - start;
        if (performance.now() - start > 120_000) throw new Error(`The save bar did not show ${pattern}.`);
      }
    },
    [button, done] as const,
  );
}

/** Stores an alert and waits, frame by frame, until its card is the first of the list. */
function newAlert(page: Page, id: string): Promise<number> {
  return page.evaluate(async (alertId) => {
    const start = performance.now();
    void window.stockScreensBench.addAlert(alertId);
    for (;;) {
      await new Promise((frame) => requestAnimationFrame(frame));
      const first = document.querySelector('[data-index="0"] [data-testid^="notification_"]');
      if (first?.getAttribute('data-testid') === `notification_${alertId}`) return performance.now() - start;
      if (performance.now() - start > 30_000) throw new Error('The alert did not show.');
    }
  }, id);
}

/** Taps mark-all-read and waits for the reload after it, then for a list drawn without unread marks. */
function markAllRead(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const settled = window.stockScreensBench.markAllSettled();
    const start = performance.now();
    document.querySelector<HTMLElement>('[data-testid="mark_all_read"]')!.click();
    await settled;
    for (;;) {
      await new Promise((frame) => requestAnimationFrame(frame));
      if (document.querySelector('[data-testid^="notification_"]') && !document.querySelector('[data-testid="unread_dot"]')) return performance.now() - start;
      if (performance.now() - start > 300_000) throw new Error('The inbox did not settle read.');
    }
  });
}

async function wasteReport(page: Page): Promise<void> {
  await page.setViewportSize(narrow);
  await go(page, '/waste', '[data-testid="waste_by_product"]');
  const times: number[] = [];
  // Seven days and thirty hold different counts, so each tap changes what is shown.
  for (let i = 0; i < runs * 2; i++) times.push(await periodChange(page, i % 2 === 0 ? 'last30' : 'week'));
  medianLine(`waste report, ${narrow.width} px: one period change to the page drawn (${counts.movements.toLocaleString('en')} history entries + ${counts.sales.toLocaleString('en')} sales read)`, times, counts.movements + counts.sales, 'entry read');
  await page.goBack();
}

async function dailyPrices(app: BenchApp): Promise<void> {
  const page = await openApp(app);
  await page.setViewportSize(wide);
  await go(page, '/daily-prices', '[data-testid^="daily_row_"]');
  const n = counts.products.toLocaleString('en');
  const keystrokes: number[] = [];
  for (let i = 0; i < runs; i++) {
    // "7": every name is looked at, about a third stay.
    keystrokes.push(await search(page, '7', 'Producto 0007'));
    await search(page, '', 'Producto 0000');
  }
  medianLine(`daily prices, ${wide.width} px, ${n} products: one search keystroke to the list drawn`, keystrokes, counts.products, 'product');

  const bulks: number[] = [];
  const saves: number[] = [];
  const quiet = quietWatch(page);
  for (let i = 0; i < runs; i++) {
    // One page for every run, quiet once the save before has reached the backend and come back.
    await quiet();
    await page.getByTestId('select_all').locator('input').check();
    await page.getByTestId('bulk_percent').fill(i % 2 === 0 ? '10' : '-5');
    await page.getByTestId('target_price').click();
    bulks.push(await untilPending(page, 'bulk_apply', '^5\\D?000\\D'));
    await page.getByTestId('daily_save').click();
    await page.getByTestId('daily_save_confirm').waitFor();
    saves.push(await untilPending(page, 'daily_save_confirm', '^Sin cambios$'));
    // Every edit was written, not only let go.
    await page.getByText(/^5\D?000 productos actualizados$/).waitFor();
    await quiet();
  }
  medianLine(`daily prices: a bulk price change of ${n} selected to the pending count drawn`, bulks, counts.products, 'product');
  medianLine(`daily prices: one save of ${n} edits (products and price history written) to the bar drawn empty (${runs} saves in one page)`, saves, counts.products, 'edit');
  await page.close();
}

async function inbox(app: BenchApp): Promise<void> {
  const page = await openApp(app);
  const quiet = quietWatch(page);
  await page.setViewportSize(narrow);
  await go(page, '/notifications', '[data-testid^="notification_"]');
  const n = counts.notifications.toLocaleString('en');
  const alerts: number[] = [];
  for (let i = 0; i < runs; i++) alerts.push(await newAlert(page, `bench-alert-${i}`));
  medianLine(`inbox, ${n} notifications: one new alert to its card drawn on top of the open page`, alerts, counts.notifications, 'notification');

  const marks: number[] = [];
  let unread = 0;
  for (let i = 0; i < markRuns; i++) {
    await quiet();
    unread = await page.evaluate(() => window.stockScreensBench.unreadCount());
    marks.push(await markAllRead(page));
    await page.evaluate((c) => window.stockScreensBench.unreadAgain(c), counts.unread);
    await page.waitForFunction((c) => window.stockScreensBench.unreadCount() === c, counts.unread, { timeout: 120_000 });
  }
  medianLine(`inbox: mark all read of ${unread.toLocaleString('en')} unread among ${n} to the list drawn read`, marks, unread, 'unread');
  await page.close();
}

export async function runStockScreensBrowserBench(): Promise<void> {
  const app = await startBenchApp({ name: 'stock-screens', benchPage: { entry: 'stockScreensApp', file: 'stock_screens_app.html' }, viewport: narrow });
  try {
    console.log(`stock screens, drawn: Chromium ${app.context.browser()?.version() ?? 'unknown'}, headless; the real app over its own boxes`);
    await fill(app);
    const page = await openApp(app);
    await wasteReport(page);
    await page.close();
    await dailyPrices(app);
    await inbox(app);
  } finally {
    await app.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runStockScreensBrowserBench();
