/*
 * Drives the register screens in a real browser and checks the results twice, in the page and in
 * the rows read from the backend through a signed-in client. The first test fills the shared
 * context, page and client, and each later test starts from the screen and the money the one
 * before it left, so they must run in order and none can run alone. The amounts form one chain:
 * what the checkout takes feeds the live panel, the panel's expected cash feeds the closing
 * difference, and that difference reappears in the history, the backend row and the day close.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { pathOf } from './support/accounts';
import { addBySearch, addProductThroughForm, openTill, rows, tillBranch, typeRatesOnTill, type Row, signedInOwner } from './support/till';
import { bothWidths, opensPdf } from './support/pages';

// A new owner types the payment, opens the register from the checkout's banner
// with a float in each currency, comes back to the checkout as it was left,
// sells with change in bolívares, follows the session live,
// counts and closes it with its Z report, and reads the session back in the
// history and on the backend.
const password = 'clave-segura-1';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let api: SupabaseClient;

/**
 * textContent can be null, in which case this yields undefined and an exact toBe on a string fails
 * instead of the helper throwing.
 */
const text = async (locator: Locator) => (await locator.textContent())?.trim();
/**
 * Rows carry a deleted flag, so a count or comparison over the raw list could include rows already
 * marked as removed.
 */
const live = (list: Row[]) => list.filter((r) => !r.deleted);

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // Both are still undefined when the launch or the first test fails, hence the optional calls.
  await context?.close();
  await browser?.close();
});

describe('cash sessions', () => {
  // The timestamp gives each run its own account, so the backend row counts below start from an
  // empty shop.
  const email = `cash.${Date.now()}@shop.test`;

  it('opens the register from the checkout banner with its floats', async () => {
    // The outer parentheses are required: a statement starting with a brace would parse as a
    // block, not as an assignment to the shared variables.
    ({ api, context, page } = await signedInOwner(browser, email, password));
    // Cost 1 with margin 0 sells at exactly 1 $, which keeps every later amount a plain multiple
    // of the rate.
    await addProductThroughForm(page, { name: 'Arroz Mary', cost: '1', margin: '0', stock: '10' });
    await openTill(page);
    await typeRatesOnTill(page, '40');
    await addBySearch(page, 'arro', 'Arroz Mary');
    await tillBranch(page).getByRole('button', { name: 'Revisar y cobrar' }).click();
    await expect.poll(() => pathOf(page)).toBe('/checkout');
    // 1 $ is 40 Bs: 100 Bs paid, 60 Bs back.
    await page.getByTestId('tender_vesEfectivo').fill('100');
    await page.getByTestId('no_cash_session').getByRole('button', { name: 'Abrir caja' }).click();
    await expect.poll(() => pathOf(page)).toBe('/cash-management');
    // The checkout waits below, out of sight.
    await page.getByTestId('tender_vesEfectivo').waitFor({ state: 'hidden' });
    await page.getByTestId('opening_usd').fill('20');
    await page.getByTestId('opening_ves').fill('500,50');
    await bothWidths(page, 'cash_opening');
    // Playwright refuses to click when several buttons match, so last() settles on the final one
    // in document order.
    await page.getByRole('button', { name: 'Abrir caja', exact: true }).last().click();
    await page.getByTestId('status_strip').waitFor();
    // The row reaches the backend some time after the screen changes, so this polls instead of
    // reading once.
    await expect.poll(async () => live(await rows(api, 'cash_sessions')).length, { timeout: 20_000 }).toBe(1);
  }, 180_000);

  it('comes back to the checkout with the 100 Bs typed and sells against the new session; the live panel follows', async () => {
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => pathOf(page)).toBe('/checkout');
    const cash = page.getByTestId('tender_vesEfectivo');
    await cash.waitFor();
    expect(await cash.inputValue()).toBe('100');
    await page.getByTestId('no_cash_session').waitFor({ state: 'detached' });
    // Covered is awaited before the amount is read, because the next line reads only once. The
    // change is 100 - 40 = 60 Bs, and 60 / 40 = 1.50 $.
    await expect.poll(() => page.getByTestId('payment_status').getAttribute('data-covered')).toBe('true');
    expect(await text(page.getByTestId('payment_status_amount'))).toBe('60.00 Bs | (1.50 $)');
    await bothWidths(page, 'cash_checkout_back');
    await page.getByTestId('complete_sale').click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/pos');
    // A full page load rather than a step inside the app, so the panel has to rebuild its figures
    // without anything held in memory.
    await page.goto(new URL('/cash-management', page.url()).toString());
    await page.getByTestId('breakdown').waitFor({ timeout: 20_000 });
    // Float plus cash taken minus change given: 500.50 + 100 - 60 = 540.50.
    await expect.poll(() => text(page.getByTestId('expected_ves').locator('p').nth(1))).toBe('540.50 Bs');
    expect(await text(page.getByTestId('row_change_given'))).toContain('-60.00 Bs');
    await bothWidths(page, 'cash_live');
  }, 120_000);

  it('counts, closes with a note for the difference, and offers the Z report PDF', async () => {
    await page.getByRole('button', { name: 'Cerrar caja' }).click();
    await expect.poll(() => pathOf(page)).toBe('/cash-management/close');
    await page.getByTestId('actual_usd').fill('20');
    // Counted 530.50 against 540.50 expected gives -10.00. The dollars match their float of 20, so
    // only the bolívares differ.
    await page.getByTestId('actual_ves').fill('530,50');
    await expect.poll(() => text(page.getByTestId('difference_VES'))).toContain('-10.00 VES');
    // The first confirmation goes out with an empty note and must be refused; the second, with the
    // note filled in, reaches the dialog that really closes.
    await page.getByRole('button', { name: 'Confirmar cierre' }).click();
    await page.getByText('La nota es obligatoria cuando hay diferencia').waitFor();
    await page.getByTestId('notes').fill('Faltan 10 Bs');
    await bothWidths(page, 'cash_closing');
    await page.getByRole('button', { name: 'Confirmar cierre' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar caja' }).click();
    await page.getByText('Caja cerrada. Cierre Z generado').waitFor({ timeout: 20_000 });
    await opensPdf(context, () => page.getByRole('button', { name: 'Ver Cierre Z' }).click());

    await page.getByRole('tab', { name: 'Historial' }).click();
    const row = page.getByTestId(/^history_/).first();
    await row.waitFor();
    expect(await text(row.getByTestId('history_badge'))).toBe('Diferencia');
    await bothWidths(page, 'cash_history');
    // The row has existed since the opening, so its presence proves nothing about the close; the
    // poll waits for the closing values themselves. The count is accepted under either spelling of
    // its key.
    await expect
      .poll(async () => live(await rows(api, 'cash_sessions')).map((r) => [r.data.closing_cash_ves ?? r.data.closingCashVes, r.data.notes]), { timeout: 20_000 })
      .toEqual([[530.5, 'Faltan 10 Bs']]);
  }, 120_000);

  it('shows the day close by register and cashier and exports its PDF', async () => {
    await page.goto(new URL('/day-close', page.url()).toString());
    const total = page.getByTestId('day_total');
    await total.waitFor({ timeout: 20_000 });
    expect(await text(page.getByTestId('register_totals').first().locator('p').first())).toBe('Caja principal');
    // The same shortage of 10 Bs as at the close, now summed under the one register this shop has.
    expect(await text(page.getByTestId('register_totals').first().getByTestId('row_difference'))).toContain('-10.00 Bs');
    expect(await page.getByTestId('cashier_row').count()).toBe(1);
    await bothWidths(page, 'cash_day_close');
    await opensPdf(context, () => page.getByRole('button', { name: 'Exportar PDF' }).click());
  }, 120_000);
});
