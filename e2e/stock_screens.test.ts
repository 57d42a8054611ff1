/*
 * Walks one account through the stock features in a chain of tests that must run in the order
 * written. The browser is launched before the tests, but the account, the context, the page and
 * the backend client are made by the first test and reused by the rest, so the stock, prices and
 * alerts left by one test are the starting numbers of the next. Actions go mostly through the
 * page, while the client reads the backend's rows to check what was stored. Each test also hands
 * over the address it ends on, and page errors collect in one list across them all.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser } from './browser';
import { addProductThroughForm, type ProductFields } from './support/till';
import { confirmedAccount, freshPage, pathOf, signInThroughPage } from './support/accounts';
import { animationsDone } from './support/pages';

// The stock screens as a new owner finds them: waste control and daily prices
// switched on in the settings, waste recorded on the inventory and read in the
// week's report, a sale at the till that gives the waste its percentage, three
// prices and a bulk change saved on the daily prices page and read back from
// the backend, the question before leaving with unsaved edits, and the stock
// alerts of the inbox: raised while it is open, read with a tap, swiped away,
// all marked read at once.
const email = `stock.screens.${Date.now()}@shop.test`;
const password = 'clave-segura-1';
const shots = 'test-results';

let browser: Browser;
/**
 * Assigned in the first test rather than in beforeAll, so a later test run on its own finds no
 * page to work with.
 */
let context: BrowserContext;
let page: Page;
let errors: string[];
let owner: SupabaseClient;

type Row = { id: string; data: Record<string, unknown>; deleted: boolean };

/**
 * Reads a table afresh on every call, deleted rows included. An error is thrown, so a failed read
 * cannot pass for an empty table.
 */
async function rows(table: string): Promise<Row[]> {
  const { data, error } = await owner.from(table).select('id, data, deleted');
  if (error) throw new Error(error.message);
  return data as Row[];
}

/**
 * Rows marked as deleted are skipped, and the result is undefined when no live row bears the name.
 */
const productRow = async (name: string) => (await rows('products')).find((r) => r.data.name === name && !r.deleted);

/**
 * The same entry may be a button, a link or a tab. `first()` keeps the locator to one element,
 * since Playwright refuses to click when several match.
 */
const tab = (name: string) => page.getByRole('button', { name }).or(page.getByRole('link', { name })).or(page.getByRole('tab', { name })).first();
const inventory = () => page.locator('[data-branch="/inventory"]');
/**
 * `hasText` matches part of the text, so a name must not be contained in another product's card.
 * The five names used here share no words.
 */
const card = (name: string): Locator => inventory().getByTestId('product_card').filter({ hasText: name });
const text = async (locator: Locator) => (await locator.textContent())?.trim();
/**
 * `evaluateAll` does not wait for rows to appear, so the caller has to know that the list is
 * there. Line breaks and runs of spaces become one space, which turns a row into a single string
 * such as "Harina PAN 4 $4.00".
 */
const rowTexts = (section: Locator) => section.getByTestId('waste_row').evaluateAll((list) => list.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

async function openInventory(): Promise<void> {
  await tab('Inventario').click();
  await expect.poll(() => pathOf(page)).toBe('/inventory');
}

/**
 * Waiting for the card means that the product is on the inventory before the next step looks for
 * it.
 */
async function addProduct(fields: ProductFields): Promise<void> {
  await addProductThroughForm(page, fields);
  await card(fields.name).waitFor();
}

/**
 * `quantity` is typed as given, comma included, and `reason` is the ending of a test id, such as
 * `expired`, not the label on the screen. The menu item and the dialog are looked up on the whole
 * page because they are not searched for inside the card. Returning only when no dialog is left
 * lets the next call open its own.
 */
async function recordWaste(name: string, quantity: string, reason: string): Promise<void> {
  await card(name).getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Registrar merma' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByTestId('waste_quantity').locator('input').fill(quantity);
  await dialog.getByTestId(`waste_reason_${reason}`).click();
  await dialog.getByTestId('waste_save').click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

const row = (name: string): Locator => page.getByTestId('daily_list').getByTestId(/^daily_row_/).filter({ hasText: name });
/**
 * The test id goes on after the underscore, so only its beginning is matched, within the one row
 * that holds the name.
 */
const cell = (name: string, field: 'cost' | 'price'): Locator => row(name).locator(`input[data-testid^="${field}_"]`);

/** Taps a cell, which selects its text, and types over it. */
async function typeCell(name: string, field: 'cost' | 'price', typed: string): Promise<void> {
  const input = cell(name, field);
  await input.click();
  // The keys go to the focused cell and replace the old value only because the tap selected it.
  // Nothing is committed yet: the caller must move the focus away, which the tests do by clicking
  // the search field or the next cell.
  await page.keyboard.type(typed);
}

/** A finger dragged from the card's right edge most of the way to its left. */
async function swipeLeft(target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // Ten small moves make the drag look gradual to the page. On a card 360 wide the pointer starts
  // 350 from the left edge, moves 25.2 per step and ends at 98.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 10 - (box.width * 0.7 * step) / 10, y);
  await page.mouse.up();
}

/** Both widths of one screen, for a look at each. */
async function screenshots(name: string): Promise<void> {
  // Expects the phone width on entry. Transitions are waited for before each picture, and again
  // after the resize, since the new width may start some.
  await animationsDone(page);
  await page.screenshot({ path: `${shots}/${name}_390.png`, fullPage: true });
  await page.setViewportSize({ width: 1024, height: 768 });
  await animationsDone(page);
  await page.screenshot({ path: `${shots}/${name}_1024.png`, fullPage: true });
  // Back to the phone width, which the following steps and the save bar check rely on.
  await page.setViewportSize({ width: 390, height: 844 });
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let the clean-up pass when the launch or the first test failed before
  // assigning these.
  await context?.close();
  await browser?.close();
});

describe('the stock screens', () => {
  it('an owner switches waste control and daily prices on and adds five products', async () => {
    await confirmedAccount(email, password);
    // A second sign-in for the same account, kept apart from the page. It neither stores nor
    // refreshes its session, and serves only to read rows.
    owner = createClient(baseUrl(), process.env.E2E_ANON_KEY!, { auth: { persistSession: false, autoRefreshToken: false } });
    expect((await owner.auth.signInWithPassword({ email, password })).error).toBeNull();
    // With service workers blocked, a reload cannot be answered from a worker's cache.
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as an assignment to the shared variables.
    ({ page, errors } = await freshPage(context));
    await signInThroughPage(page, email, password);

    await page.getByRole('button', { name: 'Ajustes' }).click();
    await expect.poll(() => pathOf(page)).toBe('/settings');
    await page.getByRole('switch', { name: 'Control de mermas' }).click();
    await page.getByRole('switch', { name: 'Precios del día' }).click();
    await expect.poll(() => page.getByRole('switch', { name: 'Precios del día' }).isChecked()).toBe(true);
    // Looked at after the second switch is on, to see that turning it on did not undo the first.
    expect(await page.getByRole('switch', { name: 'Control de mermas' }).isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');

    // Cost and margin give the prices that later tests count on: 2 + 50 % is 3.00 here, then 1.30
    // for the flour, 3.75 for the oil and 1.80 for the milk.
    await addProduct({ name: 'Tomate perita', cost: '2', margin: '50', stock: '20', weighed: true });
    await addProduct({ name: 'Harina PAN', cost: '1', margin: '30', stock: '40' });
    await addProduct({ name: 'Aceite Diana', cost: '3', margin: '25', stock: '30' });
    // A stock of 7 matters: the two sold at the till bring it to 5, where the low-stock alert of
    // the inbox test is raised.
    await addProduct({ name: 'Leche completa', cost: '1,5', margin: '20', stock: '7' });
    // A product given away by a supplier: no cost to count its waste by.
    await addProduct({ name: 'Velas de muestra', cost: '0', margin: '0', stock: '10' });
  }, 240_000);

  it('waste recorded on the inventory shows in the week report by product and reason', async () => {
    // The loss is quantity times cost: 1.5 × 2 = 3.00 here, 4 × 1 = 4.00 for the flour, and 2 × 0
    // = 0.00 for the candles, $7.00 together.
    await recordWaste('Tomate perita', '1,5', 'expired');
    await recordWaste('Harina PAN', '4', 'damaged');
    await recordWaste('Velas de muestra', '2', 'other');

    await inventory().getByRole('button', { name: 'Reporte de mermas' }).click();
    await expect.poll(() => pathOf(page)).toBe('/waste');
    const report = page.getByTestId('waste_report');
    // The texts below are read once without polling, so the list has to be there first.
    await report.getByTestId('waste_by_product').waitFor();
    expect(await page.getByTestId('waste_period_week').getAttribute('aria-pressed')).toBe('true');
    const total = page.getByTestId('waste_total_card');
    expect(await text(total.getByTestId('summary_value'))).toBe('$7.00');
    expect(await text(total.getByTestId('summary_foot'))).toBe('3 registros');
    const percent = page.getByTestId('waste_percent_card');
    // Nothing has been sold yet, so there is no cost to divide by and a dash stands in place of a
    // percentage.
    expect(await text(percent.getByTestId('summary_value'))).toBe('-');
    expect(await text(percent.getByTestId('summary_second'))).toBe('Sin ventas en el período');
    // No rates yet: no bolívar figure.
    expect(await total.getByTestId('summary_second').count()).toBe(0);
    expect(await text(page.getByTestId('waste_warning'))).toBe('1 producto sin costo registrado: su pérdida no se cuenta');
    // Largest loss first. The entry without a cost still gets its row, at $0.00, and counts among
    // the 3 records.
    expect(await rowTexts(page.getByTestId('waste_by_reason'))).toEqual(['Dañado $4.00', 'Vencido $3.00', 'Otro $0.00']);
    expect(await rowTexts(page.getByTestId('waste_by_product'))).toEqual(['Harina PAN 4 $4.00', 'Tomate perita 1.5 kg $3.00', 'Velas de muestra 2 $0.00']);
    expect(await page.getByTestId('waste_by_product').getByTestId('no_cost_mark').count()).toBe(1);
    // The message from the last recording has to be gone before the pictures, or it would show up
    // in them.
    await page.getByText('Merma registrada').waitFor({ state: 'detached' });
    await screenshots('waste_report');

    // A range picked in the picker that holds no waste: the empty card; dismissing the picker changes nothing.
    await page.getByTestId('waste_period_custom').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    // The report must still be on the week, and the custom button must still carry its plain label
    // rather than a range.
    expect(await page.getByTestId('waste_period_week').getAttribute('aria-pressed')).toBe('true');
    expect(await text(page.getByTestId('waste_period_custom'))).toBe('Personalizado');
    await page.getByTestId('waste_period_custom').click();
    const dialog = page.getByRole('dialog');
    const yesterday = new Date(Date.now() - 86_400_000);
    // Day, month and year as eight digits, zero-padded because each part is typed at full width: 5
    // March 2025 becomes 05032025. `getMonth` counts from 0, hence the + 1.
    const typed = `${String(yesterday.getDate()).padStart(2, '0')}${String(yesterday.getMonth() + 1).padStart(2, '0')}${yesterday.getFullYear()}`;
    // Typed into each field's day, month and year, as on a desktop.
    for (const field of [0, 1]) {
      // Index 0 is the start of the range and 1 its end, both set to yesterday. Only the day part
      // is clicked; the digits then run on into the month and the year.
      await dialog.getByRole('spinbutton', { name: 'Dia' }).nth(field).click();
      await page.keyboard.type(typed);
    }
    await dialog.getByTestId('range_ok').click();
    await page.getByTestId('waste_empty').waitFor();
    // The button shows day and month only, so 05032025 gives "05/03 - 05/03".
    const label = `${typed.slice(0, 2)}/${typed.slice(2, 4)}`;
    expect(await text(page.getByTestId('waste_period_custom'))).toBe(`${label} - ${label}`);
    expect(await text(total.getByTestId('summary_value'))).toBe('$0.00');
    // All the waste was recorded today, so the month brings back the same $7.00 that yesterday's
    // range left out.
    await page.getByTestId('waste_period_month').click();
    await page.getByTestId('waste_by_product').waitFor();
    expect(await text(total.getByTestId('summary_value'))).toBe('$7.00');
  }, 120_000);

  it('a sale rung up at the till gives the waste its percentage of the cost sold', async () => {
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => pathOf(page)).toBe('/inventory');
    await tab('Vender').click();
    await expect.poll(() => pathOf(page)).toBe('/pos');
    const till = page.locator('[data-branch="/pos"]');
    for (const name of ['Aceite Diana', 'Leche completa', 'Leche completa']) {
      // Each pass adds one unit, which is why the milk is listed twice. The search field has to
      // close before the next pass opens it again.
      await till.getByTestId('pos_search_button').click();
      await page.getByTestId('pos_search_field').fill(name.split(' ')[0]);
      await page.getByRole('button', { name: new RegExp(name) }).click();
      await expect.poll(() => page.getByTestId('pos_search_field').count()).toBe(0);
    }
    // One oil at 3.75 and two milks at 1.80 make 7.35.
    await expect.poll(() => text(till.getByTestId('pos_total'))).toBe('$ 7.35');
    await till.getByRole('button', { name: 'Ingresar tasas manualmente' }).click();
    await page.getByRole('dialog').getByTestId('manual_rate_bcv').fill('36,5');
    await page.getByRole('dialog').getByRole('button', { name: 'Guardar tasas' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await till.getByRole('button', { name: 'Revisar y cobrar' }).click();
    await expect.poll(() => pathOf(page)).toBe('/checkout');
    await page.getByRole('button', { name: 'Todo Efectivo $', exact: true }).click();
    // The sale is completed only once the payment is reported as covering the total.
    await expect.poll(() => page.getByTestId('payment_status').getAttribute('data-covered')).toBe('true');
    await page.getByTestId('complete_sale').click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/pos');

    await openInventory();
    await inventory().getByRole('button', { name: 'Reporte de mermas' }).click();
    await page.getByTestId('waste_by_product').waitFor();
    const percent = page.getByTestId('waste_percent_card');
    // Waste $7.00 over the cost sold: 3.00 + 2 × 1.50.
    expect(await text(percent.getByTestId('summary_foot'))).toBe('Costo vendido: $6.00');
    // 7.00 / 6.00 is 116.67 %, shown with one decimal. It passes 100 because more was lost than
    // sold, measured by cost.
    expect(await text(percent.getByTestId('summary_value'))).toBe('116.7 %');
    expect(await text(percent.getByTestId('summary_second'))).toBe('del costo de lo vendido en el período');
    // The rate typed at the till prices the loss in bolívares.
    expect(await text(page.getByTestId('waste_total_card').getByTestId('summary_second'))).toBe('Bs 255.50');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => pathOf(page)).toBe('/inventory');
  }, 120_000);
  it('three prices and a bulk percentage saved on the daily prices page reach the inventory, the price history and the backend', async () => {
    await inventory().getByRole('button', { name: 'Precios del día' }).click();
    await expect.poll(() => pathOf(page)).toBe('/daily-prices');
    await page.getByTestId('daily_list').getByTestId(/^daily_row_/).first().waitFor();
    expect(await text(page.getByTestId('pending_text'))).toBe('Sin cambios');
    expect(await page.getByTestId('daily_save').isDisabled()).toBe(true);
    // On a phone the list scrolls within the page and the save bar stays at the bottom of the window.
    const bar = (await page.getByTestId('save_bar').boundingBox())!;
    // 844 is the height of the phone window, and with 0 digits the check allows less than half a
    // pixel of difference.
    expect(bar.y + bar.height).toBeCloseTo(844, 0);

    // Typed as a cashier would, the comma as the point; leaving a cell commits it.
    await typeCell('Tomate perita', 'price', '3,5');
    await typeCell('Harina PAN', 'price', '1.50');
    await typeCell('Aceite Diana', 'cost', '3,20');
    // Takes the focus off the last cell, which commits the oil's new cost before the values are
    // read.
    await page.getByTestId('daily_search').click();
    // A new cost keeps the margin and moves the price: 3.20 + 25 % is 4.00.
    await expect.poll(() => cell('Aceite Diana', 'price').inputValue()).toBe('4.00');
    expect(await cell('Tomate perita', 'price').inputValue()).toBe('3.50');
    // A new price keeps the cost and moves the margin instead: 3.50 over a cost of 2 is 75 %.
    expect(await text(row('Tomate perita').getByTestId(/^margin_/))).toBe('75.0 %');
    expect(await text(page.getByTestId('pending_text'))).toBe('3 cambios pendientes');

    // Bad input: letters are dropped and leave the value as it was; a price without a cost is refused.
    await typeCell('Leche completa', 'price', 'abc');
    await page.getByTestId('daily_search').click();
    expect(await cell('Leche completa', 'price').inputValue()).toBe('1.80');
    await typeCell('Velas de muestra', 'price', '2');
    await page.getByTestId('daily_search').click();
    await page.getByText('Este producto no tiene costo: registra el costo antes del precio').waitFor();
    expect(await cell('Velas de muestra', 'price').inputValue()).toBe('0.00');
    // Neither refused entry counts as a change, so the number of pending edits stays at 3.
    expect(await text(page.getByTestId('pending_text'))).toBe('3 cambios pendientes');

    // Prices of three selected products up 10 %; the one without a cost is left as it is.
    for (const name of ['Harina PAN', 'Leche completa', 'Velas de muestra']) await row(name).getByRole('checkbox').check();
    await page.getByTestId('bulk_bar').getByText('3 seleccionados').waitFor();
    // Waited out for the sake of the pictures, and so that the earlier refusal no longer shows
    // when the bulk change is tried.
    await page.getByText('Este producto no tiene costo: registra el costo antes del precio').waitFor({ state: 'detached' });
    await screenshots('daily_prices');
    await page.getByTestId('bulk_percent').fill('0');
    // Zero per cent would change nothing, so it is turned down with a message and the selection
    // stays for the next try.
    await page.getByTestId('bulk_apply').click();
    await page.getByText('Escribe un porcentaje distinto de 0 y selecciona productos').waitFor();
    // Makes the percentage act on prices, so the costs stay and the margins follow.
    await page.getByTestId('target_price').click();
    await page.getByTestId('bulk_percent').fill('10');
    await page.getByTestId('bulk_apply').click();
    await page.getByText('1 producto sin costo no cambió').waitFor();
    // The bulk change builds on the unsaved edit: 1.50 × 1.10 = 1.65, where the stored 1.30 would
    // have given 1.43. The milk goes from 1.80 to 1.98.
    expect(await cell('Harina PAN', 'price').inputValue()).toBe('1.65');
    expect(await cell('Leche completa', 'price').inputValue()).toBe('1.98');
    // Products are counted, not edits: the flour was changed twice and counts once, and only the
    // milk is new.
    expect(await text(page.getByTestId('pending_text'))).toBe('4 cambios pendientes');

    await page.getByTestId('daily_save').click();
    await page.getByRole('dialog').getByText('Se actualizarán 4 productos. ¿Continuar?').waitFor();
    await page.getByTestId('daily_save_confirm').click();
    await page.getByText('4 productos actualizados').waitFor();
    expect(await text(page.getByTestId('pending_text'))).toBe('Sin cambios');
    // Saving also clears the selection, and the bulk bar goes with it.
    expect(await page.getByTestId('bulk_bar').count()).toBe(0);

    // The backend's rows: the products' costs and margins, one price change each.
    const expected = { 'Tomate perita': { cost: 2, margin: 75, price: 3.5 }, 'Harina PAN': { cost: 1, margin: 65, price: 1.65 }, 'Aceite Diana': { cost: 3.2, margin: 25, price: 4 }, 'Leche completa': { cost: 1.5, margin: 32, price: 1.98 } };
    // Polled because the rows may arrive after the page has reported success. Exactly four also
    // means that adding the five products left no price changes behind.
    await expect.poll(async () => (await rows('price_history')).length, { timeout: 20_000 }).toBe(4);
    for (const [name, want] of Object.entries(expected)) {
      const stored = (await productRow(name))!.data;
      expect(stored.cost).toBeCloseTo(want.cost, 6);
      // Margins are derived by division, as in 1.98 / 1.5 for 32 %, so they are compared with a
      // tolerance. The new price in the history must match exactly.
      expect(stored.profitMargin).toBeCloseTo(want.margin, 6);
      const change = (await rows('price_history')).find((r) => r.data.productName === name)!.data;
      expect(change.newPrice).toBe(want.price);
    }
    // The candles were in the bulk selection but have no cost, so their stored margin must not
    // have moved.
    expect((await productRow('Velas de muestra'))!.data.profitMargin).toBe(0);

    // The inventory shows the new prices, and the product's page its price history.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => pathOf(page)).toBe('/inventory');
    // Only the first price is polled; once it is up to date the other two are read straight away.
    await expect.poll(() => text(card('Tomate perita').locator('.pc-accent'))).toBe('$3.50');
    expect(await text(card('Harina PAN').locator('.pc-accent'))).toBe('$1.65');
    expect(await text(card('Aceite Diana').locator('.pc-accent'))).toBe('$4.00');
    await card('Aceite Diana').getByRole('button', { name: 'Editar' }).click();
    const history = page.getByTestId('price_history_section');
    await history.getByTestId('price_change_tile').first().waitFor({ timeout: 20_000 });
    // A list of one pattern also demands exactly one tile. The old price is 3 + 25 % = 3.75, and
    // the loose spacing in the pattern allows for line breaks between the parts.
    expect(await history.getByTestId('price_change_tile').allInnerTexts()).toEqual([expect.stringMatching(/\$3\.75\s+->\s+\$4\.00[\s\S]*Costo \$3\.00 -> \$3\.20/)]);
    await page.getByRole('button', { name: 'Atrás' }).first().click();
    await expect.poll(() => pathOf(page)).toBe('/inventory');
  }, 120_000);

  it('leaving the daily prices page with an unsaved edit asks first, by the back button and by the browser', async () => {
    await inventory().getByRole('button', { name: 'Precios del día' }).click();
    await expect.poll(() => pathOf(page)).toBe('/daily-prices');
    await typeCell('Harina PAN', 'price', '2');
    await page.getByRole('button', { name: 'Atrás' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Tienes 1 cambio sin guardar. Si sales se perderá.').waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling must close the question and leave both the address and the typed 2.00 in place.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(pathOf(page)).toBe('/daily-prices');
    expect(await cell('Harina PAN', 'price').inputValue()).toBe('2.00');
    expect(await text(page.getByTestId('pending_text'))).toBe('1 cambio pendiente');

    // The browser's own way back has to meet the same question as the button on the page.
    await page.goBack();
    await dialog.getByText('¿Salir sin guardar?').waitFor();
    await dialog.getByRole('button', { name: 'Salir' }).click();
    await expect.poll(() => pathOf(page)).toBe('/inventory');
    expect(await text(card('Harina PAN').locator('.pc-accent'))).toBe('$1.65');
    // Had the discarded price of 2.00 been saved, the margin over a cost of 1 would be 100 instead
    // of 65.
    expect((await productRow('Harina PAN'))!.data.profitMargin).toBeCloseTo(65, 6);

    // With nothing edited the page goes at once.
    await inventory().getByRole('button', { name: 'Precios del día' }).click();
    // The cell is back at the stored price, so the discarded edit was not kept as a draft.
    await expect.poll(() => cell('Harina PAN', 'price').inputValue()).toBe('1.65');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => pathOf(page)).toBe('/inventory');
  }, 60_000);

  it('a stock alert shows at the top of the open inbox; a tap reads it, a swipe deletes one, a reload keeps it gone', async () => {
    await tab('Inicio').click();
    await expect.poll(() => pathOf(page)).toBe('/');
    // The sale at the till left the milk at 5, its low-stock level.
    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await expect.poll(() => pathOf(page)).toBe('/notifications');
    // The digit in the pattern keeps out ids such as `notification_message`, which sit inside the
    // cards.
    const cards = page.getByTestId(/^notification_\d/);
    await cards.first().waitFor();
    expect(await cards.count()).toBe(1);
    expect(await text(cards.first().getByTestId('notification_message'))).toBe('El producto "Leche completa" está por agotarse (Stock: 5).');

    // Another sale while the inbox is open: its alert comes in at the top.
    await page.evaluate(() => window.stockTestHooks!.sell('Leche completa', 1, 36.5));
    // The hook sells one milk at a rate of 36.5, taking the stock from 5 to 4. The inbox must pick
    // this up without being reopened.
    await expect.poll(() => cards.count()).toBe(2);
    expect(await text(cards.first().getByTestId('notification_message'))).toBe('El producto "Leche completa" está por agotarse (Stock: 4).');
    expect(await cards.getByTestId('unread_dot').count()).toBe(2);
    expect(await cards.first().getByTestId('badge_stockLow').count()).toBe(1);
    await screenshots('notifications');

    // The ids are noted down because `cards.first()` and `cards.nth(1)` are looked up anew at each
    // use and would point at other cards once one is deleted.
    const newest = await cards.first().getAttribute('data-testid');
    const older = await cards.nth(1).getAttribute('data-testid');
    await page.getByTestId(newest!).click();
    await expect.poll(() => page.getByTestId(newest!).locator('[data-read]').getAttribute('data-read')).toBe('true');
    expect(await page.getByTestId(newest!).getByTestId('unread_dot').count()).toBe(0);

    await swipeLeft(page.getByTestId(older!));
    await expect.poll(() => page.getByTestId(older!).count()).toBe(0);
    // The swipe removes just the older card; the one that was tapped stays.
    expect(await cards.count()).toBe(1);

    await page.reload();
    await page.getByTestId(newest!).waitFor({ timeout: 20_000 });
    expect(pathOf(page)).toBe('/notifications');
    expect(await cards.count()).toBe(1);
    expect(await page.getByTestId(older!).count()).toBe(0);
    // The read mark has to survive the reload along with the deletion.
    expect(await page.getByTestId(newest!).locator('[data-read]').getAttribute('data-read')).toBe('true');
    expect(errors).toEqual([]);
  }, 60_000);

  it('mark all read reads every card, clears the home badge, and a reload keeps them read', async () => {
    // The inbox was reloaded at its own address: leaving it goes home.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');
    // Three more sales of the low milk: three unread alerts.
    for (let i = 0; i < 3; i++) await page.evaluate(() => window.stockTestHooks!.sell('Leche completa', 1, 36.5));
    const badge = page.getByTestId('inbox-badge').locator('.MuiBadge-badge');
    // The stock goes 3, 2, 1, with an alert for each. The card read in the test before does not
    // count towards the badge.
    await expect.poll(() => badge.innerText(), { timeout: 15_000 }).toBe('3');
    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await expect.poll(() => pathOf(page)).toBe('/notifications');
    const cards = page.getByTestId(/^notification_\d/);
    await expect.poll(() => cards.getByTestId('unread_dot').count()).toBe(3);

    await page.getByTestId('mark_all_read').click();
    await expect.poll(() => cards.getByTestId('unread_dot').count()).toBe(0);
    // Marking as read deletes nothing: three new cards and the one kept from before.
    expect(await cards.count()).toBe(4);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');
    // MUI leaves an empty badge in the page and only hides it through this class, so counting
    // elements would not show that it is cleared.
    await expect.poll(() => badge.evaluate((el) => el.classList.contains('MuiBadge-invisible'))).toBe(true);

    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await expect.poll(() => pathOf(page)).toBe('/notifications');
    await page.reload();
    // All four cards must be back before the loop below, since `all()` does not wait and an empty
    // list would pass without checking anything.
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(4);
    for (const read of await cards.locator('[data-read]').all()) expect(await read.getAttribute('data-read')).toBe('true');
    expect(errors).toEqual([]);
  }, 60_000);
});
