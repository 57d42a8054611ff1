// Draws SVG pictures to PNG files with the system's Chromium; the icon and
// onboarding scripts use it to turn their drawings into the app's images.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { relative } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

/** `pictures`: `{ svg, width, height, out }` with the SVG's text and the PNG's file URL. */
export async function rasteriseSvg(pictures) {
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { svg, width, height, out } of pictures) {
      const source = Buffer.from(svg).toString('base64');
      await page.setViewportSize({ width, height });
      await page.setContent(`<body style="margin:0"><img src="data:image/svg+xml;base64,${source}" width="${width}" height="${height}" style="display:block"></body>`);
      await page.locator('img').evaluate((img) => img.decode());
      const bytes = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
      await writeFile(out, bytes);
      console.log(`${relative(process.cwd(), fileURLToPath(out))} (${width}×${height}, ${Math.round(bytes.length / 1024)} KB)`);
    }
  } finally {
    await browser.close();
  }
}
