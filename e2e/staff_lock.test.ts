import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { confirmedAccount, pathOf, signInThroughPage } from './support/accounts';
import { lockHeading, setUpStaff, unlockAs } from './support/staff';

// The staff idle lock of a shared till, in the real app: the owner sets staff
// mode up on the staff page, and Playwright's clock stands in for the idle
// minutes.
const browser = sharedBrowser();

const content = (page: Page) => page.getByTestId('staff-gate-content');

/** Where keyboard focus is: inside the gate's (covered) content, elsewhere, or on nothing. */
function focusPlace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'none';
    if (document.querySelector('[data-testid="staff-gate-content"]')?.contains(active)) return 'content';
    return active.closest('[role="presentation"]') !== null ? 'lock' : `elsewhere: ${active.outerHTML.slice(0, 80)}`;
  });
}

describe('the staff idle lock', () => {
  it('covers the app after the idle minutes, keeps keyboard and screen reader out of the page under it, and opens for a correct PIN', async () => {
    const email = `lock.${Date.now()}@shop.test`;
    await confirmedAccount(email, 'clave-tienda-1');
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.install();
    await signInThroughPage(page, email, 'clave-tienda-1');

    // Multi-user mode: an owner and a cashier. The owner stays current while setting it up;
    // after a restart nobody is, and the lock comes up at once.
    await setUpStaff(page, { name: 'Ana', pin: '1357' }, [{ name: 'Beto', pin: '2468', role: 'Cajero: vende y cobra' }], '2 min');
    expect(await lockHeading(page).count()).toBe(0);
    await page.goto(baseUrl());
    await lockHeading(page).waitFor();
    await page.waitForFunction(() => window.sessionTestHooks !== undefined);
    expect(await page.evaluate(() => window.sessionTestHooks!.currentMember())).toBeNull();
    await unlockAs(page, 'Beto', '2468');
    // The member list's heading goes as soon as the PIN pad shows; the PIN check ends a moment later.
    await expect.poll(() => page.evaluate(() => window.sessionTestHooks!.currentMember())).toBe('Beto');
    await lockHeading(page).waitFor({ state: 'detached' });
    expect(await content(page).getAttribute('aria-hidden')).toBeNull();

    // Idle, but not yet for the set two minutes: the idle checks (every 20 s) leave the app open.
    await page.clock.fastForward('01:30');
    // The checks the jump ran have decided: the member is still signed in.
    expect(await page.evaluate(() => window.sessionTestHooks!.currentMember())).toBe('Beto');
    expect(await lockHeading(page).count()).toBe(0);
    // Past two minutes without input: the next check locks.
    await page.clock.fastForward('00:40');
    await lockHeading(page).waitFor();
    expect(await page.evaluate(() => window.sessionTestHooks!.currentMember())).toBeNull();

    // Screen readers: the page under the lock is hidden and inert; only the lock screen is read.
    expect(await content(page).getAttribute('aria-hidden')).toBe('true');
    expect(await content(page).evaluate((e) => (e as HTMLElement).inert)).toBe(true);
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('¿Quién está vendiendo?');
    for (const covered of ['Inicio', 'Vender', 'Inventario', 'Indicadores']) expect(tree).not.toContain(covered);

    // Keyboard: Tab (and Shift+Tab) cycles within the lock screen and never reaches the page.
    const places = new Set<string>();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i < 8 ? 'Tab' : 'Shift+Tab');
      places.add(await focusPlace(page));
    }
    expect([...places].filter((p) => p !== 'lock' && p !== 'none')).toEqual([]);
    expect(places.has('lock')).toBe(true);
    await page.screenshot({ path: 'test-results/staff_lock_idle.png' });

    // A wrong PIN keeps it shut; the right one opens the app again.
    await unlockAs(page, 'Ana', '9999');
    await page.getByText('PIN incorrecto').waitFor();
    expect(await lockHeading(page).count()).toBe(0);
    expect(await content(page).getAttribute('aria-hidden')).toBe('true');
    // The owner's recovery form keeps the first four digits of a paste; cancelled, the PIN pad is back.
    await page.getByRole('button', { name: 'Olvidé mi PIN' }).click();
    await page.getByLabel('PIN nuevo').fill('24a6-80');
    expect(await page.getByLabel('PIN nuevo').inputValue()).toBe('2468');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('heading', { name: 'Introduce el PIN de Ana' }).waitFor();
    await page.keyboard.type('1357');
    await expect.poll(() => page.evaluate(() => window.sessionTestHooks!.currentMember())).toBe('Ana');
    await page.getByRole('heading', { name: 'Introduce el PIN de Ana' }).waitFor({ state: 'detached' });
    expect(await content(page).getAttribute('aria-hidden')).toBeNull();
    expect(await content(page).evaluate((e) => (e as HTMLElement).inert)).toBe(false);
    await page.getByRole('button', { name: 'Inventario' }).first().click();
    await expect.poll(() => pathOf(page)).toBe('/inventory');

    // A dialog left open when the lock comes stays out of reach as well, though it stands outside the page.
    await page.locator('[data-branch="/inventory"]').getByRole('button', { name: 'Más opciones' }).first().click();
    await page.getByTestId('menu_manage_categories').click();
    const categories = page.locator('[role="dialog"]');
    await categories.waitFor();
    await page.clock.fastForward('02:20');
    await lockHeading(page).waitFor();
    const lockedTree = await page.locator('body').ariaSnapshot();
    expect(lockedTree).toContain('¿Quién está vendiendo?');
    expect(lockedTree).not.toContain('Categoría');
    expect(await categories.evaluate((e) => e.closest('[inert]') !== null)).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });
});
