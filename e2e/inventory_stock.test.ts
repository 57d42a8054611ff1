/*
 * Changes a product's stock through a real browser page while a second signed-in client reads the
 * same account's rows, so the card and the backend are checked against each other. The product is
 * created through the form and its row awaited, because later steps need its id. A response
 * listener appends to a shared `calls` list in arrival order, and the test waits until that list
 * shows a product read after the movement's POST. The final figures are compared after that, once
 * before a reload and once after it.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { confirmedAccount, freshPage, pathOf, signInThroughPage } from './support/accounts';

// Stock changed online on the inventory page stays changed once the backend has
// taken the movement and the stock it keeps has come back to the device.
const browser = sharedBrowser();

type Row = { id: string; data: Record<string, unknown> };

/**
 * The name sits inside the `data` JSON, so the match is made here over the returned rows. The
 * result is undefined while the row has not arrived, which lets a poll keep asking.
 */
async function productNamed(client: SupabaseClient, name: string): Promise<Row | undefined> {
  const { data, error } = await client.from('products').select('id, data');
  if (error) throw new Error(error.message);
  return (data as Row[]).find((r) => r.data.name === name);
}

async function movementsOf(client: SupabaseClient, productId: string): Promise<Row[]> {
  const { data, error } = await client.from('inventory_movements').select('id, data');
  if (error) throw new Error(error.message);
  return (data as Row[]).filter((r) => r.data.productId === productId);
}

const stockText = (card: Locator) => card.getByTestId('product_stock').textContent();

describe('stock on the inventory page, online', () => {
  it('adds 10 to a stock of 24; after the push and a reload the card shows 34', async () => {
    const email = `stock.${Date.now()}@shop.test`;
    const password = 'clave-segura-1';
    await confirmedAccount(email, password);
    const owner = createClient(baseUrl(), process.env.E2E_ANON_KEY!, { auth: { persistSession: false, autoRefreshToken: false } });
    expect((await owner.auth.signInWithPassword({ email, password })).error).toBeNull();

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await freshPage(context);
    const calls: string[] = [];
    // Attached before sign-in, so product reads from the app's first load land in the list too.
    // That is why their order, not their mere presence, counts later.
    page.on('response', (response) => {
      const request = response.request();
      // The `\b` keeps a delta of 100 from counting as 10, and a request without a body is tested
      // as an empty text.
      if (request.method() === 'POST' && request.url().includes('/rest/v1/inventory_movements') && /"delta":10\b/.test(request.postData() ?? '')) {
        calls.push('movement +10');
      } else if (request.method() === 'GET' && request.url().includes('/rest/v1/products')) calls.push('product read');
    });
    await signInThroughPage(page, email, password);
    const openInventory = async () => {
      // The entry may be a button or a link; `first()` keeps the click valid when both match.
      await page.getByRole('button', { name: 'Inventario' }).or(page.getByRole('link', { name: 'Inventario' })).first().click();
      await expect.poll(() => pathOf(page)).toBe('/inventory');
    };
    await openInventory();

    const name = `Arroz ${Date.now()}`;
    await page.getByRole('button', { name: 'Agregar producto' }).click();
    await page.getByRole('heading', { name: 'Nuevo producto' }).waitFor({ timeout: 20_000 });
    await page.getByLabel('Nombre del producto', { exact: true }).fill(name);
    await page.getByLabel('Costo por unidad', { exact: true }).fill('1');
    await page.getByLabel('Ganancia %', { exact: true }).fill('30');
    await page.getByLabel('Existencia', { exact: true }).fill('24');
    await page.getByRole('button', { name: 'Guardar producto' }).click();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/inventory');
    // The row has to exist before its id is read on the next line, and 24 is the base of the later
    // sum.
    await expect.poll(async () => (await productNamed(owner, name))?.data.stock, { timeout: 20_000 }).toBe(24);
    const productId = (await productNamed(owner, name))!.id;

    const inventory = page.locator('[data-branch="/inventory"]');
    const card = inventory.getByTestId('product_card').filter({ hasText: name });
    await expect.poll(() => stockText(card)).toContain('24 und');
    await card.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Agregar stock' }).click();
    await page.getByTestId('update_stock_quantity').locator('input').fill('10');
    await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => stockText(card)).toContain('34 und');
    // After the movement is pushed, the app reads the product's stock back from the backend.
    const readBack = () => {
      // With `['product read', 'movement +10', 'product read']`, `pushed` is 1 and the second
      // search finds 2, so the result is true. Without the last entry that search gives -1 and the
      // poll goes on.
      const pushed = calls.indexOf('movement +10');
      return pushed >= 0 && calls.indexOf('product read', pushed) > pushed;
    };
    await expect.poll(readBack, { timeout: 20_000 }).toBe(true);

    // The backend counted the movement, and the stock it sent back leaves the card at 34.
    expect((await movementsOf(owner, productId)).map((m) => m.data.delta)).toContain(10);
    expect((await productNamed(owner, name))?.data.stock).toBe(34);
    // The card must stay at 34 once the read-back is applied; nothing marks that moment, hence the short wait.
    await page.waitForTimeout(300);
    // Read once instead of polled, so a card that has fallen back to 24 fails here.
    expect(await stockText(card)).toContain('34 und');

    await page.reload();
    await page.getByTestId('shell').waitFor({ timeout: 20_000 });
    await openInventory();
    await expect.poll(() => stockText(card), { timeout: 10_000 }).toContain('34 und');
    expect((await productNamed(owner, name))?.data.stock).toBe(34);

    expect(errors).toEqual([]);
    await context.close();
  });
});
