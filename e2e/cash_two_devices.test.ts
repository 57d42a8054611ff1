import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { confirmedAccount, freshPage, pathOf, signInThroughPage } from './support/accounts';
import { addBySearch, addProductThroughForm, openTill, tillBranch, typeRatesOnTill } from './support/till';

// One shop on two devices, each its own register: the second device works as a
// register of its own with a session of its own, never the first one's, and
// the first device's day close shows both registers once their rows came over.
const browser = sharedBrowser();
const password = 'clave-segura-1';
const contexts: BrowserContext[] = [];
let first: Page;
let second: Page;

afterAll(async () => {
  for (const context of contexts) await context.close();
});

async function device(email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  contexts.push(context);
  const { page } = await freshPage(context);
  await signInThroughPage(page, email, password);
  return page;
}

const text = async (locator: Locator) => (await locator.textContent())?.trim();

async function openSession(page: Page, usd: string, ves: string): Promise<void> {
  await page.goto(`${baseUrl()}/cash-management`);
  await page.getByTestId('opening_usd').fill(usd);
  await page.getByTestId('opening_ves').fill(ves);
  await page.getByRole('button', { name: 'Abrir caja', exact: true }).last().click();
  await page.getByTestId('status_strip').waitFor({ timeout: 20_000 });
}

/** One unit of the product, paid in bolívar cash in full. */
async function sellInBolivares(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/pos`);
  await tillBranch(page).getByText('El carrito está vacío').waitFor({ timeout: 20_000 });
  await addBySearch(page, 'harina', 'Harina Pan');
  await tillBranch(page).getByRole('button', { name: 'Revisar y cobrar' }).click();
  await expect.poll(() => pathOf(page)).toBe('/checkout');
  await page.getByRole('button', { name: 'Todo Efectivo Bs' }).click();
  await page.getByTestId('complete_sale').click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/pos');
  await tillBranch(page).getByText('El carrito está vacío').waitFor();
}

describe('cash sessions on two devices of one shop', () => {
  const email = `cash.devices.${Date.now()}@shop.test`;

  it('the first device opens the main register and sells', async () => {
    await confirmedAccount(email, password);
    first = await device(email);
    await addProductThroughForm(first, { name: 'Harina Pan', cost: '1', margin: '0', stock: '20' });
    await openTill(first);
    await typeRatesOnTill(first, '40', '45');
    await openSession(first, '10', '100');
    await sellInBolivares(first);
  }, 120_000);

  it('the second device, assigned a register of its own, opens a session of its own and sells', async () => {
    second = await device(email);
    await second.goto(`${baseUrl()}/cash-management`);
    // The main register's open session belongs to the first device's register, which this one also is until assigned.
    await second.getByTestId('status_strip').waitFor({ timeout: 20_000 });
    await second.goto(`${baseUrl()}/registers`);
    await second.getByRole('button', { name: 'Agregar caja' }).click();
    await second.getByRole('dialog').getByLabel('Nombre').fill('Caja 2');
    await second.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
    const own = second.getByTestId(/^register_/).filter({ hasText: 'Caja 2' });
    await own.click();
    await own.getByTestId('current_mark').waitFor();
    await second.goto(`${baseUrl()}/cash-management`);
    await second.getByTestId('opening_usd').waitFor({ timeout: 10_000 });
    await openSession(second, '5', '50');
    await second.goto(`${baseUrl()}/pos`);
    await typeRatesOnTill(second, '40', '45');
    await sellInBolivares(second);
    await second.goto(`${baseUrl()}/cash-management`);
    // 50 Bs float and one sale of 40 Bs: the first device's sale is not this register's.
    await expect.poll(() => text(second.getByTestId('expected_ves').locator('p').nth(1)), { timeout: 20_000 }).toBe('90.00 Bs');
  }, 180_000);

  it('the first device keeps its own session and its day close shows both registers', async () => {
    await first.goto(`${baseUrl()}/cash-management`);
    await expect.poll(() => text(first.getByTestId('expected_ves').locator('p').nth(1)), { timeout: 20_000 }).toBe('140.00 Bs');
    await first.goto(`${baseUrl()}/registers`);
    await first.getByTestId(/^register_/).filter({ hasText: 'Caja 2' }).waitFor({ timeout: 20_000 });
    await first.goto(`${baseUrl()}/day-close`);
    const registers = first.getByTestId('register_totals');
    await expect.poll(() => registers.count(), { timeout: 20_000 }).toBe(2);
    const names = await registers.evaluateAll((cards) => cards.map((c) => c.querySelector('p')?.textContent?.trim()));
    expect(names.sort()).toEqual(['Caja 2', 'Caja principal']);
    // Both sessions are still open: each register shows as live, without expected or counted cash.
    expect(await registers.getByTestId('still_open').count()).toBe(2);
    // The day holds both sales of 40 Bs, one from each device.
    expect(await text(first.getByTestId('day_total'))).toContain('$2.00 · 80.00 Bs');
  }, 120_000);
});
