// The real app in headless Chromium, served by the local backend: cold start to
// an interactive shell with a signed-in account and 5,000 stored products, and
// the switch between the shell's four tabs.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/index';
import { median, ms } from './util';

const productCount = 5_000;
const coldLoads = 5;
const switchRounds = 5;
const password = 'clave-segura-1';
// Narrow: the bottom bar, as on a phone.
const viewport = { width: 412, height: 860 };
const tabPaths = ['/', '/pos', '/inventory', '/indicators'] as const;
const repoRoot = resolve(import.meta.dirname, '..');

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

/** Onboarding skipped and one sign-in through the page, so the session is stored in the profile. */
async function signIn(context: BrowserContext, url: string, email: string): Promise<void> {
  const page = await newPage(context);
  await page.goto(url);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await page.getByLabel('Correo electrónico', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.close();
}

async function productsPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await newPage(context);
  await page.goto(`${url}/bench/browser/app_products.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}

async function storeProducts(context: BrowserContext, url: string): Promise<void> {
  const page = await productsPage(context, url);
  await page.evaluate((count) => window.appProducts.fill(count), productCount);
  await page.close();
}

/** Throws unless the app's starts left the stored products as they were. */
async function checkProductsKept(context: BrowserContext, url: string): Promise<void> {
  const page = await productsPage(context, url);
  const stored = await page.evaluate(() => window.appProducts.count());
  await page.close();
  if (stored !== productCount) throw new Error(`After the app's starts the "products" box holds ${stored} products, not ${productCount}.`);
}

/**
 * From navigation start to the first frame in which the home tab's page is shown
 * and the bottom bar's buttons take clicks; read on the page's own clock.
 */
async function coldLoad(context: BrowserContext, url: string): Promise<{ page: Page; elapsed: number }> {
  const page = await newPage(context);
  await page.goto(url, { waitUntil: 'commit' });
  const ready = await page.waitForFunction(
    () => {
      if (document.querySelector('[data-testid="already-open"], [data-testid="initialization-error"]')) throw new Error('The app did not start: ' + document.body.innerText);
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="main-shell-bottom-bar"] button')];
      const home = document.querySelector<HTMLElement>('[data-branch="/"]');
      const usable = buttons.length === 4 && buttons.every((b) => !b.disabled && b.checkVisibility());
      return usable && home !== null && home.checkVisibility() ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return { page, elapsed: (await ready.jsonValue()) as number };
}

/** Clicks tab `index` in the page and waits, frame by frame, until its page is shown. */
function switchTo(page: Page, index: number): Promise<number> {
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

export async function runAppStartBench(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-app-'));
  const profile = await mkdtemp(join(tmpdir(), 'bench-app-profile-'));
  let context: BrowserContext | undefined;
  let server: RunningServer | undefined;
  try {
    // Into a temporary folder, so dist/ of the browser tests stays as it is.
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      mode: 'bench',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: { appProducts: join(repoRoot, 'bench/browser/app_products.html') } } },
    });
    server = await startServer({ port: 0, staticDir: outDir, dev: true, log: () => {} });
    const email = `bench.${Date.now()}@shop.test`;
    await confirmedAccount(server, email);
    // A persistent profile: OPFS, IndexedDB and the stored session on disk, as in an installed app.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: await chromiumPath(),
      headless: true,
      viewport,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    await signIn(context, server.url, email);
    await storeProducts(context, server.url);

    const starts: number[] = [];
    let page: Page | undefined;
    for (let i = 0; i < coldLoads; i++) {
      await page?.close();
      const load = await coldLoad(context, server.url);
      page = load.page;
      starts.push(load.elapsed);
    }
    await page!.waitForLoadState('networkidle');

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
    await checkProductsKept(context, server.url);

    const version = context.browser()?.version() ?? 'unknown';
    console.log(`app start: Chromium ${version}, headless, profile on disk, ${viewport.width}x${viewport.height}; a signed-in owner with ${productCount.toLocaleString('en')} products in the "products" box`);
    console.log(`  cold start, navigation to home tab shown and bottom bar enabled, median of ${coldLoads} loads (new page each): ${ms(median(starts))} (runs ${starts.map(ms).join(', ')})`);
    for (const index of order) {
      const path = tabPaths[index];
      console.log(`  switch to tab ${path}, click to page shown: first visit ${ms(first.get(index)!)}, median of ${switchRounds} later ${ms(median(later.get(index)!))}`);
    }
  } finally {
    await context?.close();
    await server?.stop();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runAppStartBench();
