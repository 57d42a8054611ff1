import { readFile } from 'node:fs/promises';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { gzipSync } from 'fflate';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestSale } from './harness/printing_hooks';
import { baseUrl, sharedBrowser } from './browser';
import { confirmedAccount, freshPage, pathOf, signInThroughPage } from './support/accounts';
import { decodeBase64 } from '../src/features/backup/data/base64';
import { inflateBackupJson } from '../src/features/backup/data/backup_file';

// Backups in Chromium against the local backend: a ".vnl" saved from "/backup"
// as a download and restored through the page's file picker, and the same
// data through the cloud vault. Each ends with the app started again at "/".
const browser = sharedBrowser();
const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/e2e-shots';

type Row = { id: string; data: Record<string, unknown>; deleted: boolean };

async function owner(prefix: string) {
  const email = `${prefix}.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@shop.test`;
  const password = 'clave-segura-1';
  await confirmedAccount(email, password);
  const api = createClient(baseUrl(), process.env.E2E_ANON_KEY!, { auth: { persistSession: false, autoRefreshToken: false } });
  expect((await api.auth.signInWithPassword({ email, password })).error).toBeNull();
  return { email, password, api };
}

async function productRows(api: SupabaseClient): Promise<Row[]> {
  const { data, error } = await api.from('products').select('id, data, deleted');
  if (error) throw new Error(error.message);
  return data as Row[];
}

/** A phone-sized context without the save-file picker, so that saving is a download, as on most phones. */
async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  await context.addInitScript(() => {
    delete (Window.prototype as unknown as Record<string, unknown>).showSaveFilePicker;
    delete (window as unknown as Record<string, unknown>).showSaveFilePicker;
  });
  return { context, ...(await freshPage(context)) };
}

/** A small JPEG drawn by the browser itself. */
async function makeJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 96;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#E0B000';
    g.fillRect(0, 0, 96, 96);
    g.fillStyle = '#7A4E00';
    g.fillRect(0, 64, 96, 32);
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

const inventory = (page: Page) => page.locator('[data-branch="/inventory"]');
const card = (page: Page, name: string) => inventory(page).getByTestId('product_card').filter({ hasText: name });

/** The inventory tab of the shell; from a page outside the shell, by its address. */
async function openInventory(page: Page): Promise<void> {
  const tab = page.getByRole('button', { name: 'Inventario' }).or(page.getByRole('link', { name: 'Inventario' })).or(page.getByRole('tab', { name: 'Inventario' })).first();
  if (await tab.isVisible()) await tab.click();
  else await page.goto(`${baseUrl()}/inventory`);
  await expect.poll(() => pathOf(page)).toBe('/inventory');
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
}

/** Adds a product from the inventory tab, with a photo from the gallery when given. */
async function addProduct(page: Page, name: string, photo?: Buffer): Promise<void> {
  await openInventory(page);
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await page.getByRole('heading', { name: 'Nuevo producto' }).waitFor({ timeout: 20_000 });
  await page.getByLabel('Nombre del producto', { exact: true }).fill(name);
  await page.getByLabel('Costo por unidad', { exact: true }).fill('2');
  await page.getByLabel('Ganancia %', { exact: true }).fill('50');
  await page.getByLabel('Existencia', { exact: true }).fill('10');
  if (photo) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByRole('button', { name: 'Quitar imagen' }).waitFor();
  }
  await page.getByRole('button', { name: 'Guardar producto' }).click();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/inventory');
  await card(page, name).first().waitFor({ timeout: 10_000 });
}

async function deleteProduct(page: Page, name: string): Promise<void> {
  await openInventory(page);
  await card(page, name).getByRole('button', { name: 'Eliminar' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
  await expect.poll(() => card(page, name).count(), { timeout: 10_000 }).toBe(0);
}

/**
 * The product's card shows its photo; `from` tells where it is read: the
 * device's own file (a product not yet sent) or the backend's copy, whose
 * address the record takes once sent.
 */
async function expectPhoto(page: Page, name: string, from: 'device' | 'backend'): Promise<void> {
  const image = card(page, name).locator('img');
  const shown = () =>
    image.evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? (img.src.startsWith('blob:') ? 'device' : 'backend') : 'loading')).catch(() => 'none');
  await expect.poll(shown, { timeout: 15_000 }).toBe(from);
}

/** The names of the product photos in the app's data folder of the Origin Private File System. */
function photoFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('products');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** For a screenshot: the dialog's fade-in has ended. */
async function settled(dialog: Locator): Promise<void> {
  await expect
    .poll(() =>
      dialog.evaluate((el) => {
        for (let node: Element | null = el; node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
        return true;
      }),
    )
    .toBe(true);
}

/** From the settings page's row, as the owner gets there. */
async function openBackup(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/settings`);
  await page.getByRole('button', { name: /^Respaldo y restauración/ }).click({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'Respaldo y restauración' }).waitFor({ timeout: 20_000 });
  expect(pathOf(page)).toBe('/backup');
}

/** After the restart dialog: the app loads again at "/" with the products there. */
async function acceptRestart(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Respaldo restaurado' });
  await dialog.waitFor({ timeout: 30_000 });
  await settled(dialog);
  await page.screenshot({ path: `${shots}/backup_restart_390.png` });
  // Tapping outside does not close it.
  await page.mouse.click(5, 5);
  expect(await dialog.isVisible()).toBe(true);
  await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: 'Aceptar' }).click()]);
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/');
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
}

/** Loads the app again and waits for the pull of the products from the backend, which monitoring starts on sign-in. */
async function reloadAndPull(page: Page): Promise<void> {
  const pulled = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/rest/v1/products', { timeout: 30_000 });
  await page.reload();
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
  expect((await pulled).ok()).toBe(true);
}

async function expectRestored(page: Page, photo: 'device' | 'backend'): Promise<void> {
  await openInventory(page);
  for (const name of ['Harina de maíz', 'Queso llanero']) await card(page, name).first().waitFor({ timeout: 15_000 });
  await expectPhoto(page, 'Queso llanero', photo);
}

const sale = (id: string): TestSale => ({
  id,
  saleNumber: 1,
  receiptPrefix: 'A3K',
  date: new Date().toISOString(),
  items: [{ productId: 'x', productName: 'Queso llanero', quantity: 1, unitCost: 2, unitPrice: 3 }],
  bcvRate: 40,
  vesEfectivo: 120,
  usdEfectivo: 0,
  tarjeta: 0,
  pagoMovil: 0,
  employeeName: 'Ana',
  isCreditSale: false,
});

/**
 * An owner signed in with a sale and two products, "Queso llanero" with a
 * photo. `offline`: the app is cached and the network cut before the photo's
 * product is added, so that its photo stays a file of this device only.
 */
async function shopWithData(prefix: string, options: { offline?: boolean } = {}) {
  const account = await owner(prefix);
  const opened = await phone();
  const { page, context } = opened;
  await signInThroughPage(page, account.email, account.password);
  await addProduct(page, 'Harina de maíz');
  await page.waitForFunction(() => window.printingTestHooks !== undefined, undefined, { timeout: 20_000 });
  const saleId = await page.evaluate((s) => window.printingTestHooks!.saveSale(s), sale(`sale-${Date.now()}`));
  if (options.offline) {
    await expect.poll(async () => (await productRows(account.api)).length, { timeout: 20_000 }).toBe(1);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
  }
  await addProduct(page, 'Queso llanero', await makeJpeg(page));
  await expectPhoto(page, 'Queso llanero', options.offline ? 'device' : 'backend');
  return { ...account, ...opened, saleId };
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('a backup file', () => {
  it('is saved from "/backup" as a ".vnl" download; restored through the picker it brings back a deleted product and its photo file, also after a reload', async () => {
    // Offline from the photo on: the photo exists only as this device's file, so only the backup can bring it back.
    const { api, context, page, errors, saleId } = await shopWithData('backup.file', { offline: true });

    await openBackup(page);
    await page.screenshot({ path: `${shots}/backup_390.png` });
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exportar', exact: true }).click()]);
    const name = download.suggestedFilename();
    expect(name).toMatch(/^varnel_backup_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.vnl$/);
    const saved = new Uint8Array(await readFile((await download.path())!));
    const done = page.getByRole('dialog').filter({ hasText: 'Respaldo guardado' });
    await done.getByText(`El respaldo se guardó en: ${name}`).waitFor();
    await settled(done);
    await page.screenshot({ path: `${shots}/backup_saved_390.png` });
    await done.getByRole('button', { name: 'Aceptar' }).click();

    // The saved file: the magic, then gzip of the JSON with the boxes and the photo.
    expect([...saved.subarray(0, 6)]).toEqual([0x56, 0x4e, 0x4c, 0x31, 0x1f, 0x8b]);
    const json = JSON.parse(inflateBackupJson(saved.subarray(4))) as { magic: string; version: number; files: Record<string, string>; images: Record<string, string> };
    expect(json).toMatchObject({ magic: 'varnel_backup', version: 2 });
    expect(Object.keys(json.files)).toEqual(expect.arrayContaining(['products', 'settings', 'sales']));
    expect(contains(decodeBase64(json.files.products), utf8('Queso llanero'))).toBe(true);
    expect(contains(decodeBase64(json.files.sales), utf8(saleId))).toBe(true);
    const photos = Object.entries(json.images);
    expect(photos).toHaveLength(1);
    expect(photos[0][0]).toMatch(/^products\/[^/]+$/);
    expect([...decodeBase64(photos[0][1]).subarray(0, 2)]).toEqual([0xff, 0xd8]);

    // The export left the boxes open: a category added now reaches the product form's list.
    await openInventory(page);
    await page.getByRole('button', { name: 'Agregar producto' }).click();
    await page.getByRole('heading', { name: 'Nuevo producto' }).waitFor();
    await page.getByRole('button', { name: 'Nueva categoría' }).click();
    const categoryDialog = page.getByRole('dialog').filter({ hasText: 'Nueva categoría' });
    await categoryDialog.getByLabel('Nombre de la categoría').fill('Lácteos');
    await categoryDialog.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('No hay categorías').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('button', { name: 'Atrás' }).click();

    // Deleting the product deletes its photo file too.
    await deleteProduct(page, 'Queso llanero');
    expect(await photoFiles(page)).toEqual([]);

    // An upper-case extension is refused before anything is asked.
    await openBackup(page);
    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Importar', exact: true }).click();
    await (await chooser).setFiles({ name: name.replace('.vnl', '.VNL'), mimeType: 'application/octet-stream', buffer: Buffer.from(saved) });
    await page.getByText('Elige un archivo de respaldo con la extensión .vnl.').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The same backup with its sales box damaged is refused, and the shop's data stays.
    const damaged = Buffer.concat([saved.subarray(0, 4), gzipSync(utf8(JSON.stringify({ ...json, files: { ...json.files, sales: Buffer.from(crypto.getRandomValues(new Uint8Array(2048))).toString('base64') } })))]);
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Importar', exact: true }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: damaged });
    await page.getByRole('dialog').filter({ hasText: '¿Restaurar este respaldo?' }).getByRole('button', { name: 'Restaurar' }).click();
    await page.getByText('El archivo seleccionado no es un respaldo valido de Varnel').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${shots}/backup_damaged_390.png` });
    expect(await page.getByRole('dialog').filter({ hasText: 'Respaldo restaurado' }).count()).toBe(0);
    expect(await page.evaluate((id) => window.printingTestHooks!.writeReceipt(id, 'Gracias', 'Bodega'), saleId)).toHaveProperty('path');
    await openInventory(page);
    await card(page, 'Harina de maíz').first().waitFor({ timeout: 15_000 });
    await openBackup(page);

    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Importar', exact: true }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(saved) });
    const confirm = page.getByRole('dialog').filter({ hasText: '¿Restaurar este respaldo?' });
    await confirm.waitFor();
    await settled(confirm);
    await page.screenshot({ path: `${shots}/backup_confirm_390.png` });
    await confirm.getByRole('button', { name: 'Restaurar' }).click();
    await acceptRestart(page);
    expect(await photoFiles(page)).toEqual([photos[0][0].slice('products/'.length)]);
    await expectRestored(page, 'device');
    expect(await page.evaluate((id) => window.printingTestHooks!.writeReceipt(id, 'Gracias', 'Bodega'), saleId)).toHaveProperty('path');

    await page.reload();
    await page.getByTestId('shell').waitFor({ timeout: 20_000 });
    await expectRestored(page, 'device');
    // Still offline: nothing of this reached the backend.
    expect((await productRows(api)).map((r) => r.data.name)).toEqual(['Harina de maíz']);

    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});

describe('the cloud vault', () => {
  it('keeps an upload from "/backup" as a row; its restore brings back a deleted product with its photo, also after a reload and the next pull', async () => {
    const { api, context, page, errors } = await shopWithData('backup.vault');

    await openBackup(page);
    await page.getByRole('button', { name: 'Subir a la nube' }).click();
    await page.getByText('Respaldo guardado en la nube').waitFor({ timeout: 30_000 });
    const { data: vault, error } = await api.from('cloud_backups').select('backup_type, size_bytes');
    expect(error).toBeNull();
    expect(vault).toEqual([{ backup_type: 'manual_cloud_vault', size_bytes: expect.any(Number) as number }]);

    await expect.poll(async () => (await productRows(api)).some((r) => r.data.name === 'Queso llanero'), { timeout: 20_000 }).toBe(true);
    const deleted = (await productRows(api)).find((r) => r.data.name === 'Queso llanero')!;
    await deleteProduct(page, 'Queso llanero');
    await expect.poll(async () => (await productRows(api)).find((r) => r.id === deleted.id)?.deleted, { timeout: 20_000 }).toBe(true);

    await openBackup(page);
    await page.getByRole('button', { name: 'Restaurar desde la nube' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: '¿Restaurar desde la nube?' });
    await confirm.getByRole('button', { name: 'Aceptar' }).click();
    await acceptRestart(page);
    await expectRestored(page, 'backend');

    await reloadAndPull(page);
    await expectRestored(page, 'backend');
    // A restore sends nothing: the backend still holds the product as deleted, and the pull, which reads live rows only, left the restored one alone.
    expect((await productRows(api)).find((r) => r.id === deleted.id)?.deleted).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
