// Staff mode as an owner sets it up on the staff page, and the lock screen's
// way in for a member.
import type { Page } from 'playwright-core';
import { baseUrl } from '../browser';

export interface StaffMember {
  readonly name: string;
  readonly pin: string;
  /** The role's option text in the form, e.g. "Cajero: vende y cobra". */
  readonly role: string;
}

/** On the staff page: the owner's PIN, the other members with their roles, and the idle time when given. */
export async function setUpStaff(page: Page, owner: { name: string; pin: string }, members: readonly StaffMember[], idle?: string): Promise<void> {
  const form = page.getByRole('dialog');
  const fill = async (name: string, pin: string) => {
    await form.getByLabel('Nombre').fill(name);
    await form.getByLabel('PIN de 4 dígitos').fill(pin);
    await form.getByLabel('Repite el PIN').fill(pin);
  };
  await page.goto(`${baseUrl()}/staff`);
  await page.getByRole('button', { name: 'Crear PIN del dueño' }).click();
  await fill(owner.name, owner.pin);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  for (const { name, pin, role } of members) {
    await page.getByRole('button', { name: 'Añadir empleado' }).click();
    await fill(name, pin);
    await form.getByRole('combobox').click();
    await page.getByRole('option', { name: role }).click();
    await form.getByRole('button', { name: 'Guardar' }).click();
    await form.waitFor({ state: 'detached' });
  }
  if (idle === undefined) return;
  await page.getByRole('combobox', { name: 'Bloquear tras inactividad' }).click();
  await page.getByRole('option', { name: idle, exact: true }).click();
  await page.getByRole('combobox', { name: 'Bloquear tras inactividad' }).filter({ hasText: idle }).waitFor();
}

export const lockHeading = (page: Page) => page.getByRole('heading', { name: '¿Quién está vendiendo?' });

/** Picks a member's tile on the lock screen and types the PIN on the keyboard. */
export async function unlockAs(page: Page, name: string, pin: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`\\b${name}\\b`) }).click();
  await page.getByRole('heading', { name: `Introduce el PIN de ${name}` }).waitFor();
  await page.keyboard.type(pin);
}

/** Opens `path` afresh, so nobody is current, and lets `name` in at the lock screen. */
export async function openAs(page: Page, path: string, name: string, pin: string): Promise<void> {
  await page.goto(`${baseUrl()}${path}`);
  await lockHeading(page).waitFor({ timeout: 20_000 });
  await unlockAs(page, name, pin);
  // The member list goes as soon as the PIN pad shows; the pad goes once the PIN is checked.
  await page.getByRole('heading', { name: `Introduce el PIN de ${name}` }).waitFor({ state: 'detached', timeout: 10_000 });
}
