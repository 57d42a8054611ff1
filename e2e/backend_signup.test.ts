import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser } from './browser';

// Sign-up with an e-mailed code, through the backend client bundled into the page.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/e2e/harness/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

async function mailedCode(email: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/dev/mailbox?email=${encodeURIComponent(email)}`);
  expect(res.status).toBe(200);
  const mails = (await res.json()) as { type: string; code: string }[];
  expect(mails.map((m) => m.type)).toEqual(['signup']);
  return mails[0].code;
}

it('signs up a new e-mail in the browser and holds a session once the mailed code is verified', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Every backend call must stay on the page's own origin.
  const elsewhere: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(baseUrl())) elsewhere.push(r.url());
  });
  await openHarness(page);
  expect(await page.evaluate(() => window.backendHarness.anonKey())).toBe(process.env.E2E_ANON_KEY);

  const email = `browser.${Date.now()}@shop.test`;
  const signUp = await page.evaluate(([e]) => window.backendHarness.signUp(e, 'clave-segura-1'), [email]);
  // Until the code is verified there is no session.
  expect(signUp).toEqual({ error: null, sessionEmail: null });
  expect(await page.evaluate(() => window.backendHarness.currentUserEmail())).toBeNull();

  const code = await mailedCode(email);
  expect(code).toMatch(/^\d{6}$/);
  const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
  const refused = await page.evaluate(([e, c]) => window.backendHarness.verifySignUp(e, c), [email, wrong]);
  expect(refused.error).not.toBeNull();
  expect(refused.sessionEmail).toBeNull();

  expect(await page.evaluate(([e, c]) => window.backendHarness.verifySignUp(e, c), [email, code])).toEqual({ error: null, sessionEmail: email });
  expect(await page.evaluate(() => window.backendHarness.currentUserEmail())).toBe(email);

  // The client keeps the session in the page's storage, and the server still takes it after a reload.
  await openHarness(page);
  expect(await page.evaluate(() => window.backendHarness.currentUserEmail())).toBe(email);

  expect(elsewhere).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});
