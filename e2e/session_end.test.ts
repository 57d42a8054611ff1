import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { confirmedAccount, freshPage, pathOf, signIn, signInThroughPage } from './support/accounts';

// The backend ends the session of a signed-in till: the till goes back to the
// sign-in page and keeps everything it holds; the password brings it back.
const browser = sharedBrowser();

/** The owner on another device, signed in with the password. */
async function otherDevice(email: string, password: string): Promise<SupabaseClient> {
  const client = createClient(baseUrl(), process.env.E2E_ANON_KEY!, { auth: { persistSession: false, autoRefreshToken: false } });
  expect((await client.auth.signInWithPassword({ email, password })).error).toBeNull();
  return client;
}

/** The tab goes to the background and comes back. */
async function backToTheForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

async function storedSessions(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sb-') && k.endsWith('-auth-token')));
}

async function queuedTables(page: Page): Promise<string[]> {
  return page.evaluate(() => window.appHooks!.syncQueue().map((c) => c.table));
}

async function openInventory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Inventario' }).first().click();
  await expect.poll(() => pathOf(page)).toBe('/inventory');
}

async function addProduct(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await page.getByRole('heading', { name: 'Nuevo producto' }).waitFor({ timeout: 20_000 });
  await page.getByLabel('Nombre del producto', { exact: true }).fill(name);
  await page.getByLabel('Costo por unidad', { exact: true }).fill('2,5');
  await page.getByLabel('Ganancia %', { exact: true }).fill('40');
  await page.getByLabel('Existencia', { exact: true }).fill('12');
  await page.getByRole('button', { name: 'Guardar producto' }).click();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/inventory');
  await page.locator('[data-branch="/inventory"]').getByText(name).first().waitFor({ timeout: 10_000 });
}

async function signedInAgain(page: Page, email: string, password: string): Promise<void> {
  await signIn(page, email, password);
  // The same owner: no question about the data on the device.
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/');
  await page.getByTestId('shell').waitFor();
}

describe('an owner whose session the backend ended', () => {
  it('after a new password on another device, is taken back to sign-in on return; the product added meanwhile stays and reaches the backend once signed in again', async () => {
    const email = `ended.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-uno-1');
    const context = await browser.newContext({ viewport: { width: 1024, height: 800 } });
    const { page, errors } = await freshPage(context);
    await signInThroughPage(page, email, 'clave-uno-1');
    await page.waitForLoadState('networkidle');

    // A new password ends every other session of the account.
    const other = await otherDevice(email, 'clave-uno-1');
    expect((await other.auth.updateUser({ password: 'clave-dos-2' })).error).toBeNull();

    // The till does not know yet: a product added now is refused by the backend and waits in the queue.
    await openInventory(page);
    const name = `Arroz ${Date.now()}`;
    await addProduct(page, name);
    await expect.poll(() => queuedTables(page), { timeout: 10_000 }).toContain('products');

    await backToTheForeground(page);
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/auth');
    expect(await page.getByTestId('shell').count()).toBe(0);
    expect(await storedSessions(page)).toEqual([]);
    expect(await queuedTables(page)).toContain('products');

    // Nothing signs the account in again without its password.
    await page.reload();
    await page.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    expect(pathOf(page)).toBe('/auth');

    await signedInAgain(page, email, 'clave-dos-2');
    await openInventory(page);
    await page.locator('[data-branch="/inventory"]').getByText(name).first().waitFor({ timeout: 10_000 });
    // Signed in again with entries queued and a connection: the queue runs by itself.
    await expect.poll(() => queuedTables(page), { timeout: 20_000 }).toEqual([]);
    const { data, error } = await other.from('products').select('id, data, deleted');
    expect(error).toBeNull();
    expect((data as { data: { name: string }; deleted: boolean }[]).filter((r) => r.data.name === name && !r.deleted)).toHaveLength(1);
    await page.screenshot({ path: 'test-results/session_ended.png' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens on the sign-in page, not the shell, when the kept session is refused as the app starts', async () => {
    const email = `refused.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-uno-1');
    const context = await browser.newContext();
    const { page, errors } = await freshPage(context);
    await signInThroughPage(page, email, 'clave-uno-1');
    await page.waitForLoadState('networkidle');

    // Signed out everywhere from the other device; an hour on, the kept access token has run out.
    const other = await otherDevice(email, 'clave-uno-1');
    expect((await other.auth.signOut({ scope: 'global' })).error).toBeNull();
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage).filter((k) => k.startsWith('sb-') && k.endsWith('-auth-token'))) {
        const session = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
        session.expires_at = Math.floor(Date.now() / 1000) - 60;
        localStorage.setItem(key, JSON.stringify(session));
      }
    });

    await page.reload();
    await page.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    expect(pathOf(page)).toBe('/auth');
    expect(await page.getByTestId('shell').count()).toBe(0);
    expect(await storedSessions(page)).toEqual([]);

    await signedInAgain(page, email, 'clave-uno-1');
    expect(errors).toEqual([]);
    await context.close();
  });
});
