/*
 * Plays a shift through several people on one page, switching between them with openAs, and
 * compares what each may see with the rows stored on the backend. The tests share one context,
 * page and client set by the first, and they must run in order: the sales, the void and the close
 * build on each other's amounts. Cash and card are kept apart throughout, so voiding the card sale
 * must leave the expected drawer cash alone. The last test starts after that session has closed
 * and checks which register a new sale is stamped with.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { pathOf } from './support/accounts';
import { bothWidths, opensPdf } from './support/pages';
import { openAs, setUpStaff } from './support/staff';
import { addBySearch, addProductThroughForm, openTill, rows, tillBranch, typeRatesOnTill, type Row, signedInOwner } from './support/till';

// A shop with staff mode on: a cashier opens the register and sells, the owner
// follows the shift, the cashier voids a sale through the manager's PIN and
// closes with a blind count; the owner reprints the Z report from the history,
// reads the day close, and works as a second register.
const password = 'clave-segura-1';
const owner = { name: 'Ana', pin: '1357' };
const manager = { name: 'Carla', pin: '3579', role: 'Encargado: además productos, stock e informes del día' };
/**
 * The PINs have to differ: the void test types this one where the manager's is required and relies
 * on it being turned down.
 */
const cashier = { name: 'Beto', pin: '2468', role: 'Cajero: vende y cobra' };

let browser: Browser;
let context: BrowserContext;
let page: Page;
let api: SupabaseClient;

const text = async (locator: Locator) => (await locator.textContent())?.trim();
const live = (list: Row[]) => list.filter((r) => !r.deleted);

/** One product through the till's search to the checkout, paid by `pay`, back at the till. */
async function sell(query: string, name: string, pay: () => Promise<void>): Promise<void> {
  await openTill(page);
  await addBySearch(page, query, name);
  await tillBranch(page).getByRole('button', { name: 'Revisar y cobrar' }).click();
  await expect.poll(() => pathOf(page)).toBe('/checkout');
  // The payment runs only once the checkout route is reached, so the callback can address the
  // tender fields directly.
  await pay();
  await page.getByTestId('complete_sale').click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/pos');
  // The route alone does not show that the cart was emptied; waiting for this text keeps a
  // following sale from starting with leftover items.
  await tillBranch(page).getByText('El carrito está vacío').waitFor();
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('cash sessions with staff and registers', () => {
  const email = `cash.staff.${Date.now()}@shop.test`;

  it('a cashier opens the register from the checkout and sells in cash and by card', async () => {
    ({ api, context, page } = await signedInOwner(browser, email, password));
    // With margin 0 the prices equal the costs: 1 $ and 2 $, or 40 and 80 Bs at the rate of 40.
    await addProductThroughForm(page, { name: 'Harina Pan', cost: '1', margin: '0', stock: '20' });
    await addProductThroughForm(page, { name: 'Azúcar Montalbán', cost: '2', margin: '0', stock: '20' });
    await openTill(page);
    await typeRatesOnTill(page, '40', '45');
    // Products and rates are entered first, while the page still belongs to the signed-in owner;
    // from here on each person enters through openAs with a name and PIN.
    await setUpStaff(page, owner, [manager, cashier]);

    await openAs(page, '/pos', cashier.name, cashier.pin);
    // These steps are not left to sell() because this sale is interrupted at the checkout to open
    // the register.
    await addBySearch(page, 'harina', 'Harina Pan');
    await tillBranch(page).getByRole('button', { name: 'Revisar y cobrar' }).click();
    await page.getByTestId('no_cash_session').getByRole('button', { name: 'Abrir caja' }).click();
    await expect.poll(() => pathOf(page)).toBe('/cash-management');
    await page.getByTestId('opening_usd').fill('10');
    await page.getByTestId('opening_ves').fill('200');
    await page.getByRole('button', { name: 'Abrir caja', exact: true }).last().click();
    // A cashier sees the floats only, never what the drawer should hold.
    await page.getByTestId('blind_opening').waitFor({ timeout: 10_000 });
    // count() does not wait, so this absence means something only after the blind panel above has
    // appeared.
    expect(await page.getByTestId('breakdown').count()).toBe(0);
    expect(await text(page.getByTestId('status_third_line'))).toContain('Beto');

    // Going back must return to the same unfinished sale, since nothing is added to the cart again
    // before it is paid.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/checkout');
    expect(await page.getByTestId('no_cash_session').count()).toBe(0);
    // 1 $ is 40 Bs: 100 Bs paid, 60 Bs back.
    await page.getByTestId('tender_vesEfectivo').fill('100');
    await page.getByTestId('complete_sale').click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/pos');
    // 2 $ at 40 is 80 Bs, paid exactly by card, so this sale adds no change to the drawer's
    // figures.
    await sell('azúcar', 'Azúcar Montalbán', () => page.getByTestId('tender_tarjeta').fill('80'));
    // Waits until both sales are stored before the next test changes the person at the screen.
    await expect.poll(async () => live(await rows(api, 'sales')).length, { timeout: 20_000 }).toBe(2);
  }, 240_000);

  it('the owner follows both sales in the live panel and in the shift sales', async () => {
    await openAs(page, '/cash-management', owner.name, owner.pin);
    await page.getByTestId('breakdown').waitFor({ timeout: 20_000 });
    // 200 float + 100 received - 60 change = 240. The 80 Bs paid by card never enter the drawer
    // and show in their own row.
    expect(await text(page.getByTestId('expected_ves').locator('p').nth(1))).toBe('240.00 Bs');
    expect(await text(page.getByTestId('row_card_sales'))).toContain('80.00 Bs');
    expect(await text(page.getByTestId('row_change_given'))).toContain('-60.00 Bs');
    await page.getByRole('button', { name: 'Ventas del turno' }).click();
    await expect.poll(() => pathOf(page)).toBe('/shift-sales');
    // The lookahead leaves out shift_sale_items and shift_sale_employee, which share the prefix;
    // without it the parts inside the cards would be counted as sales.
    const cards = page.getByTestId(/^shift_sale_(?!items|employee)/);
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(2);
    // Newest first, each with its cashier.
    expect(await text(cards.first().getByTestId('shift_sale_items'))).toBe('1 x Azúcar Montalbán');
    expect(await text(cards.nth(1).getByTestId('shift_sale_employee'))).toBe('Beto');
    await bothWidths(page, 'cash_shift_sales');
  }, 120_000);

  it('the cashier voids the card sale through the manager PIN, then counts blind and closes', async () => {
    await openAs(page, '/shift-sales', cashier.name, cashier.pin);
    // A locator is looked up again at each use, so the same one finds the card to void now and
    // proves later, with a count of 0, that it has left the list.
    const card = page.getByTestId(/^shift_sale_(?!items|employee)/).filter({ hasText: 'Azúcar' });
    await card.getByRole('button', { name: 'Acciones de la venta' }).click();
    await page.getByRole('menuitem', { name: 'Anular venta' }).click();
    const authorization = page.getByRole('dialog', { name: 'Autorización requerida' });
    await authorization.waitFor();
    // A wrong PIN first: the cashier's own cannot void.
    await page.keyboard.type(cashier.pin);
    await authorization.getByText(/PIN/).last().waitFor();
    await page.keyboard.type(manager.pin);
    // The authorization must be gone before the next line, which looks for a dialog without naming
    // it and would otherwise match this one.
    await authorization.waitFor({ state: 'detached' });
    await page.getByRole('dialog').getByRole('button', { name: 'Anular venta' }).click();
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(0);
    expect(await page.getByTestId(/^shift_sale_(?!items|employee)/).count()).toBe(1);
    // The length counts live sales, not the items within them: of the two stored earlier, one must
    // remain.
    await expect.poll(async () => live(await rows(api, 'sales')).map((r) => r.data.items), { timeout: 20_000 }).toHaveLength(1);

    await openAs(page, '/cash-management/close', cashier.name, cashier.pin);
    await page.getByTestId('blind_info').waitFor({ timeout: 20_000 });
    // The owner's close would show the expected amount; here the cashier has to count without it,
    // so its box must not exist at all.
    expect(await page.getByTestId('expected_box').count()).toBe(0);
    await page.getByTestId('actual_usd').fill('10');
    // Equal to the expected cash: 200 + 100 - 60, unchanged by the card void. With no difference,
    // the close goes through without a note.
    await page.getByTestId('actual_ves').fill('240');
    await bothWidths(page, 'cash_closing_blind');
    await page.getByRole('button', { name: 'Confirmar cierre' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar caja' }).click();
    await page.getByText('Caja cerrada. Cierre Z generado').waitFor({ timeout: 20_000 });
    await opensPdf(context, () => page.getByRole('button', { name: 'Ver Cierre Z' }).click());
    // Compares the whole stored session at once, so a second session or a single wrong amount
    // fails it. The card total is 0 because the void took back the 80 Bs. The closing time cannot
    // be predicted, so it is reduced to whether one is set, with null and undefined both counting
    // as open.
    await expect
      .poll(
        async () =>
          live(await rows(api, 'cash_sessions')).map((r) => ({
            openingVes: r.data.openingCashVes,
            openingUsd: r.data.openingCashUsd,
            counted: r.data.closingCashVes,
            expected: r.data.expectedCashVes,
            card: r.data.cardSalesVes,
            openedBy: r.data.openedByName,
            closed: r.data.closedAt !== null && r.data.closedAt !== undefined,
          })),
        { timeout: 20_000 },
      )
      .toEqual([{ openingVes: 200, openingUsd: 10, counted: 240, expected: 240, card: 0, openedBy: 'Beto', closed: true }]);
  }, 180_000);

  it('the owner reprints the Z report from the history and reads the day by cashier', async () => {
    await openAs(page, '/cash-management', owner.name, owner.pin);
    await page.getByRole('tab', { name: 'Historial' }).click();
    // The lookahead skips the list and badge ids, which begin with the same prefix as the entries.
    const row = page.getByTestId(/^history_(?!list|badge)/).first();
    await row.waitFor({ timeout: 20_000 });
    // Counted and expected cash agree at 240 Bs and 10 $, so the entry is marked as balanced
    // rather than as a difference.
    expect(await text(row.getByTestId('history_badge'))).toBe('Cuadrada');
    await row.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Reimprimir Cierre Z' }).click();
    await page.getByText('Cierre Z en PDF listo').waitFor({ timeout: 20_000 });
    await opensPdf(context, () => page.getByRole('button', { name: 'Abrir PDF' }).click());

    await page.getByRole('tab', { name: 'Sesión activa' }).click();
    await page.getByRole('button', { name: 'Cierre del día' }).click();
    await page.getByTestId('day_total').waitFor({ timeout: 20_000 });
    const cashiers = page.getByTestId('cashier_row');
    // One row only: Beto made the sales, and the owner has merely looked on so far.
    await expect.poll(() => cashiers.count()).toBe(1);
    expect(await text(cashiers.first())).toContain('Beto');
  }, 120_000);

  it('a second register added and assigned stamps the next sale with its name', async () => {
    await openAs(page, '/registers', owner.name, owner.pin);
    await page.getByRole('button', { name: 'Agregar caja' }).click();
    const dialog = page.getByRole('dialog');
    // A name of spaces alone closes the dialog but must add nothing, which the count of 1 below
    // confirms.
    await dialog.getByLabel('Nombre').fill('   ');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId(/^register_/).count()).toBe(1);
    await page.getByRole('button', { name: 'Agregar caja' }).click();
    // The dialog constant still works for this second opening because it is a locator, not a
    // handle to the dialog that was closed.
    await dialog.getByLabel('Nombre').fill('Caja 2');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    const second = page.getByTestId(/^register_/).filter({ hasText: 'Caja 2' });
    // Clicking the entry assigns the register to this device; the mark is awaited because the sale
    // below takes its register from that choice.
    await second.click();
    await second.getByTestId('current_mark').waitFor();
    await bothWidths(page, 'cash_registers');

    // The register's own session is not open yet: the checkout says so, and the sale still goes through.
    await openAs(page, '/pos', owner.name, owner.pin);
    await addBySearch(page, 'harina', 'Harina Pan');
    await tillBranch(page).getByRole('button', { name: 'Revisar y cobrar' }).click();
    await page.getByTestId('no_cash_session').waitFor();
    // Fills the payment in dollar cash through the button, so no amount has to be typed.
    await page.getByRole('button', { name: 'Todo Efectivo $' }).click();
    await page.getByTestId('complete_sale').click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/pos');
    // Kept outside the poll so the register's id can be compared with the one on the sale. The
    // assignment inside the callback also returns the row found, or undefined, which makes the
    // poll try again.
    let added: Row | undefined;
    await expect.poll(async () => (added = live(await rows(api, 'cash_registers')).find((r) => r.data.name === 'Caja 2')), { timeout: 20_000 }).toBeDefined();
    // The sale from the first shift is expected to hold a null register name and is filtered out.
    // That leaves one pair, whose id must be that of the new register's row and not just a
    // matching name. A name that is undefined would pass the filter and fail the comparison.
    await expect
      .poll(async () => live(await rows(api, 'sales')).map((r) => [r.data.registerId, r.data.registerName]).filter(([, n]) => n !== null), { timeout: 20_000 })
      .toEqual([[added!.id, 'Caja 2']]);
  }, 180_000);
});
