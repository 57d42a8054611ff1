import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/index.ts';
import type { QueuedChange } from './harness/app_hooks';
import { launchBrowser } from './browser';
import { confirmedAccount, openSignIn, pathOf, signIn as signInThroughForm } from './support/accounts';

// The installed app: it loads with the network cut, keeps changes for later,
// passes Chromium's installability check, and takes a new build only on the
// next start. Each test runs its own local backend over its own builds, so
// stopping a backend or replacing a build disturbs no other test.

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const viteBin = join(projectRoot, 'node_modules/vite/bin/vite.js');

let browser: Browser;
let work: string;
/** Two "e2e" builds that differ only in their marker. */
let buildOne: string;
let buildTwo: string;
const cleanups: (() => Promise<unknown>)[] = [];

function build(marker: string, outDir: string): void {
  const run = spawnSync(process.execPath, [viteBin, 'build', '--mode', 'e2e', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    cwd: projectRoot,
    // Vitest sets NODE_ENV to "test", which would make a development build without a worker.
    env: { ...process.env, NODE_ENV: 'production', VITE_BUILD_MARKER: marker },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`The build "${marker}" failed:\n${run.stderr}`);
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'app-offline-'));
  buildOne = join(work, 'build-one');
  buildTwo = join(work, 'build-two');
  build('one', buildOne);
  build('two', buildTwo);
  browser = await launchBrowser();
}, 120_000);

afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

afterAll(async () => {
  await browser?.close();
  await rm(work, { recursive: true, force: true });
});

/** A backend of this test serving `staticDir`; stopped after the test. */
async function backend(staticDir: string, options: { port?: number; dataDir?: string } = {}): Promise<RunningServer> {
  const server = await startServer({ port: options.port ?? 0, dataDir: options.dataDir, staticDir, dev: true, log: () => {} });
  cleanups.push(() => server.stop());
  return server;
}

/** A folder the backend serves, whose build a test can replace while a page is open. */
async function liveFolder(from: string): Promise<string> {
  const dir = await mkdtemp(join(work, 'live-'));
  await cp(from, dir, { recursive: true });
  return dir;
}

async function newContext(options?: Parameters<Browser['newContext']>[0]): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  cleanups.push(() => context.close());
  return context;
}

function watch(page: Page): { errors: string[]; console: string[] } {
  const seen = { errors: [] as string[], console: [] as string[] };
  page.on('pageerror', (e) => seen.errors.push(e.message));
  page.on('console', (m) => seen.console.push(m.text()));
  return seen;
}

/** The marker of the build running in the page; the hooks appear once start-up is done. */
async function runningBuild(page: Page): Promise<string> {
  await page.waitForFunction(() => window.appHooks !== undefined, undefined, { timeout: 20_000 });
  return page.evaluate(() => window.appHooks!.buildMarker);
}

/** Waits until the worker of this origin is active, its precache complete. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

describe('the installable app', () => {
  it('passes Chromium\'s installability check with a manifest of its own name, icons and colour', async () => {
    const server = await backend(buildOne);
    // Chromium never offers to install from an incognito profile, which is what
    // a new browser context is: this check needs a profile on disk.
    const context = await chromium.launchPersistentContext(await mkdtemp(join(work, 'profile-')), {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    cleanups.push(() => context.close());
    const page = context.pages()[0] ?? (await context.newPage());
    const seen = watch(page);
    await page.goto(server.url);
    await page.getByTestId('onboarding-slides').waitFor();
    await workerActive(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
    expect(manifest.errors).toEqual([]);
    expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
    const data = JSON.parse(manifest.data) as Record<string, unknown>;
    expect(data).toMatchObject({ name: 'Varnel', start_url: '/', display: 'standalone', theme_color: '#2957FF' });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#2957FF');

    // The icons the manifest names are served as PNGs of the declared size.
    for (const size of [192, 512]) {
      const icon = await fetch(`${server.url}/icons/icon-${size}.png`);
      expect(icon.headers.get('content-type')).toBe('image/png');
      const bytes = new DataView(await icon.arrayBuffer());
      expect([bytes.getUint32(16), bytes.getUint32(20)]).toEqual([size, size]);
    }
    expect(seen.errors).toEqual([]);
  });

  it.each([
    // Missing: the server answers the app page instead, which the browser refuses as a script.
    { name: 'missing', broken: (dir: string) => rm(join(dir, 'sw.js')) },
    { name: 'broken', broken: (dir: string) => writeFile(join(dir, 'sw.js'), 'throw new Error("broken worker");') },
  ])('starts online with a $name service worker and logs why', async ({ broken }) => {
    const dir = await liveFolder(buildOne);
    await broken(dir);
    const server = await backend(dir);
    const context = await newContext();
    const page = await context.newPage();
    const seen = watch(page);
    await page.goto(server.url);
    await page.getByTestId('onboarding-slides').waitFor();
    await expect.poll(() => seen.console.some((line) => line.includes('The service worker failed to register'))).toBe(true);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(seen.errors).toEqual([]);
  });

  it('starts when the browser refuses persistent storage, logs it once and the storage estimate', async () => {
    const server = await backend(buildOne);
    const context = await newContext();
    await context.addInitScript(() => {
      navigator.storage.persist = async () => false;
    });
    const page = await context.newPage();
    const seen = watch(page);
    await page.goto(server.url);
    await page.getByTestId('onboarding-slides').waitFor();
    await expect.poll(() => seen.console.filter((line) => /^Storage: .+ used, .+ available\.$/.test(line)).length).toBe(1);
    expect(seen.console.filter((line) => line.includes('Persistent storage was refused'))).toHaveLength(1);
    expect(seen.errors).toEqual([]);
  });
});

describe('an owner with the network cut', () => {
  it('reloads the app, adds a product that waits in the queue, and the queue brings it to the backend later', async () => {
    // The backend keeps its database in a folder, so that it can be stopped
    // for real and started again, on the same port, with the same accounts,
    // rows and signing key.
    const dataDir = join(work, `data-${Date.now()}`);
    let server = await startServer({ port: 0, dataDir, staticDir: buildOne, dev: true, log: () => {} });
    let stopped = false;
    cleanups.push(() => (stopped ? Promise.resolve() : server.stop()));
    const { port } = new URL(server.url);
    const email = `offline.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-segura-1', server);

    const context = await newContext({ viewport: { width: 1024, height: 800 } });
    const page = await context.newPage();
    const seen = watch(page);
    await openSignIn(page, server.url);
    await signInThroughForm(page, email, 'clave-segura-1');
    await page.getByTestId('shell').waitFor({ timeout: 20_000 });
    await workerActive(page);
    await page.waitForLoadState('networkidle');

    // Only the app's own files are kept: no answer of the backend is cached.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => /^\/(auth|rest|storage|realtime)\/v1|^\/dev\/|^\/\.env$/.test(path))).toEqual([]);

    // The network goes: the browser is offline and the backend is down.
    await context.setOffline(true);
    await server.stop();
    stopped = true;
    await page.reload();
    await page.getByTestId('shell').waitFor({ timeout: 20_000 });
    expect(await runningBuild(page)).toBe('one');
    await page.getByRole('button', { name: 'Inventario' }).first().click();
    await expect.poll(() => pathOf(page)).toBe('/inventory');

    const name = `Harina offline ${Date.now()}`;
    await addProductThroughTheForm(page, name);
    await page.screenshot({ path: 'test-results/app_offline_inventory.png' });
    const queued = await page.evaluate(() => window.appHooks!.syncQueue());
    const product = queued.find((item: QueuedChange) => item.table === 'products');
    expect(product).toBeDefined();

    // The network comes back: the same backend, on the same port and data.
    server = await startServer({ port: Number(port), dataDir, staticDir: buildOne, dev: true, log: () => {} });
    stopped = false;
    await context.setOffline(false);
    // The connection returns: the queue runs by itself and sends the product.
    await expect.poll(() => page.evaluate(() => window.appHooks!.syncQueue()), { timeout: 30_000 }).toEqual([]);

    const client = createClient(server.url, server.anonKey, { auth: { persistSession: false } });
    const signIn = await client.auth.signInWithPassword({ email, password: 'clave-segura-1' });
    expect(signIn.error).toBeNull();
    const rows = await client.from('products').select('id, data, deleted').eq('id', product!.id);
    expect(rows.error).toBeNull();
    expect(rows.data).toHaveLength(1);
    expect(rows.data![0]).toMatchObject({ id: product!.id, deleted: false, data: expect.objectContaining({ name }) });
    expect(seen.errors).toEqual([]);
  }, 120_000);
});

/** The product form at "/products/add", opened from the inventory tab; back on the tab once saved. */
async function addProductThroughTheForm(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await page.getByRole('heading', { name: 'Nuevo producto' }).waitFor({ timeout: 20_000 });
  await page.getByLabel('Nombre del producto', { exact: true }).fill(name);
  await page.getByLabel('Costo por unidad', { exact: true }).fill('2,5');
  await page.getByLabel('Ganancia %', { exact: true }).fill('40');
  await page.getByLabel('Existencia', { exact: true }).fill('12');
  await page.getByRole('button', { name: 'Guardar producto' }).click();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/inventory');
  await page.locator('[data-branch="/inventory"]').getByText(name).first().waitFor({ timeout: 10_000 });
}

describe('a new build', () => {
  it('does not replace the running code of an open page; the next start of the app runs it', async () => {
    const live = await liveFolder(buildOne);
    const server = await backend(live);
    const context = await newContext();
    let page = await context.newPage();
    const seen = watch(page);
    await page.goto(server.url);
    expect(await runningBuild(page)).toBe('one');
    await workerActive(page);

    // The new build is deployed and the open page looks for an update.
    await rm(live, { recursive: true });
    await cp(buildTwo, live, { recursive: true });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
    });
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null), { timeout: 20_000 }).toBe(true);
    expect(await page.evaluate(() => window.appHooks!.buildMarker)).toBe('one');

    // A reload is not a new start: the old worker still serves the old build.
    await page.reload();
    expect(await runningBuild(page)).toBe('one');
    expect(seen.errors).toEqual([]);

    // Every page of the app closed, then the app opened anew.
    await page.close();
    page = await context.newPage();
    await page.goto(server.url);
    expect(await runningBuild(page)).toBe('two');
  });
});
