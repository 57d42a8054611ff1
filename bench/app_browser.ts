// The real app in headless Chromium for the browser benches: built into a
// temporary folder with one bench page beside it, served by a fresh local
// backend, and a signed-in owner in a profile on disk.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/index';
import { median, ms } from './util';

const password = 'clave-segura-1';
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

/**
 * A new page whose errors are printed, so a broken start shows in the bench's
 * output. With `cpuThrottle` above 1 its renderer runs that many times slower
 * (DevTools' CPU throttling, the usual stand-in for a low-end phone), from
 * before its first navigation on.
 */
export async function newPage(context: BrowserContext, cpuThrottle = 1): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('app page error:', error.message));
  if (cpuThrottle > 1) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  }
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
  // The app holds the boxes' locks; a bench page writes only after it is gone.
  await page.close();
}

export interface BenchApp {
  readonly url: string;
  /** The signed-in owner, for a bench that writes the account's rows on the backend. */
  readonly owner: { readonly email: string; readonly password: string; readonly anonKey: string };
  readonly context: BrowserContext;
  /** The bench page built beside the app, once it reports "ready". */
  openBenchPage(): Promise<Page>;
  close(): Promise<void>;
}

export interface BenchAppOptions {
  /** Prefix of the temporary folders and of the owner's address. */
  readonly name: string;
  /** The bench page's entry name and its HTML file under bench/browser/. */
  readonly benchPage: { readonly entry: string; readonly file: string };
  readonly viewport: { readonly width: number; readonly height: number };
}

export async function startBenchApp(options: BenchAppOptions): Promise<BenchApp> {
  const outDir = await mkdtemp(join(tmpdir(), `bench-${options.name}-`));
  const profile = await mkdtemp(join(tmpdir(), `bench-${options.name}-profile-`));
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
      // BENCH_UNMINIFIED=1 keeps the names of functions and components, for bench/profile.ts's React commits.
      build: { outDir, emptyOutDir: true, minify: process.env.BENCH_UNMINIFIED !== '1', rollupOptions: { input: { [options.benchPage.entry]: join(repoRoot, 'bench/browser', options.benchPage.file) } } },
    });
    server = await startServer({ port: 0, staticDir: outDir, dev: true, log: () => {} });
    const url = server.url;
    const email = `bench.${options.name}.${Date.now()}@shop.test`;
    await confirmedAccount(server, email);
    // A persistent profile: OPFS, IndexedDB and the stored session on disk, as in an installed app.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: await chromiumPath(),
      headless: true,
      viewport: options.viewport,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    await signIn(context, url, email);

    const owned = context;
    return {
      url,
      owner: { email, password, anonKey: server.anonKey },
      context: owned,
      async openBenchPage() {
        const page = await newPage(owned);
        await page.goto(`${url}/bench/browser/${options.benchPage.file}`);
        await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
        return page;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** One figure's line: the median of its runs, its cost per item and every run. */
export function medianLine(label: string, times: readonly number[], items: number, unit: string): void {
  const m = median([...times]);
  console.log(`  ${label}, median of ${times.length}: ${ms(m)} (${((m * 1000) / items).toFixed(2)} µs per ${unit}; runs ${times.map(ms).join(', ')})`);
}

/**
 * Resolves once a page of the app has settled after its start: the network
 * idle, then no request and no realtime frame for `calm` ms. What the app
 * starts once its first screen is up (the sync's pull, the other screens'
 * code) may begin only after the network was idle the first time.
 */
export async function settled(page: Page, calm = 2_000): Promise<void> {
  await page.waitForLoadState('networkidle');
  await quietWatch(page, calm)();
}

/**
 * Resolves once the page has had no request in flight and no realtime frame
 * for `calm` ms: a write is pushed to the backend after it has answered, and
 * its echo comes back, so each run starts from a quiet app.
 */
export function quietWatch(page: Page, calm = 1_500): () => Promise<void> {
  let inFlight = 0;
  let last = performance.now();
  const touch = () => (last = performance.now());
  page.on('request', () => (inFlight++, touch()));
  // A watch set up while requests run sees them end without their start.
  page.on('requestfinished', () => ((inFlight = Math.max(0, inFlight - 1)), touch()));
  page.on('requestfailed', () => ((inFlight = Math.max(0, inFlight - 1)), touch()));
  page.on('websocket', (socket) => {
    socket.on('framereceived', touch);
    socket.on('framesent', touch);
  });
  return async () => {
    while (inFlight > 0 || performance.now() - last < calm) await new Promise((resolve) => setTimeout(resolve, 100));
  };
}
