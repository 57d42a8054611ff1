/* The day close as an A4 document of as many pages as it needs; a later export of the same day replaces it. */
import type { Content } from 'pdfmake/interfaces';
import { format } from 'date-fns';
import { CacheFailure } from '../error/failure';
import { errorText } from '../error/guarded';
import { fail, ok, type Result } from '../error/result';
import { documentFolder, writeDocument, zReportsFolderName } from './document_files';
import { a4Page, usd, ves, type PdfColor } from './pdf_layout';
import type { PdfLabels } from './receipt_pdf_service';
import { PdfThemeHelper } from './pdf_theme_helper';
import { writePdf } from './pdf_writer';

/** What the document reads of a day's totals record. */
export interface DayCloseTotalsSource {
  readonly label: string;
  readonly sessions: number;
  readonly openSessions: number;
  readonly cashUsd: number;
  readonly cashVes: number;
  readonly cardVes: number;
  readonly mobileVes: number;
  readonly creditUsd: number;
  readonly debtPaymentsUsd: number;
  readonly debtPaymentsVes: number;
  readonly totalSalesUsd: number;
  readonly totalSalesVes: number;
  readonly taxVes: number;
  readonly freeSalesUsd: number;
  readonly freeSalesVes: number;
  readonly differenceUsd: number;
  readonly differenceVes: number;
}

export interface DayCloseSource {
  readonly date: Date;
  readonly registers: readonly DayCloseTotalsSource[];
  readonly cashiers: readonly { readonly name: string; readonly count: number; readonly usd: number; readonly ves: number }[];
  readonly total: DayCloseTotalsSource;
}

const borderGrey = '#BDBDBD';
const orange = '#EF6C00';

export function dayCloseContent(color: PdfColor, labels: PdfLabels, shopName: string, summary: DayCloseSource): Content[] {
  const accent = color.hex;
  // A missing key shows the key itself.
  const l = (key: string) => labels[key] ?? key;
  const pair = (d: number, b: number) => `${usd(d)} · ${ves(b)}`;
  const row = (label: string, value: string, bold = false): Content => ({
    columns: [
      { text: label, fontSize: 9, bold, width: '*' },
      { text: value, fontSize: 9, bold, width: 'auto', alignment: 'right' },
    ],
    columnGap: 6,
  });
  const block = (t: DayCloseTotalsSource): Content => {
    const inner: Content[] = [{ text: t.label, fontSize: 11, bold: true, color: accent }, { text: '', margin: [0, 4, 0, 0], fontSize: 0.001 }];
    inner.push(row(l('cash_usd'), usd(t.cashUsd)), row(l('cash_ves'), ves(t.cashVes)), row(l('card'), ves(t.cardVes)), row(l('mobile_pay'), ves(t.mobileVes)));
    inner.push(row(l('credit'), usd(t.creditUsd)), row(l('debt_payments'), pair(t.debtPaymentsUsd, t.debtPaymentsVes)));
    if (t.taxVes > 0) inner.push(row(l('tax'), ves(t.taxVes)));
    if (t.freeSalesVes > 0) inner.push(row(l('free_sales'), pair(t.freeSalesUsd, t.freeSalesVes)));
    inner.push(row(l('total_sales'), pair(t.totalSalesUsd, t.totalSalesVes), true));
    if (t.openSessions < t.sessions) inner.push({ stack: [row(l('difference'), pair(t.differenceUsd, t.differenceVes))], margin: [0, 4, 0, 0] });
    if (t.openSessions > 0) inner.push({ text: l('still_open'), fontSize: 8, color: orange });
    return {
      table: { widths: ['*'], body: [[{ stack: inner }]], dontBreakRows: true },
      layout: {
        hLineWidth: () => 0.5,
        vLineWidth: () => 0.5,
        hLineColor: () => borderGrey,
        vLineColor: () => borderGrey,
        paddingLeft: () => 8,
        paddingRight: () => 8,
        paddingTop: () => 8,
        paddingBottom: () => 8,
      },
      margin: [0, 0, 0, 8],
    };
  };
  const c: Content[] = [
    { text: shopName, fontSize: 16, bold: true },
    { text: `${l('title')} · ${format(summary.date, 'd/M/yyyy')}`, fontSize: 13, color: accent },
    { text: l('not_fiscal'), fontSize: 8 },
    { stack: [block(summary.total)], margin: [0, 12, 0, 0] },
    ...withHeading({ text: l('by_register'), fontSize: 12, bold: true, margin: [0, 8, 0, 6] }, summary.registers.map(block)),
    ...withHeading(
      { text: l('by_cashier'), fontSize: 12, bold: true, margin: [0, 8, 0, 6] },
      summary.cashiers.map((m) => row(`${m.name} (${m.count})`, pair(m.usd, m.ves))),
    ),
  ];
  return [{ stack: c, alignment: 'left' }];
}

/** A heading never ends a page alone: it moves to the next page with the first entry under it. */
function withHeading(heading: Content, entries: Content[]): Content[] {
  if (entries.length === 0) return [heading];
  return [{ stack: [heading, entries[0]], unbreakable: true }, ...entries.slice(1)];
}

export class DayClosePdfService {
  /** Writes "cierre_dia_<yyyyMMdd>.pdf" into the Z-report folder, replacing an earlier export of the day. */
  static async generate(color: PdfColor, labels: PdfLabels, shopName: string, summary: DayCloseSource): Promise<Result<string>> {
    try {
      const theme = await PdfThemeHelper.getTheme();
      const folder = await documentFolder(zReportsFolderName);
      const path = `${folder}/cierre_dia_${format(summary.date, 'yyyyMMdd')}.pdf`;
      const bytes = await writePdf(a4Page, dayCloseContent(color, labels, shopName, summary), theme);
      await writeDocument(path, bytes);
      return ok(path);
    } catch (error) {
      return fail(new CacheFailure(errorText(error)));
    }
  }
}
