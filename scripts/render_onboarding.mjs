// Draws the onboarding slides' pictures (flat illustrations, drawn here as SVG)
// and rasterises them to PNG with the system's Chromium into
// public/assets/images/onboarding/. Run it again after changing a drawing:
// node scripts/render_onboarding.mjs
import { mkdir } from 'node:fs/promises';
import { rasteriseSvg } from './rasterise_svg.mjs';

const width = 720;
const height = 720;

const brand = '#2957FF';
const brandDark = '#1A3BC2';
const brandSoft = '#DCE4FF';
const brandPale = '#EEF2FF';
const ink = '#0F172A';
const green = '#22A06B';
const greenSoft = '#D3F3E4';
const amber = '#F5A524';
const amberSoft = '#FFF1D6';
const white = '#FFFFFF';
const font = 'font-family="DejaVu Sans, Arial, sans-serif" font-weight="700"';

// Square, so that a phone's tall slide is filled. Rounded here: the page
// shows the picture with "contain", where its own radius would not reach it.
const frame = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
  `<defs><clipPath id="card"><rect width="${width}" height="${height}" rx="48"/></clipPath></defs>` +
  `<g clip-path="url(#card)">` +
  `<rect width="${width}" height="${height}" fill="${brandPale}"/>` +
  `<circle cx="610" cy="110" r="150" fill="${brandSoft}" opacity="0.7"/>` +
  `<circle cx="100" cy="620" r="120" fill="${brandSoft}" opacity="0.6"/>` +
  `</g>` +
  // The drawings are laid out on 720 × 540 and centred.
  `<g transform="translate(0 90)">${body}</g>` +
  `</svg>`;

/** A coin with a currency mark. */
const coin = (x, y, r, fill, mark, markSize) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>` +
  `<circle cx="${x}" cy="${y}" r="${r - 9}" fill="none" stroke="${white}" stroke-width="4" opacity="0.6"/>` +
  `<text x="${x}" y="${y + markSize * 0.36}" text-anchor="middle" font-size="${markSize}" fill="${white}" ${font}>${mark}</text>`;

// Slide 1: a till between a bolívar and a dollar coin, with a price tag and a card.
const twoCurrencies = frame(
  // counter
  `<rect x="120" y="400" width="480" height="26" rx="13" fill="${ink}" opacity="0.12"/>` +
    // till body
    `<rect x="220" y="250" width="280" height="150" rx="22" fill="${brand}"/>` +
    `<rect x="250" y="280" width="220" height="20" rx="10" fill="${brandDark}"/>` +
    `<g fill="${white}" opacity="0.9">` +
    [0, 1, 2, 3]
      .map((col) => [0, 1].map((row) => `<rect x="${258 + col * 52}" y="${320 + row * 36}" width="40" height="24" rx="7"/>`).join(''))
      .join('') +
    `</g>` +
    // till screen
    `<rect x="285" y="150" width="150" height="100" rx="16" fill="${ink}"/>` +
    `<rect x="300" y="165" width="120" height="70" rx="10" fill="${greenSoft}"/>` +
    `<text x="360" y="212" text-anchor="middle" font-size="30" fill="${green}" ${font}>Bs | $</text>` +
    // coins
    coin(150, 300, 62, amber, 'Bs', 38) +
    coin(575, 300, 62, green, '$', 56) +
    // exchange arrows under the till, from one currency to the other
    `<g fill="none" stroke="${brandDark}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" opacity="0.45">` +
    `<path d="M170 460 H550"/><path d="M530 444 l20 16 l-20 16"/><path d="M190 444 l-20 16 l20 16"/></g>` +
    // price tag
    `<g transform="rotate(-14 560 150)">` +
    `<path d="M500 120 h110 a14 14 0 0 1 14 14 v52 a14 14 0 0 1 -14 14 h-110 l-30 -40 z" fill="${white}"/>` +
    `<circle cx="492" cy="160" r="7" fill="${brandSoft}"/>` +
    `<text x="556" y="172" text-anchor="middle" font-size="32" fill="${brand}" ${font}>$4,50</text>` +
    `</g>` +
    // card
    `<g transform="rotate(10 170 165)">` +
    `<rect x="100" y="120" width="140" height="90" rx="14" fill="${ink}"/>` +
    `<rect x="100" y="140" width="140" height="18" fill="${brandDark}"/>` +
    `<rect x="116" y="176" width="30" height="20" rx="4" fill="${amber}"/>` +
    `</g>`,
);

// Slide 2: stocked shelves, a rising chart and an alert bell.
const box = (x, y, w, h, fill) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="${fill}"/>` + `<rect x="${x + w / 2 - 10}" y="${y}" width="20" height="${h * 0.35}" fill="${white}" opacity="0.45"/>`;
const inventory = frame(
  // shelf unit
  `<rect x="110" y="110" width="320" height="330" rx="18" fill="${white}"/>` +
    `<g fill="${brandSoft}"><rect x="110" y="220" width="320" height="12"/><rect x="110" y="330" width="320" height="12"/></g>` +
    box(135, 150, 80, 70, brand) +
    box(228, 170, 64, 50, amber) +
    box(305, 140, 100, 80, brandDark) +
    box(135, 270, 64, 60, green) +
    box(212, 250, 96, 80, brand) +
    box(322, 280, 56, 50, amber) +
    box(140, 385, 110, 55, brandDark) +
    // one empty slot, almost out of stock
    `<rect x="270" y="392" width="130" height="48" rx="8" fill="none" stroke="${amber}" stroke-width="4" stroke-dasharray="10 8"/>` +
    // chart card
    `<rect x="455" y="190" width="190" height="170" rx="18" fill="${white}"/>` +
    `<g fill="${brand}"><rect x="480" y="300" width="26" height="36" rx="5"/><rect x="520" y="270" width="26" height="66" rx="5"/><rect x="560" y="240" width="26" height="96" rx="5" fill="${green}"/><rect x="600" y="285" width="26" height="51" rx="5" fill="${brandSoft}"/></g>` +
    `<path d="M480 258 L533 232 L573 206 L612 224" fill="none" stroke="${amber}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    // bell with a badge
    `<g transform="translate(560 120)">` +
    `<circle r="52" fill="${amberSoft}"/>` +
    `<path d="M-24 14 V-6 a24 24 0 0 1 48 0 V14 l8 10 h-64 z" fill="${amber}"/>` +
    `<circle cy="32" r="9" fill="${amber}"/>` +
    `<circle cx="28" cy="-30" r="14" fill="#E5484D"/>` +
    `<text x="28" y="-24" text-anchor="middle" font-size="18" fill="${white}" ${font}>1</text>` +
    `</g>`,
);

// Slide 3: a phone that keeps its data and syncs with the cloud when online.
const offlineSync = frame(
  // cloud
  `<g fill="${white}"><circle cx="470" cy="170" r="58"/><circle cx="540" cy="150" r="72"/><circle cx="610" cy="185" r="48"/><rect x="430" y="170" width="220" height="70" rx="35"/></g>` +
    `<g fill="none" stroke="${brand}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M510 205 a34 34 0 0 1 58 -18"/><path d="M556 172 l14 14 l-18 8"/>` +
    `<path d="M570 212 a34 34 0 0 1 -58 18"/><path d="M524 246 l-14 -14 l18 -8"/>` +
    `</g>` +
    // dotted link from the phone to the cloud
    `<path d="M330 240 Q400 250 440 230" fill="none" stroke="${brandDark}" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 16" opacity="0.5"/>` +
    // phone
    `<rect x="170" y="90" width="180" height="350" rx="30" fill="${ink}"/>` +
    `<rect x="184" y="118" width="152" height="294" rx="16" fill="${white}"/>` +
    `<rect x="235" y="100" width="50" height="8" rx="4" fill="#334155"/>` +
    `<rect x="200" y="136" width="120" height="44" rx="10" fill="${brand}"/>` +
    `<g fill="${brandSoft}"><rect x="200" y="196" width="120" height="22" rx="6"/><rect x="200" y="228" width="90" height="22" rx="6"/><rect x="200" y="260" width="105" height="22" rx="6"/></g>` +
    // local storage: a small database on the phone
    `<g transform="translate(260 340)">` +
    `<ellipse cy="-26" rx="40" ry="13" fill="${green}"/>` +
    `<path d="M-40 -26 v46 a40 13 0 0 0 80 0 v-46 a40 13 0 0 1 -80 0 z" fill="${green}" opacity="0.85"/>` +
    `<path d="M-40 -4 a40 13 0 0 0 80 0" fill="none" stroke="${white}" stroke-width="4" opacity="0.7"/>` +
    `</g>` +
    // check mark badge: saved
    `<circle cx="350" cy="400" r="34" fill="${green}"/>` +
    `<path d="M334 400 l11 11 l21 -23" fill="none" stroke="${white}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
    // no-signal mark
    `<g transform="translate(470 360)" fill="none" stroke="${amber}" stroke-width="8" stroke-linecap="round">` +
    `<path d="M-44 -8 a64 64 0 0 1 88 0"/><path d="M-26 12 a38 38 0 0 1 52 0"/><circle cy="32" r="5" fill="${amber}"/><path d="M-50 -40 L50 50" stroke="${ink}" stroke-width="7" opacity="0.55"/>` +
    `</g>`,
);

const pictures = [
  { file: 'slide_1.png', svg: twoCurrencies },
  { file: 'slide_2.png', svg: inventory },
  { file: 'slide_5.png', svg: offlineSync },
];

const dir = new URL('../public/assets/images/onboarding/', import.meta.url);
await mkdir(dir, { recursive: true });
await rasteriseSvg(pictures.map(({ file, svg }) => ({ svg, width, height, out: new URL(file, dir) })));
