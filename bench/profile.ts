// Profiles one step of the app's browser benches on the phone's throttle:
// `npx tsx bench/profile.ts <start|tab|inventory> [rate]` prints where the
// step's time went (bench/browser_profile.ts) and keeps the trace in /tmp,
// where DevTools' Performance panel can open it.
import { mkdir, writeFile } from 'node:fs/promises';
import { coldLoad, storeProducts, switchTo } from './app_start';
import { startBenchApp } from './app_browser';
import { summariseTrace, traceStep } from './browser_profile';
import { openInventoryTab, startInventoryApp } from './inventory_page';
import { phoneCpuThrottle } from './phone';
import { ms } from './util';

const scenario = process.argv[2];
const rate = Number(process.argv[3] ?? phoneCpuThrottle);

async function report(name: string, events: Parameters<typeof summariseTrace>[0], elapsed: number[]): Promise<void> {
  const file = `/tmp/profile-${name}-${rate}x.json`;
  await writeFile(file, JSON.stringify({ traceEvents: events }));
  console.log(`${name} at ${rate}x: ${elapsed.map(ms).join(', ')} (trace in ${file})`);
  console.log(await summariseTrace(events, { window: 500 }));
  // The scripts' source maps beside it, for a closer look once the bench's server is gone.
  const maps = `/tmp/profile-${name}-${rate}x-maps`;
  await mkdir(maps, { recursive: true });
  const urls = new Set<string>();
  for (const e of events) for (const node of e.args?.data?.cpuProfile?.nodes ?? []) if (/^https?:.*\.js$/.test(node.callFrame.url)) urls.add(node.callFrame.url);
  for (const url of urls) {
    const answer = await fetch(`${url}.map`).catch(() => undefined);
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
      const events = await traceStep(await app.context.newPage(), async () => {
        const load = await coldLoad(app.context, app.url, rate);
        elapsed.push(load.elapsed);
        pages.push(load.page);
      });
      for (const page of pages) await page.close();
      await report('start', events, elapsed);
    } else {
      const { page } = await coldLoad(app.context, app.url, rate);
      await page.waitForLoadState('networkidle');
      for (const index of [1, 2, 3, 0]) await switchTo(page, index);
      const elapsed: number[] = [];
      const events = await traceStep(page, async () => {
        for (let round = 0; round < 3; round++) {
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
    await app.fill((page) => page.evaluate((n) => window.inventoryProducts.fill(n), 20_000));
    const warm = await app.openApp();
    await warm.close();
    const page = await app.openApp();
    await page.waitForLoadState('networkidle');
    const elapsed: number[] = [];
    const events = await traceStep(page, async () => elapsed.push(await openInventoryTab(page)));
    await report('inventory', events, elapsed);
  } finally {
    await app.close();
  }
} else {
  console.error('Usage: npx tsx bench/profile.ts <start|tab|inventory> [cpu throttle rate, default 4]');
  process.exitCode = 1;
}
process.exit();
