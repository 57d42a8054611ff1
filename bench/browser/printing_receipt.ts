// The receipt PDF of the app in Chromium: the same service, fonts and files as
// the app's (the build's Roboto files, the OPFS worker). Each call answers
// milliseconds only; the first one also loads and parses the fonts.
import { sl } from '../../src/core/service_locator';
import { documentsToken } from '../../src/core/services/document_files';
import { brandColor } from '../../src/core/services/pdf_layout';
import { fontAssetsToken } from '../../src/core/services/pdf_theme_helper';
import { ReceiptPdfService } from '../../src/core/services/receipt_pdf_service';
import { appDirectoriesToken, fileSystemToken } from '../../src/core/utils/app_paths';
import { BrowserDocuments } from '../../src/platform/documents/browser_documents';
import { BrowserFontAssets } from '../../src/platform/documents/browser_font_assets';
import { BrowserFileSystem } from '../../src/platform/files/browser_files';
import { BrowserAppDirectories } from '../../src/platform/paths/browser_paths';
import { benchSale } from '../printing_sale';

const files = new BrowserFileSystem();
sl.registerLazySingleton(fileSystemToken, () => files);
sl.registerLazySingleton(appDirectoriesToken, () => new BrowserAppDirectories());
sl.registerLazySingleton(documentsToken, () => new BrowserDocuments(files));
sl.registerLazySingleton(fontAssetsToken, () => new BrowserFontAssets());

const printingReceipt = {
  /** Writes the receipt of a sale of `lines` lines; the time and the file's size. */
  async receipt(lines: number): Promise<{ ms: number; bytes: number; fonts: string }> {
    const sale = benchSale(lines);
    const start = performance.now();
    const result = await ReceiptPdfService.generateReceipt(brandColor, '', {}, sale, 'Bodega');
    const ms = performance.now() - start;
    if (!result.ok) throw new Error(result.failure.message);
    const bytes = await files.readAll(result.value);
    const fonts = [...new TextDecoder('latin1').decode(bytes).matchAll(/\/BaseFont\s*\/[A-Z]{6}\+([A-Za-z0-9_-]+)/g)].map((m) => m[1]);
    return { ms, bytes: bytes.length, fonts: [...new Set(fonts)].sort().join(', ') };
  },
};

declare global {
  interface Window {
    printingReceipt: typeof printingReceipt;
  }
}
window.printingReceipt = printingReceipt;
document.getElementById('status')!.textContent = 'ready';
