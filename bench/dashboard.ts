// The dashboard's critical-stock list rebuilt over 10,000 products (target under
// 16 ms, one frame), and the settings page of the real app in headless Chromium:
// from the navigation to "/settings" to the first frame with the whole page.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { criticalStock } from '../src/features/dashboard/presentation/widgets/critical_stock';
import { Product } from '../src/features/product/domain/entities/product';
import { newPage, settled, startBenchApp } from './app_browser';
import { median, ms } from './util';

const productCount = 10_000;
const rebuilds = 51;
const settingsRuns = 9;

function catalogue(count: number): Product[] {
  // As the bench box set stores them: stock 0 to 199 with the default alert level, so about 3 % are short.
  return Array.from(
    { length: count },
    (_, i) => new Product({ id: `p${i}`, name: `Producto ${i}`, cost: 1 + (i % 50) / 10, profitMargin: 30, stock: i % 200, barcode: i % 7 === 0 ? '' : String(7_590_000_000_000 + i), soldBy: i % 9 === 0 ? 'Peso (kg)' : 'Unidad' }),
  );
}

function runCriticalStock(): void {
  const products = catalogue(productCount);
  const expected = products.filter((p) => p.isOutOfStock || p.isLowStock).length;
  const times: number[] = [];
  for (let i = 0; i < rebuilds; i++) {
    const start = performance.now();
    const { count, items } = criticalStock(products, 'Stock bajo');
    times.push(performance.now() - start);
    if (count !== expected || items.length !== 5) throw new Error(`Critical stock found ${count} (${items.length} cards), not ${expected} (5).`);
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `dashboard critical stock: ${productCount.toLocaleString('en')} products, ${expected} short; rebuild median of ${rebuilds} ${ms(median(times))}, slowest ${ms(sorted[sorted.length - 1])} (first ${ms(times[0])}), target under 16 ms`,
  );
}

/** Moves the router to "/settings" as the top bar's button does and waits until the page's foot is shown. */
function openSettings(page: Page): Promise<number> {
  // No named inner functions here: the page has no `__name` helper of the bundler.
  return page.evaluate(async () => {
    const start = performance.now();
    history.pushState(null, '', '/settings');
    dispatchEvent(new PopStateEvent('popstate'));
    for (;;) {
      const header = document.querySelector<HTMLElement>('[data-testid="settings-header"]');
      const printer = document.querySelector<HTMLElement>('[data-testid="printer-card"]');
      if (header?.checkVisibility() && printer !== null && document.querySelector('[data-testid="tax_enabled"]')) return performance.now() - start;
      if (performance.now() - start > 30_000) throw new Error('The settings page did not show.');
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  });
}

async function runSettingsPage(): Promise<void> {
  const viewport = { width: 390, height: 844 };
  const app = await startBenchApp({ name: 'settings', benchPage: { entry: 'appProducts', file: 'app_products.html' }, viewport });
  try {
    const firstRender: number[] = [];
    for (let i = 0; i < settingsRuns; i++) {
      // A new page each run, so the page is drawn for the first time in it.
      const page = await newPage(app.context);
      await page.goto(app.url);
      await page.getByTestId('dashboard').waitFor({ timeout: 60_000 });
      await settled(page);
      firstRender.push(await openSettings(page));
      await page.close();
    }
    console.log(`settings page: Chromium ${app.context.browser()?.version() ?? 'unknown'}, headless, ${viewport.width}x${viewport.height}, a signed-in owner`);
    console.log(`  first render, navigation to "/settings" to the header, taxes and printer card shown, median of ${settingsRuns} (new page each): ${ms(median(firstRender))} (runs ${firstRender.map(ms).join(', ')})`);
  } finally {
    await app.close();
  }
}

export async function runDashboardBench(): Promise<void> {
  runCriticalStock();
  await runSettingsPage();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runDashboardBench();
