// The checkout of the real app in headless Chromium, over a shop of 20,000
// products, 50,000 stored sales and their stock movements: a 50-line paid sale
// from the tap on "complete" until the sale and its 50 stock movements are
// stored, its receipt PDF (made once the till is back), the completed state,
// and the till back on screen with an empty cart; and one
// keystroke in a tender field with a 200-line cart, until the status box shows
// the new missing amount. Carts come from held sales the till resumes.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { newPage, settled, startBenchApp, type BenchApp } from './app_browser';
import type { ReceiptTiming } from './browser/checkout_app';
import { phoneFigures, phoneLine, type BrowserBenchOptions } from './phone';
import { median, ms } from './util';

export const counts = { products: 20_000, sales: 50_000, movements: 150_000 } as const;
export const commitLines = 50;
export const keystrokeLines = 200;
const runs = 5;
const keystrokeRuns = 9;
const commitTarget = 150;

export async function fill(app: BenchApp): Promise<void> {
  const page = await newPage(app.context);
  try {
    await page.goto(`${app.url}/bench/browser/checkout_app.html?fill`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate((c) => window.checkoutData.fill(c), counts);
    await page.evaluate((held) => window.checkoutData.holdOnBackend(held), [
      { count: runs, lines: commitLines },
      { count: 1, lines: keystrokeLines },
    ]);
  } finally {
    await page.close();
  }
}

/** The timed app on its till tab, with the day's rate typed when the rate service could not be reached. */
export async function openTill(app: BenchApp, cpuThrottle: number): Promise<Page> {
  const page = await newPage(app.context, cpuThrottle);
  await page.goto(`${app.url}/bench/browser/checkout_app.html?app`);
  await page.getByTestId('shell').waitFor({ timeout: 60_000 });
  await settled(page);
  await page.getByRole('button', { name: 'Vender' }).first().click();
  const till = page.locator('[data-branch="/pos"]');
  await till.getByText('El carrito está vacío').waitFor();
  const manual = till.getByRole('button', { name: 'Ingresar tasas manualmente' });
  if (await manual.count()) {
    await manual.click();
    await page.getByTestId('manual_rate_bcv').fill('40');
    await page.getByRole('button', { name: 'Guardar tasas' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  return page;
}

/** Resumes a held sale into the cart and opens the checkout with it. */
export async function checkoutWith(page: Page, heldName: string, lines: number): Promise<void> {
  const till = page.locator('[data-branch="/pos"]');
  await till.getByTestId('pos_held_button').click();
  await page.getByText(heldName, { exact: true }).click();
  await page.waitForFunction((n) => document.querySelectorAll('[data-branch="/pos"] [data-testid^="cart_line_"]').length === n, lines, { timeout: 30_000 });
  await till.getByRole('button', { name: 'Revisar y cobrar' }).click();
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="checkout_line"]').length === n, lines, { timeout: 30_000 });
}

/** Taps "complete" and waits, frame by frame, for the till on screen with an empty cart; answers the tap's time and the end. */
export function completeAndWait(page: Page): Promise<{ tap: number; back: number }> {
  // No named inner functions here: the page has no `__name` helper of the bundler.
  return page.evaluate(async () => {
    const button = document.querySelector<HTMLButtonElement>('[data-testid="complete_sale"]')!;
    if (button.disabled) throw new Error('The sale cannot be completed.');
    // Marks for a trace of the step (bench/profile.ts).
    performance.mark('tap');
    const tap = performance.now();
    button.click();
    for (;;) {
      const till = document.querySelector<HTMLElement>('[data-branch="/pos"]');
      if (location.pathname === '/pos' && till?.checkVisibility() && till.textContent?.includes('El carrito está vacío')) {
        performance.mark('till back');
        return { tap, back: performance.now() };
      }
      if (performance.now() - tap > 30_000) throw new Error('The till did not come back with an empty cart.');
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  });
}

/** Sets the bolívar cash field as a keyboard would and waits until the status box no longer reads `before`. */
export function typeInTender(page: Page, text: string, before: string): Promise<{ ms: number; after: string }> {
  return page.evaluate(
    async ([value, previous]) => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="tender_vesEfectivo"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const start = performance.now();
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      for (;;) {
        const shown = document.querySelector<HTMLElement>('[data-testid="payment_status_amount"]')?.textContent ?? '';
        if (shown !== previous) return { ms: performance.now() - start, after: shown };
        if (performance.now() - start > 30_000) throw new Error(`The status box still reads "${previous}".`);
        await new Promise((frame) => requestAnimationFrame(frame));
      }
    },
    [text, before] as const,
  );
}

const runsOf = (list: number[]) => `median of ${list.length}: ${ms(median(list))} (runs ${list.map(ms).join(', ')})`;

export async function runCheckoutBench({ cpuThrottle = 1 }: BrowserBenchOptions = {}): Promise<void> {
  const viewport = { width: 390, height: 844 };
  const app = await startBenchApp({ name: 'checkout', benchPage: { entry: 'checkoutApp', file: 'checkout_app.html' }, viewport });
  const phone = cpuThrottle > 1;
  const say = (text: string) => {
    if (!phone) console.log(text);
  };
  try {
    say(
      `checkout: Chromium ${app.context.browser()?.version() ?? 'unknown'}, headless, ${viewport.width}x${viewport.height}, signed in on the local backend; ` +
        `${counts.products.toLocaleString('en')} products, ${counts.sales.toLocaleString('en')} sales, ${counts.movements.toLocaleString('en')} stock movements stored`,
    );
    await fill(app);
    const page = await openTill(app, cpuThrottle);

    const commit: number[] = [];
    const pdf: number[] = [];
    const completed: number[] = [];
    const back: number[] = [];
    for (let i = 1; i <= runs; i++) {
      await checkoutWith(page, `Bench ${commitLines}-${i}`, commitLines);
      await page.getByRole('button', { name: 'Todo Efectivo $' }).click();
      await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('[data-testid="complete_sale"]')!.disabled);
      const run = await completeAndWait(page);
      // The receipt follows the till's return; the next run starts once it is written.
      await page.waitForFunction((n) => window.receiptTimings.length >= n, i, { timeout: 30_000 });
      const { receipts, completions, commits } = await page.evaluate(() => ({ receipts: window.receiptTimings, completions: window.completions, commits: window.commits }));
      const receipt: ReceiptTiming | undefined = receipts[receipts.length - 1];
      const done = completions[completions.length - 1];
      const stored = commits[commits.length - 1];
      if (!receipt || receipt.start < run.tap || done === undefined || done < run.tap || stored === undefined || stored < run.tap) {
        throw new Error('The completion stored no sale, wrote no receipt or published no completed state.');
      }
      if (!receipt.ok) throw new Error('The receipt PDF could not be written.');
      commit.push(stored - run.tap);
      pdf.push(receipt.end - receipt.start);
      completed.push(done - run.tap);
      back.push(run.back - run.tap);
    }
    const met = median(commit) < commitTarget ? 'met' : 'NOT met';
    say(`  ${commitLines}-line paid sale, tap on "complete" to the sale and its ${commitLines} stock movements stored, ${runsOf(commit)}; target under ${commitTarget} ms: ${met}`);
    say(`  its receipt PDF written, ${runsOf(pdf)}`);
    say(`  tap on "complete" to the completed state (no printer: the ticket counts as not printed), ${runsOf(completed)}`);
    say(`  tap on "complete" to the till on screen with an empty cart, ${runsOf(back)}`);

    await checkoutWith(page, `Bench ${keystrokeLines}-1`, keystrokeLines);
    const untouched = (await page.getByTestId('payment_status_amount').textContent()) ?? '';
    const keystroke: number[] = [];
    for (let i = 0; i < keystrokeRuns; i++) {
      const typed = await typeInTender(page, '5', untouched);
      keystroke.push(typed.ms);
      // Back to the empty field, not timed.
      await typeInTender(page, '', typed.after);
    }
    say(`  ${keystrokeLines}-line cart, one keystroke in a tender field to the status box redrawn, ${runsOf(keystroke)}`);
    await page.close();
    if (phone) {
      phoneLine(cpuThrottle, phoneFigures.completed, 'median', completed);
      phoneLine(cpuThrottle, phoneFigures.tillBack, 'median', back);
      phoneLine(cpuThrottle, phoneFigures.saleStored, 'median', commit);
      phoneLine(cpuThrottle, phoneFigures.tenderKeystroke, 'median', keystroke);
    }
  } finally {
    await app.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runCheckoutBench();
