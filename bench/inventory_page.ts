// The inventory tab of the real app in headless Chromium with 10,000, 20,000
// and 50,000 stored products: from the tap on the tab to the first cards, and
// one keystroke in the search field until the filtered list is drawn.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { newPage, settled, startBenchApp } from './app_browser';
import { phoneFigures, phoneLine, type BrowserBenchOptions } from './phone';
import { median, ms } from './util';

const productCounts = [10_000, 20_000, 50_000] as const;
const runs = 5;
const inventoryTab = 2;

export interface InventoryApp {
  readonly url: string;
  readonly context: BrowserContext;
  /** A fresh page of the app on its home tab, its shell ready for taps. */
  openApp(): Promise<Page>;
  /** Writes more of the catalogue through the bench page; no page of the app may be open. */
  fill(write: (page: Page) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/**
 * The built app on a fresh local backend and a signed-in owner in a profile on
 * disk; the catalogue is written by `fill` on the bench page before the app
 * opens it.
 */
export async function startInventoryApp(options: { viewport: { width: number; height: number }; cpuThrottle?: number }): Promise<InventoryApp> {
  const app = await startBenchApp({ name: 'inventory', benchPage: { entry: 'inventoryProducts', file: 'inventory_products.html' }, viewport: options.viewport });
  const { url, context } = app;
  return {
    url,
    context,
    async fill(write) {
      const filler = await app.openBenchPage();
      try {
        await write(filler);
      } finally {
        await filler.close();
      }
    },
    async openApp() {
      const page = await newPage(context, options.cpuThrottle);
      await page.goto(url);
      await page.waitForFunction(
        () => {
          if (document.querySelector('[data-testid="already-open"], [data-testid="initialization-error"]')) throw new Error('The app did not start: ' + document.body.innerText);
          const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="main-shell-bottom-bar"] button, [data-testid="main-shell-rail"] button')];
          return buttons.length === 4 && buttons.every((b) => !b.disabled && b.checkVisibility());
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      );
      return page;
    },
    close: () => app.close(),
  };
}

/** Taps the inventory tab and waits, frame by frame, until its first card is shown. */
export function openInventoryTab(page: Page): Promise<number> {
  // No named inner functions here: the page has no `__name` helper of the bundler.
  return page.evaluate(async (index) => {
    const button = document.querySelectorAll<HTMLButtonElement>('[data-testid="main-shell-bottom-bar"] button')[index];
    const start = performance.now();
    button.click();
    for (;;) {
      const card = document.querySelector<HTMLElement>('[data-branch="/inventory"] [data-testid="product_card"]');
      if (card?.checkVisibility()) return performance.now() - start;
      if (performance.now() - start > 30_000) throw new Error('The inventory cards did not show.');
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  }, inventoryTab);
}

/**
 * Types one character into the empty search field, as a keyboard would, and
 * waits until the first card is the first product whose name holds it.
 */
function typeOneKey(page: Page, key: string, firstMatch: string): Promise<number> {
  return page.evaluate(
    async ([text, expected]) => {
      const input = document.querySelector<HTMLInputElement>('[data-branch="/inventory"] input')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const start = performance.now();
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      for (;;) {
        const card = document.querySelector<HTMLElement>('[data-branch="/inventory"] [data-testid="product_card"]');
        if (card?.querySelector('p')?.textContent === expected) return performance.now() - start;
        if (performance.now() - start > 30_000) throw new Error(`The search for "${text}" did not show "${expected}".`);
        await new Promise((frame) => requestAnimationFrame(frame));
      }
    },
    [key, firstMatch] as const,
  );
}

export async function runInventoryPageBench({ cpuThrottle = 1 }: BrowserBenchOptions = {}): Promise<void> {
  // Narrow: the bottom bar and one column of cards, as on a phone.
  const viewport = { width: 390, height: 844 };
  const app = await startInventoryApp({ viewport, cpuThrottle });
  const phone = cpuThrottle > 1;
  try {
    if (!phone) console.log(`inventory page: Chromium ${app.context.browser()?.version() ?? 'unknown'}, headless, ${viewport.width}x${viewport.height}; products in the "products" box`);
    // The phone section has one figure, at 20,000.
    for (const count of phone ? [20_000] : productCounts) {
      // One app for every size: each fill rewrites the keys of the one before and adds the rest.
      await app.fill((page) => page.evaluate((n) => window.inventoryProducts.fill(n), count));
      const firstRender: number[] = [];
      const keystroke: number[] = [];
      for (let i = 0; i < runs; i++) {
        // A new page each run: a shell tab, once visited, stays mounted.
        const page = await app.openApp();
        await settled(page);
        firstRender.push(await openInventoryTab(page));
        // "9" against "Producto 0" … "Producto N": every name is looked at, a third to a half of them stay.
        keystroke.push(await typeOneKey(page, '9', 'Producto 9'));
        await page.close();
      }
      if (phone) {
        phoneLine(cpuThrottle, phoneFigures.inventoryFirstRender, 'median', firstRender);
        continue;
      }
      const n = count.toLocaleString('en');
      console.log(`  ${n} products, first render, tap on the tab to the first cards shown, median of ${runs} (new page each): ${ms(median(firstRender))} (runs ${firstRender.map(ms).join(', ')})`);
      console.log(`  ${n} products, one search keystroke ("9", every name looked at) to the filtered list shown, median of ${runs}: ${ms(median(keystroke))} (runs ${keystroke.map(ms).join(', ')})`);
    }
  } finally {
    await app.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runInventoryPageBench();
