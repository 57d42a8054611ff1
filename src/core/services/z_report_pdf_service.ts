/* The Z report of a cash session as an 80 mm PDF; every report is a new file. */
import type { Content } from 'pdfmake/interfaces';
import { FileFailure } from '../error/failure';
import { errorText } from '../error/guarded';
import { fail, ok, type Result } from '../error/result';
import { documentTime, sessionTimePattern } from '../printing/document_dates';
import { present, type DocumentSession } from '../printing/document_sources';
import { documentFolder, writeDocument, zReportsFolderName } from './document_files';
import { amount, black, box, darkRed, divider, gap, green, grey, label, line, ticketPage, usd, ves, white, type PdfColor } from './pdf_layout';
import type { PdfLabels } from './receipt_pdf_service';
import { PdfThemeHelper } from './pdf_theme_helper';
import { writePdf } from './pdf_writer';

const contentWidth = ticketPage.width - 2 * ticketPage.margin;

export interface ZReportText {
  readonly openedAt: string;
  /** "-" while the session is open. */
  readonly closedAt: string;
}

function differenceColor(d: number): string {
  return d === 0 ? black : d > 0 ? green : darkRed;
}

export function zReportContent(
  color: PdfColor,
  address1: string,
  address2: string,
  labels: PdfLabels,
  phone: string,
  session: DocumentSession,
  shopName: string,
  blind: boolean,
  times: ZReportText,
): Content[] {
  const accent = color.hex;
  const l = (key: string, fallback: string) => label(labels, key, fallback);
  const row = (key: string, fallback: string, value: string, style: Parameters<typeof line>[2] = {}) => line(l(key, fallback), value, { size: 8, ...style });
  const heading = (key: string, fallback: string, size: number) => ({ text: l(key, fallback), fontSize: size, bold: true, color: accent, alignment: 'left' as const });
  // A fresh node each time: pdfmake keeps layout state on the nodes it lays out, and a node used twice is drawn once.
  const rule = (): Content => ({ text: '-'.repeat(52), fontSize: 8 });
  const c: Content[] = [{ text: shopName.toUpperCase(), fontSize: 13, bold: true, color: accent }];
  for (const text of [address1, address2, phone]) if (text !== '') c.push({ text, fontSize: 8 });
  c.push(gap(4), divider(contentWidth, 1.5, accent), gap(4));
  c.push(box({ text: l('z_report_title', 'REPORTE DE CIERRE Z'), fontSize: 10, bold: true, color: white }, { fill: accent, padding: [6, 3, 6, 3] }), gap(6));
  c.push(row('session_id', 'ID Sesión:', session.id.slice(0, 8)), row('opened_at', 'Apertura:', times.openedAt), row('closed_at', 'Cierre:', times.closedAt));
  if (present(session.registerName)) c.push(row('register', 'Caja:', session.registerName));
  if (present(session.openedByName)) c.push(row('opened_by', 'Abrio:', session.openedByName));
  if (present(session.closedByName)) c.push(row('closed_by', 'Cerro:', session.closedByName));
  c.push(gap(6), divider(contentWidth, 1.5, accent), gap(6));

  c.push(heading('cash_summary', 'RESUMEN DE EFECTIVO:', 9), gap(4));
  const du = session.discrepancyUsd;
  const dv = session.discrepancyVes;
  c.push(row('opening_cash_usd', 'Fondo Inicial ($):', usd(session.openingCashUsd)));
  if (!blind) c.push(row('expected_cash_usd', 'Esperado ($):', usd(session.expectedCashUsd)));
  c.push(row('counted_cash_usd', 'Contado ($):', usd(session.closingCashUsd ?? 0), { bold: true }));
  if (!blind) c.push(row('discrepancy_usd', 'Diferencia ($):', `${du >= 0 ? '+' : ''}$${amount(du)}`, { valueBold: true, valueColor: differenceColor(du) }));
  c.push(gap(4));
  c.push(row('opening_cash_ves', 'Fondo Inicial (Bs):', ves(session.openingCashVes)));
  if (!blind) c.push(row('expected_cash_ves', 'Esperado (Bs):', ves(session.expectedCashVes)));
  c.push(row('counted_cash_ves', 'Contado (Bs):', ves(session.closingCashVes ?? 0), { bold: true }));
  if (!blind) c.push(row('discrepancy_ves', 'Diferencia (Bs):', `${dv >= 0 ? '+' : ''}${amount(dv)} Bs`, { valueBold: true, valueColor: differenceColor(dv) }));
  c.push(gap(6), divider(contentWidth, 1.5, accent), gap(6));

  if (!blind) {
    c.push(heading('inflow_breakdown', 'DESGLOSE DE VENTAS Y PAGOS:', 9), gap(4));
    c.push(row('cash_sales_usd', 'Efectivo ($):', usd(session.cashSalesUsd)), row('cash_sales_ves', 'Efectivo (Bs):', ves(session.cashSalesVes)));
    if (session.changeGivenUsd > 0) c.push(row('change_given_usd', 'Vueltos entregados ($):', `-$${amount(session.changeGivenUsd)}`));
    if (session.changeGivenVes > 0) c.push(row('change_given_ves', 'Vueltos entregados (Bs):', `-${amount(session.changeGivenVes)} Bs`));
    if (session.taxVes > 0 || session.taxBaseVes > 0) {
      c.push(row('tax_base', 'Base imponible (Bs):', ves(session.taxBaseVes)), row('tax_vat', 'IVA (Bs):', ves(session.taxVes)));
      if (session.taxExemptVes > 0) c.push(row('tax_exempt', 'Exento (Bs):', ves(session.taxExemptVes)));
    }
    if (session.freeSalesVes > 0) c.push(row('free_sales', 'Ventas libres (Bs):', ves(session.freeSalesVes)));
    c.push(
      row('card_sales_ves', 'Tarjeta (Bs):', ves(session.cardSalesVes)),
      row('mobile_pay_ves', 'Pago Móvil (Bs):', ves(session.mobilePaySalesVes)),
      row('credit_sales_usd', 'Ventas Crédito ($):', usd(session.creditSalesUsd)),
      row('debt_payments_usd', 'Abonos Crédito ($):', usd(session.debtPaymentsUsd)),
      row('debt_payments_ves', 'Abonos Crédito (Bs):', ves(session.debtPaymentsVes)),
    );
    c.push(gap(4), rule(), gap(4));
    c.push(row('total_sales_usd', 'Total Ventas ($):', usd(session.totalSalesUsd), { bold: true }), row('total_sales_ves', 'Total Ventas (Bs):', ves(session.totalSalesVes), { bold: true }));
  }
  if (present(session.notes)) {
    c.push(gap(8), heading('notes', 'NOTAS DE DESCUADRE:', 8), { text: session.notes, fontSize: 8, alignment: 'left' });
  }
  c.push(gap(20), rule(), gap(20));
  const signature = (key: string, fallback: string) => ({
    width: '*' as const,
    stack: [{ canvas: [{ type: 'rect', x: 0, y: 0, w: 80, h: 1, color: grey, lineColor: grey, lineWidth: 0 }], alignment: 'center' }, gap(2), { text: l(key, fallback), fontSize: 8 }],
    alignment: 'center' as const,
  });
  c.push({ columns: [signature('signature_cashier', 'Firma Cajero'), signature('signature_supervisor', 'Firma Supervisor')] } as Content);
  c.push(gap(12), { text: l('printed_system', 'Reporte generado por Varnel POS'), fontSize: 7, color: grey });
  return [{ stack: c, alignment: 'center' }];
}

export class ZReportPdfService {
  /** Writes "reporte_Z_<session id>_<now in ms>.pdf" into the Z-report folder. */
  static async generateZReport(
    color: PdfColor,
    address1: string,
    address2: string,
    labels: PdfLabels,
    phone: string,
    session: DocumentSession,
    shopName: string,
    { blind = false, now = () => Date.now() }: { blind?: boolean; now?: () => number } = {},
  ): Promise<Result<string>> {
    const theme = await PdfThemeHelper.getTheme();
    const times: ZReportText = {
      openedAt: documentTime(session.openedAt, sessionTimePattern),
      closedAt: session.closedAt === null ? '-' : documentTime(session.closedAt, sessionTimePattern),
    };
    try {
      const folder = await documentFolder(zReportsFolderName);
      const path = `${folder}/reporte_Z_${session.id}_${now()}.pdf`;
      const bytes = await writePdf(ticketPage, zReportContent(color, address1, address2, labels, phone, session, shopName, blind, times), theme);
      await writeDocument(path, bytes);
      return ok(path);
    } catch (error) {
      return fail(new FileFailure(`Error al guardar PDF de Cierre Z: ${errorText(error)}`));
    }
  }
}
