/*
 * Sells one product at the till, for cash and on credit, and follows those sales through the
 * report, the detail sheet, a PDF reprint and the stock indicators. The four cases share one page,
 * browser context and API client, which the first case creates, so they must run in order and
 * can't run alone. Product cost, margin, stock and rate are chosen once at the start, and every
 * later amount follows from them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { pathOf } from './support/accounts';
import { addBySearch, addProductThroughForm, openTill, rows, tillBranch, typeRatesOnTill, type Row, signedInOwner } from './support/till';
import { opensPdf } from './support/pages';

// An owner sells at the till, one sale paid in dollars and one on credit, then
// reads them back on the sales report, searches, opens the detail sheet,
// reprints without a printer and watches the indicators follow the stock.
const browser = sharedBrowser();
const password = 'clave-segura-1';
const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/e2e-shots';

let context: BrowserContext;
let page: Page;
let api: SupabaseClient;

const text = async (locator: Locator) => (await locator.textContent())?.trim();
const live = (list: Row[]) => list.filter((r) => !r.deleted);
// The phone's bottom bar; the dashboard's top bar has an indicators button of its own.
const indicatorsTab = () => page.getByTestId('main-shell-bottom-bar').getByRole('button', { name: 'Indicadores' });
const saleRows = () => page.getByTestId('sale_row');
/**
 * Returns a card's amounts as a pair, bolívares first and dollars second, so one comparison checks
 * both currencies.
 */
const card = async (id: string) => [await text(page.getByTestId(id).getByTestId('card_ves')), await text(page.getByTestId(id).getByTestId('card_usd'))];

/**
 * Needs a till with something in the cart. It waits for the route and then for the cart, so
 * callers can use the checkout's buttons at once.
 */
async function review(): Promise<void> {
  await tillBranch(page).getByRole('button', { name: 'Revisar y cobrar' }).click();
  await expect.poll(() => pathOf(page)).toBe('/checkout');
  await page.getByTestId('checkout_cart').waitFor();
}

/**
 * The empty cart matters as much as the route: the next sale counts its units from zero, and
 * leftovers would change every later amount.
 */
async function backOnEmptyTill(): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/pos');
  await tillBranch(page).getByText('El carrito está vacío').waitFor();
}

async function openReport(): Promise<void> {
  await page.goto(`${baseUrl()}/reports`);
  await page.getByRole('heading', { name: 'Reporte de ventas' }).waitFor({ timeout: 20_000 });
}

afterAll(async () => {
  // `context` is still undefined if the first case fails before assigning it, hence the optional
  // call.
  await context?.close();
});

describe('the sales screens in the browser', () => {
  const email = `sales.${Date.now()}@shop.test`;

  it('a paid and a credit sale at the till', async () => {
    // The outer parentheses are required: without them the line would start a block instead of
    // assigning to the shared variables.
    ({ api, context, page } = await signedInOwner(browser, email, password));
    // Cost 1 with margin 0 gives a price of 1 dollar, so cost and price are equal and the expected
    // profit is zero throughout.
    await addProductThroughForm(page, { name: 'Arroz Mary', cost: '1', margin: '0', stock: '10' });
    await openTill(page);
    await typeRatesOnTill(page, '40');

    await addBySearch(page, 'arro', 'Arroz Mary');
    await review();
    await page.getByRole('button', { name: 'Todo Efectivo $' }).click();
    await page.getByTestId('complete_sale').click();
    await backOnEmptyTill();

    // Adding the same product twice raises the quantity of one line, which the report later shows
    // as "2 x Arroz Mary".
    await addBySearch(page, 'arro', 'Arroz Mary');
    await addBySearch(page, 'arro', 'Arroz Mary');
    await review();
    await page.getByRole('button', { name: 'Clientes' }).click();
    const sheet = page.getByRole('dialog', { name: 'Clientes' });
    await sheet.getByRole('button', { name: 'Nuevo cliente' }).click();
    const form = page.getByRole('dialog', { name: 'Nuevo cliente' });
    await form.getByLabel('Nombre completo').fill('Ana Pérez');
    await form.getByLabel('Cédula o RIF').fill('V-12345678');
    await form.getByLabel('Teléfono').fill('0414-5550000');
    await form.getByRole('button', { name: 'Guardar' }).click();
    // Saving the new client returns to the list; the sale gets its client only when the row is
    // tapped.
    await sheet.getByTestId('client_row').filter({ hasText: 'Ana Pérez' }).click();
    await page.getByTestId('save_as_credit').click();
    const note = page.getByRole('dialog', { name: 'Nota de crédito' });
    await note.waitFor({ timeout: 20_000 });
    await note.getByRole('button', { name: 'Cerrar' }).click();
    // Both sales must be on the backend before the next case loads the report afresh.
    await expect.poll(async () => live(await rows(api, 'sales')).length, { timeout: 20_000 }).toBe(2);
  }, 180_000);

  it('the report lists both with their cards and the credit badge, and the search finds the client', async () => {
    await openReport();
    await expect.poll(() => saleRows().count(), { timeout: 10_000 }).toBe(2);
    // The newest sale comes first, so the credit sale, made second, is the first row. The next
    // case picks its rows by the same order.
    const [creditRow, paidRow] = await saleRows().all();
    expect(await text(creditRow.getByTestId('sale_status_badge'))).toBe('Pendiente');
    expect(await paidRow.getByTestId('sale_status_badge').count()).toBe(0);
    expect(await text(creditRow.getByTestId('sale_row_items'))).toBe('2 x Arroz Mary');
    // At 40 Bs per dollar, income counts only the 1 $ collected. Cost covers all three units sold,
    // 3 $ = 120 Bs, and credit holds the unpaid 2 $ = 80 Bs. Profit is therefore not income minus
    // cost, which would be −80 Bs; it is zero because the product has no margin.
    expect(await card('card_income')).toEqual(['40.00 Bs', '(1.00 $)']);
    expect(await card('card_cost')).toEqual(['120.00 Bs', '(3.00 $)']);
    expect(await card('card_profit')).toEqual(['0.00 Bs', '(0.00 $)']);
    expect(await card('card_credit')).toEqual(['80.00 Bs', '(2.00 $)']);
    await page.screenshot({ path: `${shots}/sales_report_390.png`, fullPage: true });
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.screenshot({ path: `${shots}/sales_report_1024.png`, fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByTestId('report_search').fill('ana');
    await expect.poll(() => saleRows().count()).toBe(1);
    // The cards follow the search: only the credit sale is left, and nothing has been collected on
    // it.
    expect(await card('card_income')).toEqual(['0.00 Bs', '(0.00 $)']);
    // Clearing the search brings back both rows, which the next case needs because it picks them
    // by position.
    await page.getByTestId('report_search').fill('');
    await expect.poll(() => saleRows().count()).toBe(2);
  }, 60_000);

  it('the sheet shows the payments; a reprint without a printer offers the PDF, which opens', async () => {
    await saleRows().nth(1).click();
    const sheet = page.getByTestId('sale_detail_sheet');
    await sheet.waitFor();
    expect(await text(sheet.getByTestId('pay_usd_cash').getByTestId('detail_value'))).toBe('$1.00');
    expect(await text(sheet.getByTestId('row_total_ves').getByTestId('detail_value'))).toBe('40.00 Bs');
    await page.screenshot({ path: `${shots}/sale_sheet_390.png` });
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.screenshot({ path: `${shots}/sale_sheet_1024.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    // The same locator serves both sales, so the first sheet must be gone before the next row is
    // tapped; otherwise the checks could read the old one.
    await expect.poll(() => sheet.count()).toBe(0);

    await saleRows().first().click();
    await sheet.waitFor();
    expect(await text(sheet.getByTestId('row_client').getByTestId('detail_value'))).toBe('Ana Pérez');
    // A credit sale has no payment yet, so no row whose id starts with "pay_" may appear.
    expect(await sheet.locator('[data-testid^="pay_"]').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Imprimir' }).click();
    await page.getByText('Venta completada. Recibo PDF listo').waitFor({ timeout: 20_000 });
    // `count` doesn't wait, so this check comes after the PDF message, when the print attempt has
    // already ended.
    expect(await page.getByText(/No se pudo imprimir/).count()).toBe(0);
    await opensPdf(context, () => page.getByRole('button', { name: 'Abrir PDF' }).click());
  }, 60_000);

  it('the indicators tab follows a sale', async () => {
    await page.getByRole('button', { name: 'Atrás' }).click();
    await indicatorsTab().click();
    await expect.poll(() => pathOf(page)).toBe('/indicators');
    const cost = page.getByTestId('indicators_total_cost').getByTestId('metric_value');
    // 7 left at 1 $ each.
    await expect.poll(() => text(cost)).toBe('$7.00');
    await openTill(page);
    // The reload of "/reports" left the till without the typed rate.
    await typeRatesOnTill(page, '40');
    await addBySearch(page, 'arro', 'Arroz Mary');
    await review();
    await page.getByRole('button', { name: 'Todo Efectivo $' }).click();
    await page.getByTestId('complete_sale').click();
    await backOnEmptyTill();
    await indicatorsTab().click();
    await expect.poll(() => text(cost), { timeout: 10_000 }).toBe('$6.00');
    // Equals the cost because the margin is zero: 6 units at a price of 1 dollar.
    expect(await text(page.getByTestId('indicators_sale_projection').getByTestId('metric_value'))).toBe('$6.00');
  }, 60_000);
});
