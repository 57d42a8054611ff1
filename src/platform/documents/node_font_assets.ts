import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FontAssets, PdfFontFile } from './font_assets';

const files: Record<PdfFontFile, string> = { 'Roboto-Regular.ttf': 'Roboto-Regular.ttf', 'Roboto-Bold.ttf': 'Roboto-Medium.ttf' };

/** The same font files the build ships, read from the installed package (tests and tools). */
export class NodeFontAssets implements FontAssets {
  private readonly folder: string;

  constructor(folder?: string) {
    this.folder = folder ?? join(dirname(createRequire(import.meta.url).resolve('pdfmake/package.json')), 'build', 'fonts', 'Roboto');
  }

  async load(file: PdfFontFile): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this.folder, files[file])));
  }
}
