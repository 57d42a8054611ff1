import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FontAssets, PdfFontFile } from './font_assets';

// Where each font sits in the package the build takes them from.
const files: Record<PdfFontFile, string> = { 'Roboto-Regular.ttf': '400Regular/Roboto_400Regular.ttf', 'Roboto-Bold.ttf': '700Bold/Roboto_700Bold.ttf' };

/** The same font files the build ships, read from the installed package (tests and tools). */
export class NodeFontAssets implements FontAssets {
  private readonly folder: string;

  constructor(folder?: string) {
    this.folder = folder ?? dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/roboto/package.json'));
  }

  async load(file: PdfFontFile): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this.folder, files[file])));
  }
}
