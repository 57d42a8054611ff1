import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { confirmedAccount, freshPage, pathOf, signInThroughPage } from './support/accounts';
import { animationsDone } from './support/pages';

// One account on two devices, each a browser context with its own storage: what
// one device changes reaches the other by the realtime feed, an offline queue runs
// by itself when the connection returns, what changes while a device's page is
// closed comes with the pull when it opens, and the devices page lists both.
const browser = sharedBrowser();
const contexts: BrowserContext[] = [];

afterAll(async () => {
  for (const context of contexts) await context.close();
});

// Two browsers that name themselves apart on the devices page.
const userAgents = {
  chrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  edge: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
};

async function device(email: string, password: string, userAgent = userAgents.chrome): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, userAgent });
  contexts.push(context);
  const { page, errors } = await freshPage(context);
  await signInThroughPage(page, email, password);
  return { page, context, errors };
}

const tab = (page: Page, name: string) => page.getByRole('button', { name }).or(page.getByRole('link', { name })).first();

async function openInventory(page: Page): Promise<void> {
  await tab(page, 'Inventario').click();
  await expect.poll(() => pathOf(page)).toBe('/inventory');
}

async function addProduct(page: Page, name: string, stock: string): Promise<void> {
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await page.getByRole('heading', { name: 'Nuevo producto' }).waitFor({ timeout: 20_000 });
  await page.getByLabel('Nombre del producto', { exact: true }).fill(name);
  await page.getByLabel('Costo por unidad', { exact: true }).fill('1');
  await page.getByLabel('Ganancia %', { exact: true }).fill('30');
  await page.getByLabel('Existencia', { exact: true }).fill(stock);
  await page.getByRole('button', { name: 'Guardar producto' }).click();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/inventory');
}

const card = (page: Page, name: string) => page.getByTestId('product_card').filter({ hasText: name });
const indicator = (page: Page) => page.getByTestId('sync-indicator');
const shownPrice = (page: Page, name: string) => card(page, name).locator('.pc-accent').textContent();

/** The product's margin changed on its edit page, which changes its price. */
async function changeMargin(page: Page, name: string, margin: string): Promise<void> {
  await card(page, name).getByRole('button', { name: 'Editar' }).click();
  await page.getByRole('heading', { name: 'Editar producto' }).waitFor();
  await page.getByLabel('Ganancia %', { exact: true }).fill(margin);
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/inventory');
}

async function deviceNames(page: Page): Promise<string[]> {
  return page.getByTestId('device-name').allTextContents();
}

describe('two devices of one account', () => {
  it('follow each other by realtime, catch up after offline work, and list each other', { timeout: 180_000 }, async () => {
    const email = `sync.${Date.now()}@shop.test`;
    const password = 'clave-segura-1';
    await confirmedAccount(email, password);
    const a = await device(email, password, userAgents.chrome);
    const b = await device(email, password, userAgents.edge);
    await openInventory(a.page);
    await openInventory(b.page);

    // A adds a product; B's inventory shows it with no action.
    const first = `Arroz ${Date.now()}`;
    await addProduct(a.page, first, '24');
    await card(b.page, first).waitFor({ timeout: 20_000 });

    // A changes its price, then deletes it; B follows each step.
    const before = await shownPrice(a.page, first);
    await changeMargin(a.page, first, '60');
    await expect.poll(() => shownPrice(a.page, first)).not.toBe(before);
    const changed = await shownPrice(a.page, first);
    await expect.poll(() => shownPrice(b.page, first), { timeout: 20_000 }).toBe(changed);
    await card(a.page, first).getByRole('button', { name: 'Eliminar' }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => card(a.page, first).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => card(b.page, first).count(), { timeout: 20_000 }).toBe(0);

    // A offline: the indicator shows offline with the two queued products as its badge.
    await tab(a.page, 'Inicio').click();
    await a.context.setOffline(true);
    await a.page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expect.poll(() => indicator(a.page).getAttribute('data-status'), { timeout: 10_000 }).toBe('offline');
    await openInventory(a.page);
    const second = `Harina ${Date.now()}`;
    const third = `Azúcar ${Date.now()}`;
    await addProduct(a.page, second, '5');
    await addProduct(a.page, third, '7');
    await tab(a.page, 'Inicio').click();
    await expect.poll(() => a.page.getByTestId('sync-badge').textContent(), { timeout: 10_000 }).not.toBeNull();
    await a.page.screenshot({ path: `${process.env.E2E_OUT_DIR ?? '/tmp'}/sync-offline-390.png` });

    // Back online: the queue runs by itself until the indicator shows synced, and B has both.
    await a.context.setOffline(false);
    await a.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => indicator(a.page).getAttribute('data-status'), { timeout: 30_000 }).toBe('synced');
    await expect.poll(() => a.page.getByTestId('sync-badge').count()).toBe(0);
    await card(b.page, second).waitFor({ timeout: 20_000 });
    await card(b.page, third).waitFor({ timeout: 20_000 });

    // B's page closes; A adds a product and changes another's price meanwhile. B opens again
    // and has both from the pull, before anything new comes by realtime.
    const bErrors = [...b.errors];
    await b.page.close();
    const fourth = `Café ${Date.now()}`;
    await openInventory(a.page);
    await addProduct(a.page, fourth, '3');
    const secondBefore = await shownPrice(a.page, second);
    await changeMargin(a.page, second, '80');
    await expect.poll(() => shownPrice(a.page, second)).not.toBe(secondBefore);
    const secondPrice = await shownPrice(a.page, second);
    await expect.poll(() => a.page.evaluate(() => window.appHooks!.syncQueue().length), { timeout: 20_000 }).toBe(0);
    const reopened = await freshPage(b.context);
    b.page = reopened.page;
    b.errors = reopened.errors;
    await b.page.goto(baseUrl());
    await b.page.getByTestId('shell').waitFor({ timeout: 20_000 });
    await openInventory(b.page);
    await card(b.page, fourth).waitFor({ timeout: 20_000 });
    await expect.poll(() => shownPrice(b.page, second), { timeout: 20_000 }).toBe(secondPrice);

    // The sheet leads to the devices page, which lists both devices, the latest seen first:
    // B registered again when it opened.
    await tab(a.page, 'Inicio').click();
    await indicator(a.page).click();
    await a.page.getByTestId('sync-sheet').waitFor();
    await animationsDone(a.page);
    await a.page.screenshot({ path: `${process.env.E2E_OUT_DIR ?? '/tmp'}/sync-sheet-390.png` });
    await a.page.getByTestId('sync-sheet').getByRole('button', { name: 'Dispositivos' }).click();
    await expect.poll(() => pathOf(a.page)).toBe('/cloud-devices');
    await expect.poll(() => a.page.getByTestId('device-card').count(), { timeout: 15_000 }).toBe(2);
    expect(await a.page.locator('[data-testid="device-card"] [data-icon="web"]').count()).toBe(2);
    expect(await deviceNames(a.page)).toEqual([expect.stringMatching(/^Edge /), expect.stringMatching(/^Chrome /)]);
    await a.page.screenshot({ path: `${process.env.E2E_OUT_DIR ?? '/tmp'}/sync-devices-390.png` });
    // A opens again and registers after B: the reloaded list puts it first.
    await a.page.reload();
    await a.page.getByTestId('device-card').first().waitFor({ timeout: 20_000 });
    await expect
      .poll(
        async () => {
          await a.page.getByRole('button', { name: 'Actualizar' }).click();
          await a.page.getByTestId('device-card').first().waitFor();
          return deviceNames(a.page);
        },
        { timeout: 15_000 },
      )
      .toEqual([expect.stringMatching(/^Chrome /), expect.stringMatching(/^Edge /)]);

    expect([...a.errors, ...bErrors, ...b.errors]).toEqual([]);
  });
});
