// Rasterises the app's icons (public/icons/*.svg) to the PNG sizes the web app
// manifest and home screens ask for, with the system's Chromium. Run it again
// after changing an SVG: node scripts/render_icons.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const dir = new URL('../public/icons/', import.meta.url);
const outputs = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'icon-maskable.svg', png: 'icon-maskable-512.png', size: 512 },
];

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { svg, png, size } of outputs) {
    const source = (await readFile(new URL(svg, dir))).toString('base64');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<body style="margin:0"><img src="data:image/svg+xml;base64,${source}" width="${size}" height="${size}" style="display:block"></body>`);
    await page.locator('img').evaluate((img) => img.decode());
    const bytes = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    await writeFile(new URL(png, dir), bytes);
    console.log(`public/icons/${png} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
