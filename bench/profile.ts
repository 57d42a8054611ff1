// Profiles one step of the app's browser benches on the phone's throttle:
// `npx tsx bench/profile.ts <scenario> [rate]` prints where the step's time
// went (scenarios: start, tab, inventory, complete, tender, scan, search,
// quantity, held) (bench/browser_profile.ts) and keeps the trace in /tmp,
// where DevTools' Performance panel can open it.
import { mkdir, writeFile } from 'node:fs/promises';
import { coldLoad, storeProducts, switchTo } from './app_start';
import { settled, startBenchApp } from './app_browser';
import type { Page } from 'playwright-core';
import { summariseTrace, traceStep, type TraceEvent } from './browser_profile';
import { checkoutWith, commitLines, completeAndWait, fill as fillCheckout, keystrokeLines, openTill as openCheckoutTill, typeInTender } from './checkout';
import { openInventoryTab, startInventoryApp } from './inventory_page';
import { barcodeOf, bigCartLines, isWeighed, piece, pluOf, productId, searchResult, weightLabel } from './pos_data';
import { fakeCamera, heldListComplete, holdOnBackend, openTill as openPosTill, scan, tap, type } from './pos_screen';
import { phoneCpuThrottle } from './phone';
import { ms } from './util';

/**
 * Flags are dropped before the positions are read, so they can stand anywhere: "scan --react 6"
 * still gives scenario scan and rate 6.
 */
const args = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const scenario = args[0];
const rate = Number(args[1] ?? phoneCpuThrottle);
/**
 * `--react` (with BENCH_UNMINIFIED=1 for names) does not trace: it lists the
 * step's React commits and the components each one rendered, through the hook
 * React offers its developer tools.
 */
const react = process.argv.includes('--react');

/** Installed before the app's scripts: counts the components each commit rendered while `__commitsOn` is set. */
const commitHook = `(() => {
  const log = [];
  window.__commits = log;
  window.__commitsOn = false;
  const nameOf = (f) => {
    const t = f.type;
    if (!t || typeof t === 'string') return null;
    if (typeof t === 'function') return t.displayName || t.name || '(anonymous)';
    if (t.render) return 'forwardRef ' + (t.displayName || t.render.name || '?');
    if (t.type) return 'memo ' + (t.displayName || t.type.displayName || t.type.name || (t.type.render && t.type.render.name) || '?');
    return null;
  };
  const walk = (first, counts) => {
    for (let f = first; f; f = f.sibling) {
      // Function, class, forwardRef, memo and simple memo components; flag 1 is "performed work".
      if ([0, 1, 11, 14, 15].includes(f.tag) && (f.alternate === null || (f.flags & 1) === 1)) {
        const name = nameOf(f);
        if (name) counts[name] = (counts[name] || 0) + 1;
      }
      // A subtree React skipped keeps its children.
      if (f.alternate && f.child === f.alternate.child) continue;
      walk(f.child, counts);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onCommitFiberRoot(id, root) {
      if (!window.__commitsOn) return;
      const counts = {};
      walk(root.current.child, counts);
      const till = document.querySelector('[data-branch="/pos"]');
      log.push({ at: performance.now(), counts, path: location.pathname, till: Boolean(till && till.checkVisibility()) });
    },
  };
})();`;

/**
 * The shape the hook pushes for each commit. The time is on the page's clock until profileStep
 * moves it to the step's start, and till tells whether the till was visible at that commit.
 */
type Commit = { at: number; counts: Record<string, number>; path: string; till: boolean };

/** The step traced, or with `--react` its commits listed. */
async function profileStep(page: Page, step: () => Promise<unknown>): Promise<TraceEvent[] | Commit[]> {
  // Listing commits needs the hook in the page already: without it there is no log to read at the
  // end. Callers therefore add it as an init script before opening the page.
  if (!react) return traceStep(page, step);
  // The hook ignores commits until this is set, so those of the setup stay out of the list.
  await page.evaluate(() => ((window as unknown as { __commitsOn: boolean }).__commitsOn = true));
  // Taken from the page because the hook stamps commits with the same clock. The step must stay in
  // this document, since a reload would restart the clock and the log.
  const start = await page.evaluate(() => performance.now());
  await step();
  // Switching off and taking the log happen in one call, so no commit can slip in between. The
  // splice empties the array in place, because the hook goes on pushing to that same array.
  const commits = await page.evaluate(() => {
    const w = window as unknown as { __commitsOn: boolean; __commits: Commit[] };
    w.__commitsOn = false;
    return w.__commits.splice(0);
  });
  // A commit at 5230 in a step that began at 5000 is listed at 230.
  return commits.map((c) => ({ ...c, at: c.at - start }));
}

/**
 * Output files are named after the scenario and the rate, such as profile-scan-4x.json, so a
 * repeat at the same rate overwrites the last one while another rate is kept beside it.
 */
async function report(name: string, profiled: TraceEvent[] | Commit[], elapsed: number[]): Promise<void> {
  if (react) {
    const file = `/tmp/profile-${name}-${rate}x-commits.json`;
    await writeFile(file, JSON.stringify(profiled));
    console.log(`${name} at ${rate}x: ${elapsed.map(ms).join(', ')} (commits in ${file}); React commits from the step's start, the components drawn (not counting MUI's forwardRef ones):`);
    for (const { at, counts, path, till } of profiled as Commit[]) {
      // The total includes the components filtered out below and those past the first 16, so it
      // can be higher than the sum of the names printed.
      const total = Object.values(counts).reduce((a, b) => a + b, 0);
      const parts = Object.entries(counts)
        .filter(([component]) => !component.startsWith('forwardRef ') && component !== 'Insertion')
        .sort((a, b) => b[1] - a[1])
        .slice(0, 16)
        .map(([component, n]) => `${component} ${n}`);
      console.log(`  ${ms(at).padStart(9)} ${path}${till ? ' (till shown)' : ''}: ${total} components: ${parts.join(', ')}`);
    }
    return;
  }
  const events = profiled as TraceEvent[];
  const file = `/tmp/profile-${name}-${rate}x.json`;
  // DevTools opens a trace as an object with its events under traceEvents.
  await writeFile(file, JSON.stringify({ traceEvents: events }));
  console.log(`${name} at ${rate}x: ${elapsed.map(ms).join(', ')} (trace in ${file})`);
  console.log(await summariseTrace(events, { window: 500 }));
  // The scripts' source maps beside it, for a closer look once the bench's server is gone.
  const maps = `/tmp/profile-${name}-${rate}x-maps`;
  await mkdir(maps, { recursive: true });
  const urls = new Set<string>();
  // The same script turns up in many profile nodes, so a set makes sure its map is fetched once.
  // Frames without an http address, such as native code, do not match.
  for (const e of events) for (const node of e.args?.data?.cpuProfile?.nodes ?? []) if (/^https?:.*\.js$/.test(node.callFrame.url)) urls.add(node.callFrame.url);
  for (const url of urls) {
    // A map is a convenience: a failed request or an error status skips that script and leaves the
    // report standing. The callers await the report before closing the app, so its server still
    // answers here.
    const answer = await fetch(`${url}.map`).catch(() => undefined);
    // Only the last part of the path is kept, so /assets/main.js is saved as main.js.map.
    if (answer?.ok) await writeFile(`${maps}/${url.replace(/^.*\//, '')}.map`, await answer.text());
  }
}

if (scenario === 'start' || scenario === 'tab') {
  const app = await startBenchApp({ name: 'profile', benchPage: { entry: 'appProducts', file: 'app_products.html' }, viewport: { width: 412, height: 860 } });
  try {
    await storeProducts(app);
    // One start first, as the bench's first load: the service worker installs and the precache fills.
    const warm = await coldLoad(app.context, app.url, rate);
    await warm.page.close();
    if (scenario === 'start') {
      const elapsed: number[] = [];
      const pages: { close(): Promise<void> }[] = [];
      // The load opens a page of its own, so tracing is started from a separate blank one.
      const events = await traceStep(await app.context.newPage(), async () => {
        const load = await coldLoad(app.context, app.url, rate);
        elapsed.push(load.elapsed);
        pages.push(load.page);
      });
      // Closed after the trace has ended, so that tearing the pages down is not part of it.
      for (const page of pages) await page.close();
      await report('start', events, elapsed);
    } else {
      // Init scripts reach only documents loaded after they are added, so this has to come before
      // the page is opened; the other scenarios keep the same order.
      if (react) await app.context.addInitScript({ content: commitHook });
      const { page } = await coldLoad(app.context, app.url, rate);
      await settled(page);
      // Visits every tab once and ends on 0, so the cost of a first visit stays out of the rounds
      // and the step begins where each round ends.
      for (const index of [1, 2, 3, 0]) await switchTo(page, index);
      const elapsed: number[] = [];
      const events = await profileStep(page, async () => {
        for (let round = 0; round < 3; round++) {
          // Only the way to tab 1 is recorded. The way back is profiled too, so the three figures
          // stand beside six switches.
          elapsed.push(await switchTo(page, 1));
          await switchTo(page, 0);
        }
      });
      await report('tab', events, elapsed);
    }
  } finally {
    await app.close();
  }
} else if (scenario === 'inventory') {
  const app = await startInventoryApp({ viewport: { width: 390, height: 844 }, cpuThrottle: rate });
  try {
    if (react) await app.context.addInitScript({ content: commitHook });
    await app.fill((page) => page.evaluate((n) => window.inventoryProducts.fill(n), 20_000));
    // A first opening, unmeasured, so that the profiled page is not the one that meets the app for
    // the first time.
    const warm = await app.openApp();
    await warm.close();
    const page = await app.openApp();
    await settled(page);
    const elapsed: number[] = [];
    // The tab is opened once, so this scenario gives a single figure.
    const events = await profileStep(page, async () => elapsed.push(await openInventoryTab(page)));
    await report('inventory', events, elapsed);
  } finally {
    await app.close();
  }
} else if (scenario === 'complete' || scenario === 'tender') {
  const app = await startBenchApp({ name: 'profile', benchPage: { entry: 'checkoutApp', file: 'checkout_app.html' }, viewport: { width: 390, height: 844 } });
  try {
    if (react) await app.context.addInitScript({ content: commitHook });
    await fillCheckout(app);
    const page = await openCheckoutTill(app, rate);
    if (scenario === 'complete') {
      const elapsed: number[] = [];
      // Brings a sale up to the point where it can be completed and stops there, which keeps
      // filling the cart and paying out of the profile. The number keeps the carts' names apart.
      const pay = async (i: number) => {
        await checkoutWith(page, `Bench ${commitLines}-${i}`, commitLines);
        await page.getByRole('button', { name: 'Todo Efectivo $' }).click();
        // The button is enabled some time after the payment is entered; tapping earlier would do
        // nothing.
        await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('[data-testid="complete_sale"]')!.disabled);
      };
      // One sale first, untraced, as the bench's first run.
      await pay(1);
      await completeAndWait(page);
      await pay(2);
      const events = await profileStep(page, async () => {
        const run = await completeAndWait(page);
        // The figure ends when the till is back, while the profile runs on through the wait below:
        // a tap at 1000 and a return at 1450 give 450 ms in a profile of over three seconds.
        elapsed.push(run.back - run.tap);
        // What follows the till's return: the receipt, the echoes, the reloads.
        await new Promise((resolve) => setTimeout(resolve, 3_000));
      });
      await report('complete', events, elapsed);
    } else {
      await checkoutWith(page, `Bench ${keystrokeLines}-1`, keystrokeLines);
      // The payment text before anything is typed. Each call below is handed the text as it stood
      // before that call: this one for the digit, typed.after for the clearing. Reusing it in all
      // five rounds relies on clearing the field bringing the same text back.
      const untouched = (await page.getByTestId('payment_status_amount').textContent()) ?? '';
      const elapsed: number[] = [];
      const events = await profileStep(page, async () => {
        for (let i = 0; i < 5; i++) {
          const typed = await typeInTender(page, '5', untouched);
          // Only typing the digit is timed; clearing the field is profiled but gives no figure.
          elapsed.push(typed.ms);
          await typeInTender(page, '', typed.after);
        }
      });
      await report('tender', events, elapsed);
    }
  } finally {
    await app.close();
  }
} else if (scenario === 'scan' || scenario === 'search' || scenario === 'quantity' || scenario === 'held') {
  const app = await startBenchApp({ name: 'profile', benchPage: { entry: 'posProducts', file: 'pos_products.html' }, viewport: { width: 390, height: 844 } });
  try {
    await app.context.addInitScript({ content: fakeCamera });
    if (react) await app.context.addInitScript({ content: commitHook });
    // A separate page stores the products and is closed, so the till opens afterwards with the
    // data in place and no second page at work.
    const filler = await app.openBenchPage();
    await filler.evaluate(() => window.posProducts.fill());
    await filler.close();
    // Both scenarios start from the held list, and quantity takes its big cart from it, so the
    // holding is done before the till opens.
    if (scenario === 'held' || scenario === 'quantity') await holdOnBackend(app);
    const page = await openPosTill(app, rate);
    const elapsed: number[] = [];
    if (scenario === 'scan') {
      // A cart of 40 lines first, as the bench's cart has halfway.
      for (let k = 0; k < 20; k++) await scan(page, barcodeOf(piece(12_000 + k * 37)), `[data-testid="cart_line_${productId(piece(12_000 + k * 37))}"]`);
      const events = await profileStep(page, async () => {
        // Counts on from the 20 scans above, so each product is new to the cart. One already there
        // would have its line on screen, and the wait would end at once.
        for (let k = 20; k < 30; k++) {
          const i = piece(12_000 + k * 37);
          elapsed.push(await scan(page, barcodeOf(i), `[data-testid="cart_line_${productId(i)}"]`));
          const w = 18_000 + k * 40;
          // The numbers run from 18,800 to 19,160 in steps of 40. The check stops the run if the
          // test data ever changes so that one of them is not sold by weight.
          if (!isWeighed(w)) throw new Error(`Product ${w} is not weighed.`);
          elapsed.push(await scan(page, weightLabel(pluOf(w), 250), `[data-testid="cart_line_${productId(w)}"]`));
        }
      });
      await report('scan', events, elapsed);
    } else if (scenario === 'search') {
      // Clicks from inside the page, without the checks and pointer movement of a Playwright
      // click.
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="pos_search_button"]')!.click());
      await page.waitForSelector('[data-testid^="search_product_"]');
      // What the list should show for an empty search, used below to tell that it has been reset.
      const all = searchResult('');
      const events = await profileStep(page, async () => {
        // The second text of each pair adds a letter to the first, as in real typing. Five pairs
        // give ten figures.
        for (const [one, two] of [['a', 'ar'], ['o', 'on'], ['e', 'el'], ['r', 'rc'], ['i', 'it']]) {
          // Goes back to the full list, untimed, so each pair starts from the same state and not
          // from the last pair's results.
          await type(page, '', all);
          elapsed.push(await type(page, one, searchResult(one)));
          elapsed.push(await type(page, two, searchResult(two)));
        }
      });
      await report('search', events, elapsed);
    } else {
      // Waits for the held list and leaves its drawer open: held closes it first, quantity picks
      // its cart from it. The returned value is what a later opening waits for.
      const full = await heldListComplete(page);
      if (scenario === 'held') {
        await page.keyboard.press('Escape');
        // Waits until the drawer has left the document; one still closing could satisfy the next
        // wait before the new opening is drawn.
        await page.waitForFunction(() => document.querySelector('.MuiDrawer-paper') === null);
        const events = await profileStep(page, async () => {
          for (let k = 0; k < 3; k++) {
            elapsed.push(await tap(page, '[data-testid="pos_held_button"]', full));
            await page.keyboard.press('Escape');
            await page.waitForFunction(() => document.querySelector('.MuiDrawer-paper') === null);
          }
        });
        await report('held', events, elapsed);
      } else {
        // Cart positions count from zero. Waiting for the last line means the whole cart has been
        // drawn, not just its top.
        const lastLine = `[data-testid="cart_line_${productId(piece(bigCartLines - 1))}"]`;
        await tap(page, '.MuiDrawer-paper .MuiListItemButton-root', lastLine);
        const events = await profileStep(page, async () => {
          for (let k = 0; k < 10; k++) {
            // Steps through the cart by seven, 0, 7, 14 and so on, wrapping at its end. The tap
            // waits for a quantity of 2, which is right only for a line still at 1, so each round
            // needs a line not yet tapped.
            const id = productId(piece((k * 7) % bigCartLines));
            elapsed.push(await tap(page, `[data-testid="cart_line_${id}"] button[aria-label="Uno más"]`, `[data-testid="qty_${id}"]`, '2'));
          }
        });
        await report('quantity', events, elapsed);
      }
    }
  } finally {
    await app.close();
  }
} else {
  console.error('Usage: npx tsx bench/profile.ts <start|tab|inventory|complete|tender|scan|search|quantity|held> [cpu throttle rate, default 4]');
  // Sets the code without ending the process; the exit below takes it over, so a wrong scenario
  // name ends with 1.
  process.exitCode = 1;
}
// Ends the process even if something still holds it open. It comes after the awaited branches, so
// the reports are written and the apps closed by then.
process.exit();
