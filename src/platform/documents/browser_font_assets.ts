/*
 * The PDF fonts as assets of the build: Vite emits both files beside the
 * app and the service worker precaches them, so documents are written with
 * the same fonts offline. They are never fetched from anywhere else.
 */
import regularUrl from '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf?url';
import boldUrl from '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf?url';
import type { FontAssets, PdfFontFile } from './font_assets';

const urls: Record<PdfFontFile, string> = { 'Roboto-Regular.ttf': regularUrl, 'Roboto-Bold.ttf': boldUrl };

export class BrowserFontAssets implements FontAssets {
  constructor(private readonly fetchBytes: typeof fetch = (input, init) => fetch(input, init)) {}

  async load(file: PdfFontFile): Promise<Uint8Array> {
    const response = await this.fetchBytes(urls[file]);
    // A server that answers a missing file with the app page must not have that page read as a font.
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || type.includes('text/html')) throw new Error(`The font "${file}" could not be loaded (HTTP ${response.status}).`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
