/*
 * Drives the till and its checkout in a real browser, then reads the rows that the sales leave on
 * the backend through a client opened with the same owner's email and password. The first block is
 * one continuous story: its tests share a page, an account and the `errors` list and must run in
 * order, because sale counts, sale numbers and stock carry over from one to the next. The second
 * block runs against a server it can stop, and points the shared `page` at a context of its own so
 * that the helpers act there. Rows may arrive after the screen has moved on, so most backend
 * checks poll.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/index.ts';
import { launchBrowser } from './browser';
import { confirmedAccount, freshPage, openSignIn, pathOf, signIn, signInThroughPage } from './support/accounts';
import { addBySearch, addProductThroughForm, fakeCameraArgs, installLensCover, openTill, ownerApi, rows, tillBranch, typeRatesOnTill, type Row } from './support/till';
import { writeBarcodeY4m } from './support/y4m_barcode';
import { opensPdf } from './support/pages';

// An owner sells on the till as a new user would: a code shown to the camera,
// the checkout paid in bolívares and dollars with the change in dollars, a
// sale on credit for a new client, that client's debt warning answered both
// ways, and a sale made while the backend is down that reaches it once the
// connection returns. Every outcome is read back from the backend.
const flourCode = '7501234567893';
const password = 'clave-segura-1';
const shots = process.env.E2E_SHOTS_DIR ?? 'test-results';

/**
 * `browser` and `clipDir` are set in `beforeAll`, the rest in the first test. Later tests of the
 * first block use them as they were left, so none of them can run alone.
 */
let browser: Browser;
let clipDir: string;
let context: BrowserContext;
let page: Page;
let errors: string[];
let api: SupabaseClient;

/**
 * A function and not a stored locator: it looks up `page` at each call, so it still works after
 * the offline block has assigned another page. The same holds for `tender` and `shot`.
 */
const till = () => tillBranch(page);
const tender = (name: 'vesEfectivo' | 'usdEfectivo' | 'tarjeta' | 'pagoMovil') => page.getByTestId(`tender_${name}`);
const text = async (locator: Locator) => (await locator.textContent())?.trim();
// Dialogs and buttons fade; a picture shows where they end.
const shot = (name: string) => page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
/**
 * A deleted record stays in the list as a row with a `deleted` mark, so counts have to leave those
 * rows out.
 */
const live = (list: Row[]) => list.filter((r) => !r.deleted);

/**
 * Needs the till open with something in the cart. It waits for the cart as well as the path, so
 * callers can read the checkout's lines straight away.
 */
async function review(): Promise<void> {
  await till().getByRole('button', { name: 'Revisar y cobrar' }).click();
  await expect.poll(() => pathOf(page)).toBe('/checkout');
  await page.getByTestId('checkout_cart').waitFor();
}

/** Picks a client in the checkout's client sheet, making it first when it is new. */
async function pickClient(name: string, make?: { identification: string; phone: string }): Promise<void> {
  await page.getByRole('button', { name: 'Clientes' }).click();
  const sheet = page.getByRole('dialog', { name: 'Clientes' });
  await sheet.waitFor();
  // Without `make` the client must already exist, or the click on its row below times out.
  if (make) {
    await sheet.getByRole('button', { name: 'Nuevo cliente' }).click();
    const form = page.getByRole('dialog', { name: 'Nuevo cliente' });
    await form.getByLabel('Nombre completo').fill(name);
    await form.getByLabel('Cédula o RIF').fill(make.identification);
    await form.getByLabel('Teléfono').fill(make.phone);
    await form.getByRole('button', { name: 'Guardar' }).click();
    // The form has to be gone before the sheet beneath it is used; the new client is then picked
    // from the list like an existing one.
    await expect.poll(() => form.count()).toBe(0);
  }
  await sheet.getByTestId('client_row').filter({ hasText: name }).click();
  await page.getByTestId('selected_client').getByText(name).waitFor();
}

/**
 * The end of a completed sale: the app returns to the till by itself and the cart has been
 * emptied. The longer timeout leaves room for the sale to be saved before the route changes.
 */
async function backOnEmptyTill(): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/pos');
  await till().getByText('El carrito está vacío').waitFor();
}

const product = (list: Row[], name: string) => list.find((r) => r.data.name === name)!;
/** The movements of sales; a new product also has its initial one. */
const saleMovements = async (owner: SupabaseClient) => (await rows(owner, 'inventory_movements')).filter((m) => m.data.reason === 'sale');

// The clip is written before the launch because its path goes into the browser's start arguments.
beforeAll(async () => {
  clipDir = mkdtempSync(join(tmpdir(), 'checkout-clip-'));
  const clip = join(clipDir, 'flour.y4m');
  writeBarcodeY4m(clip, flourCode);
  browser = await launchBrowser(fakeCameraArgs(clip));
});

// The optional calls cover a set-up that failed before the browser or the context existed. The
// clip's folder goes last, once the browser that plays it is closed.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  rmSync(clipDir, { recursive: true, force: true });
});

describe('the checkout', () => {
  // The time in the address gives each run a new account, which the later checks rely on: sale
  // number 1, exact row counts and exact stock.
  const email = `checkout.${Date.now()}@shop.test`;

  it('an owner adds two products and types the day\'s rate on the till', async () => {
    await confirmedAccount(email, password);
    api = await ownerApi(email, password);
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.grantPermissions(['camera']);
    // Done on the context before the page opens; the next test uses the `window.cameraLens` it
    // provides to decide when the camera sees the code.
    await installLensCover(context);
    ({ page, errors } = await freshPage(context));
    await signInThroughPage(page, email, password);
    // A cost of 1.25 with a 20 % margin sells at 1.50, and the rice below, with no margin, at
    // 1.00. Later totals build on these prices. The flour alone gets the barcode shown in the
    // clip.
    await addProductThroughForm(page, { name: 'Harina PAN', cost: '1,25', margin: '20', stock: '30', barcode: flourCode });
    await addProductThroughForm(page, { name: 'Arroz Mary', cost: '1', margin: '0', stock: '10' });
    await openTill(page);
    await typeRatesOnTill(page, '40');
    // The next test counts on both products, so this one ends once the backend holds them.
    await expect.poll(async () => live(await rows(api, 'products')).length, { timeout: 20_000 }).toBe(2);
  }, 180_000);

  it('scans, reviews, takes bolívar and dollar cash with the change in dollars, and the backend holds the sale and the stock', async () => {
    // A `videoWidth` above zero means the camera stream has reached the video element; a missing
    // element counts as zero and keeps the wait going. The lens is uncovered only after that.
    await page.waitForFunction(() => ((document.querySelector('[data-branch="/pos"] [data-testid="barcode-camera"] video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0, undefined, { timeout: 20_000 });
    await page.evaluate(() => window.cameraLens!.cover(false));
    const flour = till().getByTestId(/^cart_line_/).filter({ hasText: 'Harina PAN' });
    await flour.waitFor({ timeout: 30_000 });
    // Covered again as soon as the line appears, so that further reads of the same code do not
    // disturb the quantity. The second unit comes from the button instead.
    await page.evaluate(() => window.cameraLens!.cover(true));
    await flour.getByRole('button', { name: 'Uno más' }).click();
    await expect.poll(() => text(flour.getByTestId(/^qty_/))).toBe('2');
    await addBySearch(page, 'arro', 'Arroz Mary');
    // 2 × 1.50 + 1.00 = 4.00 $, at 40 Bs per dollar.
    await expect.poll(() => text(till().getByTestId('pos_total'))).toBe('$ 4.00');

    await review();
    // `allTextContents` joins the parts of a line without spaces: quantity and name, unit price,
    // line total in dollars, then in bolívares. For the flour, 2 × 1.50 is 3.00, and at 40 that is
    // 120.00.
    expect(await page.getByTestId('checkout_line').allTextContents()).toEqual(['2 x Harina PAN$ 1.50$3.00Bs 120.00', '1 x Arroz Mary$ 1.00$1.00Bs 40.00']);
    expect(await text(page.getByTestId('total_ves'))).toBe('160.00 Bs');
    expect(await text(page.getByTestId('total_usd'))).toBe('(4.00 $)');
    // With nothing typed yet, the status shows the whole total as the amount still to pay.
    await expect.poll(() => text(page.getByTestId('payment_status_amount'))).toBe('160.00 Bs | (4.00 $)');
    await shot('checkout_390');
    await page.setViewportSize({ width: 1024, height: 768 });
    await shot('checkout_1024');
    // Back to the phone size, since the remaining steps run at that width and the wide one is just
    // for the picture.
    await page.setViewportSize({ width: 390, height: 844 });

    // A mistyped amount shows on its field and keeps the sale from completing.
    await tender('vesEfectivo').fill('-100');
    await page.getByText('El monto no puede ser negativo').waitFor();
    expect(await page.getByTestId('complete_sale').isDisabled()).toBe(true);

    // 100 Bs and 5 $ pay 300 Bs: 140 Bs, or 3.50 $, come back.
    await tender('vesEfectivo').fill('100');
    await tender('usdEfectivo').fill('5');
    await expect.poll(() => text(page.getByTestId('payment_status_amount'))).toBe('140.00 Bs | (3.50 $)');
    expect(await page.getByTestId('payment_status').getAttribute('data-covered')).toBe('true');
    // Chooses to give the change in dollars: 140 Bs at 40 is 3.50. This choice decides which of
    // `changeUsd` and `changeVes` the sale records below.
    await page.getByTestId('change_usd').click();
    await expect.poll(() => text(page.getByTestId('change_deliver'))).toBe('Entregar: $3.50');
    await page.getByTestId('change_deliver').scrollIntoViewIfNeeded();
    await shot('checkout_change_390');
    await page.setViewportSize({ width: 1024, height: 768 });
    await shot('checkout_change_1024');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByTestId('complete_sale').click();
    await backOnEmptyTill();
    // No printer in a browser: the receipt is a PDF, opened from the message.
    const message = page.getByText('Venta completada. Recibo PDF listo');
    await message.waitFor();
    await opensPdf(context, () => page.getByRole('button', { name: 'Abrir PDF' }).click());

    await expect.poll(async () => live(await rows(api, 'sales')).length, { timeout: 20_000 }).toBe(1);
    const [sale] = await rows(api, 'sales');
    // The dollar cash is stored net of the change: 5 handed over less 3.50 returned is 1.5. The
    // bolívares stay at 100, worth 2.50, so the two add up to the 4.00 total.
    expect(sale.data).toMatchObject({ saleNumber: 1, bcvRate: 40, vesEfectivo: 100, usdEfectivo: 1.5, tarjeta: 0, pagoMovil: 0, changeUsd: 3.5, changeVes: 0, isCreditSale: false, status: 'paid' });
    expect((sale.data.items as { productName: string; quantity: number }[]).map((i) => [i.productName, i.quantity])).toEqual([['Harina PAN', 2], ['Arroz Mary', 1]]);
    const products = await rows(api, 'products');
    // One movement is expected for each cart line, not for each unit sold.
    await expect.poll(async () => (await saleMovements(api)).length, { timeout: 20_000 }).toBe(2);
    const movements = await saleMovements(api);
    // Both lists are sorted because the order in which the rows come back does not matter here.
    // The default sort compares the entries as strings, which is enough to line them up.
    expect(movements.map((m) => [m.data.productId, m.data.delta, m.data.reason, m.data.saleId]).sort()).toEqual(
      [[product(products, 'Harina PAN').id, -2, 'sale', sale.id], [product(products, 'Arroz Mary').id, -1, 'sale', sale.id]].sort(),
    );
    // 30 less 2 flour and 10 less 1 rice. These figures are the starting stock for the tests that
    // follow.
    await expect.poll(async () => [product(await rows(api, 'products'), 'Harina PAN').data.stock, product(await rows(api, 'products'), 'Arroz Mary').data.stock], { timeout: 20_000 }).toEqual([28, 9]);
  }, 120_000);

  it('saves a sale on credit for a new client: the credit note over the till and the debt on the backend', async () => {
    await addBySearch(page, 'arro', 'Arroz Mary');
    await review();
    // Credit needs someone to owe it, so the button stays disabled until a client is picked.
    expect(await page.getByTestId('save_as_credit').isDisabled()).toBe(true);
    await pickClient('Ana Pérez', { identification: 'V-12345678', phone: '0414-5550000' });
    await page.getByTestId('selected_client').scrollIntoViewIfNeeded();
    await shot('checkout_client_390');
    await page.setViewportSize({ width: 1024, height: 768 });
    await shot('checkout_client_1024');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('save_as_credit').click();

    const note = page.getByRole('dialog', { name: 'Nota de crédito' });
    await note.waitFor({ timeout: 20_000 });
    // The note is a dialog over the till: the route has already changed while it is still open.
    await expect.poll(() => pathOf(page)).toBe('/pos');
    expect(await text(note.getByTestId('credit_note_total_usd'))).toBe('$1.00');
    expect(await text(note.getByTestId('credit_note_total_ves'))).toBe('40.00 Bs');
    await shot('credit_note_390');
    await note.getByRole('button', { name: 'Cerrar' }).click();
    await till().getByText('El carrito está vacío').waitFor();

    await expect.poll(async () => live(await rows(api, 'debts')).length, { timeout: 20_000 }).toBe(1);
    const [debt] = await rows(api, 'debts');
    // The paid sale of the previous test is in the list too, so the new one is found by its credit
    // flag.
    const credit = (await rows(api, 'sales')).find((r) => r.data.isCreditSale === true)!;
    expect(credit.data).toMatchObject({ saleNumber: 2, clientName: 'Ana Pérez', clientIdentification: 'V-12345678', vesEfectivo: 0, usdEfectivo: 0, status: 'pending' });
    // The debt points to its sale through `saleId` and starts with the full amount unpaid. It is
    // kept in dollars together with the rate of the day.
    expect(debt.data).toMatchObject({ saleId: credit.id, clientName: 'Ana Pérez', totalAmount: 1, paidAmount: 0, bcvRate: 40, status: 'pending' });
    // Goods sold on credit leave the stock like paid ones: 9 becomes 8.
    await expect.poll(async () => product(await rows(api, 'products'), 'Arroz Mary').data.stock, { timeout: 20_000 }).toBe(8);
  }, 120_000);

  it('warns that the client owes; cancel keeps the checkout as typed, continue completes the sale', async () => {
    await addBySearch(page, 'harina', 'Harina PAN');
    await review();
    // No details are passed because the previous test created this client, whose unpaid 1.00 is
    // what brings up the warning.
    await pickClient('Ana Pérez');
    // Fills the dollar field with the whole total, here one flour at 1.50.
    await page.getByRole('button', { name: 'Todo Efectivo $' }).click();
    expect(await tender('usdEfectivo').inputValue()).toBe('1.50');
    await page.getByTestId('complete_sale').click();

    const warning = page.getByRole('dialog', { name: 'Cliente con deuda' });
    await warning.waitFor();
    expect(await text(warning.getByTestId('debt_warning_message'))).toBe('Este cliente debe $ 1.00. ¿Deseas continuar con la venta?');
    await shot('debt_warning_390');
    await warning.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => warning.count()).toBe(0);
    expect(pathOf(page)).toBe('/checkout');
    expect(await tender('usdEfectivo').inputValue()).toBe('1.50');
    await page.getByTestId('selected_client').getByText('Ana Pérez').waitFor();
    // Still the paid sale and the credit sale: the cancelled try has stored nothing.
    expect(live(await rows(api, 'sales'))).toHaveLength(2);

    await expect.poll(() => page.getByTestId('complete_sale').isEnabled()).toBe(true);
    await page.getByTestId('complete_sale').click();
    // `warning` is a locator, looked up again at each use, so it also finds the dialog of this
    // second try.
    await warning.getByRole('button', { name: 'Continuar' }).click();
    await backOnEmptyTill();
    await expect.poll(async () => live(await rows(api, 'sales')).length, { timeout: 20_000 }).toBe(3);
    // The client now has two sales, so the name alone would not tell this one from the credit
    // sale.
    const paid = (await rows(api, 'sales')).find((r) => r.data.clientName === 'Ana Pérez' && r.data.isCreditSale === false)!;
    expect(paid.data).toMatchObject({ usdEfectivo: 1.5, status: 'paid', clientIdentification: 'V-12345678' });
    // The number the cancelled try took is not given again.
    expect(paid.data.saleNumber).toBe(4);
    // A paid sale adds no debt of its own.
    expect(live(await rows(api, 'debts'))).toHaveLength(1);
    // Covers page errors from the start of the block up to here, because the list is shared.
    expect(errors).toEqual([]);
  }, 120_000);

  it('a receipt that cannot be made, once the till is back, is said so; the sale stands', async () => {
    // A file where the receipts folder goes: no PDF can be written there. The
    // receipt of an earlier sale may still be writing and make the folder again
    // between the removal and the file, so the swap is tried until it holds.
    const receiptsFolder = (take: boolean) =>
      expect
        .poll(
          () =>
            page
              .evaluate(async (asFile) => {
                // This works in the browser's private file storage. A rejection, for instance
                // because `receipts` has become a folder again when the file is to be made, turns
                // into `false` below and the poll tries again. The removal ignores a missing
                // entry.
                const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
                await documents.removeEntry('receipts', { recursive: true }).catch(() => undefined);
                if (asFile) await documents.getFileHandle('receipts', { create: true });
              }, take)
              .then(
                () => true,
                () => false,
              ),
          { timeout: 20_000 },
        )
        .toBe(true);
    await receiptsFolder(true);
    await addBySearch(page, 'arro', 'Arroz Mary');
    await review();
    await page.getByRole('button', { name: 'Todo Efectivo $' }).click();
    await page.getByTestId('complete_sale').click();
    await backOnEmptyTill();
    await page.getByText('Venta guardada, pero no se pudo generar el recibo').waitFor();
    expect(await page.getByRole('button', { name: 'Abrir PDF' }).count()).toBe(0);
    await expect.poll(async () => live(await rows(api, 'sales')).length, { timeout: 20_000 }).toBe(4);
    // The sale is complete although its receipt failed: the fourth sale is stored and the rice
    // goes from 8 to 7.
    await expect.poll(async () => product(await rows(api, 'products'), 'Arroz Mary').data.stock, { timeout: 20_000 }).toBe(7);
    // Removes the blocking file, so that a receipts folder can be made there again.
    await receiptsFolder(false);
    expect(errors).toEqual([]);
  }, 120_000);
});

describe('the checkout with the backend down', () => {
  // Undefined while the server is deliberately down, so the clean-up does not stop it a second
  // time.
  let server: RunningServer | undefined;
  let dataDir: string;

  afterAll(async () => {
    // The server has to stop first, since its database lives in the folder removed next.
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('completes a sale that waits in the queue and reaches the backend once when it is back', async () => {
    // A backend of this test only, with its database in a folder, so that it
    // can be stopped for real and started again on the same port and data.
    dataDir = mkdtempSync(join(tmpdir(), 'checkout-offline-'));
    const staticDir = process.env.E2E_OUT_DIR ?? join(process.cwd(), 'dist');
    server = await startServer({ port: 0, dataDir, staticDir, dev: true, log: () => {} });
    // Port 0 lets the system pick a free one. The number actually given is kept for the restart,
    // as the open page goes on calling the same address.
    const { port } = new URL(server.url);
    const email = `checkout.offline.${Date.now()}@shop.test`;
    await confirmedAccount(email, password, server);
    const offlineContext = await browser.newContext({ viewport: { width: 1024, height: 768 }, serviceWorkers: 'block' });
    const opened = await freshPage(offlineContext);
    // Replaces the page of the first block, so that `till`, `tender`, `review` and
    // `backOnEmptyTill` act on this one.
    page = opened.page;
    await openSignIn(page, server.url);
    await signIn(page, email, password);
    await page.getByTestId('shell').waitFor({ timeout: 20_000 });
    await addProductThroughForm(page, { name: 'Café molido', cost: '4', margin: '25', stock: '6' });
    await openTill(page);
    await typeRatesOnTill(page, '40');
    await page.waitForFunction(() => window.appHooks !== undefined);
    // The queue must be empty before the connection is cut; otherwise leftovers of the set-up
    // would mix with the entries of the sale counted below.
    await expect.poll(() => page.evaluate(() => window.appHooks!.syncQueue().length), { timeout: 20_000 }).toBe(0);

    await offlineContext.setOffline(true);
    await server.stop();
    server = undefined;
    await addBySearch(page, 'café', 'Café molido');
    await review();
    await page.getByRole('button', { name: 'Todo Efectivo Bs' }).click();
    // The coffee costs 4 and has a 25 % margin, so it sells at 5.00, which is 200.00 Bs at 40.
    expect(await tender('vesEfectivo').inputValue()).toBe('200.00');
    await page.getByTestId('complete_sale').click();
    await backOnEmptyTill();
    // Read while the server is still down, so the sale's id is known before anything is sent and
    // can be compared with what arrives.
    const queued = await page.evaluate(() => window.appHooks!.syncQueue());
    const sale = queued.find((q) => q.table === 'sales');
    expect(sale).toBeDefined();
    expect(queued.filter((q) => q.table === 'inventory_movements')).toHaveLength(1);

    // The same data folder brings back the account and the product. The server is up before the
    // browser goes online again.
    server = await startServer({ port: Number(port), dataDir, staticDir, dev: true, log: () => {} });
    await offlineContext.setOffline(false);
    await expect.poll(() => page.evaluate(() => window.appHooks!.syncQueue().length), { timeout: 30_000 }).toBe(0);
    const owner = await ownerApi(email, password, server);
    const sales = await rows(owner, 'sales');
    // Comparing the full list of ids proves both that the queued sale arrived and that it was not
    // stored twice; the movements get the same check.
    expect(sales.map((r) => r.id)).toEqual([sale!.id]);
    expect(sales[0].data).toMatchObject({ vesEfectivo: 200, status: 'paid' });
    expect((await saleMovements(owner)).map((m) => m.data.saleId)).toEqual([sale!.id]);
    expect(product(await rows(owner, 'products'), 'Café molido').data.stock).toBe(5);
    expect(opened.errors).toEqual([]);
    await offlineContext.close();
  }, 180_000);
});
