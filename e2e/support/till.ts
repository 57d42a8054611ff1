// What the till's browser tests share: the backend's rows read as the owner,
// products made through the inventory form, the day's rates typed on the till
// and a fake camera with a lens cover.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl } from '../browser';
import { confirmedAccount, freshPage, pathOf, signInThroughPage, type Backend } from './accounts';

export type Row = { id: string; data: Record<string, unknown>; deleted: boolean };

/** The backend as the account's owner sees it through the client library. */
export async function ownerApi(email: string, password: string, backend: Backend = { url: baseUrl(), anonKey: process.env.E2E_ANON_KEY! }): Promise<SupabaseClient> {
  const api = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const signedIn = await api.auth.signInWithPassword({ email, password });
  expect(signedIn.error).toBeNull();
  return api;
}

/**
 * A new confirmed owner signed in through the app's pages on a phone-sized
 * page of its own context (service workers kept out), with the backend as the
 * owner sees it.
 */
export async function signedInOwner(browser: Pick<Browser, 'newContext'>, email: string, password: string): Promise<{ api: SupabaseClient; context: BrowserContext; page: Page }> {
  await confirmedAccount(email, password);
  const api = await ownerApi(email, password);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const { page } = await freshPage(context);
  await signInThroughPage(page, email, password);
  return { api, context, page };
}

export async function rows(api: SupabaseClient, table: string): Promise<Row[]> {
  const { data, error } = await api.from(table).select('id, data, deleted');
  if (error) throw new Error(error.message);
  return data as Row[];
}

/** A tab of the shell, whichever form the shell gives it at this width. */
export const shellTab = (page: Page, name: string) =>
  page.getByRole('button', { name }).or(page.getByRole('link', { name })).or(page.getByRole('tab', { name })).first();

export interface ProductFields {
  name: string;
  cost: string;
  margin: string;
  stock: string;
  barcode?: string;
  /** Sold by weight rather than by the unit. */
  weighed?: boolean;
  plu?: string;
  /** One of the form's currencies, such as "VES (Bs)"; dollars when absent. */
  currency?: string;
}

/** A product made as an owner makes it: the inventory tab, its add button and the form. */
export async function addProductThroughForm(page: Page, fields: ProductFields): Promise<void> {
  await shellTab(page, 'Inventario').click();
  await expect.poll(() => pathOf(page)).toBe('/inventory');
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await page.getByRole('heading', { name: 'Nuevo producto' }).waitFor({ timeout: 20_000 });
  await page.getByLabel('Nombre del producto', { exact: true }).fill(fields.name);
  if (fields.currency) {
    await page.getByLabel('Moneda', { exact: true }).click();
    await page.getByRole('option', { name: fields.currency }).click();
  }
  await page.getByLabel('Costo por unidad', { exact: true }).fill(fields.cost);
  await page.getByLabel('Ganancia %', { exact: true }).fill(fields.margin);
  await page.getByLabel('Existencia', { exact: true }).fill(fields.stock);
  if (fields.weighed) {
    await page.getByLabel('Se vende por', { exact: true }).click();
    await page.getByRole('option', { name: 'Peso' }).click();
  }
  if (fields.barcode) await page.getByLabel('Código de barras', { exact: true }).fill(fields.barcode);
  if (fields.plu) await page.getByLabel('PLU de balanza', { exact: true }).fill(fields.plu);
  await page.getByRole('button', { name: 'Guardar producto' }).click();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/inventory');
}

/** The till's tab. */
export async function openTill(page: Page): Promise<void> {
  await shellTab(page, 'Vender').click();
  await expect.poll(() => pathOf(page)).toBe('/pos');
}

export const tillBranch = (page: Page) => page.locator('[data-branch="/pos"]');

/**
 * The day's official rate typed on the till, as when the rate service cannot
 * be reached. The device keeps typed rates for its next start only when both
 * dollar rates were typed: give `parallel` where the page is opened afresh.
 */
export async function typeRatesOnTill(page: Page, official: string, parallel?: string): Promise<void> {
  await tillBranch(page).getByRole('button', { name: 'Ingresar tasas manualmente' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByTestId('manual_rate_bcv').fill(official);
  if (parallel !== undefined) await dialog.getByTestId('manual_rate_parallel').fill(parallel);
  await dialog.getByRole('button', { name: 'Guardar tasas' }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

/** Adds a product to the cart through the till's search, by part of its name. */
export async function addBySearch(page: Page, query: string, name: string): Promise<void> {
  await tillBranch(page).getByTestId('pos_search_button').click();
  await page.getByTestId('pos_search_field').fill(query);
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await expect.poll(() => page.getByTestId('pos_search_field').count()).toBe(0);
}

/** Chromium switches for a fake camera that plays `clip` (a .y4m file). */
export const fakeCameraArgs = (clip: string) => ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`];

declare global {
  interface Window {
    cameraLens?: { cover(covered: boolean): void; streams(): { live: number; ended: number } };
  }
}

/**
 * A lens cover over every camera the page opens (the video tracks disabled, so
 * the camera sees black), covered at the start: a code held before the camera
 * would be added again every two seconds.
 */
export async function installLensCover(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const streams: MediaStream[] = [];
    let covered = true;
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      for (const track of stream.getVideoTracks()) track.enabled = !covered;
      return stream;
    };
    window.cameraLens = {
      cover(value) {
        covered = value;
        for (const stream of streams) for (const track of stream.getVideoTracks()) track.enabled = !value;
      },
      streams() {
        const tracks = streams.flatMap((s) => s.getVideoTracks());
        return { live: tracks.filter((t) => t.readyState === 'live').length, ended: tracks.filter((t) => t.readyState === 'ended').length };
      },
    };
  });
}
