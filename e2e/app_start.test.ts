import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { confirmedAccount, freshPage as pageIn, mailbox, openSignIn, pathOf, signIn } from './support/accounts';
import { accessibilityViolations } from './support/axe';

// Start-up and the first screens of the real app, each test in a fresh browser profile.
const browser = sharedBrowser();

const freshPage = async (context?: BrowserContext) => pageIn(context ?? (await browser.newContext()));

describe('start-up', () => {
  it('lands a fresh profile on onboarding; after it, the shell routes lead to sign-in', async () => {
    const { page, errors } = await freshPage();
    await page.goto(`${baseUrl()}/pos`);
    await page.getByTestId('onboarding-slides').waitFor();
    expect(pathOf(page)).toBe('/onboarding');
    expect(await page.title()).toBe('Varnel');

    await page.getByRole('button', { name: 'Saltar' }).click();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/auth');
    // A fresh load opens the boxes before it redirects, which takes more than a second on a busy machine.
    await page.goto(`${baseUrl()}/pos`);
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/auth');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('starts without a ".env" asset, taking the key from the page', async () => {
    const context = await browser.newContext();
    await context.route('**/.env', (route) => route.fulfill({ status: 404, body: 'missing' }));
    const { page, errors } = await freshPage(context);
    await page.goto(baseUrl());
    await page.getByTestId('onboarding-slides').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the error screen with the failure and its stack when the backend URL is malformed', async () => {
    const context = await browser.newContext();
    await context.route('**/.env', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'SUPABASE_URL=htp//not a url\n' }));
    const { page } = await freshPage(context);
    await page.goto(baseUrl());
    const screen = page.getByTestId('initialization-error');
    await screen.waitFor();
    const text = (await screen.textContent()) ?? '';
    expect(text).toMatch(/^Initialization Error:\nError: Invalid backend URL: "htp\/\/not a url"\.\n\n.*at /s);
    expect(await screen.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 0, 0)');
    await context.close();
  });

  it('tells a second tab that the app is open elsewhere, and the first tab keeps working', async () => {
    const context = await browser.newContext();
    const first = await freshPage(context);
    await first.page.goto(baseUrl());
    await first.page.getByTestId('onboarding-slides').waitFor();

    const second = await freshPage(context);
    await second.page.goto(baseUrl());
    await second.page.getByTestId('already-open').waitFor();
    expect(await second.page.getByTestId('already-open').textContent()).toContain('otra pestaña o ventana');

    // Nothing was taken from the first tab: closing the second and reloading the first still starts.
    await second.page.close();
    await first.page.reload();
    await first.page.getByTestId('onboarding-slides').waitFor();
    expect(first.errors).toEqual([]);
    await context.close();
  });
});

describe('the sign-in page', () => {
  it('passes the accessibility check in both modes, its eye button named for what a press does', async () => {
    const { page, errors } = await freshPage();
    await openSignIn(page);
    const password = page.getByLabel('Contraseña', { exact: true });
    expect(await accessibilityViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Mostrar contraseña', exact: true }).click();
    expect(await password.getAttribute('type')).toBe('text');
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Ocultar contraseña', exact: true }).click();
    expect(await password.getAttribute('type')).toBe('password');

    await page.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
    await page.getByLabel('Confirmar contraseña', { exact: true }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/auth_register.png' });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the shell of a signed-in owner', () => {
  it.each([
    { width: 839, layout: 'narrow' },
    { width: 840, layout: 'wide' },
  ])('is drawn at $width px wide ($layout)', async ({ width }) => {
    const email = `shell.${width}.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-segura-1');
    const context = await browser.newContext({ viewport: { width, height: 800 } });
    const { page, errors } = await freshPage(context);
    await openSignIn(page);
    await signIn(page, email, 'clave-segura-1');
    await page.getByTestId('shell').waitFor();
    await page.waitForLoadState('networkidle');
    expect(pathOf(page)).toBe('/');
    await page.screenshot({ path: `test-results/app_shell_${width}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an owner signing up in the app', () => {
  it('ends on the dashboard tab after the mailed code, and a reload keeps the session', async () => {
    const { page, errors } = await freshPage();
    await openSignIn(page);

    const email = `owner.${Date.now()}@shop.test`;
    await page.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
    await page.getByLabel('Correo electrónico', { exact: true }).fill(email);
    await page.getByLabel('Contraseña', { exact: true }).fill('clave-segura-1');
    await page.getByLabel('Confirmar contraseña', { exact: true }).fill('clave-segura-1');
    await page.getByRole('button', { name: 'Registrarse' }).click();

    const codeField = page.getByLabel('Código', { exact: true });
    await codeField.waitFor();
    await codeField.fill((await mailbox(email)).find((m) => m.type === 'signup')!.code);
    await page.getByRole('button', { name: 'Verificar' }).click();

    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/');
    await page.getByTestId('shell').waitFor();
    expect(await page.locator('[data-branch="/"]').isVisible()).toBe(true);

    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.waitForLoadState('networkidle');
    expect(pathOf(page)).toBe('/');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
