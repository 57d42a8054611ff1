/*
 * Lays out a pdfmake document tree and returns the file's bytes. The fonts
 * reach pdfmake through its virtual file system; nothing is loaded by URL
 * or from the disk, so a document never fetches anything.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { PdfTheme } from './pdf_theme_helper';

interface PdfMakeRuntime {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  setUrlAccessPolicy(check: (url: string) => boolean): void;
  setLocalAccessPolicy?(check: (path: string) => boolean): void;
  addVirtualFileSystem?(vfs: Record<string, string>): void;
  addFontContainer?(container: unknown): void;
  virtualfs: { writeFileSync(name: string, content: unknown): void; existsSync(name: string): boolean };
  fonts: Record<string, unknown>;
}

const standardFontNames = new Set(['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique', 'Helvetica-BoldOblique']);
const written = new WeakSet<Uint8Array>();
let loading: Promise<PdfMakeRuntime> | undefined;

/**
 * pdfmake with its font metrics is 1.2 MB of the app's script, and setting it
 * up took about 0.85 s of a start at 4x CPU throttling: it is loaded for the
 * first document, not at start-up (`preloadPdfWriter` may start it earlier).
 * A failed load is tried again at the next document.
 */
function pdfMakeRuntime(): Promise<PdfMakeRuntime> {
  loading ??= Promise.all([import('pdfmake'), import('pdfmake/build/standard-fonts/Helvetica')]).then(
    ([pdfMake, helvetica]) => {
      const runtime = pdfMake.default as unknown as PdfMakeRuntime;
      runtime.setUrlAccessPolicy(() => false);
      // Under Node only the standard fonts' names may reach the disk (pdfkit keeps their metrics there).
      runtime.setLocalAccessPolicy?.((path) => standardFontNames.has(path));
      // The browser build keeps the standard fonts' metrics in its virtual file system.
      runtime.addFontContainer?.(helvetica.default);
      return runtime;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Loads the PDF writer ahead of the first document; a failure is left to that document. */
export function preloadPdfWriter(): void {
  pdfMakeRuntime().catch(() => undefined);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function install(runtime: PdfMakeRuntime, theme: PdfTheme): void {
  for (const [name, bytes] of theme.files) {
    if (written.has(bytes)) continue;
    if (runtime.addVirtualFileSystem) runtime.addVirtualFileSystem({ [name]: toBase64(bytes) });
    else runtime.virtualfs.writeFileSync(name, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    written.add(bytes);
  }
}

// What the standard fonts can show besides Latin-1: the WinAnsi letters of 0x80–0x9F.
const winAnsiExtras = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** The standard fonts encode WinAnsi only; anything else would print as other letters, so it becomes "?". */
export function standardFontText(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code === 0x202f) out += ' ';
    else if (code === 10 || code === 13 || code === 9 || (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || winAnsiExtras.has(ch)) out += ch;
    else out += '?';
  }
  return out;
}

// Every string of the tree: the texts change, names and colours are plain ASCII and stay as they are.
function mapStrings(node: unknown, map: (text: string) => string): unknown {
  if (typeof node === 'string') return map(node);
  if (Array.isArray(node)) return node.map((n) => mapStrings(n, map));
  if (node !== null && typeof node === 'object') {
    return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, mapStrings(value, map)]));
  }
  return node;
}

export interface PdfPage {
  readonly width: number;
  /** "auto": exactly as tall as the content. */
  readonly height: number | 'auto';
  readonly margin: number;
}

export async function writePdf(page: PdfPage, content: Content, theme: PdfTheme): Promise<Uint8Array> {
  const runtime = await pdfMakeRuntime();
  install(runtime, theme);
  const doc: TDocumentDefinitions = {
    pageSize: { width: page.width, height: page.height },
    pageMargins: page.margin,
    pageOrientation: 'portrait',
    content: theme.files.size === 0 ? (mapStrings(content, standardFontText) as Content) : content,
    defaultStyle: { font: theme.font },
    info: { producer: 'Varnel', creator: 'Varnel' },
  };
  // pdfmake reads its fonts from the instance; each document names the family it uses.
  runtime.fonts = { ...runtime.fonts, [theme.font]: theme.family };
  const buffer = await runtime.createPdf(doc).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
}
