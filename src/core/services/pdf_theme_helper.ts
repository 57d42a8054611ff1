/*
 * The fonts of every PDF document: the app's Roboto regular and bold, built
 * once per process. When they cannot be loaded the writer's standard font is
 * used for that document only, so the next document tries the fonts again.
 */
import { Token, sl } from '../service_locator';
import type { FontAssets } from '../../platform/documents/font_assets';

export const fontAssetsToken = new Token<FontAssets>('FontAssets');

export interface PdfTheme {
  /** The family every text uses. */
  readonly font: string;
  /** The font files to hand to the writer, by the names the family refers to; empty for the standard font. */
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly family: { readonly normal: string; readonly bold: string; readonly italics: string; readonly bolditalics: string };
}

/** The writer's built-in font: Helvetica of the PDF standard fonts. */
export const standardTheme: PdfTheme = {
  font: 'Helvetica',
  files: new Map(),
  family: { normal: 'Helvetica', bold: 'Helvetica-Bold', italics: 'Helvetica-Oblique', bolditalics: 'Helvetica-BoldOblique' },
};

export class PdfThemeHelper {
  private static cached: PdfTheme | undefined;
  private static assets: (() => FontAssets) | undefined;

  /** Where the fonts come from; the registry's entry when not configured. */
  static configure(assets: (() => FontAssets) | undefined): void {
    PdfThemeHelper.assets = assets;
    PdfThemeHelper.cached = undefined;
  }

  static async getTheme(): Promise<PdfTheme> {
    if (PdfThemeHelper.cached) return PdfThemeHelper.cached;
    try {
      const assets = PdfThemeHelper.assets ? PdfThemeHelper.assets() : sl.get(fontAssetsToken);
      const regular = await assets.load('Roboto-Regular.ttf');
      const bold = await assets.load('Roboto-Bold.ttf');
      const theme: PdfTheme = {
        font: 'Roboto',
        files: new Map([
          ['Roboto-Regular.ttf', regular],
          ['Roboto-Bold.ttf', bold],
        ]),
        family: { normal: 'Roboto-Regular.ttf', bold: 'Roboto-Bold.ttf', italics: 'Roboto-Regular.ttf', bolditalics: 'Roboto-Bold.ttf' },
      };
      PdfThemeHelper.cached = theme;
      return theme;
    } catch (error) {
      console.warn('PDF fonts could not be loaded; this document uses the standard font.', error);
      return standardTheme;
    }
  }

  /** Forgets the built theme (tests). */
  static reset(): void {
    PdfThemeHelper.cached = undefined;
  }
}
