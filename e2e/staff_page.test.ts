import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { confirmedAccount, pathOf, signInThroughPage } from './support/accounts';

// The owner sets up staff mode on the staff page, as a new user would:
// the owner's PIN, a cashier and a manager, the idle time; then the lock.
const browser = sharedBrowser();

const lockHeading = (page: Page) => page.getByRole('heading', { name: '¿Quién está vendiendo?' });
const form = (page: Page) => page.getByRole('dialog');

async function unlockAs(page: Page, name: string, pin: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`\\b${name}\\b`) }).click();
  await page.getByRole('heading', { name: `Introduce el PIN de ${name}` }).waitFor();
  await page.keyboard.type(pin);
}

async function fillMember(page: Page, name: string, pin: string, role?: string): Promise<void> {
  await form(page).getByLabel('Nombre').fill(name);
  if (role) {
    await form(page).getByRole('combobox').click();
    await page.getByRole('option', { name: role }).click();
  }
  await form(page).getByLabel('PIN de 4 dígitos').fill(pin);
  await form(page).getByLabel('Repite el PIN').fill(pin);
}

/** Lets MUI's transitions end: their timers run on the installed clock, their CSS fades in real time. */
async function settle(page: Page): Promise<void> {
  await page.clock.runFor(600);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { polling: 50 });
}

const card = (page: Page, name: string) => page.getByTestId('staff-member').filter({ hasText: name });

describe('the staff page', () => {
  it('sets up staff mode, locks when idle, keeps a cashier out of it, and a deactivated cashier out of the till', async () => {
    const email = `staff.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-tienda-1');
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.install();
    await signInThroughPage(page, email, 'clave-tienda-1');

    await page.goto(`${baseUrl()}/staff`);
    await page.getByRole('heading', { name: 'Personal' }).waitFor();
    await page.getByText('Primero, tu PIN de dueño').waitFor();
    await page.screenshot({ path: 'test-results/staff_page_owner_first_1024.png' });

    // The owner's PIN: no role to choose; a mismatch is refused in words.
    await page.getByRole('button', { name: 'Crear PIN del dueño' }).click();
    expect(await form(page).getByRole('combobox').count()).toBe(0);
    await fillMember(page, 'Ana', '1357');
    // Text inserted as a paste is: its first four digits stay, not those of its first four characters.
    await form(page).getByLabel('PIN de 4 dígitos').fill('13a5-79');
    expect(await form(page).getByLabel('PIN de 4 dígitos').inputValue()).toBe('1357');
    await form(page).getByLabel('Repite el PIN').fill('1358');
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    await form(page).getByText('Los dos PIN no coinciden').waitFor();
    await form(page).getByLabel('Repite el PIN').fill('1357');
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    await form(page).waitFor({ state: 'detached' });
    await card(page, 'Ana').getByText('(sesión actual)').waitFor();

    await page.getByRole('button', { name: 'Añadir empleado' }).click();
    await fillMember(page, 'Beto', '2468', 'Cajero: vende y cobra');
    await settle(page);
    await page.screenshot({ path: 'test-results/staff_form_1024.png' });
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    await form(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Añadir empleado' }).click();
    await fillMember(page, 'Carmen', '8642', 'Encargado: además productos, stock e informes del día');
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    await form(page).waitFor({ state: 'detached' });
    // Multi-user mode is on now, and the owner is still working: no lock.
    expect(await lockHeading(page).count()).toBe(0);
    expect(await page.getByTestId('staff-member').allInnerTexts()).toEqual([
      expect.stringContaining('Ana'),
      expect.stringContaining('Carmen'),
      expect.stringContaining('Beto'),
    ]);

    await page.getByRole('combobox', { name: 'Bloquear tras inactividad' }).click();
    await page.getByRole('option', { name: '1 min', exact: true }).click();
    await settle(page);
    await page.screenshot({ path: 'test-results/staff_page_1024.png', fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/staff_page_390.png', fullPage: true });
    await card(page, 'Carmen').getByRole('button', { name: 'Editar' }).click();
    await form(page).getByLabel('PIN nuevo (déjalo vacío para no cambiarlo)').waitFor();
    await settle(page);
    await page.screenshot({ path: 'test-results/staff_form_390.png' });
    await form(page).getByRole('button', { name: 'Cancelar' }).click();
    await form(page).waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1024, height: 768 });

    // Idle past the minute: the next check locks, and the cashier's PIN opens.
    await page.clock.fastForward('01:30');
    await lockHeading(page).waitFor();
    await unlockAs(page, 'Beto', '2468');
    await lockHeading(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Introduce el PIN de Beto' }).waitFor({ state: 'detached' });

    // The cashier types the address: after the restart the lock asks again, then the page refuses.
    await page.goto(`${baseUrl()}/staff`);
    await lockHeading(page).waitFor();
    await unlockAs(page, 'Beto', '2468');
    await page.getByText('No tienes permiso para ver esta pantalla').waitFor();
    expect(await page.getByRole('button', { name: 'Añadir empleado' }).count()).toBe(0);

    // The owner takes over and deactivates the cashier.
    await page.clock.fastForward('01:30');
    await lockHeading(page).waitFor();
    await unlockAs(page, 'Ana', '1357');
    await card(page, 'Beto').getByRole('button', { name: 'Desactivar' }).click();
    await card(page, 'Beto').getByText('Cajero · Inactivo').waitFor();

    // Locked again: Beto has no tile, and his PIN opens nothing.
    await page.clock.fastForward('01:30');
    await lockHeading(page).waitFor();
    expect(await page.getByRole('button', { name: /\bBeto\b/ }).count()).toBe(0);
    await unlockAs(page, 'Carmen', '2468');
    await page.getByText('PIN incorrecto').waitFor();
    expect(pathOf(page)).toBe('/staff');

    expect(errors).toEqual([]);
    await context.close();
  });
});
