/*
 * Standard base64 with padding, written straight into ASCII bytes and read
 * strictly: a backup holds megabytes of it, so no intermediate strings per
 * byte and no lenient decoding that would restore garbage.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const encodeTable = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
const decodeTable = new Int16Array(256).fill(-1);
for (let i = 0; i < alphabet.length; i++) decodeTable[alphabet.charCodeAt(i)] = i;
const pad = 0x3d;

export function base64Length(byteCount: number): number {
  return Math.ceil(byteCount / 3) * 4;
}

/** The base64 of `bytes` as ASCII bytes. */
export function encodeBase64Ascii(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(base64Length(bytes.length));
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = encodeTable[n >>> 18];
    out[o++] = encodeTable[(n >>> 12) & 63];
    out[o++] = encodeTable[(n >>> 6) & 63];
    out[o++] = encodeTable[n & 63];
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o++] = encodeTable[n >>> 18];
    out[o++] = encodeTable[(n >>> 12) & 63];
    out[o++] = rest === 2 ? encodeTable[(n >>> 6) & 63] : pad;
    out[o] = pad;
  }
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  const ascii = encodeBase64Ascii(bytes);
  let text = '';
  for (let i = 0; i < ascii.length; i += 0x8000) text += String.fromCharCode(...ascii.subarray(i, i + 0x8000));
  return text;
}

export class InvalidBase64 extends Error {
  constructor(detail: string) {
    super(`Invalid base64: ${detail}`);
    this.name = 'FormatException';
  }
}

function padding(text: string): number {
  if (text.length % 4 !== 0) throw new InvalidBase64(`the length ${text.length} is not a multiple of 4`);
  return text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
}

/** Throws `InvalidBase64` unless `text` is whole, padded base64 of the standard alphabet. */
export function checkBase64(text: string): void {
  const end = text.length - padding(text);
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c > 255 || decodeTable[c] < 0) throw new InvalidBase64(`unexpected character at ${i}`);
  }
}

/** The bytes of padded standard base64; anything else throws `InvalidBase64`. */
export function decodeBase64(text: string): Uint8Array {
  const pads = padding(text);
  const out = new Uint8Array((text.length / 4) * 3 - pads);
  const sextet = (i: number): number => {
    const c = text.charCodeAt(i);
    const v = c > 255 ? -1 : decodeTable[c];
    if (v < 0) throw new InvalidBase64(`unexpected character at ${i}`);
    return v;
  };
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = sextet(i);
    const b = sextet(i + 1);
    if (last && pads === 2) {
      out[o] = (a << 2) | (b >> 4);
      break;
    }
    const c = sextet(i + 2);
    if (last && pads === 1) {
      out[o++] = (a << 2) | (b >> 4);
      out[o] = ((b & 15) << 4) | (c >> 2);
      break;
    }
    const n = (a << 18) | (b << 12) | (c << 6) | sextet(i + 3);
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  return out;
}
