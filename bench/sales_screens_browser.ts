// The sales report of the real app in headless Chromium over 50,000 stored
// sales: a month's range from the tap on "Generar reporte" to its cards and
// first rows drawn, and one search keystroke over the month's ~5,000 listed
// sales to the list and cards drawn.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { newPage, settled, startBenchApp, type BenchApp } from './app_browser';
import { median, ms } from './util';

const saleCount = 50_000;
// A month of 30 days holds about 5,000 of them.
const perDay = 5_000 / 30;
const runs = 5;

const perItem = (total: number, count: number) => `${((total * 1000) / count).toFixed(2)} µs per sale`;

/** A fresh page of the app on "/reports", today's sales shown. */
async function openReport(app: BenchApp): Promise<Page> {
  const page = await newPage(app.context);
  await page.goto(`${app.url}/reports`);
  await page.getByRole('heading', { name: 'Reporte de ventas' }).waitFor({ timeout: 60_000 });
  await settled(page);
  await page.locator('[data-testid="sale_row"], [data-testid="report_no_sales"]').first().waitFor({ timeout: 30_000 });
  return page;
}

/** The start date set to 29 days back through the calendar; the report is not loaded yet. */
async function pickMonthStart(page: Page): Promise<void> {
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 29);
  await page.getByTestId('report_start_date').click();
  const calendar = page.getByRole('dialog');
  if (start.getMonth() !== now.getMonth()) await calendar.getByRole('button', { name: /previous month|mes anterior/i }).click();
  // By its timestamp: while the month slides in, both months' days are in the page.
  await calendar.locator(`[role="gridcell"][data-timestamp="${start.getTime()}"]`).click();
  await page.getByTestId('date_pick_ok').click();
  await calendar.waitFor({ state: 'detached' });
}

/**
 * Runs `act` in the page and waits, frame by frame, until the income card reads
 * otherwise than before, no spinner shows and a sale row is drawn.
 */
function untilCardsRedrawn(page: Page, act: 'generate' | 'key'): Promise<number> {
  // No named inner functions here: the page has no `__name` helper of the bundler.
  return page.evaluate(async (what) => {
    const income = document.querySelector('[data-testid="card_income"] [data-testid="card_ves"]')!;
    const before = income.textContent;
    const start = performance.now();
    if (what === 'generate') {
      [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'Generar reporte')!.click();
    } else {
      const input = document.querySelector<HTMLInputElement>('[data-testid="report_search"]')!;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '9');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    for (;;) {
      const row = document.querySelector<HTMLElement>('[data-testid="sale_row"]');
      const shown = document.querySelector('[data-testid="card_income"] [data-testid="card_ves"]')?.textContent;
      if (shown !== before && row?.checkVisibility() && document.querySelector('[role="progressbar"]') === null) return performance.now() - start;
      if (performance.now() - start > 30_000) throw new Error(`The report did not redraw after "${what}".`);
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  }, act);
}

/** How many sales the page lists now, by the income and credit cards: every stored sale totals 300 Bs. */
async function listedSales(page: Page): Promise<number> {
  const amount = async (id: string) => Number((await page.getByTestId(id).getByTestId('card_ves').textContent())!.replace(/[^\d.]/g, ''));
  return Math.round(((await amount('card_income')) + (await amount('card_credit'))) / 300);
}

export async function runSalesScreensBrowserBench(): Promise<void> {
  const viewport = { width: 390, height: 844 };
  const app = await startBenchApp({ name: 'sales-report', benchPage: { entry: 'salesScreensRecords', file: 'sales_screens_records.html' }, viewport });
  try {
    const filler = await app.openBenchPage();
    await filler.evaluate(([count, rate, end]) => window.salesScreensRecords.fill(count, rate, end), [saleCount, perDay, Date.now()] as const);
    await filler.close();
    console.log(`sales report page: Chromium ${app.context.browser()?.version() ?? 'unknown'}, headless, ${viewport.width}x${viewport.height}; ${saleCount.toLocaleString('en')} sales in the "sales" box, ${Math.round(perDay)} a day`);
    const load: number[] = [];
    const keystroke: number[] = [];
    let month = 0;
    let found = 0;
    for (let i = 0; i < runs; i++) {
      // A new page each run, so the month is read afresh from the box.
      const page = await openReport(app);
      await pickMonthStart(page);
      load.push(await untilCardsRedrawn(page, 'generate'));
      month = await listedSales(page);
      // The list builds the rows in view, not the month.
      const built = await page.getByTestId('sale_row').count();
      if (built > 100) throw new Error(`The report built ${built} rows for a phone's screen.`);
      keystroke.push(await untilCardsRedrawn(page, 'key'));
      found = await listedSales(page);
      await page.close();
    }
    if (month < 4_000 || found === 0 || found >= month) throw new Error(`The month listed ${month} sales and the search kept ${found}.`);
    console.log(`  a month's range (${month.toLocaleString('en')} of ${saleCount.toLocaleString('en')} sales), tap on "Generar reporte" to the cards and first rows drawn, median of ${runs}: ${ms(median(load))} (${perItem(median(load), saleCount)} stored; runs ${load.map(ms).join(', ')})`);
    console.log(`  one search keystroke ("9") over the ${month.toLocaleString('en')} listed sales to the list and cards drawn (${found.toLocaleString('en')} kept), median of ${runs}: ${ms(median(keystroke))} (${perItem(median(keystroke), month)} listed; runs ${keystroke.map(ms).join(', ')})`);
  } finally {
    await app.close();
  }
}


if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runSalesScreensBrowserBench();
