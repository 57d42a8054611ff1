import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { confirmedAccount, freshPage, pathOf, signIn, signInThroughPage } from './support/accounts';
import { lockHeading, setUpStaff } from './support/staff';

// Sign-out empties the staff box; the staff list comes back with the pull of
// the next sign-in, which reads it first, and with it the PIN lock.
const browser = sharedBrowser();

describe('staff of an account after a sign-out', () => {
  it('come back with the pull of the next sign-in, and the PIN lock with them', { timeout: 120_000 }, async () => {
    const email = `staff.sync.${Date.now()}@shop.test`;
    const password = 'clave-tienda-1';
    await confirmedAccount(email, password);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await freshPage(context);
    await signInThroughPage(page, email, password);

    await setUpStaff(page, { name: 'Ana', pin: '1357' }, [{ name: 'Beto', pin: '2468', role: 'Cajero: vende y cobra' }]);
    // Both members reach the backend.
    const owner = createClient(baseUrl(), process.env.E2E_ANON_KEY!, { auth: { persistSession: false, autoRefreshToken: false } });
    expect((await owner.auth.signInWithPassword({ email, password })).error).toBeNull();
    await expect
      .poll(async () => ((await owner.from('employees').select('id, deleted')).data ?? []).filter((r) => !r.deleted).length, { timeout: 20_000 })
      .toBe(2);

    await page.waitForFunction(() => window.sessionTestHooks !== undefined);
    expect(await page.evaluate(() => window.sessionTestHooks!.signOut())).toBe('unauthenticated');
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/auth');

    // Nobody on the device knows the staff now: they come back with the pull of the next sign-in.
    expect(await page.evaluate(() => window.sessionTestHooks!.currentMember())).toBeNull();
    await signIn(page, email, password);
    await lockHeading(page).waitFor({ timeout: 20_000 });
    expect(pathOf(page)).toBe('/');
    expect(await page.getByTestId('staff-gate-content').getAttribute('aria-hidden')).toBe('true');
    expect(await page.getByRole('button', { name: /\bAna\b/ }).count()).toBe(1);
    await page.screenshot({ path: `${process.env.E2E_OUT_DIR ?? '/tmp'}/sync-staff-lock-390.png` });

    // The cashier's PIN opens the till.
    await page.getByRole('button', { name: /\bBeto\b/ }).click();
    await page.getByRole('heading', { name: 'Introduce el PIN de Beto' }).waitFor();
    await page.keyboard.type('2468');
    await expect.poll(() => page.evaluate(() => window.sessionTestHooks!.currentMember())).toBe('Beto');
    await page.getByRole('button', { name: 'Vender' }).first().click();
    await expect.poll(() => pathOf(page)).toBe('/pos');

    expect(errors).toEqual([]);
    await context.close();
  });
});
