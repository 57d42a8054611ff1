import { FileFailure } from '../../../core/error/failure';
import { errorText } from '../../../core/error/guarded';
import { fail, type Result } from '../../../core/error/result';
import { tr } from '../../../core/i18n/i18n';
import { PrinterHelper } from '../../../core/printing/printer_helper';
import { printerMacKey } from '../../../core/printing/printer_target';
import { documentsToken } from '../../../core/services/document_files';
import { PdfColor } from '../../../core/services/pdf_layout';
import { ZReportPdfService } from '../../../core/services/z_report_pdf_service';
import { sl } from '../../../core/service_locator';
import { AppColors } from '../../../core/theme/app_theme';
import { readSetting } from '../../../core/utils/settings_box';
import type { DialogContext } from '../../../core/widgets/dialog_host';
import { clearSnackBars, showSnackBar } from '../../../core/widgets/snack_bar';
import { ShopLoaded, type ShopState } from '../../shop/presentation/bloc/shop_state';
import { EmployeeSession } from '../../staff/domain/employee_session';
import { StaffPermission } from '../../staff/domain/entities/staff_permission';
import type { CashSession } from '../domain/entities/cash_session';

/** The brand colour 0xFF2957FF. */
const accent = PdfColor.fromComponents(0x29 / 255, 0x57 / 255, 0xff / 255, 0xff / 255);

export type ZReportVariant = 'close' | 'reprint';

const labelKeys: readonly (readonly [string, string | null])[] = [
  ['z_report_title', 'cash_management.z_report_pdf_title'],
  ['register', 'cash_management.pdf_register'],
  ['opened_by', 'cash_management.pdf_opened_by'],
  ['closed_by', 'cash_management.pdf_closed_by'],
  ['session_id', 'cash_management.pdf_session_id'],
  ['opened_at', 'cash_management.pdf_opened_at'],
  ['closed_at', 'cash_management.pdf_closed_at'],
  ['cash_summary', 'cash_management.pdf_cash_summary'],
  ['opening_cash_usd', 'cash_management.pdf_opening_usd'],
  ['expected_cash_usd', 'cash_management.pdf_expected_usd'],
  ['counted_cash_usd', 'cash_management.pdf_counted_usd'],
  ['discrepancy_usd', 'cash_management.pdf_discrepancy_usd'],
  ['opening_cash_ves', 'cash_management.pdf_opening_ves'],
  ['expected_cash_ves', 'cash_management.pdf_expected_ves'],
  ['counted_cash_ves', 'cash_management.pdf_counted_ves'],
  ['discrepancy_ves', 'cash_management.pdf_discrepancy_ves'],
  ['inflow_breakdown', 'cash_management.pdf_inflow_breakdown'],
  ['cash_sales_usd', 'cash_management.pdf_sales_usd_cash'],
  ['cash_sales_ves', 'cash_management.pdf_sales_ves_cash'],
  ['change_given_usd', 'cash_management.change_given_usd'],
  ['change_given_ves', 'cash_management.change_given_ves'],
  ['tax_base', 'cash_management.tax_base'],
  ['tax_vat', 'cash_management.tax_vat'],
  ['tax_exempt', 'cash_management.tax_exempt'],
  ['free_sales', 'cash_management.free_sales_pdf'],
  ['card_sales_ves', 'cash_management.pdf_card_sales'],
  ['mobile_pay_ves', 'cash_management.pdf_mobile_pay'],
  ['credit_sales_usd', 'cash_management.pdf_credit_sales'],
  ['debt_payments_usd', 'cash_management.pdf_debt_payments_usd'],
  ['debt_payments_ves', 'cash_management.pdf_debt_payments_ves'],
  ['total_sales_usd', null],
  ['total_sales_ves', 'cash_management.pdf_total_ves'],
  ['notes', 'cash_management.pdf_notes'],
  ['signature_cashier', 'cash_management.pdf_sig_cashier'],
  ['signature_supervisor', 'cash_management.pdf_sig_supervisor'],
  ['printed_system', 'cash_management.pdf_footer_tag'],
];

// The reprint leaves these to the PDF's own defaults.
const closeOnly = new Set(['register', 'opened_by', 'closed_by']);

/** The printed labels in the current language; the dollar total's label is the same in every one. */
export function zReportLabels(variant: ZReportVariant): Record<string, string> {
  const labels: Record<string, string> = {};
  for (const [key, text] of labelKeys) {
    if (variant === 'reprint' && closeOnly.has(key)) continue;
    labels[key] = text === null ? 'Total Ventas ($):' : tr(text);
  }
  return labels;
}

export interface ZReportServices {
  readonly printer: () => Pick<PrinterHelper, 'isConnected' | 'connect' | 'printZReport' | 'configuredPrinterName'>;
  readonly printerAddress: () => unknown;
  readonly pdf: { generateZReport: typeof ZReportPdfService.generateZReport };
  readonly openFile: (path: string) => Promise<unknown>;
  readonly canViewCashHistory: () => boolean;
}

const defaultServices: ZReportServices = {
  printer: () => PrinterHelper.instance,
  printerAddress: () => readSetting(printerMacKey),
  pdf: ZReportPdfService,
  openFile: (path) => sl.get(documentsToken).offer(path, 'application/pdf'),
  canViewCashHistory: () => EmployeeSession.can(StaffPermission.viewCashHistory),
};

export interface ZReportScreen {
  readonly dialogs: DialogContext;
  readonly stillShown: () => boolean;
  readonly shopState: () => ShopState | undefined;
}

/**
 * Writes the session's Z report PDF, then tries the ticket without holding
 * the caller: it answers once the PDF is written (or has failed).
 */
export async function outputZReport(
  variant: ZReportVariant,
  screen: ZReportScreen,
  session: CashSession,
  services: Partial<ZReportServices> = {},
): Promise<{ ticket: Promise<void> }> {
  const s: ZReportServices = { ...defaultServices, ...services };
  const shop = screen.shopState();
  const header = shop instanceof ShopLoaded ? shop.shop : { name: 'Varnel Store', address1: '', address2: '', phone: '' };
  const labels = zReportLabels(variant);
  const blind = variant === 'close' ? !s.canViewCashHistory() : false;

  let written: Result<string>;
  try {
    written = await s.pdf.generateZReport(accent, header.address1, header.address2, labels, header.phone, session, header.name, variant === 'close' ? { blind } : {});
  } catch (error) {
    written = fail(new FileFailure(errorText(error)));
  }
  if (variant === 'reprint' && !screen.stillShown()) return { ticket: Promise.resolve() };
  if (!written.ok) {
    if (screen.stillShown()) showSnackBar(screen.dialogs, tr('cash_management.pdf_error'), AppColors.error);
    return { ticket: Promise.resolve() };
  }
  const path = written.value;
  return { ticket: ticketAttempt(variant, screen, session, header.name, blind, path, s) };
}

async function ticketAttempt(variant: ZReportVariant, screen: ZReportScreen, session: CashSession, shopName: string, blind: boolean, path: string, s: ZReportServices): Promise<void> {
  let printed = false;
  try {
    const printer = s.printer();
    if (!printer.isConnected) {
      const address = s.printerAddress();
      if (typeof address === 'string' && address !== '') await printer.connect(address);
    }
    if (printer.isConnected) {
      await printer.printZReport(session, shopName, variant === 'close' ? { blind } : {});
      printed = true;
    }
  } catch {
    // A ticket that did not print leaves the PDF to open instead.
  }
  if (!screen.stillShown()) return;
  clearSnackBars();
  if (printed) {
    showSnackBar(screen.dialogs, tr('cash_management.printed_success'), AppColors.success);
    return;
  }
  let name: string | null;
  try {
    name = s.printer().configuredPrinterName;
  } catch {
    name = null;
  }
  const action = {
    label: tr(variant === 'close' ? 'cash_management.open_z_report' : 'checkout.open_pdf'),
    onPressed: () => void s.openFile(path).catch((error: unknown) => console.error(`The Z report ${path} could not be opened:`, error)),
  };
  // A reprint is no sale and has no receipt: its texts speak of the Z report.
  if (name === null) showSnackBar(screen.dialogs, tr(variant === 'close' ? 'cash_management.close_success' : 'cash_management.reprint_ready'), AppColors.success, action);
  else showSnackBar(screen.dialogs, tr('printing.failed_z', { args: [name] }), AppColors.error, action);
}
