/*
 * Plays one continuous story: each test after the first starts from the account, page and cart the
 * one before it left, so they have to run in this order. The setup hook writes the clip and
 * launches the browser on it, and the first test fills the remaining module variables. Steps act
 * on the page through locators scoped to the till, while `owner`, a separate client, reads held
 * sales from the backend. The total climbs from $ 1.50 through 2.50, 7.50 and 10.00 to 12.00, so a
 * price changed in the first test shifts the later figures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser } from './browser';
import { confirmedAccount, freshPage, pathOf, signInThroughPage } from './support/accounts';
import { addProductThroughForm, fakeCameraArgs, installLensCover, shellTab, tillBranch, type ProductFields } from './support/till';
import { animationsDone, nextFrames } from './support/pages';
import { ean13CheckDigit, writeBarcodeY4m } from './support/y4m_barcode';

// An owner rings up a sale on the till as a new user would: products added
// through the inventory form, a code shown to the camera, a search, a weighed
// product, a scale label, hand-typed rates, a free line, a held sale that
// survives a reload, and the way to the checkout. Chromium's fake camera plays
// a clip of the flour's EAN-13; a lens cover (the video tracks disabled, so the
// camera sees black) stands for the product leaving the picture, or the till
// would add it again every two seconds, as it does for a code held before it.
const flourCode = '7501234567893';
/**
 * Worked out once when the module loads, so the page and the `owner` client sign in to the same
 * account, and another run gets a new one with an empty cart and no held sales.
 */
const email = `pos.${Date.now()}@shop.test`;
const password = 'clave-segura-1';

let browser: Browser;
let clipDir: string;
/**
 * This and the three variables below are assigned in the first test, not in the setup hook. If
 * that test stops early they may still be undefined, hence the optional call in the teardown.
 */
let context: BrowserContext;
let page: Page;
let errors: string[];
let owner: SupabaseClient;

/** A scale label of the default format: prefix 20, five PLU digits, the weight in grams. */
function weightLabel(plu: number, grams: number): string {
  // For PLU 42 and 250 grams this gives `20` + `00042` + `00250`, that is `200004200250`, and the
  // check digit 3 completes it. Padding does not cut, so a PLU or weight above 99999 would make
  // the label too long.
  const first12 = `20${String(plu).padStart(5, '0')}${String(grams).padStart(5, '0')}`;
  return first12 + String(ean13CheckDigit(first12));
}

/**
 * These helpers are functions because `page` has no value yet when the module loads; they look it
 * up at the call.
 */
const tab = (name: string) => shellTab(page, name);
const till = () => tillBranch(page);
/**
 * The test id ends in a part that varies by line, so the prefix finds the cart lines and the name
 * picks one. The name matches as a substring.
 */
const line = (name: string): Locator => till().getByTestId(/^cart_line_/).filter({ hasText: name });
const text = async (locator: Locator) => (await locator.textContent())?.trim();

const addProduct = (fields: ProductFields) => addProductThroughForm(page, fields);

/**
 * Rows flagged `deleted` are returned as well, so callers counting the sales still on hold have to
 * filter them out.
 */
async function heldRows(): Promise<{ id: string; data: Record<string, unknown>; deleted: boolean }[]> {
  const { data, error } = await owner.from('held_sales').select('id, data, deleted');
  if (error) throw new Error(error.message);
  return data as { id: string; data: Record<string, unknown>; deleted: boolean }[];
}

/** Lets a dialog's or sheet's opening animation end before a screenshot. */
const settled = () => animationsDone(page);

async function openSearch(): Promise<Locator> {
  await till().getByTestId('pos_search_button').click();
  const field = page.getByTestId('pos_search_field');
  await field.waitFor();
  return field;
}

beforeAll(async () => {
  // The clip must be on disk before the launch, since the browser gets its path as a start
  // argument.
  clipDir = mkdtempSync(join(tmpdir(), 'pos-clip-'));
  const clip = join(clipDir, 'flour.y4m');
  writeBarcodeY4m(clip, flourCode);
  browser = await launchBrowser(fakeCameraArgs(clip));

});

afterAll(async () => {
  // The context closes before its browser, and the folder goes last because the browser plays the
  // clip from it.
  await context?.close();
  await browser?.close();
  rmSync(clipDir, { recursive: true, force: true });
});

describe('the till', () => {
  it('an owner signs in and adds three products through the inventory form', async () => {
    await confirmedAccount(email, password);
    owner = createClient(baseUrl(), process.env.E2E_ANON_KEY!, { auth: { persistSession: false, autoRefreshToken: false } });
    expect((await owner.auth.signInWithPassword({ email, password })).error).toBeNull();

    // With service workers blocked, no worker can answer requests from a cache during these tests.
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.grantPermissions(['camera'], { origin: baseUrl() });
    // Installed on the context before `freshPage` opens the page that later steps control through
    // `window.cameraLens`.
    await installLensCover(context);
    // The outer parentheses make this an assignment to the module variables; without them the
    // opening brace would start a block.
    ({ page, errors } = await freshPage(context));
    await signInThroughPage(page, email, password);
    // Scale labels are switched on in the business settings, which have no screen yet.
    await page.waitForFunction(() => window.sessionTestHooks !== undefined);
    await page.evaluate(() => window.sessionTestHooks!.setBusinessSwitches({ scale: true }));

    // Cost plus margin gives the prices used below: 1.25 with 20 % is 1.50, 1 with 0 % is 1.00,
    // and 8 with 25 % is 10.00 per kilogram. The cheese's PLU 42 is the one the scale label
    // carries later.
    await addProduct({ name: 'Harina PAN', cost: '1,25', margin: '20', stock: '30', barcode: flourCode });
    await addProduct({ name: 'Arroz Mary', cost: '1', margin: '0', stock: '10', barcode: '7590000000024' });
    await addProduct({ name: 'Queso llanero', cost: '8', margin: '25', stock: '5', weighed: true, plu: '42' });
  }, 180_000);

  it('shows the code before the camera as a line with its count and totals', async () => {
    await tab('Vender').click();
    await expect.poll(() => pathOf(page)).toBe('/pos');
    await till().getByText('El carrito está vacío').waitFor();
    // `videoWidth` is 0 until the stream's size is known, and a missing video element counts as 0
    // too. The empty-cart pictures therefore wait for a running camera.
    await page.waitForFunction(() => ((document.querySelector('[data-branch="/pos"] [data-testid="barcode-camera"] video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0, undefined, { timeout: 20_000 });
    await page.screenshot({ path: 'test-results/pos_empty_390.png' });
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.screenshot({ path: 'test-results/pos_empty_1024.png' });
    await page.setViewportSize({ width: 390, height: 844 });

    // The lens is covered again as soon as the line appears, and only then is the quantity read,
    // so a repeat scan has little time to turn the 1 into a 2.
    await page.evaluate(() => window.cameraLens!.cover(false));
    await line('Harina PAN').waitFor({ timeout: 30_000 });
    await page.evaluate(() => window.cameraLens!.cover(true));
    expect(await text(line('Harina PAN').getByTestId(/^qty_/))).toBe('1');
    expect(await text(till().getByTestId('pos_count'))).toBe('1 artículo');
    expect(await text(till().getByTestId('pos_total'))).toBe('$ 1.50');
    // No rates could be loaded: no bolívar reference, and the way to type them.
    expect(await till().getByTestId('pos_reference').count()).toBe(0);
    await till().getByRole('button', { name: 'Ingresar tasas manualmente' }).waitFor();
  });

  it('adds a product found by part of its name', async () => {
    const field = await openSearch();
    await field.fill('arro');
    await page.getByText('Arroz Mary').waitFor();
    await settled();
    await page.screenshot({ path: 'test-results/pos_search_390.png' });
    // The cart line already shows the flour, so a count of one means the results for "arro" do not
    // list it as well.
    expect(await page.getByText('Harina PAN', { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: /Arroz Mary/ }).click();
    await line('Arroz Mary').waitFor();
    expect(await page.getByTestId('pos_search_field').count()).toBe(0);
    expect(await text(till().getByTestId('pos_count'))).toBe('2 artículos');
    // 1.50 for the flour plus 1.00 for the rice.
    expect(await text(till().getByTestId('pos_total'))).toBe('$ 2.50');
  });

  it('weighs a product by the amount the customer wants to spend', async () => {
    const field = await openSearch();
    await field.fill('queso');
    await page.getByRole('button', { name: /Queso llanero/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Queso llanero').waitFor();
    // At 10.00 per kilogram, an amount of 5 has to fill the weight field with 0.5. The line then
    // adds 5.00 to the 2.50 already in the cart.
    await dialog.getByTestId('weight_amount_field').fill('5');
    expect(await dialog.getByTestId('weight_kg_field').inputValue()).toBe('0.5');
    await settled();
    await page.screenshot({ path: 'test-results/pos_weight_390.png' });
    await dialog.getByRole('button', { name: 'Agregar' }).click();
    await expect.poll(() => text(line('Queso llanero').getByTestId(/^weight_/))).toBe('0.5 kg');
    expect(await text(till().getByTestId('pos_total'))).toBe('$ 7.50');
  });

  it('takes a scale label typed into the search field', async () => {
    const field = await openSearch();
    // The label's 250 grams cost 2.50. They join the 0.5 kg line to make 0.75 kg, so the article
    // count is 3 and the total goes from 7.50 to 10.00.
    await field.fill(weightLabel(42, 250));
    await field.press('Enter');
    // The sheet closes and stays closed: the key's press does not reach the search button behind it.
    await expect.poll(() => page.getByTestId('pos_search_field').count()).toBe(0);
    // The poll above passes at the first moment the field is gone. These extra frames give a
    // reopened sheet time to appear before the second count.
    await nextFrames(page);
    expect(await page.getByTestId('pos_search_field').count()).toBe(0);
    // A second label of the product adds its weight to the line.
    await expect.poll(() => text(line('Queso llanero').getByTestId(/^weight_/))).toBe('0.75 kg');
    expect(await text(till().getByTestId('pos_count'))).toBe('3 artículos');
    expect(await text(till().getByTestId('pos_total'))).toBe('$ 10.00');
  });

  it('with the rate service unreachable, hand-typed rates re-price the totals', async () => {
    await till().getByRole('button', { name: 'Ingresar tasas manualmente' }).click();
    const dialog = page.getByRole('dialog');
    const official = dialog.getByTestId('manual_rate_bcv');
    // A thousands point together with a decimal comma is refused: the dialog stays open with its
    // message, and the same field is then filled again.
    await official.fill('1.234,56');
    await dialog.getByRole('button', { name: 'Guardar tasas' }).click();
    await dialog.getByText('Escribe un número mayor que 0 (ej.: 36,50)').waitFor();
    await official.fill('36,5');
    await dialog.getByRole('button', { name: 'Guardar tasas' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // 10.00 times 36.5 is 365.00. The dollar total below must not move, because the rate only
    // feeds the reference.
    await expect.poll(() => text(till().getByTestId('pos_reference'))).toBe('Ref: 365.00 Bs');
    expect(await text(till().getByTestId('pos_total'))).toBe('$ 10.00');
    expect(await till().getByRole('button', { name: 'Ingresar tasas manualmente' }).count()).toBe(0);
  });

  it('rings up a free line', async () => {
    await till().getByTestId('free_sale_button').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByTestId('free_sale_description').fill('Envío a domicilio');
    await dialog.getByTestId('free_sale_price').fill('2');
    await expect.poll(() => dialog.getByText(/^Total: /).textContent()).toBe('Total: $ 2.00');
    await settled();
    await page.screenshot({ path: 'test-results/pos_free_sale_390.png' });
    // Enter in the price field adds the line, and the dialog does not open again behind it.
    await dialog.getByTestId('free_sale_price').press('Enter');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await nextFrames(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await line('Envío a domicilio').getByText('LIBRE').waitFor();
    expect(await text(till().getByTestId('pos_total'))).toBe('$ 12.00');
    // The free line brings the total to 12.00, and 12.00 times 36.5 is 438.00.
    expect(await text(till().getByTestId('pos_reference'))).toBe('Ref: 438.00 Bs');
    await page.screenshot({ path: 'test-results/pos_full_390.png' });
    await till().getByRole('button', { name: 'Revisar pedido' }).click();
    // The flour's quantity and price serve as the mark that the review is open; their
    // disappearance further down shows that it has closed.
    await page.getByText('1 × $ 1.50').waitFor();
    await settled();
    await page.screenshot({ path: 'test-results/pos_review_390.png' });
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => page.getByText('1 × $ 1.50').count()).toBe(0);
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.screenshot({ path: 'test-results/pos_full_1024.png' });
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('holds the cart under a name, keeps it through a reload and resumes it; its backend row comes and goes', async () => {
    await till().getByRole('button', { name: 'Poner en espera' }).click();
    const dialog = page.getByRole('dialog');
    // A name of spaces alone is refused. The next one, padded with spaces, has to be stored
    // trimmed, as the row's `Mesa 4` shows.
    await dialog.getByTestId('hold_sale_name').fill('   ');
    await dialog.getByRole('button', { name: 'Poner en espera' }).click();
    await page.getByText('Escribe un nombre para la venta en espera').waitFor();
    await dialog.getByTestId('hold_sale_name').fill('  Mesa 4 ');
    await dialog.getByRole('button', { name: 'Poner en espera' }).click();
    await till().getByText('El carrito está vacío').waitFor();

    await expect.poll(async () => (await heldRows()).filter((r) => !r.deleted).length, { timeout: 20_000 }).toBe(1);
    // Taking the first row without a filter works because this new account has held just one sale.
    const [row] = await heldRows();
    expect(row.data).toMatchObject({ id: row.id, name: 'Mesa 4' });
    const items = row.data.items as { productId: string; quantity: number; free?: Record<string, unknown> }[];
    // The items keep the order in which they were rung up: flour, rice, cheese by its kilograms,
    // then the free line. The later `items[3]` depends on that order.
    expect(items.map((i) => i.quantity)).toEqual([1, 1, 0.75, 1]);
    // Comparing the key list checks that nothing else is stored with the free line, and the order
    // of the keys counts as well.
    expect(Object.keys(items[3].free!)).toEqual(['name', 'price', 'currency', 'taxExempt']);
    expect(items[3].free).toMatchObject({ name: 'Envío a domicilio', price: 2, currency: 'USD ($)' });

    await page.reload();
    await page.getByTestId('shell').waitFor({ timeout: 20_000 });
    await tab('Vender').click();
    await expect.poll(() => pathOf(page)).toBe('/pos');
    await till().getByTestId('pos_held_button').click();
    await page.getByText('Mesa 4').waitFor();
    await settled();
    await page.screenshot({ path: 'test-results/pos_held_390.png' });
    await page.getByText('Mesa 4').click();
    await line('Queso llanero').waitFor();
    expect(await text(till().getByTestId('pos_count'))).toBe('4 artículos');
    expect(await text(till().getByTestId('pos_total'))).toBe('$ 12.00');
    // Resuming must take the sale off hold in the backend too. A row flagged `deleted` and a row
    // that is gone both satisfy this count.
    await expect.poll(async () => (await heldRows()).filter((r) => !r.deleted).length, { timeout: 20_000 }).toBe(0);
  });

  it('review leads to the checkout with the camera stopped, and coming back starts a new camera', async () => {
    // One live stream is required first; otherwise the zero expected at the checkout would prove
    // nothing.
    await expect.poll(() => page.evaluate(() => window.cameraLens!.streams().live)).toBe(1);
    await till().getByRole('button', { name: 'Revisar y cobrar' }).click();
    await expect.poll(() => pathOf(page)).toBe('/checkout');
    await expect.poll(() => page.evaluate(() => window.cameraLens!.streams())).toMatchObject({ live: 0 });
    const endedBefore = (await page.evaluate(() => window.cameraLens!.streams())).ended;
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/pos');
    // The `ended` count must equal the one read at the checkout. If coming back started two
    // cameras and stopped one, `live` would still be 1 but `ended` would be one higher.
    await expect.poll(() => page.evaluate(() => window.cameraLens!.streams()), { timeout: 20_000 }).toEqual({ live: 1, ended: endedBefore });
    expect(await text(till().getByTestId('pos_total'))).toBe('$ 12.00');
    expect(errors).toEqual([]);
  });
});
