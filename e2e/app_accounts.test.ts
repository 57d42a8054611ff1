import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser } from './browser';

// Account journeys of the real app: a forgotten password, and signing in while the backend is out of reach.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function freshPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors };
}

type Mail = { type: string; code: string };
async function mailbox(email: string): Promise<Mail[]> {
  return (await (await fetch(`${baseUrl()}/dev/mailbox?email=${encodeURIComponent(email)}`)).json()) as Mail[];
}

async function confirmedAccount(email: string, password: string): Promise<void> {
  const headers = { apikey: process.env.E2E_ANON_KEY!, 'content-type': 'application/json' };
  const signUp = await fetch(`${baseUrl()}/auth/v1/signup`, { method: 'POST', headers, body: JSON.stringify({ email, password }) });
  expect(signUp.status).toBe(200);
  const code = (await mailbox(email)).find((m) => m.type === 'signup')!.code;
  const verify = await fetch(`${baseUrl()}/auth/v1/verify`, { method: 'POST', headers, body: JSON.stringify({ type: 'signup', email, token: code }) });
  expect(verify.status).toBe(200);
}

/** Opens the app past onboarding, on the sign-in page. */
async function openSignIn(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect.poll(() => pathOf(page)).toBe('/auth');
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Correo electrónico', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

async function expectDashboard(page: Page): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/');
  await page.getByTestId('shell').waitFor();
  expect(await page.locator('[data-branch="/"]').isVisible()).toBe(true);
}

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

    // No sign-out in the shell yet: on a same-origin page without the app (its boxes closed),
    // drop the kept session and the active account's name; the offline verifier stays.
    await context.route(`${baseUrl()}/__blank`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html>' }));
    await page.goto(`${baseUrl()}/__blank`);
    const removed = await page.evaluate(async () => {
      Object.keys(localStorage).filter((k) => k.startsWith('sb-')).forEach((k) => localStorage.removeItem(k));
      const names: string[] = [];
      async function walk(dir: FileSystemDirectoryHandle, at: string): Promise<void> {
        for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
          else if (name.startsWith('settings.')) {
            await dir.removeEntry(name);
            names.push(`${at}/${name}`);
          }
        }
      }
      await walk(await navigator.storage.getDirectory(), '');
      return names;
    });
    expect(removed).toContain('/documents/settings.trov');

    // The app's own files still load; only the backend's API is cut off.
    const cutOff: string[] = [];
    for (const api of ['**/auth/v1/**', '**/rest/v1/**', '**/realtime/v1/**', '**/functions/v1/**', '**/storage/v1/**']) {
      await context.route(api, (route) => {
        cutOff.push(new URL(route.request().url()).pathname);
        return route.abort('internetdisconnected');
      });
    }
    await page.goto(baseUrl());
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).not.toBe('/__blank');
    if (pathOf(page) === '/onboarding') await page.getByRole('button', { name: 'Saltar' }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/auth');

    // Offline, only the cached verifier decides: a wrong password stays out.
    await signIn(page, email, 'clave-errada-9');
    await expect.poll(() => cutOff.includes('/auth/v1/token')).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Entrar' }).isEnabled()).toBe(true);
    await page.waitForTimeout(500);
    expect(pathOf(page)).toBe('/auth');

    await signIn(page, email, 'clave-segura-1');
    await expectDashboard(page);
    await page.screenshot({ path: 'test-results/app_offline_sign_in.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
