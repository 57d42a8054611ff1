/*
 * Drives the receivables pages and the client sheet in a real browser and compares what the user
 * sees with the rows stored in Supabase. Each case makes its own account, signs in through the
 * page and also gets a separate API client that reads the same account's tables. Test hooks on
 * `window` store credit sales, set rates and open the client sheet, while the changes under test
 * go through visible controls. Backend checks mostly poll, since a write may arrive after the
 * screen has changed. The steps inside a case build on each other, so amounts and counts depend on
 * what came before.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { confirmedAccount, freshPage, pathOf, signInThroughPage } from './support/accounts';

// Credit sales of two clients (stored through the real use cases, as the
// checkout will), then collected, partly paid and deleted on the receivables
// pages, each change checked on the backend.
const browser = sharedBrowser();
const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/e2e-shots';

/**
 * `data` holds the record's own fields as untyped values. `deleted` sits outside it, so a row can
 * be flagged as deleted and still be read.
 */
type Row = { id: string; data: Record<string, unknown>; deleted: boolean };

/**
 * Reads a whole table as this client sees it, flagged rows included, so callers filter when they
 * want live ones. supabase-js returns query errors instead of throwing them; the throw here keeps
 * a failed read from passing as an empty table.
 */
async function rows(client: SupabaseClient, table: string): Promise<Row[]> {
  const { data, error } = await client.from(table).select('id, data, deleted');
  if (error) throw new Error(error.message);
  return data as Row[];
}

/**
 * The timestamp in the address gives each run a fresh account, so row counts start from zero. The
 * API client keeps its session in memory only and apart from the browser's, and the sign-in is
 * asserted here so that later reads don't fail for a reason that is hard to trace.
 */
async function owner(prefix: string) {
  const email = `${prefix}.${Date.now()}@shop.test`;
  const password = 'clave-segura-1';
  await confirmedAccount(email, password);
  const api = createClient(baseUrl(), process.env.E2E_ANON_KEY!, { auth: { persistSession: false, autoRefreshToken: false } });
  expect((await api.auth.signInWithPassword({ email, password })).error).toBeNull();
  return { email, password, api };
}

/**
 * Must finish before any `evaluate` that uses the hooks, because those calls assert with `!` that
 * the object is already there.
 */
async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.receivablesTestHooks !== undefined, undefined, { timeout: 20_000 });
}

/**
 * `goto` loads the document anew and drops the old `window`, so the hooks have to be awaited again
 * even if they were ready before.
 */
async function openReceivables(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/accounts-receivable`);
  await page.getByRole('heading', { name: 'Cuentas por cobrar' }).waitFor({ timeout: 20_000 });
  await hooksReady(page);
}

/**
 * Finds a card by the exact text of its name element, not by text anywhere in the card. An exact
 * match also means that a name shown with extra characters finds nothing.
 */
const card = (page: Page, name: string) => page.getByTestId('client_debt_card').filter({ has: page.getByTestId('client_debt_name').getByText(name, { exact: true }) });
const total = (page: Page) => page.getByTestId('receivables_total').textContent();

/**
 * Only fills in the word and hands the dialog back, so the caller can check whether the delete
 * button is enabled before pressing it.
 */
async function typeWord(page: Page, title: string, word: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox').fill(word);
  return dialog;
}

describe('accounts receivable in the browser', () => {
  it('lists, settles, partly pays and deletes debts, and the backend follows', async () => {
    const { email, password, api } = await owner('debts');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await freshPage(context);
    await signInThroughPage(page, email, password);
    await hooksReady(page);

    // The stored name ends in "|vieja", but the cards are looked up by `shortName`, which stops
    // before the bar. With exact matching, the test passes only if the page hides that ending.
    const longName = 'María Fernanda de los Ángeles Gutiérrez Castillo de Rodríguez|vieja';
    // Every sale is stored at 36 Bs per dollar, whatever rate is set later. The input goes in as
    // an argument because the function runs in the page and can't see the test's variables.
    const sale = (input: { clientId: string; clientName: string; total: number; at: string }) =>
      page.evaluate((i) => window.receivablesTestHooks!.storeCreditSale({ ...i, rate: 36 }), input);
    const older = await sale({ clientId: 'c-ana', clientName: longName, total: 10, at: '2025-03-01T15:00:00Z' });
    const newer = await sale({ clientId: 'c-ana', clientName: longName, total: 5, at: '2025-03-03T15:00:00Z' });
    await sale({ clientId: 'c-luis', clientName: 'Luis Díaz', total: 8, at: '2025-03-02T15:00:00Z' });
    const shortName = 'María Fernanda de los Ángeles Gutiérrez Castillo de Rodríguez';
    // Waits until the three debts are on the backend before the next step reloads the page.
    await expect.poll(async () => (await rows(api, 'debts')).length, { timeout: 20_000 }).toBe(3);

    await openReceivables(page);
    // 10 + 5 + 8 = 23 dollars over three debts, yet only two cards follow, because debts are
    // grouped by client: 10 + 5 = 15 for the first and 8 for the second.
    await expect.poll(() => total(page)).toBe('$23.00');
    expect(await page.getByTestId('client_debt_card').count()).toBe(2);
    expect(await card(page, shortName).getByTestId('client_debt_count').textContent()).toBe('2 deudas');
    expect(await card(page, shortName).getByTestId('client_debt_amount').textContent()).toBe('$15.00');
    expect(await card(page, 'Luis Díaz').getByTestId('client_debt_amount').textContent()).toBe('$8.00');
    // A long name wraps inside its card.
    const box = (await card(page, shortName).boundingBox())!;
    // 390 is the viewport width, so the card's right edge may touch the screen's edge but not pass
    // it.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await page.screenshot({ path: `${shots}/receivables-390.png` });

    // The day's rate is 40 Bs per dollar.
    await page.evaluate(() => window.receivablesTestHooks!.setRates(40, 45));
    await card(page, shortName).click();
    await page.getByRole('heading', { name: 'Deudas del cliente' }).waitFor();
    await expect.poll(() => page.getByTestId('debt_card').count()).toBe(2);
    await page.screenshot({ path: `${shots}/client-debts-390.png` });
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.screenshot({ path: `${shots}/client-debts-1024.png` });

    // Settle the older debt with "all" on bolívar cash: 10 $ at 40 = 400 Bs.
    const olderCard = page.locator(`[data-debt-id="${older.debtId}"]`);
    await olderCard.getByRole('button', { name: 'Cobrar' }).click();
    // A locator is looked up again at each use, so this one also serves the second payment's
    // dialog further down.
    const settle = page.getByRole('dialog', { name: 'Cobrar deuda' });
    await settle.waitFor();
    // The total still uses the sale's own rate, 10 $ at 36 = 360 Bs, while the payment button
    // below fills in the amount at the day's rate of 40.
    expect(await settle.getByTestId('settle_total_ves').textContent()).toBe('360.00 Bs');
    await page.screenshot({ path: `${shots}/settle-1024.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: `${shots}/settle-390.png` });
    await settle.getByRole('button', { name: 'Todo Efectivo Bs' }).click();
    expect(await settle.getByTestId('settle_vesCash').inputValue()).toBe('400.00');
    await settle.getByRole('button', { name: 'Registrar pago' }).click();
    await page.getByText('Pago registrado').waitFor();
    await expect.poll(() => page.getByTestId('paid_debts').locator(`[data-debt-id="${older.debtId}"]`).count()).toBe(1);
    // Unpaid first, paid after.
    const order = await page.getByTestId('debt_card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-debt-id')));
    // The newer debt comes first because it is still open; the paid one moves behind it.
    expect(order).toEqual([newer.debtId, older.debtId]);

    await expect.poll(async () => (await rows(api, 'debts')).find((r) => r.id === older.debtId)?.data.status, { timeout: 20_000 }).toBe('paid');
    // Read once, without polling, so this relies on the payment row being stored by the time the
    // debt reads as paid.
    const paidRows = (await rows(api, 'payment_records')).filter((r) => r.data.debtId === older.debtId);
    // Comparing the whole list also proves that there is exactly one payment for this debt,
    // recorded at the day's rate of 40 and not the sale's 36.
    expect(paidRows.map((r) => [r.data.amount, r.data.amountVesPaid, r.data.bcvRate, r.data.paymentMethod])).toEqual([[10, 400, 40, 'vesCash']]);
    // Settling the debt must also close the sale it came from, which is a row in another table.
    await expect.poll(async () => (await rows(api, 'sales')).find((r) => r.id === older.saleId)?.data.status, { timeout: 20_000 }).toBe('paid');

    // A partial payment of 2 dollars on the newer one.
    await page.locator(`[data-debt-id="${newer.debtId}"]`).getByRole('button', { name: 'Cobrar' }).click();
    await settle.waitFor();
    await settle.getByTestId('settle_usdCash').fill('2');
    // 5 − 2 leaves 3 dollars, and 3 at 40 = 120 Bs. Unlike the dialog's total, the remainder uses
    // the day's rate.
    expect(await settle.getByTestId('settle_remaining').textContent()).toBe('120.00 Bs | ($3.00)');
    await settle.getByRole('button', { name: 'Registrar pago' }).click();
    await expect.poll(() => page.locator(`[data-debt-id="${newer.debtId}"]`).getByTestId('debt_remaining').textContent()).toBe('$3.00');
    // The client's total counts open balances only: 3 from this debt and nothing from the settled
    // one.
    expect(await page.getByTestId('client_summary_total').textContent()).toBe('$3.00');
    await expect
      .poll(async () => {
        const row = (await rows(api, 'debts')).find((r) => r.id === newer.debtId);
        return [row?.data.status, row?.data.paidAmount];
      }, { timeout: 20_000 })
      .toEqual(['partiallyPaid', 2]);

    await page.getByRole('button', { name: 'Atrás' }).click();
    // 3 still owed by the first client plus 8 by Luis.
    await expect.poll(() => total(page)).toBe('$11.00');

    // Deleting a client's debts needs the typed word; a wrong word deletes nothing.
    await card(page, shortName).click();
    await page.getByRole('heading', { name: 'Deudas del cliente' }).waitFor();
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Borrar deudas del cliente' }).click();
    let dialog = await typeWord(page, 'Borrar deudas del cliente', 'BORRAR');
    expect(await dialog.getByRole('button', { name: 'Borrar' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // Both debts are still listed, the paid one included, so cancelling left everything in place.
    expect(await page.getByTestId('debt_card').count()).toBe(2);
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Borrar deudas del cliente' }).click();
    // Lower case is accepted here and upper case in the later dialog, so the word's case doesn't
    // matter.
    dialog = await typeWord(page, 'Borrar deudas del cliente', 'confirmar');
    await dialog.getByRole('button', { name: 'Borrar' }).click();
    await page.getByRole('heading', { name: 'Cuentas por cobrar' }).waitFor();
    await expect.poll(() => total(page)).toBe('$8.00');
    expect(await page.getByTestId('client_debt_card').count()).toBe(1);
    // Deleted rows are gone from what the account reads (or flagged deleted).
    const live = (list: Row[]) => list.filter((r) => !r.deleted);
    await expect.poll(async () => live(await rows(api, 'debts')).filter((r) => r.data.clientId === 'c-ana').length, { timeout: 20_000 }).toBe(0);
    // Both payments belonged to the deleted client and must go with the debts. Luis never paid
    // anything, so no live payment remains.
    expect(live(await rows(api, 'payment_records'))).toEqual([]);
    expect(live(await rows(api, 'debts')).map((r) => r.data.clientId)).toEqual(['c-luis']);

    // Clearing everything is local: the list empties, the backend keeps its rows.
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.screenshot({ path: `${shots}/receivables-1024.png` });
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Borrar todas las deudas' }).click();
    dialog = await typeWord(page, 'Borrar todas las deudas', 'CONFIRMAR');
    await dialog.getByRole('button', { name: 'Borrar' }).click();
    await page.getByText('Ningún cliente debe nada').waitFor();
    expect(await total(page)).toBe('$0.00');
    // `toBe(false)` also fails when the row is missing, as the optional chain then gives
    // undefined. It therefore proves that the row exists and isn't flagged.
    expect((await rows(api, 'debts')).find((r) => r.data.clientId === 'c-luis')?.deleted).toBe(false);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('the client sheet adds, finds, edits and deletes a client, each on the backend', async () => {
    const { email, password, api } = await owner('clients');
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const { page, errors } = await freshPage(context);
    await signInThroughPage(page, email, password);
    await hooksReady(page);
    await page.evaluate(() => window.receivablesTestHooks!.openClients());
    const sheet = page.getByRole('dialog', { name: 'Clientes' });
    await sheet.waitFor();
    await sheet.getByText('No hay clientes').waitFor();

    const add = async (name: string, id: string) => {
      await sheet.getByRole('button', { name: 'Nuevo cliente' }).click();
      const form = page.getByRole('dialog', { name: 'Nuevo cliente' });
      // The spaces around the name test trimming. Playwright's text match ignores such spaces, so
      // the proof is the backend comparison of `fullName` below.
      await form.getByLabel('Nombre completo').fill(` ${name} `);
      await form.getByLabel('Cédula o RIF').fill(id);
      await form.getByRole('button', { name: 'Guardar' }).click();
      await sheet.getByText(name, { exact: true }).waitFor();
    };
    await add('Carmen Rojas', 'V-111');
    await add('Pedro Salas', 'V-222');
    // Sorted because the query asks for no order, so the rows may come back either way round.
    await expect.poll(async () => (await rows(api, 'clients')).map((r) => r.data.fullName).sort(), { timeout: 20_000 }).toEqual(['Carmen Rojas', 'Pedro Salas']);
    // Fields left blank are stored as empty strings, not left out.
    expect((await rows(api, 'clients')).find((r) => r.data.fullName === 'Carmen Rojas')?.data).toMatchObject({ identification: 'V-111', phone: '', address: '' });

    // Lower-case "v-2" must match V-222 but not V-111. The single row left also makes the edit and
    // delete buttons below unambiguous, since a Playwright click fails when several elements
    // match.
    await sheet.getByRole('textbox', { name: 'Buscar por nombre o cédula' }).fill('v-2');
    await expect.poll(() => sheet.getByTestId('client_row').count()).toBe(1);
    await page.screenshot({ path: `${shots}/clients-1024.png` });
    await sheet.getByRole('button', { name: 'Editar cliente' }).click();
    const form = page.getByRole('dialog', { name: 'Editar cliente' });
    await form.getByLabel('Teléfono').fill('0414-5550000');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(async () => (await rows(api, 'clients')).find((r) => r.data.fullName === 'Pedro Salas')?.data.phone, { timeout: 20_000 }).toBe('0414-5550000');

    await sheet.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByRole('dialog', { name: 'Atención' }).getByRole('button', { name: 'Eliminar' }).click();
    await page.getByText('Cliente eliminado').waitFor();
    // The search still holds "v-2", so the sheet shows its empty text although Carmen Rojas is
    // still stored, as the backend check confirms.
    await sheet.getByText('No hay clientes').waitFor();
    await expect
      .poll(async () => (await rows(api, 'clients')).filter((r) => !r.deleted).map((r) => r.data.fullName), { timeout: 20_000 })
      .toEqual(['Carmen Rojas']);

    await page.setViewportSize({ width: 390, height: 844 });
    await sheet.getByRole('textbox', { name: 'Buscar por nombre o cédula' }).fill('');
    await page.screenshot({ path: `${shots}/clients-390.png` });
    // The sheet opened over the home page and no step in it changed the route.
    expect(pathOf(page)).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });
});
