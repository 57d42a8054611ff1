// The staff page of the real app in headless Chromium with 50 stored members
// (and with 2, for what the page costs beside its cards): from the navigation
// to "/staff" to the first frame with every member's card.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { newPage, settled, startBenchApp, type BenchApp } from './app_browser';
import { median, ms } from './util';

const memberCounts = [2, 50] as const;
// The figures of one start vary a lot; more runs than the other pages steady the median.
const runs = 9;
const ownerName = 'Olga Dueña';
const ownerPin = '0000';

/** A fresh start of the app: with members stored and nobody current, the lock screen asks; the owner opens it. */
async function openAsOwner(app: BenchApp): Promise<Page> {
  const page = await newPage(app.context);
  await page.goto(app.url);
  await page.getByRole('button', { name: new RegExp(ownerName) }).click({ timeout: 60_000 });
  await page.getByRole('heading', { name: `Introduce el PIN de ${ownerName}` }).waitFor();
  await page.keyboard.type(ownerPin);
  await page.getByRole('heading', { name: `Introduce el PIN de ${ownerName}` }).waitFor({ state: 'detached' });
  await page.getByTestId('shell').waitFor();
  await settled(page);
  return page;
}

/**
 * Moves the router to "/staff" as a link would (the settings page that leads
 * there is not built yet) and waits, frame by frame, until every card is in
 * the page and the first one is shown.
 */
function openStaffPage(page: Page, count: number): Promise<number> {
  // No named inner functions here: the page has no `__name` helper of the bundler.
  return page.evaluate(async (expected) => {
    const start = performance.now();
    history.pushState(null, '', '/staff');
    dispatchEvent(new PopStateEvent('popstate'));
    for (;;) {
      const cards = document.querySelectorAll<HTMLElement>('[data-testid="staff-member"]');
      if (cards.length === expected && cards[0].checkVisibility()) return performance.now() - start;
      if (performance.now() - start > 30_000) throw new Error(`The staff page showed ${cards.length} cards, not ${expected}.`);
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  }, count);
}

export async function runStaffPageBench(): Promise<void> {
  // Narrow, as on a phone.
  const viewport = { width: 390, height: 844 };
  const app = await startBenchApp({ name: 'staff', benchPage: { entry: 'staffMembers', file: 'staff_members.html' }, viewport });
  try {
    console.log(`staff page: Chromium ${app.context.browser()?.version() ?? 'unknown'}, headless, ${viewport.width}x${viewport.height}; members in the "employees" box`);
    for (const count of memberCounts) {
      // One app for both sizes: each fill rewrites the members of the one before and adds the rest.
      const filler = await app.openBenchPage();
      await filler.evaluate(([n, name, pin]) => window.staffMembers.fill(n, name, pin), [count, ownerName, ownerPin] as const);
      await filler.close();
      const firstRender: number[] = [];
      for (let i = 0; i < runs; i++) {
        // A new page each run, so the page is drawn for the first time in it.
        const page = await openAsOwner(app);
        firstRender.push(await openStaffPage(page, count));
        await page.close();
      }
      console.log(
        `  ${count} members, first render, navigation to "/staff" to every card shown, median of ${runs} (new page each): ${ms(median(firstRender))} (runs ${firstRender.map(ms).join(', ')})`,
      );
    }
  } finally {
    await app.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runStaffPageBench();
