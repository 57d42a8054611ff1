import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { confirmedAccount, pathOf, signInThroughPage } from './support/accounts';
import { accessibilityViolations } from './support/axe';

// The catalogue journey of an owner: a product added with a photo, found again, and mirrored to the backend.
const browser = sharedBrowser();

const anonKey = () => process.env.E2E_ANON_KEY!;

/** A small JPEG drawn by the browser itself: a green square with a darker band. */
async function makeJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 90;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3FA34D';
    g.fillRect(0, 0, 120, 90);
    g.fillStyle = '#1E5C2A';
    g.fillRect(0, 60, 120, 30);
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

type Row = { id: string; data: Record<string, unknown>; deleted: boolean };

async function productRows(client: SupabaseClient, name: string): Promise<Row[]> {
  const { data, error } = await client.from('products').select('id, data, deleted');
  if (error) throw new Error(error.message);
  return (data as Row[]).filter((r) => r.data.name === name);
}

async function rowById(client: SupabaseClient, id: string): Promise<Row | undefined> {
  const { data, error } = await client.from('products').select('id, data, deleted').eq('id', id);
  if (error) throw new Error(error.message);
  return (data as Row[])[0];
}

async function historyRows(client: SupabaseClient, productId: string): Promise<Row[]> {
  const { data, error } = await client.from('price_history').select('id, data, deleted');
  if (error) throw new Error(error.message);
  return (data as Row[]).filter((r) => r.data.productId === productId);
}

async function movementRows(client: SupabaseClient, productId: string): Promise<Row[]> {
  const { data, error } = await client.from('inventory_movements').select('id, data, deleted');
  if (error) throw new Error(error.message);
  return (data as Row[]).filter((r) => r.data.productId === productId);
}

describe('an owner keeping the catalogue', () => {
  it('adds a weighed product with a photo and stock 12, finds it by name and by barcode, edits its price, records waste and deletes it; the backend follows each step', async () => {
    const email = `catalogue.${Date.now()}@shop.test`;
    const password = 'clave-segura-1';
    await confirmedAccount(email, password);
    const owner = createClient(baseUrl(), anonKey(), { auth: { persistSession: false, autoRefreshToken: false } });
    expect((await owner.auth.signInWithPassword({ email, password })).error).toBeNull();

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await signInThroughPage(page, email, password);
    // Without a push service configured, push and remote configuration start quietly: no start-up block
    // reports a failure, and nothing logs a stack.
    expect(consoleLines.filter((line) => line.startsWith('Start-up went on without'))).toEqual([]);
    expect(consoleLines.filter((line) => /\n\s+at /.test(line))).toEqual([]);
    // Waste control and daily prices are switched on in the business settings, which have no screen yet.
    await page.waitForFunction(() => window.sessionTestHooks !== undefined);
    await page.evaluate(() => window.sessionTestHooks!.setBusinessSwitches({ wasteControl: true, dailyPrices: true }));

    // Step 1: add the product from the inventory tab.
    await page.getByRole('button', { name: 'Inventario' }).or(page.getByRole('link', { name: 'Inventario' })).or(page.getByRole('tab', { name: 'Inventario' })).first().click();
    await expect.poll(() => pathOf(page)).toBe('/inventory');
    await page.getByRole('button', { name: 'Agregar producto' }).click();
    await page.getByRole('heading', { name: 'Nuevo producto' }).waitFor({ timeout: 20_000 });
    // The photo area is a named group; its camera and gallery buttons keep their own names.
    const photoArea = page.getByRole('group', { name: 'Imagen del producto' });
    expect(await photoArea.getByRole('button').allTextContents()).toEqual(['Tomar foto', 'Galería']);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByLabel('Nombre del producto', { exact: true }).fill('Tomate perita');
    // Every amount opens a number pad: decimals for money, margin and stock, digits for units per box.
    const keyboardOf = (label: string) => page.getByLabel(label, { exact: true }).getAttribute('inputmode');
    expect([await keyboardOf('Costo por unidad'), await keyboardOf('Ganancia %'), await keyboardOf('Existencia')]).toEqual(['decimal', 'decimal', 'decimal']);
    // A cost typed before switching the cost type back and forth does not come back.
    await page.getByLabel('Costo por unidad', { exact: true }).fill('9');
    await page.getByRole('radio', { name: 'Por caja' }).click();
    expect([await keyboardOf('Costo de la caja'), await keyboardOf('Unidades por caja')]).toEqual(['decimal', 'numeric']);
    await page.getByLabel('Costo de la caja', { exact: true }).fill('24');
    await page.getByRole('radio', { name: 'Por unidad' }).click();
    expect(await page.getByLabel('Costo por unidad', { exact: true }).inputValue()).toBe('');
    await page.getByRole('radio', { name: 'Por caja' }).click();
    expect(await page.getByLabel('Costo de la caja', { exact: true }).inputValue()).toBe('');
    await page.getByRole('radio', { name: 'Por unidad' }).click();
    await page.getByLabel('Costo por unidad', { exact: true }).fill('2,5');
    await page.getByLabel('Ganancia %', { exact: true }).fill('40');
    await page.getByLabel('Existencia', { exact: true }).fill('12');
    await page.getByLabel('Se vende por', { exact: true }).click();
    await page.getByRole('option', { name: 'Peso' }).click();
    await page.getByLabel('Código de barras', { exact: true }).fill('7590000000017');
    expect(await page.getByRole('status', { name: 'Precio de venta' }).textContent()).toBe('3.50USD');

    const jpeg = await makeJpeg(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles({ name: 'tomate.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.getByRole('button', { name: 'Quitar imagen' }).waitFor();
    await expect.poll(() => page.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
    await page.screenshot({ path: 'test-results/add_product_390.png', fullPage: true });
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Guardar producto' }).click();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/inventory');

    await expect.poll(async () => (await productRows(owner, 'Tomate perita')).length, { timeout: 20_000 }).toBe(1);
    const [added] = await productRows(owner, 'Tomate perita');
    expect(added.deleted).toBe(false);
    expect(added.data).toMatchObject({ id: added.id, name: 'Tomate perita', barcode: '7590000000017', cost: 2.5, profitMargin: 40, stock: 12, lowStockAlert: 5, soldBy: 'Peso', currency: 'USD ($)' });
    // The photo went up with the row, which carries its public address instead of the device's path.
    expect(added.data.imagePath).toMatch(/^https?:\/\/.+product_images.+\.jpg$/);

    // Step 2: find it on the inventory page by search.
    const inventory = page.locator('[data-branch="/inventory"]');
    await inventory.getByLabel('Buscar producto...', { exact: true }).fill('tomate');
    await inventory.getByText('Tomate perita').first().waitFor({ timeout: 10_000 });
    await inventory.getByLabel('Buscar producto...', { exact: true }).fill('arroz');
    await expect.poll(() => inventory.getByText('Tomate perita').count()).toBe(0);
    await inventory.getByLabel('Buscar producto...', { exact: true }).fill('tomate');
    expect((await productRows(owner, 'Tomate perita'))[0].data).toMatchObject({ stock: 12, cost: 2.5 });

    // Step 3: edit the margin; nothing else of the product changes.
    await inventory.getByRole('button', { name: 'Editar' }).first().click();
    await page.getByRole('heading', { name: 'Editar producto' }).waitFor();
    expect(await page.getByLabel('Costo por unidad', { exact: true }).inputValue()).toBe('2.5');
    await page.getByLabel('Ganancia %', { exact: true }).fill('60');
    expect(await page.getByRole('status', { name: 'Precio de venta' }).textContent()).toBe('4.00USD');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/inventory');
    await expect.poll(async () => (await productRows(owner, 'Tomate perita'))[0].data.profitMargin, { timeout: 20_000 }).toBe(60);
    expect((await productRows(owner, 'Tomate perita'))[0].data).toMatchObject({ cost: 2.5, stock: 12, barcode: '7590000000017', lowStockAlert: 5 });
    // The edit left a price-history entry, on the edit page and on the backend.
    await expect.poll(async () => (await historyRows(owner, added.id)).length, { timeout: 20_000 }).toBe(1);
    expect((await historyRows(owner, added.id))[0].data).toMatchObject({ productId: added.id, oldPrice: 3.5, newPrice: 4 });
    await inventory.getByRole('button', { name: 'Editar' }).first().click();
    await page.getByRole('heading', { name: 'Editar producto' }).waitFor();
    await expect.poll(() => page.getByTestId('price_change_tile').first().textContent()).toContain('$3.50  ->  $4.00');
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/inventory');

    // The product is found by its barcode: another product with the same code is refused.
    await page.getByRole('button', { name: 'Agregar producto' }).click();
    await page.getByRole('heading', { name: 'Nuevo producto' }).waitFor();
    await page.getByLabel('Nombre del producto', { exact: true }).fill('Tomate repetido');
    await page.getByLabel('Costo por unidad', { exact: true }).fill('1');
    await page.getByLabel('Ganancia %', { exact: true }).fill('10');
    await page.getByLabel('Código de barras', { exact: true }).fill('7590000000017');
    await page.getByRole('button', { name: 'Guardar producto' }).click();
    await page.getByText('Ya existe un producto con el código 7590000000017').waitFor({ timeout: 10_000 });
    expect(pathOf(page)).toBe('/products/add');
    expect(await productRows(owner, 'Tomate repetido')).toEqual([]);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/inventory');

    // Waste of 2.5 kg from the card's menu: stock 12 → 9.5 on the device. Stock travels to the backend as
    // movements (other devices add them to their own stock), so the row gains a waste movement.
    await inventory.getByTestId('product_card').getByRole('button', { name: 'Más opciones' }).first().click();
    await page.getByRole('menuitem', { name: 'Registrar merma' }).click();
    await page.getByTestId('waste_quantity').locator('input').fill('2,5');
    await page.getByTestId('waste_save').click();
    await inventory.getByText('9.5 kg').first().waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await movementRows(owner, added.id)).find((m) => m.data.reason === 'waste')?.data, { timeout: 20_000 }).toMatchObject({ delta: -2.5, unitCostUsd: 2.5 });

    // Stock taken out by hand: the decimal pad has no minus key on every phone, so the sign button turns 3 into -3.
    await inventory.getByTestId('product_card').getByRole('button', { name: 'Más opciones' }).first().click();
    await page.getByRole('menuitem', { name: 'Agregar stock' }).click();
    const quantity = page.getByLabel('Cantidad', { exact: true });
    expect(await quantity.getAttribute('inputmode')).toBe('decimal');
    await quantity.fill('1,5');
    await page.getByRole('button', { name: 'Cambiar signo (+/−)' }).click();
    expect(await quantity.inputValue()).toBe('-1,5');
    // The field keeps the focus (and a phone its keyboard) through the tap.
    expect(await quantity.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.screenshot({ path: 'test-results/update_stock_390.png' });
    await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
    await inventory.getByText('8 kg').first().waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await movementRows(owner, added.id)).find((m) => m.data.reason === 'adjustment')?.data, { timeout: 20_000 }).toMatchObject({ delta: -1.5 });

    // Step 4: delete it; the backend row is marked deleted.
    await inventory.getByRole('button', { name: 'Eliminar' }).first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => inventory.getByText('Tomate perita').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(async () => (await rowById(owner, added.id))?.deleted, { timeout: 20_000 }).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('reaches the shop details at "/shop", saves them on the device and goes back', async () => {
    const email = `shop.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-segura-1');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInThroughPage(page, email, 'clave-segura-1');

    // The settings page that links here is not built yet: the app steps there as its link would.
    await page.evaluate(() => {
      history.pushState({ usr: null, key: `test-${Date.now()}`, idx: ((history.state as { idx?: number } | null)?.idx ?? 0) + 1 }, '', '/shop');
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await page.getByRole('heading', { name: 'Datos del negocio' }).waitFor();
    expect(await page.getByTestId('placeholder-page').filter({ hasText: '/shop' }).count()).toBe(0);
    await expect.poll(() => page.getByLabel('Nombre del negocio', { exact: true }).inputValue()).toBe('Mi negocio');
    await page.getByLabel('Nombre del negocio', { exact: true }).fill('Abasto Rosa');
    await page.getByLabel('Dirección (línea 1)', { exact: true }).fill('Calle 3, local 2');
    await page.getByLabel('Teléfono', { exact: true }).fill('0414-555 12 34');
    await page.screenshot({ path: 'test-results/shop_details_390.png' });
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await page.getByText('Datos guardados correctamente').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/');

    // Kept on the device: the page opens again with what was saved.
    await page.evaluate(() => {
      history.pushState({ usr: null, key: `test-${Date.now()}`, idx: ((history.state as { idx?: number } | null)?.idx ?? 0) + 1 }, '', '/shop');
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await expect.poll(() => page.getByLabel('Nombre del negocio', { exact: true }).inputValue()).toBe('Abasto Rosa');
    expect(errors).toEqual([]);
    await context.close();
  });
});
