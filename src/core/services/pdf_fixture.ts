/* The registry entries the PDF services need, on a temporary data directory under Node. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { extractText, getDocumentProxy } from 'unpdf';
import { sl } from '../service_locator';
import { AppPaths, appDirectoriesToken, fileSystemToken } from '../utils/app_paths';
import { NodeFileSystem } from '../../platform/files/node_files';
import { NodeAppDirectories } from '../../platform/paths/node_paths';
import { NodeDocuments } from '../../platform/documents/node_documents';
import { NodeFontAssets } from '../../platform/documents/node_font_assets';
import type { FontAssets } from '../../platform/documents/font_assets';
import type { FileSystem } from '../../platform/files/files';
import { documentsToken } from './document_files';
import { PdfThemeHelper } from './pdf_theme_helper';

export async function pdfFixture(fonts: FontAssets = new NodeFontAssets(), files: FileSystem = new NodeFileSystem()): Promise<{ dir: string; cleanup(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'pdf-'));
  sl.reset();
  AppPaths.reset();
  sl.registerLazySingleton(fileSystemToken, () => files);
  sl.registerLazySingleton(appDirectoriesToken, () => new NodeAppDirectories(dir));
  sl.registerLazySingleton(documentsToken, () => new NodeDocuments());
  PdfThemeHelper.configure(() => fonts);
  return {
    dir,
    cleanup: async () => {
      sl.reset();
      AppPaths.reset();
      PdfThemeHelper.configure(undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface ReadPdf {
  /** Every page's text, joined by new lines. */
  readonly text: string;
  readonly pages: { width: number; height: number }[];
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const pdf = await getDocumentProxy(bytes.slice());
  const { text } = await extractText(pdf, { mergePages: false });
  const pages: { width: number; height: number }[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const [x0, y0, x1, y1] = (await pdf.getPage(i)).view;
    pages.push({ width: x1 - x0, height: y1 - y0 });
  }
  return { text: (text as string[]).join('\n'), pages };
}

/** The PDF font names a file embeds ("Roboto-…" subsets, or the standard Helvetica). */
export function embeddedFonts(bytes: Uint8Array): string[] {
  const raw = new TextDecoder('latin1').decode(bytes);
  return [...new Set([...raw.matchAll(/\/BaseFont\s*\/([A-Za-z0-9+\-_]+)/g)].map((m) => m[1].replace(/^[A-Z]{6}\+/, '')))].sort();
}
