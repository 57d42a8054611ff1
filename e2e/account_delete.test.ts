import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { confirmedAccount, pathOf, signIn, signInThroughPage } from './support/accounts';

// Deleting the account from its page, in the real app against the local
// backend; what the backend still holds is read with the service key.
const browser = sharedBrowser();

const service = () => ({ apikey: process.env.E2E_SERVICE_KEY!, authorization: `Bearer ${process.env.E2E_SERVICE_KEY!}` });

async function passwordToken(email: string, password: string): Promise<{ token: string; userId: string }> {
  const res = await fetch(`${baseUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: process.env.E2E_ANON_KEY!, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { access_token: string; user: { id: string } };
  return { token: body.access_token, userId: body.user.id };
}

/** Products with photos in the backend, written as the account itself. */
async function productsWithPhotos(email: string, password: string): Promise<string> {
  const { token, userId } = await passwordToken(email, password);
  const auth = { apikey: process.env.E2E_ANON_KEY!, authorization: `Bearer ${token}` };
  const rows = [1, 2, 3].map((i) => ({ id: `p${i}`, user_id: userId, data: { name: `Producto ${i}` }, deleted: false }));
  const insert = await fetch(`${baseUrl()}/rest/v1/products`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify(rows) });
  expect(insert.status).toBe(201);
  for (const i of [1, 2, 3]) {
    const upload = await fetch(`${baseUrl()}/storage/v1/object/product_images/${userId}/p${i}.jpg`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'image/jpeg', 'x-upsert': 'true' },
      body: new Uint8Array([0xff, 0xd8, i]),
    });
    expect(upload.status).toBe(200);
  }
  return userId;
}

async function held(userId: string): Promise<{ products: number; profiles: number; photos: number }> {
  const count = async (path: string) => ((await (await fetch(`${baseUrl()}/rest/v1/${path}`, { headers: service() })).json()) as unknown[]).length;
  const photos = await fetch(`${baseUrl()}/storage/v1/object/list/product_images`, {
    method: 'POST',
    headers: { ...service(), 'content-type': 'application/json' },
    body: JSON.stringify({ prefix: userId, limit: 100, offset: 0 }),
  });
  return { products: await count(`products?user_id=eq.${userId}&select=id`), profiles: await count(`profiles?id=eq.${userId}&select=id`), photos: ((await photos.json()) as unknown[]).length };
}

describe('deleting the account', () => {
  it('removes the account with its products and photos and ends on the sign-in page, where the old password is refused online and offline', async () => {
    const email = `delete.${Date.now()}@shop.test`;
    const password = 'clave-tienda-1';
    await confirmedAccount(email, password);
    const userId = await productsWithPhotos(email, password);
    expect(await held(userId)).toEqual({ products: 3, profiles: 1, photos: 3 });

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInThroughPage(page, email, password);
    await page.goto(`${baseUrl()}/delete-account`);
    await page.getByRole('heading', { name: 'Eliminar cuenta' }).waitFor();
    await page.screenshot({ path: 'test-results/account_delete_390.png', fullPage: true });
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.screenshot({ path: 'test-results/account_delete_1024.png', fullPage: true });

    const submit = page.getByTestId('delete_account_submit');
    expect(await submit.isDisabled()).toBe(true);
    await page.getByTestId('delete_account_confirm').fill(' eliminar ');
    await page.getByTestId('delete_account_password').fill('otra-clave');
    await submit.click();
    expect(await page.getByTestId('delete_account_error').textContent()).toBe('Contraseña incorrecta');
    expect(await held(userId)).toEqual({ products: 3, profiles: 1, photos: 3 });

    await page.getByTestId('delete_account_password').fill(password);
    await submit.click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/auth');
    await page.getByText('Tu cuenta se ha eliminado').waitFor();
    expect(await held(userId)).toEqual({ products: 0, profiles: 0, photos: 0 });
    const photo = await fetch(`${baseUrl()}/storage/v1/object/public/product_images/${userId}/p1.jpg`);
    expect(photo.ok).toBe(false);

    // Online, the backend no longer knows the account.
    await signIn(page, email, password);
    await page.getByText(/credenciales|incorrect/i).first().waitFor();
    expect(pathOf(page)).toBe('/auth');
    // Offline, this device kept nothing to let it in with.
    await context.setOffline(true);
    await signIn(page, email, password);
    await page.getByText('Invalid credentials offline').waitFor();
    expect(pathOf(page)).toBe('/auth');
    await context.setOffline(false);
    await page.screenshot({ path: 'test-results/account_delete_after.png' });

    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the account when the backend cannot be reached', async () => {
    const email = `delete.offline.${Date.now()}@shop.test`;
    const password = 'clave-tienda-1';
    await confirmedAccount(email, password);
    const userId = await productsWithPhotos(email, password);
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    await signInThroughPage(page, email, password);
    await page.goto(`${baseUrl()}/delete-account`);
    await page.getByTestId('delete_account_confirm').fill('ELIMINAR');
    await page.getByTestId('delete_account_password').fill(password);
    await context.setOffline(true);
    await page.getByTestId('delete_account_submit').click();
    await page.getByTestId('delete_account_error').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('delete_account_error').textContent()).toBe('Sin conexión con el servidor. Revisa internet e inténtalo de nuevo.');
    await context.setOffline(false);
    expect(await held(userId)).toEqual({ products: 3, profiles: 1, photos: 3 });
    expect(pathOf(page)).toBe('/delete-account');
    await context.close();
  });
});
