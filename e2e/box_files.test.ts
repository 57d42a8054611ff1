import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser } from './browser';

// Box files in the Origin Private File System, through the page in e2e/harness/.
const harnessUrl = () => `${baseUrl()}/e2e/harness/index.html`;

async function openHarness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(harnessUrl());
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}

const browser: Browser = await launchBrowser();
const context = await browser.newContext();
const page = await openHarness(context);
const names = {
  files: await page.evaluate(() => window.harness.list('files')),
  store: await page.evaluate(() => window.harness.list('store')),
};

afterAll(async () => {
  await browser.close();
});

for (const suite of ['files', 'store'] as const) {
  describe(`${suite} on OPFS`, () => {
    it.each(names[suite])('%s', async (name) => {
      const failure = await page.evaluate(([s, n]) => window.harness.run(s, n), [suite, name] as const);
      expect(failure).toBeNull();
    });
  });
}

it('removes a folder with everything in it, and nothing beside it', async () => {
  await page.evaluate(() => window.harness.removeDir('folders'));
  expect(await page.evaluate(() => window.harness.removeFolder('folders'))).toBe(true);
});

describe('box files across page loads and tabs', () => {
  it.each([false, true])('keeps data written in one page load after a reload (encrypted: %s)', async (encrypted) => {
    const dir = `reload-${encrypted}`;
    const tab = await openHarness(context);
    await tab.evaluate((d) => window.harness.removeDir(d), dir);
    expect(await tab.evaluate(([d, e]) => window.harness.open(d, 'sales', e), [dir, encrypted] as const)).toBe('open');
    await tab.evaluate((d) => window.harness.put(d, 'sales', [['s1', 'first sale'], ['s2', 42]]), dir);
    // No close: a reload ends the page with the box still open.
    await tab.reload();
    await tab.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    expect(await tab.evaluate(([d, e]) => window.harness.open(d, 'sales', e), [dir, encrypted] as const)).toBe('open');
    expect(await tab.evaluate((d) => window.harness.entries(d, 'sales'), dir)).toEqual([
      ['s1', 'first sale'],
      ['s2', 42],
    ]);
    await tab.evaluate((d) => window.harness.close(d, 'sales'), dir);
    await tab.close();
  });

  it('refuses a box that another tab holds, and leaves that tab\'s data alone', async () => {
    const dir = 'two-tabs';
    const first = await openHarness(context);
    await first.evaluate((d) => window.harness.removeDir(d), dir);
    expect(await first.evaluate((d) => window.harness.open(d, 'products', false), dir)).toBe('open');
    await first.evaluate((d) => window.harness.put(d, 'products', [['p1', 'apples']]), dir);

    const second = await openHarness(context);
    const refused = await second.evaluate((d) => window.harness.open(d, 'products', false), dir);
    expect(refused).toMatch(/^FileLockedError \(locked\): /);

    await first.evaluate((d) => window.harness.put(d, 'products', [['p2', 'pears']]), dir);
    expect(await first.evaluate((d) => window.harness.entries(d, 'products'), dir)).toEqual([
      ['p1', 'apples'],
      ['p2', 'pears'],
    ]);
    await first.evaluate((d) => window.harness.close(d, 'products'), dir);
    // Once the first tab lets go, the second opens the same data.
    expect(await second.evaluate((d) => window.harness.open(d, 'products', false), dir)).toBe('open');
    expect(await second.evaluate((d) => window.harness.entries(d, 'products'), dir)).toEqual([
      ['p1', 'apples'],
      ['p2', 'pears'],
    ]);
    await second.evaluate((d) => window.harness.close(d, 'products'), dir);
    await first.close();
    await second.close();
  });
});
