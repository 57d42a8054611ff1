import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests with "npm run test:e2e".');
  return url;
};

/** `extraArgs`: more Chromium switches, such as a fake camera's. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/**
 * One browser for the tests of a file: launched before them, closed after.
 * Hands out contexts only, so each test stays in a fresh profile.
 */
export function sharedBrowser(): Pick<Browser, 'newContext'> {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    newContext: (options) => {
      if (!browser) throw new Error('The browser is not launched yet: open contexts inside a test.');
      return browser.newContext(options);
    },
  };
}
