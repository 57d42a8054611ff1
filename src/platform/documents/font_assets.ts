/** The TrueType fonts the app ships for its PDF documents. */
export type PdfFontFile = 'Roboto-Regular.ttf' | 'Roboto-Bold.ttf';

export interface FontAssets {
  /** The font file's bytes; fails when the asset is missing or unreadable. */
  load(file: PdfFontFile): Promise<Uint8Array>;
}

/** No shipped fonts: every document uses the PDF writer's standard font. */
export const noFontAssets: FontAssets = {
  load: async (file) => Promise.reject(new Error(`No font assets on this platform (${file}).`)),
};
