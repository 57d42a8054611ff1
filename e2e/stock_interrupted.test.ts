/*
 * Checks that a sale is not counted twice when its page dies between the backend's write and the
 * answer. A route on the browser context lets the stock movement through but withholds the reply,
 * and a promise tells the test when the backend has taken it. The first page is then closed and a
 * second one opened in the same context, so it starts from the data the first left on the device.
 * A separate API client reads the backend's rows, which are compared with what the inventory card
 * shows.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { freshPage, pathOf } from './support/accounts';
import { addBySearch, addProductThroughForm, openTill, rows, shellTab, signedInOwner, tillBranch, typeRatesOnTill } from './support/till';

// A sale whose stock movement the backend has taken, its page closed before
// the answer reaches the app: once the app is opened again, the inventory
// shows the backend's stock, and the backend counted the sale once.
const browser = sharedBrowser();

const stockText = (card: Locator) => card.getByTestId('product_stock').textContent();

async function openInventory(page: Page): Promise<Locator> {
  await shellTab(page, 'Inventario').click();
  await expect.poll(() => pathOf(page)).toBe('/inventory');
  return page.locator('[data-branch="/inventory"]');
}

describe('a sale interrupted after the backend took its movement', () => {
  it('leaves the device at the backend stock after the next start, the sale counted once', async () => {
    const email = `stock.cut.${Date.now()}@shop.test`;
    const password = 'clave-segura-1';
    const { api, context, page } = await signedInOwner(browser, email, password);
    const name = `Arroz ${Date.now()}`;
    await addProductThroughForm(page, { name, cost: '1', margin: '30', stock: '10' });
    const product = async () => (await rows(api, 'products')).find((r) => r.data.name === name);
    await expect.poll(async () => (await product())?.data.stock, { timeout: 20_000 }).toBe(10);
    const productId = (await product())!.id;

    // The sale's movement goes to the backend; its answer never comes back to the page.
    let taken: () => void = () => {};
    // The route handler resolves this promise from outside through `taken`, which starts as an
    // empty function so that it is callable before the assignment.
    const tookIt = new Promise<void>((resolve) => (taken = resolve));
    await context.route('**/rest/v1/inventory_movements*', async (route: Route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // The request is sent on, but its route is never fulfilled, so the page keeps waiting. Other
      // methods pass through untouched.
      await route.fetch();
      taken();
    });
    await openTill(page);
    await addBySearch(page, name.split(' ')[0], name);
    await addBySearch(page, name.split(' ')[0], name);
    await typeRatesOnTill(page, '36,5');
    await tillBranch(page).getByRole('button', { name: 'Revisar y cobrar' }).click();
    await expect.poll(() => pathOf(page)).toBe('/checkout');
    await page.getByRole('button', { name: 'Todo Efectivo $', exact: true }).click();
    await expect.poll(() => page.getByTestId('payment_status').getAttribute('data-covered')).toBe('true');
    await page.getByTestId('complete_sale').click();
    await tookIt;
    await page.close();
    // Without this the second page's own POSTs would be held back too. Errors from handlers still
    // running for the closed page are ignored.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await expect.poll(async () => (await product())?.data.stock).toBe(8);

    // The next start: the pull reads the price history last, after the products.
    const { page: again, errors } = await freshPage(context);
    // The wait is set up before the navigation, or a quick response could be missed.
    const pulled = again.waitForResponse((response) => response.url().includes('/rest/v1/price_history'), { timeout: 30_000 });
    await again.goto(baseUrl());
    await again.getByTestId('shell').waitFor({ timeout: 20_000 });
    await pulled;
    const card = (await openInventory(again)).getByTestId('product_card').filter({ hasText: name });
    await expect.poll(() => stockText(card), { timeout: 20_000 }).toContain('8 und');
    await again.screenshot({ path: '/tmp/stock_interrupted_inventory.png' });

    const sales = (await rows(api, 'inventory_movements')).filter((r) => r.data.productId === productId && r.data.reason === 'sale');
    // A sale sent twice would give [-2, -2] here and a stock of 6 instead of 10 - 2 = 8.
    expect(sales.map((r) => r.data.delta)).toEqual([-2]);
    expect((await product())?.data.stock).toBe(8);
    expect(await stockText(card)).toContain('8 und');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
