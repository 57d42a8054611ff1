// A Y4M clip for Chromium's fake camera (--use-file-for-fake-video-capture)
// that shows one EAN-13 barcode: black bars on white, big enough for any reader.
import { writeFileSync } from 'node:fs';

const lCodes = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const gCodes = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
const rCodes = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100'];
// Which of the six left digits use the G set, by the first digit.
const parities = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

export function ean13CheckDigit(first12: string): number {
  const sum = [...first12].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13 code, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code.slice(0, 12)) !== Number(code[12])) throw new Error(`Not an EAN-13 code: ${code}`);
  const digits = [...code].map(Number);
  const parity = parities[digits[0]];
  const left = digits.slice(1, 7).map((d, i) => (parity[i] === 'L' ? lCodes[d] : gCodes[d])).join('');
  const right = digits.slice(7).map((d) => rCodes[d]).join('');
  return `101${left}01010${right}101`;
}

export interface Y4mOptions {
  width?: number;
  height?: number;
  /** Pixels per module. */
  moduleWidth?: number;
  frames?: number;
}

/** Writes the clip; the barcode is centred with its quiet zones. */
export function writeBarcodeY4m(path: string, code: string, { width = 640, height = 480, moduleWidth = 5, frames = 2 }: Y4mOptions = {}): void {
  const modules = ean13Modules(code);
  const barsWidth = modules.length * moduleWidth;
  if (barsWidth + 22 * moduleWidth > width) throw new Error('The frame is too narrow for the code and its quiet zones.');
  const left = Math.floor((width - barsWidth) / 2);
  const top = Math.floor(height * 0.2);
  const bottom = Math.ceil(height * 0.8);
  // Studio-range luma: 16 is black, 235 white.
  const luma = new Uint8Array(width * height).fill(235);
  for (let y = top; y < bottom; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === '1') luma.fill(16, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  // Grey chroma: no colour at all.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
