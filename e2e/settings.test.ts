/*
 * Takes one new account through the settings page in a single pass, where each step leans on the
 * one before. The page starts at phone width in Spanish and the tax rate is set there; once the
 * language is switched, headings and buttons are looked up by their English names. Page errors
 * gather in one list that is compared with an empty one just before the context closes, so an
 * error raised in an earlier step still fails the test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './browser';
import { confirmedAccount, freshPage, pathOf, signInThroughPage } from './support/accounts';

// The settings page as an owner uses it: the language, the tax rate, sign-out.
const browser = sharedBrowser();

/**
 * The anchors make the pattern match the button's whole name, in either language.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Ajustes|Settings)$/ }).click();
  await expect.poll(() => pathOf(page)).toBe('/settings');
}

describe('the settings page', () => {
  it('keeps a chosen language across a reload, stores a tax rate typed with a comma, and signs out to /auth', async () => {
    const email = `settings.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-tienda-1');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await freshPage(context);
    await signInThroughPage(page, email, 'clave-tienda-1');
    await page.getByTestId('dashboard').waitFor();
    await openSettings(page);
    await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
    await page.getByTestId('shop-initials').getByText('MN').waitFor();
    await page.getByText(email).waitFor();
    await page.screenshot({ path: 'test-results/settings_390.png', fullPage: true });

    // Taxes: switched on, then the rate typed as a shop owner would.
    await page.getByRole('switch', { name: 'Cobrar IVA' }).click();
    await page.getByTestId('tax_rate').getByRole('button').first().click();
    const field = page.getByRole('dialog').getByLabel('Tasa de IVA');
    await field.fill('8,5');
    await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
    // The comma is taken as the decimal point: 8,5 comes back as 8.50 %, not 85.
    await page.getByText('8.50 %').waitFor();

    // The language, then a reload: still English.
    await page.getByRole('combobox', { name: 'Idioma' }).click();
    await page.getByRole('option', { name: 'English' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    // After the reload the page holds nothing in memory, so the rate shown here was really stored.
    await page.getByText('8.50 %').waitFor();
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.screenshot({ path: 'test-results/settings_en_1024.png', fullPage: true });

    // Sign-out asks first; cancelling keeps the session.
    await page.getByRole('button', { name: /Sign out/ }).first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    expect(pathOf(page)).toBe('/settings');
    await page.getByRole('button', { name: /Sign out/ }).first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    // Polled with a long limit, because the address changes only some time after the click.
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/auth');
    expect(errors).toEqual([]);
    await context.close();
  });
});
