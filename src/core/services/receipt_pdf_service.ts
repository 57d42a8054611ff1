/*
 * The PDF receipt of a sale, laid out like the 80 mm ticket, written off the
 * main thread where there are workers. The receipts folder keeps only the
 * receipt written last.
 */
import type { Content } from 'pdfmake/interfaces';
import { FileFailure } from '../error/failure';
import { errorText } from '../error/guarded';
import { fail, ok, type Result } from '../error/result';
import { documentTime, saleTimePattern } from '../printing/document_dates';
import { present, type DocumentSale } from '../printing/document_sources';
import { paymentEntries } from '../printing/tickets';
import { sl } from '../service_locator';
import { fileSystemToken } from '../utils/app_paths';
import { roundHalfAwayFromZero } from '../utils/currency_utils';
import { quantityLabel } from '../utils/quantity_format';
import { documentFolder, documentsToken, receiptsFolderName, writeDocument } from './document_files';
import { amount, box, darkRed, divider, gap, grey, label, lightGrey, line, ticketPage, white, type PdfColor } from './pdf_layout';
import { PdfThemeHelper } from './pdf_theme_helper';
import { offThreadPdf } from './pdf_off_thread';

export type PdfLabels = Readonly<Record<string, string>>;

const contentWidth = ticketPage.width - 2 * ticketPage.margin;

const paymentDefaults: Record<string, string> = {
  cash_ves: 'Efectivo Bs',
  cash_usd: 'Efectivo $',
  card: 'Tarjeta',
  mobile_payment: 'Pago Movil',
  change_ves: 'Vuelto Bs',
  change_usd: 'Vuelto $',
  reference: 'Ref.',
};

/** The receipt's layout tree. */
export function receiptContent(color: PdfColor, footer: string, labels: PdfLabels, sale: DocumentSale, shopName: string): Content[] {
  const accent = color.hex;
  const l = (key: string, fallback: string, value?: string) => label(labels, key, fallback, value);
  const small = (text: string) => ({ text, fontSize: 9 });
  const c: Content[] = [];

  c.push({ text: shopName.toUpperCase(), fontSize: 14, bold: true, color: accent }, gap(2));
  if (sale.isCreditSale) {
    c.push(box({ text: l('title_credit', 'COMPROBANTE DE CRÉDITO'), fontSize: 10, bold: true, color: white }, { fill: accent, padding: [4, 2, 4, 2] }));
  } else {
    c.push({ text: l('title', 'RECIBO DE VENTA'), fontSize: 10, bold: true, color: accent });
  }
  c.push({ text: l('non_fiscal', 'NO FISCAL'), fontSize: 8, color: grey }, gap(4));
  c.push(small(l('receipt_no', 'Recibo #{}', sale.receiptLabel)), small(l('date', 'Fecha: {}', documentTime(sale.date, saleTimePattern))));
  if (present(sale.employeeName)) c.push(small(l('cashier', 'Cajero: {}', sale.employeeName)));
  if (present(sale.registerName)) c.push(small(l('register', 'Caja: {}', sale.registerName)));
  if (present(sale.clientName)) c.push(small(l('client', 'Cliente: {}', sale.clientName)));
  if (present(sale.clientIdentification)) c.push(small(l('identification', 'CI/RIF: {}', sale.clientIdentification)));
  c.push(gap(8), divider(contentWidth, 1, accent), gap(4));

  const taxed = sale.taxMode !== '';
  for (const item of sale.items) {
    const unit = item.unitPriceVes > 0 ? item.unitPriceVes : item.unitPrice * sale.bcvRate;
    const mark = taxed && item.taxExempt ? ` ${l('exempt_mark', '(E)')}` : '';
    c.push({
      stack: [
        { text: `${quantityLabel(item.soldByWeight, item.quantity)}  x  ${item.productName}${mark}`, fontSize: 9, bold: true },
        {
          columns: [
            // Spread across the width: the unit price sits midway between the indent and the line total.
            { width: 20, text: '' },
            { width: '*', text: amount(unit), fontSize: 9, alignment: 'center' },
            { width: 'auto', text: amount(item.totalVesAt(sale.bcvRate)), fontSize: 9, bold: true, alignment: 'right' },
          ],
        },
      ],
      alignment: 'left',
    });
    c.push(gap(4));
  }
  c.push(gap(4), divider(contentWidth, 1, accent), gap(4));

  if (taxed) {
    if (sale.taxExemptVes > 0) c.push(line(l('tax_exempt', 'Exento'), amount(sale.taxExemptVes)));
    c.push(line(l('tax_base', 'Base imponible'), amount(sale.taxBaseVes)));
    c.push(line(l('tax_vat', 'IVA {} %', String(roundHalfAwayFromZero(sale.taxRate))), amount(sale.taxVes)));
    c.push(gap(4));
  }
  c.push(box(line(l('total', 'TOTAL Bs:'), amount(sale.totalVes), { size: 12, bold: true, color: accent }), { border: accent, borderWidth: 1, padding: [8, 4, 8, 4], width: '*' }));
  c.push(gap(4), line(l('total_usd', 'Total Ref ($):'), amount(sale.totalUsd)));
  if (sale.isCreditSale) {
    c.push(gap(6), box(line(l('balance_due', 'SALDO PENDIENTE'), amount(sale.totalVes), { bold: true, valueColor: darkRed }), { fill: lightGrey, padding: [4, 4, 4, 4], width: '*' }));
  }
  c.push(gap(4), { text: '-'.repeat(48), fontSize: 8 }, gap(4));
  if (!sale.isCreditSale) {
    c.push({ text: l('payment_methods', 'FORMAS DE PAGO:'), fontSize: 9, bold: true, color: accent, alignment: 'left' }, gap(2));
    for (const entry of paymentEntries(sale)) c.push(line(l(entry.key, paymentDefaults[entry.key]), entry.value));
    c.push(gap(8));
  }
  c.push({ text: footer !== '' ? footer : l('footer', 'Gracias por su compra'), fontSize: 8, color: grey, alignment: 'center' });
  return [{ stack: c, alignment: 'center' }];
}

export class ReceiptPdfService {
  /** Writes "recibo_<id>_<sale time in ms>.pdf" into the receipts folder, after removing the folder's earlier PDFs. */
  static async generateReceipt(color: PdfColor, footer: string, labels: PdfLabels, sale: DocumentSale, shopName: string): Promise<Result<string>> {
    const theme = await PdfThemeHelper.getTheme();
    try {
      const folder = await documentFolder(receiptsFolderName);
      await removeEarlierReceipts(folder);
      const path = `${folder}/recibo_${sale.id}_${sale.date.getTime()}.pdf`;
      const bytes = await offThreadPdf.write(ticketPage, receiptContent(color, footer, labels, sale, shopName), theme);
      await writeDocument(path, bytes);
      return ok(path);
    } catch (error) {
      return fail(new FileFailure(`Failed to generate and save PDF: ${errorText(error)}`));
    }
  }
}

async function removeEarlierReceipts(folder: string): Promise<void> {
  try {
    const files = sl.get(fileSystemToken);
    for (const name of await sl.get(documentsToken).listFiles(folder)) {
      if (name.endsWith('.pdf')) await files.delete(`${folder}/${name}`);
    }
  } catch {
    // Clean-up is best effort: what was not deleted stays, and the new receipt is still written.
  }
}
