import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { sharedBrowser } from './browser';
import { pathOf } from './support/accounts';
import { opensPdf } from './support/pages';
import { addBySearch, addProductThroughForm, openTill, rows, shellTab, tillBranch, typeRatesOnTill, type Row, signedInOwner } from './support/till';

// A whole shift without a connection: the register opened, a sale, the count
// and the close with its Z report, all on the device; once the connection is
// back the queue runs by itself and the backend holds the closed session and
// the sale, each once.
const browser = sharedBrowser();
const password = 'clave-segura-1';
let context: BrowserContext;
let page: Page;
let api: SupabaseClient;

afterAll(async () => {
  await context?.close();
});

const text = async (locator: Locator) => (await locator.textContent())?.trim();
const live = (list: Row[]) => list.filter((r) => !r.deleted);
const queued = () => page.evaluate(() => window.appHooks!.syncQueue());

describe('a cash shift while offline', () => {
  const email = `cash.offline.${Date.now()}@shop.test`;

  it('opens, sells, counts and closes with the Z report without a connection', async () => {
    ({ api, context, page } = await signedInOwner(browser, email, password));
    await addProductThroughForm(page, { name: 'Harina Pan', cost: '1', margin: '0', stock: '20' });
    await openTill(page);
    await typeRatesOnTill(page, '40', '45');
    await page.waitForFunction(() => window.appHooks !== undefined);
    await expect.poll(async () => (await queued()).length, { timeout: 20_000 }).toBe(0);

    await context.setOffline(true);
    await addBySearch(page, 'harina', 'Harina Pan');
    await tillBranch(page).getByRole('button', { name: 'Revisar y cobrar' }).click();
    await page.getByTestId('no_cash_session').getByRole('button', { name: 'Abrir caja' }).click();
    await page.getByTestId('opening_usd').fill('10');
    await page.getByTestId('opening_ves').fill('100');
    await page.getByRole('button', { name: 'Abrir caja', exact: true }).last().click();
    await page.getByTestId('status_strip').waitFor({ timeout: 10_000 });
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/checkout');
    await page.getByRole('button', { name: 'Todo Efectivo Bs' }).click();
    await page.getByTestId('complete_sale').click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/pos');
    await tillBranch(page).getByText('El carrito está vacío').waitFor();

    await shellTab(page, 'Inicio').click();
    await page.getByRole('button', { name: 'Caja', exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/cash-management');
    await expect.poll(() => text(page.getByTestId('expected_ves').locator('p').nth(1)), { timeout: 10_000 }).toBe('140.00 Bs');
    await page.getByRole('button', { name: 'Cerrar caja' }).click();
    await page.getByTestId('actual_usd').fill('10');
    await page.getByTestId('actual_ves').fill('140');
    await page.getByRole('button', { name: 'Confirmar cierre' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar caja' }).click();
    await page.getByText('Caja cerrada. Cierre Z generado').waitFor({ timeout: 20_000 });
    await opensPdf(context, () => page.getByRole('button', { name: 'Ver Cierre Z' }).click());

    // Nothing reached the backend: the session is queued once, as its latest state, beside the sale.
    const waiting = await queued();
    expect(waiting.filter((q) => q.table === 'cash_sessions')).toHaveLength(1);
    expect(waiting.filter((q) => q.table === 'sales')).toHaveLength(1);
    expect(live(await rows(api, 'cash_sessions'))).toEqual([]);
  }, 180_000);

  it('once the connection is back the backend holds the closed session and the sale', async () => {
    await context.setOffline(false);
    // The run at the online event may still find no backend; the queue is tried again while online.
    await expect.poll(async () => (await queued()).length, { timeout: 60_000 }).toBe(0);
    const sessions = live(await rows(api, 'cash_sessions'));
    expect(sessions.map((r) => [r.data.openingCashVes, r.data.expectedCashVes, r.data.closingCashVes, typeof r.data.closedAt])).toEqual([[100, 140, 140, 'string']]);
    expect(live(await rows(api, 'sales')).map((r) => r.data.vesEfectivo)).toEqual([40]);
    // The history shows the session from the device's own box, balanced.
    await page.getByRole('tab', { name: 'Historial' }).click();
    expect(await text(page.getByTestId(/^history_(?!list|badge)/).first().getByTestId('history_badge'))).toBe('Cuadrada');
  }, 120_000);
});
