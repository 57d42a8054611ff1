// The till of the real app in headless Chromium with 20,000 stored products:
// a detection handed to the screen until its cart line is drawn (by barcode
// and by scale-label PLU), one search keystroke until the filtered list is
// drawn, one quantity tap on a 100-line cart, and the held-sales list of
// 1,000; beside them, in Node, PosMoney.totals of 200 lines and the held-sale
// store reading 1,000 records. The camera is a canvas stream and the barcode
// reader a stand-in that hands over the code it is given, so the figures are
// the app's own, not the reader's.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { NodeFileSystem } from '../src/platform/files/node_files';
import { TrovImpl } from '../src/trov/trov_impl';
import { BillingLocalDataSourceImpl, heldSalesBoxName } from '../src/features/billing/data/datasources/billing_local_data_source';
import { HeldSaleModel } from '../src/features/billing/data/models/held_sale_model';
import { CartItem } from '../src/features/billing/domain/entities/cart_item';
import { PosMoney } from '../src/features/exchange_rate/presentation/pos_money';
import { Product } from '../src/features/product/domain/entities/product';
import { newPage, settled, startBenchApp, type BenchApp } from './app_browser';
import { percentile } from './browser/percentile';
import { phoneFigures, phoneLine, type BrowserBenchOptions } from './phone';
import { barcodeOf, bigCartLines, bigCartName, heldSaleCount, isWeighed, piece, pluOf, posProduct, posProductCount, productId, searchResult, weightLabel } from './pos_data';
import { ms, removeDir, tempDir } from './util';

const scans = 40;
const keystrokes = 20;
const taps = 30;
const listOpens = 10;
const tillTab = 1;

/**
 * The camera and the reader the bench plays codes through, installed before
 * the app's own scripts. Plain text: the bundler of this file names classes
 * and functions through a helper the page does not have.
 */
export const fakeCamera = `
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 48;
  const g = canvas.getContext('2d');
  let shade = 0;
  setInterval(() => {
    shade = (shade + 8) % 256;
    g.fillStyle = 'rgb(' + shade + ',' + shade + ',' + shade + ')';
    g.fillRect(0, 0, 64, 48);
  }, 100);
  navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(10);
  const bench = { pending: undefined, handedAt: 0, reads: 0 };
  window.benchCamera = bench;
  window.BarcodeDetector = class {
    static async getSupportedFormats() { return ['ean_13']; }
    async detect() {
      bench.reads++;
      const code = bench.pending;
      if (code === undefined) return [];
      bench.pending = undefined;
      bench.handedAt = performance.now();
      performance.mark('handed');
      return [{ rawValue: code, format: 'ean_13' }];
    }
  };
`;

export async function openTill(app: BenchApp, cpuThrottle: number): Promise<Page> {
  const page = await newPage(app.context, cpuThrottle);
  await page.goto(app.url);
  await page.waitForFunction(
    () => {
      if (document.querySelector('[data-testid="already-open"], [data-testid="initialization-error"]')) throw new Error('The app did not start: ' + document.body.innerText);
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="main-shell-bottom-bar"] button')];
      return buttons.length === 4 && buttons.every((b) => !b.disabled && b.checkVisibility());
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  await settled(page);
  await page.evaluate((index) => document.querySelectorAll<HTMLButtonElement>('[data-testid="main-shell-bottom-bar"] button')[index].click(), tillTab);
  // Running: the reader is being asked for codes.
  await page.waitForFunction(() => (window as unknown as { benchCamera: { reads: number } }).benchCamera.reads > 2, undefined, { timeout: 30_000 });
  return page;
}

/** Hands `code` to the screen at the reader's next read; milliseconds from then to the first frame showing `selector`. */
export function scan(page: Page, code: string, selector: string): Promise<number> {
  // No named inner functions: the page has no `__name` helper of the bundler.
  return page.evaluate(
    async ([text, shown]) => {
      const bench = (window as unknown as { benchCamera: { pending?: string; handedAt: number } }).benchCamera;
      bench.handedAt = 0;
      bench.pending = text;
      const start = performance.now();
      for (;;) {
        await new Promise((frame) => requestAnimationFrame(frame));
        if (bench.handedAt > 0 && document.querySelector(shown)) {
          performance.mark('drawn');
          return performance.now() - bench.handedAt;
        }
        if (performance.now() - start > 10_000) throw new Error(`The code ${text} did not show ${shown}.`);
      }
    },
    [code, selector] as const,
  );
}

/** Sets the search field's text as a keystroke would; milliseconds to the first frame with the list of `count` rows headed by `first`. */
export function type(page: Page, text: string, expected: { count: number; first: string | undefined }): Promise<number> {
  return page.evaluate(
    async ([value, count, first]) => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="pos_search_field"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      performance.mark('typed');
      const start = performance.now();
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      for (;;) {
        await new Promise((frame) => requestAnimationFrame(frame));
        const list = document.querySelector<HTMLElement>('[data-testid="pos_search_list"] [role="list"]');
        const card = list?.querySelector('[data-testid^="search_product_"]');
        const name = card?.querySelectorAll('p')[1]?.textContent;
        if (count === 0 ? list === null : Number.parseFloat(list?.style.height ?? '') === count * 88 && name === first) {
          performance.mark('listed');
          return performance.now() - start;
        }
        if (performance.now() - start > 10_000) throw new Error(`The search for "${value}" did not show ${count} rows headed by ${first}, but ${list?.style.height} headed by ${name}.`);
      }
    },
    [text, expected.count, expected.first ?? null] as const,
  );
}

/** Clicks `button`; milliseconds to the first frame where `done` holds. */
export function tap(page: Page, button: string, done: string, doneText?: string): Promise<number> {
  return page.evaluate(
    async ([selector, check, text]) => {
      const target = document.querySelector<HTMLElement>(selector);
      if (!target) throw new Error(`Nothing matches ${selector}.`);
      performance.mark('tapped');
      const start = performance.now();
      target.click();
      for (;;) {
        await new Promise((frame) => requestAnimationFrame(frame));
        const shown = document.querySelector(check);
        if (shown && (text === null || shown.textContent === text)) {
          performance.mark('tap drawn');
          return performance.now() - start;
        }
        if (performance.now() - start > 20_000) throw new Error(`${check} did not show after ${selector}.`);
      }
    },
    [button, done, doneText ?? null] as const,
  );
}

const figure = (values: number[]) => `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))} (${values.length} runs)`;

/** The held sales as the till stores them (its JSON map); the big cart's id sorts first. */
function heldSaleMaps(): { id: string; data: ReturnType<HeldSaleModel['toMap']> }[] {
  const date = new Date(2025, 5, 30, 12, 0);
  const productOf = (n: number) => new Product(posProduct(piece(n)));
  const big = new HeldSaleModel('000-big', bigCartName, date, Array.from({ length: bigCartLines }, (_, n) => new CartItem(productOf(n), 1)));
  const sales = [big];
  for (let s = 0; s < heldSaleCount; s++) {
    const items = Array.from({ length: 5 }, (_, n) => new CartItem(productOf((s * 5 + n) % 15_000), 1 + (n % 3)));
    sales.push(new HeldSaleModel(`held-${String(s).padStart(4, '0')}`, `Cliente ${s}`, date, items));
  }
  return sales.map((sale) => ({ id: sale.id, data: sale.toMap() }));
}

/**
 * Puts the held sales on the backend as another device of the owner would:
 * the app's start pulls them into its box (a held sale only on this device and
 * in no queue would be taken away by that pull).
 */
export async function holdOnBackend(app: BenchApp): Promise<void> {
  const client = createClient(app.url, app.owner.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const signedIn = await client.auth.signInWithPassword({ email: app.owner.email, password: app.owner.password });
  if (signedIn.error) throw new Error(signedIn.error.message);
  const userId = signedIn.data.user.id;
  const rows = heldSaleMaps().map(({ id, data }) => ({ id, user_id: userId, data, updated_at: new Date().toISOString(), deleted: false }));
  for (let start = 0; start < rows.length; start += 250) {
    const { error } = await client.from('held_sales').upsert(rows.slice(start, start + 250), { onConflict: 'user_id,id' });
    if (error) throw new Error(error.message);
  }
  // No sign-out: its default scope would end the app's session too.
}

async function browserFigures(cpuThrottle: number): Promise<void> {
  const phone = cpuThrottle > 1;
  const say = (text: string) => {
    if (!phone) console.log(text);
  };
  const viewport = { width: 390, height: 844 };
  const app = await startBenchApp({ name: 'pos', benchPage: { entry: 'posProducts', file: 'pos_products.html' }, viewport });
  try {
    await app.context.addInitScript({ content: fakeCamera });
    const fill = async (step: (page: Page) => Promise<void>) => {
      const filler = await app.openBenchPage();
      try {
        await step(filler);
      } finally {
        await filler.close();
      }
    };
    await fill((p) => p.evaluate(() => window.posProducts.fill()));
    say(`till: Chromium ${app.context.browser()?.version() ?? 'unknown'}, headless, ${viewport.width}x${viewport.height}; ${posProductCount.toLocaleString('en')} products, scale labels on`);

    let page = await openTill(app, cpuThrottle);
    const byBarcode: number[] = [];
    const byLabel: number[] = [];
    // Products far apart in the box, and a new line each time; the cart grows to 80 lines.
    for (let k = 0; k < scans; k++) {
      const i = piece(12_000 + k * 37);
      byBarcode.push(await scan(page, barcodeOf(i), `[data-testid="cart_line_${productId(i)}"]`));
      const w = 18_000 + k * 40;
      if (!isWeighed(w)) throw new Error(`Product ${w} is not weighed.`);
      byLabel.push(await scan(page, weightLabel(pluOf(w), 250), `[data-testid="cart_line_${productId(w)}"]`));
    }
    say(`  detection handed to the screen to its cart line drawn, by barcode: ${figure(byBarcode)}; target p95 under 50 ms: ${percentile(byBarcode, 95) < 50 ? 'met' : 'NOT met'}`);
    say(`  detection handed to the screen to its cart line drawn, by scale-label PLU: ${figure(byLabel)}; target p95 under 50 ms: ${percentile(byLabel, 95) < 50 ? 'met' : 'NOT met'}`);

    await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="pos_search_button"]')!.click());
    await page.waitForSelector('[data-testid="pos_search_field"]');
    await page.waitForSelector('[data-testid^="search_product_"]');
    const first: number[] = [];
    const second: number[] = [];
    const letters = ['a', 'o', 'e', 'r', 'i', 'l', 's', 'c', 't', 'n'];
    const seconds = ['r', 'n', 'l', 'c', 't', 'a', 'u', 'o', 'e', 'i'];
    const all = searchResult('');
    for (let k = 0; k < keystrokes; k++) {
      await type(page, '', all);
      const one = letters[k % letters.length];
      const two = one + seconds[k % seconds.length];
      first.push(await type(page, one, searchResult(one)));
      second.push(await type(page, two, searchResult(two)));
    }
    say(`  one search keystroke to the filtered list drawn, first letter (all ${posProductCount.toLocaleString('en')} looked at): ${figure(first)}; target under 16 ms: ${percentile(first, 95) < 16 ? 'met' : 'NOT met'}`);
    say(`  one search keystroke to the filtered list drawn, second letter: ${figure(second)}; target under 16 ms: ${percentile(second, 95) < 16 ? 'met' : 'NOT met'}`);
    await page.close();

    await holdOnBackend(app);
    page = await openTill(app, cpuThrottle);
    const full = await heldListComplete(page);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('.MuiDrawer-paper') === null);
    const lists: number[] = [];
    for (let k = 0; k < listOpens; k++) {
      lists.push(await tap(page, '[data-testid="pos_held_button"]', full));
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.querySelector('.MuiDrawer-paper') === null);
    }
    say(`  held-sales list of ${(heldSaleCount + 1).toLocaleString('en')}: tap to the list drawn (load, decode, the rows in view): ${figure(lists)}`);

    await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="pos_held_button"]')!.click());
    await page.waitForSelector(full);
    const lastLine = `[data-testid="cart_line_${productId(piece(bigCartLines - 1))}"]`;
    const resumed = await tap(page, '.MuiDrawer-paper .MuiListItemButton-root', lastLine);
    say(`  resuming the held cart of ${bigCartLines} lines: tap to its last line drawn: ${ms(resumed)}`);
    const tapped: number[] = [];
    for (let k = 0; k < taps; k++) {
      const id = productId(piece((k * 7) % bigCartLines));
      tapped.push(await tap(page, `[data-testid="cart_line_${id}"] button[aria-label="Uno más"]`, `[data-testid="qty_${id}"]`, '2'));
    }
    say(`  one quantity tap on a ${bigCartLines}-line cart to the panel redrawn: ${figure(tapped)}`);
    await page.close();
    if (phone) {
      // Both kinds of scan, and both keystrokes: what a cashier meets at the till.
      phoneLine(cpuThrottle, phoneFigures.scan, 'p95', [...byBarcode, ...byLabel]);
      phoneLine(cpuThrottle, phoneFigures.searchKeystroke, 'p95', [...first, ...second]);
      phoneLine(cpuThrottle, phoneFigures.quantityTap, 'p95', tapped);
      phoneLine(cpuThrottle, phoneFigures.heldSales, 'median', lists);
    }
  } finally {
    await app.close();
  }
}

async function nodeFigures(): Promise<void> {
  const money = new PosMoney(true, 36.5, 40, 39.8);
  const lines = Array.from({ length: 200 }, (_, n) => {
    const init = posProduct(n * 13);
    const product = new Product(n % 4 === 3 ? { ...init, currency: 'VES (Bs)', cost: init.cost * 36.5 } : init);
    return new CartItem(product, product.isSoldByWeight ? 0.375 : 1 + (n % 4));
  });
  const totals: number[] = [];
  let check = 0;
  for (let k = 0; k < 1_000; k++) {
    const start = performance.now();
    check += money.totals(lines).display;
    totals.push(performance.now() - start);
  }
  if (!(check > 0)) throw new Error('The totals came out empty.');
  console.log(`  PosMoney.totals of 200 lines (Node): ${figure(totals)}`);

  const dir = await tempDir('pos-held');
  const store = new TrovImpl();
  store.init(dir, new NodeFileSystem());
  try {
    const box = await store.openBox(heldSalesBoxName);
    const products = new Map<string, Product>();
    for (let i = 0; i < posProductCount; i++) products.set(productId(i), new Product(posProduct(i)));
    const entries: [string, string][] = [];
    for (const { id, data } of heldSaleMaps().slice(1)) entries.push([id, JSON.stringify(data)]);
    await box.putAll(entries);
    await box.close();
    const reopened = await store.openBox(heldSalesBoxName);
    const source = new BillingLocalDataSourceImpl({ store, mutations: { notifyMutation: async () => undefined }, catalogue: () => ({ productById: (id) => products.get(id) }) });
    const loads: number[] = [];
    for (let k = 0; k < 20; k++) {
      const start = performance.now();
      const models = await source.getHeldSales();
      loads.push(performance.now() - start);
      if (models.length !== heldSaleCount) throw new Error(`Read ${models.length} held sales, not ${heldSaleCount}.`);
    }
    console.log(`  held-sale store reading ${heldSaleCount.toLocaleString('en')} records of 5 lines (Node, products by id from 20,000): ${figure(loads)}`);
    await reopened.close();
  } finally {
    await removeDir(dir);
  }
}

export async function runPosScreenBench({ cpuThrottle = 1 }: BrowserBenchOptions = {}): Promise<void> {
  await browserFigures(cpuThrottle);
  // Node is not throttled: the phone section has only the browser's figures.
  if (cpuThrottle <= 1) await nodeFigures();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runPosScreenBench();

/**
 * Opens the held-sales sheet until it lists every held sale (the start's pull
 * brings them into the box) and answers the selector of a row of that list;
 * the sheet is left open.
 */
export async function heldListComplete(page: Page): Promise<string> {
  // The list builds the rows in view; each tells the length of the whole list.
  const full = `.MuiDrawer-paper [aria-setsize="${heldSaleCount + 1}"] .MuiListItemButton-root`;
  await page.waitForFunction(
    (selector) => {
      if (document.querySelector(selector)) return true;
      if (!document.querySelector('.MuiDrawer-paper')) document.querySelector<HTMLElement>('[data-testid="pos_held_button"]')!.click();
      else document.querySelector<HTMLElement>('.MuiDrawer-paper button[aria-label]')!.click();
      return false;
    },
    full,
    { polling: 1000, timeout: 60_000 },
  );
  return full;
}
