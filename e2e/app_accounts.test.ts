import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { confirmedAccount, freshPage, mailbox, openSignIn, pathOf, signIn } from './support/accounts';

// Account journeys of the real app: a forgotten password, and signing in while the backend is out of reach.
const browser = sharedBrowser();

async function expectDashboard(page: Page): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/');
  await page.getByTestId('shell').waitFor();
  expect(await page.locator('[data-branch="/"]').isVisible()).toBe(true);
}

/**
 * Signs out through the app's own session container (a test hook of "e2e"
 * builds: the settings page with the sign-out control is not built yet).
 */
async function signOutThroughHook(page: Page): Promise<void> {
  await page.waitForFunction(() => window.sessionTestHooks !== undefined);
  expect(await page.evaluate(() => window.sessionTestHooks!.signOut())).toBe('unauthenticated');
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/auth');
}

describe('an owner who signs out', () => {
  it('returns to the sign-in page, and a reload stays there', async () => {
    const email = `signout.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-salida-1');
    const context = await browser.newContext();
    const { page, errors } = await freshPage(context);
    await openSignIn(page);
    await signIn(page, email, 'clave-salida-1');
    await expectDashboard(page);

    await signOutThroughHook(page);
    expect(await page.getByTestId('shell').count()).toBe(0);
    // The backend's kept session went with it: nothing signs the owner in again.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sb-') && k.endsWith('-auth-token')))).toEqual([]);

    await page.reload();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(pathOf(page)).toBe('/auth');
    await page.goto(`${baseUrl()}/pos`);
    await expect.poll(() => pathOf(page)).toBe('/auth');
    await page.screenshot({ path: 'test-results/app_signed_out.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a signed-in owner coming back to the app', () => {
  it('has the update check run after start, and on each return the profile refreshed at most once in 10 minutes', async () => {
    const email = `resume.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-vuelta-1');
    const context = await browser.newContext();
    const { page, errors } = await freshPage(context);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openSignIn(page);
    await signIn(page, email, 'clave-vuelta-1');
    await expectDashboard(page);
    await page.waitForLoadState('networkidle');
    expect(lines.filter((line) => line === 'UpgradeServiceVersion. Ejecutando checkVersion...')).toHaveLength(1);

    const profileReads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/rest/v1/profiles' && request.method() === 'GET') profileReads.push(request.url());
    });
    // The tab goes to the background and comes back.
    const hideAndShow = () =>
      page.evaluate(() => {
        for (const state of ['hidden', 'visible'] as const) {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });
    await hideAndShow();
    await expect.poll(() => profileReads.length).toBe(1);
    await page.waitForLoadState('networkidle');
    await hideAndShow();
    // The refresh is decided while the return is handled, and a read would be under way a moment later;
    // nothing marks that it never comes, so only a short wait can show it.
    await page.waitForTimeout(500);
    await page.waitForLoadState('networkidle');
    expect(profileReads).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an owner who forgot the password', () => {
  it('sets a new one with the mailed code and signs in with it, while the old one no longer works', async () => {
    const email = `forgot.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-vieja-1');
    const context = await browser.newContext();
    const { page, errors } = await freshPage(context);
    await openSignIn(page);

    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect.poll(() => pathOf(page)).toBe('/forgot-password');
    await page.getByLabel('Correo electrónico', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Enviar código' }).click();

    const codeField = page.getByLabel('Código', { exact: true });
    await codeField.waitFor();
    const recovery = (await mailbox(email)).find((m) => m.type === 'recovery');
    expect(recovery).toBeDefined();
    await codeField.fill(recovery!.code);
    await page.getByRole('button', { name: 'Verificar código' }).click();

    // The code's recovery session carries the owner to the page that asks only for the new password.
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/reset-password');
    const newPassword = page.getByLabel('Contraseña nueva', { exact: true });
    await newPassword.waitFor();
    await newPassword.fill('clave-nueva-2');
    await page.getByLabel('Confirmar contraseña', { exact: true }).fill('clave-nueva-2');
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();

    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/auth');
    await signIn(page, email, 'clave-nueva-2');
    await expectDashboard(page);
    expect(errors).toEqual([]);
    await context.close();

    const headers = { apikey: process.env.E2E_ANON_KEY!, 'content-type': 'application/json' };
    const old = await fetch(`${baseUrl()}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ email, password: 'clave-vieja-1' }),
    });
    expect(old.status).toBe(400);
  });
});

describe('an owner whose backend is out of reach', () => {
  it('reloads the app and signs in offline with the password used online before', async () => {
    const email = `offline.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-segura-1');
    const context = await browser.newContext();
    const { page, errors } = await freshPage(context);
    await openSignIn(page);
    await signIn(page, email, 'clave-segura-1');
    await expectDashboard(page);
    await page.waitForLoadState('networkidle');

    await signOutThroughHook(page);

    // The app's own files still load; only the backend's API is cut off.
    const cutOff: string[] = [];
    for (const api of ['**/auth/v1/**', '**/rest/v1/**', '**/realtime/v1/**', '**/functions/v1/**', '**/storage/v1/**']) {
      await context.route(api, (route) => {
        cutOff.push(new URL(route.request().url()).pathname);
        return route.abort('internetdisconnected');
      });
    }
    await page.reload();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    expect(pathOf(page)).toBe('/auth');

    // Offline, only the cached verifier decides: a wrong password stays out.
    await signIn(page, email, 'clave-errada-9');
    await expect.poll(() => cutOff.includes('/auth/v1/token')).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Entrar' }).isEnabled()).toBe(true);
    // The refusal is shown once the sign-in has ended: nothing follows it.
    await page.getByText('Invalid credentials offline').waitFor();
    expect(pathOf(page)).toBe('/auth');

    await signIn(page, email, 'clave-segura-1');
    await expectDashboard(page);
    await page.screenshot({ path: 'test-results/app_offline_sign_in.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
