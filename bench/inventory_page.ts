// The inventory tab of the real app in headless Chromium with 10,000 stored
// products: from the tap on the tab to the first cards, and one keystroke in
// the search field until the filtered list is drawn.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/index';
import { median, ms } from './util';

const productCount = 10_000;
const runs = 5;
const password = 'clave-segura-1';
const repoRoot = resolve(import.meta.dirname, '..');
const inventoryTab = 2;

// scripts/ is plain JavaScript without type declarations.
async function chromiumPath(): Promise<string> {
  const script = new URL('../scripts/chromium.mjs', import.meta.url).href;
  const { ensureChromium } = (await import(script)) as { ensureChromium(): string };
  return ensureChromium();
}

async function confirmedAccount(server: RunningServer, email: string): Promise<void> {
  const headers = { apikey: server.anonKey, 'content-type': 'application/json' };
  const signUp = await fetch(`${server.url}/auth/v1/signup`, { method: 'POST', headers, body: JSON.stringify({ email, password }) });
  if (signUp.status !== 200) throw new Error(`Sign-up answered ${signUp.status}: ${await signUp.text()}`);
  const mails = (await (await fetch(`${server.url}/dev/mailbox?email=${encodeURIComponent(email)}`)).json()) as { type: string; code: string }[];
  const code = mails.find((m) => m.type === 'signup')?.code;
  if (!code) throw new Error(`No sign-up code in the mailbox of ${email}.`);
  const verify = await fetch(`${server.url}/auth/v1/verify`, { method: 'POST', headers, body: JSON.stringify({ type: 'signup', email, token: code }) });
  if (verify.status !== 200) throw new Error(`Verification answered ${verify.status}: ${await verify.text()}`);
}

async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('app page error:', error.message));
  return page;
}

export interface InventoryApp {
  readonly url: string;
  readonly context: BrowserContext;
  /** A fresh page of the app on its home tab, its shell ready for taps. */
  openApp(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * The built app on a fresh local backend, a signed-in owner in a profile on
 * disk, and the catalogue written by `fill` on the bench page before the app
 * opens it.
 */
export async function startInventoryApp(options: { viewport: { width: number; height: number }; fill: (page: Page) => Promise<void> }): Promise<InventoryApp> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-inventory-'));
  const profile = await mkdtemp(join(tmpdir(), 'bench-inventory-profile-'));
  let context: BrowserContext | undefined;
  let server: RunningServer | undefined;
  const close = async () => {
    await context?.close();
    await server?.stop();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  };
  try {
    // Into a temporary folder, so dist/ of the browser tests stays as it is.
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      mode: 'bench',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: { inventoryProducts: join(repoRoot, 'bench/browser/inventory_products.html') } } },
    });
    server = await startServer({ port: 0, staticDir: outDir, dev: true, log: () => {} });
    const url = server.url;
    const email = `bench.inventory.${Date.now()}@shop.test`;
    await confirmedAccount(server, email);
    context = await chromium.launchPersistentContext(profile, {
      executablePath: await chromiumPath(),
      headless: true,
      viewport: options.viewport,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });

    const signIn = await newPage(context);
    await signIn.goto(url);
    await signIn.getByRole('button', { name: 'Saltar' }).click();
    await signIn.getByLabel('Correo electrónico', { exact: true }).fill(email);
    await signIn.getByLabel('Contraseña', { exact: true }).fill(password);
    await signIn.getByRole('button', { name: 'Entrar' }).click();
    await signIn.getByTestId('shell').waitFor({ timeout: 30_000 });
    await signIn.waitForLoadState('networkidle');
    // The app holds the boxes' locks; the bench page writes only after it is gone.
    await signIn.close();

    const filler = await newPage(context);
    await filler.goto(`${url}/bench/browser/inventory_products.html`);
    await filler.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await options.fill(filler);
    await filler.close();

    const owned = context;
    return {
      url,
      context: owned,
      async openApp() {
        const page = await newPage(owned);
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
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Taps the inventory tab and waits, frame by frame, until its first card is shown. */
function openInventoryTab(page: Page): Promise<number> {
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

export async function runInventoryPageBench(): Promise<void> {
  // Narrow: the bottom bar and one column of cards, as on a phone.
  const viewport = { width: 390, height: 844 };
  const app = await startInventoryApp({ viewport, fill: (page) => page.evaluate((count) => window.inventoryProducts.fill(count), productCount) });
  try {
    const firstRender: number[] = [];
    const keystroke: number[] = [];
    for (let i = 0; i < runs; i++) {
      // A new page each run: a shell tab, once visited, stays mounted.
      const page = await app.openApp();
      await page.waitForLoadState('networkidle');
      firstRender.push(await openInventoryTab(page));
      // "9" against "Producto 0" … "Producto 9999": every name is looked at, a third of them stay.
      keystroke.push(await typeOneKey(page, '9', 'Producto 9'));
      await page.close();
    }
    const version = app.context.browser()?.version() ?? 'unknown';
    console.log(`inventory page: Chromium ${version}, headless, ${viewport.width}x${viewport.height}; ${productCount.toLocaleString('en')} products in the "products" box`);
    console.log(`  first render, tap on the tab to the first cards shown, median of ${runs} (new page each): ${ms(median(firstRender))} (runs ${firstRender.map(ms).join(', ')})`);
    console.log(`  one search keystroke ("9", ${productCount.toLocaleString('en')} names looked at) to the filtered list shown, median of ${runs}: ${ms(median(keystroke))} (runs ${keystroke.map(ms).join(', ')})`);
  } finally {
    await app.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runInventoryPageBench();
