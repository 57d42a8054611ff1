import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser } from './browser';
import { confirmedAccount, freshPage, pathOf, signInThroughPage } from './support/accounts';
import { writeBarcodeY4m } from './support/y4m_barcode';

// Chromium's fake camera plays a clip of one EAN-13 code; headless Chromium on
// Linux has no native BarcodeDetector, so this reads through the bundled ZXing wasm.
const code = '7501234567893';
let browser: Browser;
let clipDir: string;

beforeAll(async () => {
  clipDir = mkdtempSync(join(tmpdir(), 'scanner-clip-'));
  const clip = join(clipDir, 'ean13.y4m');
  writeBarcodeY4m(clip, code);
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`]);
});
afterAll(async () => {
  await browser?.close();
  rmSync(clipDir, { recursive: true, force: true });
});

/** A signed-in owner on the dashboard, in a phone-sized window; `on`: another browser than the one with the fake camera. */
async function signedIn(on: Browser = browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const email = `scanner.${Date.now()}@shop.test`;
  await confirmedAccount(email, 'clave-segura-1');
  // No service worker: requests it answers from its cache would pass by the test's routing of the wasm.
  const context = await on.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.grantPermissions(['camera'], { origin: baseUrl() });
  const { page, errors } = await freshPage(context);
  await signInThroughPage(page, email, 'clave-segura-1');
  return { context, page, errors };
}

/**
 * Steps to `path` in the page's history as an in-app link would, so the router
 * sees a navigation; typing the address would restart the app on its home page.
 */
async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({ usr: null, key: `test-${Date.now()}`, idx: ((history.state as { idx?: number } | null)?.idx ?? 0) + 1 }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  await expect.poll(() => pathOf(page)).toBe(path);
}

describe('the scanner page', () => {
  it('shows the camera, reads the code and closes itself', async () => {
    const { context, page, errors } = await signedIn();
    // Served by the app itself, never by a CDN.
    const wasmRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('.wasm')) wasmRequests.push(request.url());
    });
    // Hold the picture back until the screenshot is taken, so the page is seen before it closes.
    await page.route('**/*.wasm', async (route) => {
      await screenshotTaken;
      await route.continue();
    });
    let markShot!: () => void;
    const screenshotTaken = new Promise<void>((resolve) => (markShot = resolve));

    // No screen links to the scanner yet.
    await navigateInApp(page, '/scanner');
    await page.getByRole('heading', { name: 'Escanear código' }).waitFor();
    await page.waitForFunction(() => ((document.querySelector('[data-testid="barcode-camera"] video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
    await page.screenshot({ path: 'test-results/scanner_page_390.png' });
    markShot();

    // It closes itself once it has a code, back to where it was opened.
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe('/');
    expect(wasmRequests.length).toBeGreaterThan(0);
    expect(wasmRequests.every((url) => url.startsWith(baseUrl()))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says in words that there is no camera, and its back button returns to the form with what was typed', async () => {
    // Headless Chromium without the fake camera has no camera at all.
    const plain = await launchBrowser();
    try {
      const { context, page, errors } = await signedIn(plain);
      await context.grantPermissions(['camera'], { origin: baseUrl() });
      await navigateInApp(page, '/products/add');
      await page.getByLabel('Nombre del producto', { exact: true }).fill('Café molido');
      await page.getByLabel('Costo por unidad', { exact: true }).fill('3,75');
      await page.getByRole('button', { name: 'Escanear código' }).click();
      const message = page.getByRole('alert');
      await message.waitFor({ timeout: 20_000 });
      expect(await message.textContent()).toBe('No se encontró ninguna cámara en este dispositivo');
      await page.screenshot({ path: 'test-results/scanner_no_camera_390.png' });

      await page.getByRole('button', { name: 'Atrás' }).click();
      await expect.poll(() => pathOf(page)).toBe('/products/add');
      expect(await page.getByLabel('Nombre del producto', { exact: true }).inputValue()).toBe('Café molido');
      expect(await page.getByLabel('Costo por unidad', { exact: true }).inputValue()).toBe('3,75');
      expect(await page.getByLabel('Código de barras', { exact: true }).inputValue()).toBe('');
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await plain.close();
    }
  });

  it("fills the product form's barcode field with the code it read", async () => {
    const { context, page, errors } = await signedIn();
    await navigateInApp(page, '/products/add');
    await page.getByRole('button', { name: 'Escanear código' }).click();
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe('/products/add');
    await expect.poll(() => page.getByLabel('Código de barras', { exact: true }).inputValue(), { timeout: 10_000 }).toBe(code);
    expect(errors).toEqual([]);
    await context.close();
  });
});
