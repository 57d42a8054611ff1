/*
 * Checks the home tab in a real browser: its layout and quick actions, the figures it shows after
 * a waste and a sale, the inbox fed by push messages, and the forced update dialog. Each test
 * opens its own context, and the three that sign in make their own account, so unlike a continuous
 * story they do not depend on one another. Figures are read from the screen, not from the backend.
 * The update test starts a server of its own, because the published minimum it needs would bring
 * up the dialog for the other tests too.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../server/index.ts';
import { baseUrl, sharedBrowser } from './browser';
import { confirmedAccount, freshPage, pathOf, signInThroughPage } from './support/accounts';
import { animationsDone, nextFrames } from './support/pages';
import { addBySearch, addProductThroughForm, shellTab, tillBranch, typeRatesOnTill } from './support/till';

// The home tab as a new owner first sees it, its quick actions, the update
// check against a published minimum, and push messages that arrive while the
// app is in front and while no page of it is open.
const browser = sharedBrowser();

describe('the dashboard', () => {
  it('is where sign-in lands, reads well on a phone and a wide screen, and its quick actions open their routes', async () => {
    const email = `dash.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-tienda-1');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await freshPage(context);
    await signInThroughPage(page, email, 'clave-tienda-1');
    const dashboard = page.getByTestId('dashboard');
    await dashboard.waitFor();
    await page.getByRole('heading', { name: 'Ventas de hoy' }).waitFor();
    await page.getByTestId('today-usd').getByText('$0.00').waitFor();
    await page.screenshot({ path: 'test-results/dashboard_390.png', fullPage: true });

    // 839 and 840 sit on either side of the width where the layout changes, so a shift of one
    // pixel in that limit fails here.
    for (const [width, layout] of [
      [839, 'narrow'],
      [840, 'wide'],
      [1024, 'wide'],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(() => dashboard.getAttribute('data-layout')).toBe(layout);
      await page.screenshot({ path: `test-results/dashboard_${width}.png`, fullPage: true });
    }

    // The last size set above still applies, so the actions are tried in the wide layout. Loading
    // the root address after each one brings the dashboard back, whichever route was opened.
    for (const [label, path] of [
      ['Inventario', '/inventory'],
      ['Cuentas por cobrar', '/accounts-receivable'],
      ['Caja', '/cash-management'],
      ['Nueva venta', '/pos'],
    ] as const) {
      await dashboard.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => pathOf(page)).toBe(path);
      await page.goto(`${new URL(page.url()).origin}/`);
      await dashboard.waitFor();
    }
    // This action opens a dialog and not a route, so it is checked apart from the loop. Escape
    // closes it, or it would be in the way of the next button.
    await dashboard.getByRole('button', { name: 'Clientes', exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await dashboard.getByRole('button', { name: 'Notificaciones' }).click();
    await expect.poll(() => pathOf(page)).toBe('/notifications');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows today's takings after a sale, and a product lowered to its alert level under critical stock, whose card opens its edit page", async () => {
    const email = `dash.stock.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-tienda-1');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await freshPage(context);
    await signInThroughPage(page, email, 'clave-tienda-1');
    const dashboard = page.getByTestId('dashboard');
    await dashboard.waitFor();

    // Waste control on, from the settings page, so the inventory card offers to record a waste.
    await dashboard.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByRole('switch', { name: 'Control de mermas' }).click();
    await expect.poll(() => page.getByRole('switch', { name: 'Control de mermas' }).isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');

    // A cost of 2 with a 50 % margin sells at 3.00, the amount the takings show later. The stock
    // of 8 starts above the alert level.
    await addProductThroughForm(page, { name: 'Queso blanco', cost: '2', margin: '50', stock: '8' });
    await shellTab(page, 'Inicio').click();
    // The card appears once waste control is on. Waiting for it first means the dashboard has been
    // drawn when the absence of critical stock is checked.
    await dashboard.getByTestId('weekly_waste_card').waitFor();
    expect(await page.getByTestId('critical-stock').count()).toBe(0);

    // Down to 5, the default alert level, by a waste on the inventory tab.
    await shellTab(page, 'Inventario').click();
    // The search is limited to the inventory tab's branch, so that the same product shown in
    // another tab cannot match.
    const card = page.locator('[data-branch="/inventory"]').getByTestId('product_card').filter({ hasText: 'Queso blanco' });
    await card.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Registrar merma' }).click();
    const dialog = page.getByRole('dialog');
    // 8 less 3 leaves 5. The product counts as critical on reaching the level, not just below it.
    await dialog.getByTestId('waste_quantity').locator('input').fill('3');
    await dialog.getByTestId('waste_reason_expired').click();
    await dialog.getByTestId('waste_save').click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await shellTab(page, 'Inicio').click();
    const critical = dashboard.getByTestId('critical-stock');
    await critical.waitFor();
    const alert = critical.getByTestId('stock-alert').filter({ hasText: 'Queso blanco' });
    // Line breaks inside the card are folded into single spaces, because `.` in the pattern does
    // not match them. The word boundaries keep a number such as 15 from passing as 5.
    expect((await alert.innerText()).replace(/\s+/g, ' ')).toMatch(/Queso blanco .*\b5\b/);
    expect(await dashboard.getByTestId('critical-count').innerText()).toMatch(/^1 /);
    await page.screenshot({ path: 'test-results/dashboard_critical_390.png', fullPage: true });
    await alert.getByRole('button').first().click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/products\/edit\//);
    await page.getByRole('heading', { name: 'Editar producto' }).waitFor();
    expect(await page.getByLabel('Nombre del producto', { exact: true }).inputValue()).toBe('Queso blanco');
    // Going back from the edit page returns to the dashboard it was opened from, not to the
    // inventory.
    await page.getByRole('button', { name: 'Atrás' }).first().click();
    await expect.poll(() => pathOf(page)).toBe('/');

    // A sale from the quick action; back on the dashboard its takings show.
    await dashboard.getByRole('button', { name: 'Nueva venta', exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/pos');
    // This account has no rate yet, and the bolívar figure checked at the end depends on it.
    await typeRatesOnTill(page, '40');
    await addBySearch(page, 'ques', 'Queso blanco');
    await tillBranch(page).getByRole('button', { name: 'Revisar y cobrar' }).click();
    await expect.poll(() => pathOf(page)).toBe('/checkout');
    await page.getByRole('button', { name: 'Todo Efectivo $' }).click();
    await page.getByTestId('complete_sale').click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/pos');
    await tillBranch(page).getByText('El carrito está vacío').waitFor();
    await shellTab(page, 'Inicio').click();
    // One cheese at 3.00 dollars, and 3.00 × 40 = 120.00 in bolívares.
    await dashboard.getByTestId('today-usd').getByText('$3.00').waitFor();
    await dashboard.getByTestId('today-ves').getByText('120.00').waitFor();
    // The sale takes one more unit, from 5 to 4, so the product stays in the critical list with
    // the new figure.
    expect(await critical.getByTestId('stock-alert').filter({ hasText: 'Queso blanco' }).innerText()).toMatch(/\b4\b/);
    await page.screenshot({ path: 'test-results/dashboard_sale_390.png', fullPage: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  // Headless Chromium keeps every page visible: no window state, tab switch or
  // lifecycle state of the remote debugging protocol makes one hidden. So the
  // message arrives while no page of the app is open, the case the worker
  // handles the same way (no page in front), and the inbox is read when the
  // app opens again.
  it('takes a push message into the inbox at once while the app is in front, and one that arrives while no page of it is open when it opens again', async () => {
    const email = `dash.push.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-tienda-1');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    const { page, errors } = await freshPage(context);
    await signInThroughPage(page, email, 'clave-tienda-1');
    await page.getByTestId('dashboard').waitFor();
    // `ready` resolves once a worker is active for the page; without one there would be nothing to
    // deliver a push message to.
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null))).toBe(true);

    // A page of another origin holds the debugging session once the app's page is gone.
    const helper = await context.newPage();
    await helper.goto('about:blank');
    const cdp = await context.newCDPSession(helper);
    const registrations = new Map<string, string>();
    // The listener is added before the domain is enabled, so the first report of registrations is
    // not missed. Deleted registrations are skipped, as their id could not receive a message.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
      for (const r of list) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
    });
    await cdp.send('ServiceWorker.enable');
    const origin = new URL(baseUrl()).origin;
    // Registrations are keyed by scope address, and the app's worker covers the whole origin,
    // hence the closing slash. `deliver` reads the id from this map, so it must be there before
    // the first message.
    await expect.poll(() => registrations.get(`${origin}/`)).toBeDefined();
    // Sends a message to the worker through the debugging protocol, with no push service involved.
    // The payload travels as JSON text.
    const deliver = (message: object) => cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registrations.get(`${origin}/`)!, data: JSON.stringify(message) });

    // In front: the page takes it at once.
    await deliver({ messageId: 'push-e2e-0', notification: { title: 'Stock recibido', body: 'Llegaron 12 cajas' }, data: {} });
    await expect.poll(() => page.getByTestId('inbox-badge').innerText(), { timeout: 15_000 }).toContain('1');
    await page.close();
    // Just the helper page is left, so the next message finds no page of the app open.
    await expect.poll(() => context.pages().length).toBe(1);

    await deliver({ messageId: 'push-e2e-1', notification: { title: 'Pedido listo', body: 'El proveedor entregó el pedido' }, data: {} });

    // A new page in the same context keeps the sign-in and the stored inbox. It needs its own
    // error listener, since `errors` belongs to the page that was closed.
    const back = await context.newPage();
    const backErrors: string[] = [];
    back.on('pageerror', (error) => backErrors.push(error.message));
    await back.goto(baseUrl());
    const dashboard = back.getByTestId('dashboard');
    await dashboard.waitFor();
    // Two, because the message taken earlier is still unread and the one that arrived with the app
    // closed has joined it.
    await expect.poll(() => back.getByTestId('inbox-badge').innerText(), { timeout: 15_000 }).toContain('2');
    await dashboard.getByRole('button', { name: 'Notificaciones' }).click();
    await expect.poll(() => pathOf(back)).toBe('/notifications');
    await back.getByText('Pedido listo').waitFor();
    await back.getByText('El proveedor entregó el pedido').waitFor();
    await back.getByText('Stock recibido').waitFor();
    await back.screenshot({ path: 'test-results/push_inbox_390.png' });
    // Read once: a reload does not bring it in a second time.
    await back.reload();
    await back.getByText('Pedido listo').waitFor();
    expect(await back.getByText('Pedido listo').count()).toBe(1);
    expect([...errors, ...backErrors]).toEqual([]);
    await context.close();
  });

  it('brings an update dialog that Escape and a click outside cannot close when the published minimum is above the build', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'till-remote-'));
    // Written before the server starts, with a minimum far above any build under test, so the app
    // finds itself out of date.
    writeFileSync(join(dataDir, 'remote-config.json'), JSON.stringify({ min_version_required: '99.0.0', update_app_url: 'https://updates.example/varnel' }));
    // `staticDir` is passed only when the variable is set; otherwise the key is left out entirely
    // and the server uses its own default.
    const server = await startServer({ port: 0, dev: true, dataDir, log: () => {}, ...(process.env.E2E_OUT_DIR ? { staticDir: process.env.E2E_OUT_DIR } : {}) });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const { page } = await freshPage(context);
      await page.goto(server.url);
      // No account is made here: the dialog is expected at the first load, before anyone signs in.
      const dialog = page.getByRole('dialog', { name: 'Actualización necesaria' });
      await dialog.waitFor({ timeout: 20_000 });
      // The fade-in has to be over first, or the opacity check below would mistake an opening
      // dialog for a closing one.
      await animationsDone(page);
      await page.keyboard.press('Escape');
      // A point near the corner of the window, outside the dialog.
      await page.mouse.click(5, 5);
      // A close would have begun the fade-out by the second frame: the dialog and what holds it stay opaque.
      await nextFrames(page);
      expect(await dialog.isVisible()).toBe(true);
      // Opacity is not inherited in computed styles: a fading parent leaves the dialog's own value
      // at 1. The loop therefore checks the dialog and every element above it.
      const opaque = await dialog.evaluate((el) => {
        for (let node: Element | null = el; node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
        return true;
      });
      expect(opaque).toBe(true);
      await page.screenshot({ path: 'test-results/update_dialog_390.png' });
      // The update page itself is outside; only its address matters here.
      await context.route('https://updates.example/**', (route) => route.fulfill({ body: 'update page', contentType: 'text/plain' }));
      // The wait begins before the click, so a tab that opens at once is not missed. The route
      // above is set on the context because it has to apply to that new tab as well.
      const opened = context.waitForEvent('page');
      await dialog.getByRole('button', { name: 'Actualizar ahora' }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe('https://updates.example/varnel');
      // Following the link does not dismiss the dialog: the running build is still below the
      // minimum.
      expect(await dialog.isVisible()).toBe(true);
      await context.close();
    } finally {
      await server.stop();
    }
  });
});
