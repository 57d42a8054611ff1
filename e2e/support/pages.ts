// What many journeys do with the page itself: a screen shot at a phone's and
// a tablet's width, a PDF opened in a new tab from a button, and waits for
// what the page draws.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

const shots = process.env.E2E_SHOTS_DIR ?? 'test-results';

/** `name`_390.png and `name`_1024.png, back at the phone's width afterwards. */
export async function bothWidths(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${shots}/${name}_390.png`, animations: 'disabled' });
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.screenshot({ path: `${shots}/${name}_1024.png`, animations: 'disabled' });
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Runs `click`, which opens a tab, and checks that the tab holds a PDF. */
export async function opensPdf(context: BrowserContext, click: () => Promise<void>): Promise<void> {
  const [tab] = await Promise.all([context.waitForEvent('page'), click()]);
  await tab.waitForLoadState();
  const head = await tab.evaluate(async () => String.fromCharCode(...new Uint8Array(await (await fetch(location.href)).arrayBuffer()).slice(0, 5)));
  expect(head).toBe('%PDF-');
  await tab.close();
}

/** Resolves once the page has drawn two more frames: what the last input changed is on screen, and a transition it started runs. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** For a screenshot: the transitions and animations that end (a dialog's fade, a sheet's slide) have ended. */
export async function animationsDone(page: Page): Promise<void> {
  await nextFrames(page);
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}
