/*
 * Checks what each staff role may do on the sales report, and what voiding a sale does to the
 * list, the backend and the stock. The first case makes the account, two cash sales and the staff;
 * the later ones reopen the report as manager, owner and cashier in turn. All four share one page
 * and API client and must run in order, since the void in the second case decides how many sales
 * the owner sees in the third.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { sharedBrowser } from './browser';
import { confirmedAccount, freshPage, pathOf, signInThroughPage } from './support/accounts';
import { openAs, setUpStaff } from './support/staff';
import { addBySearch, addProductThroughForm, openTill, ownerApi, rows, tillBranch, typeRatesOnTill, type Row } from './support/till';

// The sales report with staff mode on: a manager voids a sale without an
// approval and keeps to today's dates, the owner may choose them, and a
// cashier is kept out of the report.
const browser = sharedBrowser();
const password = 'clave-segura-1';
const owner = { name: 'Ana', pin: '1357' };
const manager = { name: 'Carla', pin: '3579', role: 'Encargado: además productos, stock e informes del día' };
const cashier = { name: 'Beto', pin: '2468', role: 'Cajero: vende y cobra' };
const noPermission = 'No tienes permiso para ver esta pantalla';

let context: BrowserContext;
let page: Page;
let api: SupabaseClient;

/**
 * A voided sale stays in the table with its flag set, so counts of valid sales have to filter it
 * out.
 */
const live = (list: Row[]) => list.filter((r) => !r.deleted);
const saleRows = () => page.getByTestId('sale_row');
/**
 * Gives undefined while no product has that name, so a poll on it keeps waiting instead of failing
 * at once.
 */
const stockOf = async (name: string) => (await rows(api, 'products')).find((r) => r.data.name === name)?.data.stock;
/**
 * Builds day/month/year with leading zeros from the test process's local clock; 5 March 2025 gives
 * "05/03/2025". `getMonth` counts from 0, hence the + 1. The result is compared with a date the
 * page shows, so both must agree on the current day.
 */
const today = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
};

/**
 * Makes one cash sale of `count` units, not `count` sales. It must start on the till and ends
 * there with an empty cart, so calls can follow one another.
 */
async function sellCash(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await addBySearch(page, 'arro', 'Arroz Mary');
  await tillBranch(page).getByRole('button', { name: 'Revisar y cobrar' }).click();
  await expect.poll(() => pathOf(page)).toBe('/checkout');
  await page.getByRole('button', { name: 'Todo Efectivo $' }).click();
  await page.getByTestId('complete_sale').click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/pos');
  await tillBranch(page).getByText('El carrito está vacío').waitFor();
}

async function reportShown(): Promise<void> {
  await page.getByRole('heading', { name: 'Reporte de ventas' }).waitFor({ timeout: 20_000 });
}

afterAll(async () => {
  await context?.close();
});

describe('the sales report with staff mode on', () => {
  it('two sales at the till, then a manager and a cashier on the staff page', async () => {
    const email = `sales.staff.${Date.now()}@shop.test`;
    await confirmedAccount(email, password);
    api = await ownerApi(email, password);
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    ({ page } = await freshPage(context));
    await signInThroughPage(page, email, password);
    await addProductThroughForm(page, { name: 'Arroz Mary', cost: '1', margin: '0', stock: '10' });
    await openTill(page);
    await typeRatesOnTill(page, '40');
    await sellCash(1);
    await sellCash(2);
    await expect.poll(async () => live(await rows(api, 'sales')).length, { timeout: 20_000 }).toBe(2);
    // 10 − 1 − 2 = 7. Waiting for it here gives the void below a settled starting point.
    await expect.poll(() => stockOf('Arroz Mary'), { timeout: 20_000 }).toBe(7);

    await setUpStaff(page, owner, [manager, cashier]);
    // Three, because the owner is stored as an employee along with the manager and the cashier.
    await expect.poll(async () => live(await rows(api, 'employees')).length, { timeout: 20_000 }).toBe(3);
  }, 180_000);

  it('a manager keeps to today and voids a sale without an approval; it leaves the list and the backend, and the stock comes back', async () => {
    await openAs(page, '/reports', manager.name, manager.pin);
    await reportShown();
    await expect.poll(() => saleRows().count(), { timeout: 10_000 }).toBe(2);

    // No viewAllReports: a tap on a date says so and opens no calendar.
    await page.getByTestId('report_start_date').click();
    await page.getByText(noPermission).waitFor();
    // The message is awaited first because `count` answers at once; checked earlier, it could pass
    // before the tap had any effect.
    expect(await page.getByTestId('date_pick_ok').count()).toBe(0);
    expect(await page.getByTestId('report_start_date').getByTestId('date_value').textContent()).toBe(today());

    // Choosing the sale by its two units makes the result clear: the one-unit sale must stay, and
    // exactly two units must return to stock.
    const voided = saleRows().filter({ hasText: '2 x Arroz Mary' });
    await voided.getByTestId('sale_row_menu').click();
    await page.getByRole('menuitem', { name: 'Eliminar' }).click();
    // voidSales is the manager's own: the confirmation comes without a PIN request.
    const confirm = page.getByRole('dialog', { name: 'Anular venta' });
    await confirm.waitFor();
    // With animations disabled, Playwright captures the dialog in its final state and not halfway
    // through opening.
    await page.screenshot({ path: `${process.env.E2E_SHOTS_DIR ?? '/tmp/e2e-shots'}/sales_void_390.png`, animations: 'disabled' });
    await confirm.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => saleRows().count(), { timeout: 10_000 }).toBe(1);
    expect(await saleRows().first().getByTestId('sale_row_items').textContent()).toBe('1 x Arroz Mary');

    // Voiding flags the row instead of removing it, so exactly one flagged row and one live row
    // are expected.
    await expect.poll(async () => (await rows(api, 'sales')).filter((r) => r.deleted).length, { timeout: 20_000 }).toBe(1);
    expect(live(await rows(api, 'sales'))).toHaveLength(1);
    // 7 + 2 = 9: the voided units are back, and the unit from the remaining sale is still gone.
    await expect.poll(() => stockOf('Arroz Mary'), { timeout: 20_000 }).toBe(9);
  }, 60_000);

  it('the owner may choose the dates', async () => {
    await openAs(page, '/reports', owner.name, owner.pin);
    await reportShown();
    // One sale, as the manager's void holds for whoever opens the report next.
    await expect.poll(() => saleRows().count(), { timeout: 10_000 }).toBe(1);
    await page.getByTestId('report_start_date').click();
    await page.getByTestId('date_pick_ok').waitFor();
    expect(await page.getByText(noPermission).count()).toBe(0);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Waits for the calendar to close so that the next case doesn't start with it open.
    await expect.poll(() => page.getByTestId('date_pick_ok').count()).toBe(0);
  }, 60_000);

  it('a cashier gets the no-permission screen at /reports', async () => {
    await openAs(page, '/reports', cashier.name, cashier.pin);
    await page.getByText(noPermission).waitFor({ timeout: 10_000 });
    // The refusal text is already showing, so these immediate counts prove that neither the
    // report's heading nor any sale appears beside it.
    expect(await page.getByRole('heading', { name: 'Reporte de ventas' }).count()).toBe(0);
    expect(await saleRows().count()).toBe(0);
  }, 60_000);
});
