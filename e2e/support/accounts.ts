// Owner accounts for the browser tests: made confirmed through the backend's
// API with the mailed code, and signed in through the app's own pages.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl } from '../browser';

/** Where the API calls go; by default the backend the browser tests were started with. */
export interface Backend {
  readonly url: string;
  readonly anonKey: string;
}

const startedBackend = (): Backend => ({ url: baseUrl(), anonKey: process.env.E2E_ANON_KEY! });

export const pathOf = (page: Page) => new URL(page.url()).pathname;

export type Mail = { type: string; code: string };

export async function mailbox(email: string, backend: Backend = startedBackend()): Promise<Mail[]> {
  return (await (await fetch(`${backend.url}/dev/mailbox?email=${encodeURIComponent(email)}`)).json()) as Mail[];
}

/** A confirmed account made through the backend's API. */
export async function confirmedAccount(email: string, password: string, backend: Backend = startedBackend()): Promise<void> {
  const headers = { apikey: backend.anonKey, 'content-type': 'application/json' };
  const signUp = await fetch(`${backend.url}/auth/v1/signup`, { method: 'POST', headers, body: JSON.stringify({ email, password }) });
  expect(signUp.status).toBe(200);
  const code = (await mailbox(email, backend)).find((m) => m.type === 'signup')!.code;
  const verify = await fetch(`${backend.url}/auth/v1/verify`, { method: 'POST', headers, body: JSON.stringify({ type: 'signup', email, token: code }) });
  expect(verify.status).toBe(200);
}

/** A new page of `context` whose uncaught errors are collected. */
export async function freshPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors };
}

/** Opens the app past onboarding, on the sign-in page. */
export async function openSignIn(page: Page, url: string = baseUrl()): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect.poll(() => pathOf(page)).toBe('/auth');
}

/** Fills the sign-in form and sends it; where the app goes then is the caller's to check. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Correo electrónico', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** From a fresh start to the signed-in shell on the home tab. */
export async function signInThroughPage(page: Page, email: string, password: string): Promise<void> {
  await openSignIn(page);
  await signIn(page, email, password);
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/');
  await page.getByTestId('shell').waitFor();
}
