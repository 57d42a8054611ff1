// Rasterises the app's icons (public/icons/*.svg) to the PNG sizes the web app
// manifest and home screens ask for, and the inbox's logo for system messages,
// with the system's Chromium. Run it again after changing an SVG:
// node scripts/render_icons.mjs
import { readFile } from 'node:fs/promises';
import { rasteriseSvg } from './rasterise_svg.mjs';

const dir = new URL('../public/icons/', import.meta.url);
const logoDir = new URL('../public/assets/images/logo/', import.meta.url);
const outputs = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'icon-maskable.svg', png: 'icon-maskable-512.png', size: 512 },
  { svg: 'icon.svg', png: 'logoVarnelNotification.png', size: 96, into: logoDir },
];

await rasteriseSvg(
  await Promise.all(outputs.map(async ({ svg, png, size, into }) => ({ svg: await readFile(new URL(svg, dir), 'utf8'), width: size, height: size, out: new URL(png, into ?? dir) }))),
);
