// Test hooks of "e2e" builds for tickets and documents, standing in for the
// screens that will call them: the checkout (store a sale, print it by the
// printing protocol, write its PDF receipt), the cash closing (the Z report,
// the day close) and the settings page's printer card (search and connect
// through the root view's PrinterBloc). Label maps are filled from the
// translations as those screens will fill them.
import { mountedRootContainers } from '../../src/app/app';
import { saleRepositoryToken } from '../../src/app/service_locator_tokens';
import { tr } from '../../src/core/i18n/i18n';
import { PrinterHelper, printerChannelToken } from '../../src/core/printing/printer_helper';
import { printerMacKey } from '../../src/core/printing/printer_target';
import { DayClosePdfService } from '../../src/core/services/day_close_pdf_service';
import { documentsToken } from '../../src/core/services/document_files';
import { brandColor } from '../../src/core/services/pdf_layout';
import { ReceiptPdfService } from '../../src/core/services/receipt_pdf_service';
import { ZReportPdfService } from '../../src/core/services/z_report_pdf_service';
import { sl } from '../../src/core/service_locator';
import { fileSystemToken } from '../../src/core/utils/app_paths';
import { readSetting } from '../../src/core/utils/settings_box';
import { CashSession, type CashSessionFields } from '../../src/features/cash_management/domain/entities/cash_session';
import { CashierDayTotals, DayCloseSummary, DayCloseTotals } from '../../src/features/cash_management/domain/entities/day_close';
import { Sale, SaleItem, type SaleFields, type SaleItemFields } from '../../src/features/sales/domain/entities/sale';
import { SalePaymentStatus } from '../../src/features/sales/domain/entities/sale_payment_status';
import { RefreshPrinterEvent } from '../../src/features/settings/presentation/bloc/printer_event';
import type { PrinterState } from '../../src/features/settings/presentation/bloc/printer_state';
import type { PairedDevice, PrinterChannel } from '../../src/platform/printer/printer_channel';
import { RecordingPrinterChannel } from '../../src/platform/printer/recording_printer_channel';

/** A sale as the test describes it: dates as ISO texts, items as plain fields. */
export type TestSale = Omit<SaleFields, 'date' | 'items' | 'status'> & { date: string; items: SaleItemFields[] };
/** A session as the test describes it: dates as ISO texts. */
export type TestSession = Omit<CashSessionFields, 'openedAt' | 'closedAt'> & { openedAt: string; closedAt?: string | null };

/** Path of the written file, or the failure's message. */
export type Written = { path: string } | { failure: string };

const receiptKeys = ['title', 'title_credit', 'non_fiscal', 'receipt_no', 'date', 'cashier', 'register', 'client', 'identification', 'total', 'balance_due', 'payment_methods'];
const paymentKeys = ['cash_ves', 'cash_usd', 'card', 'mobile_payment', 'change_ves', 'change_usd', 'reference', 'footer'];

function receiptLabels(): Record<string, string> {
  const labels: Record<string, string> = Object.fromEntries([...receiptKeys, ...paymentKeys].map((key) => [key, tr(`receipt.${key}`)]));
  return { ...labels, exempt_mark: tr('tax.exempt_mark'), tax_exempt: tr('tax.exempt'), tax_base: tr('tax.base'), tax_vat: tr('tax.vat_added'), total_usd: 'Total Ref ($):' };
}

// The Z report's keys and the translation keys the closing screen takes them from.
const zReportKeys: Record<string, string> = {
  z_report_title: 'z_report_pdf_title',
  session_id: 'pdf_session_id',
  opened_at: 'pdf_opened_at',
  closed_at: 'pdf_closed_at',
  register: 'pdf_register',
  opened_by: 'pdf_opened_by',
  closed_by: 'pdf_closed_by',
  cash_summary: 'pdf_cash_summary',
  opening_cash_usd: 'pdf_opening_usd',
  expected_cash_usd: 'pdf_expected_usd',
  counted_cash_usd: 'pdf_counted_usd',
  discrepancy_usd: 'pdf_discrepancy_usd',
  opening_cash_ves: 'pdf_opening_ves',
  expected_cash_ves: 'pdf_expected_ves',
  counted_cash_ves: 'pdf_counted_ves',
  discrepancy_ves: 'pdf_discrepancy_ves',
  inflow_breakdown: 'pdf_inflow_breakdown',
  cash_sales_usd: 'pdf_sales_usd_cash',
  cash_sales_ves: 'pdf_sales_ves_cash',
  change_given_usd: 'change_given_usd',
  change_given_ves: 'change_given_ves',
  tax_base: 'tax_base',
  tax_vat: 'tax_vat',
  tax_exempt: 'tax_exempt',
  free_sales: 'free_sales_pdf',
  card_sales_ves: 'pdf_card_sales',
  mobile_pay_ves: 'pdf_mobile_pay',
  credit_sales_usd: 'pdf_credit_sales',
  debt_payments_usd: 'pdf_debt_payments_usd',
  debt_payments_ves: 'pdf_debt_payments_ves',
  total_sales_ves: 'pdf_total_ves',
  notes: 'pdf_notes',
  signature_cashier: 'pdf_sig_cashier',
  signature_supervisor: 'pdf_sig_supervisor',
  printed_system: 'pdf_footer_tag',
};

function zReportLabels(): Record<string, string> {
  const labels = Object.fromEntries(Object.entries(zReportKeys).map(([key, from]) => [key, tr(`cash_management.${from}`)]));
  return { ...labels, total_sales_usd: 'Total Ventas ($):' };
}

const dayCloseKeys = ['title', 'not_fiscal', 'by_register', 'by_cashier', 'cash_usd', 'cash_ves', 'card', 'mobile_pay', 'credit', 'debt_payments', 'tax', 'free_sales', 'total_sales', 'difference', 'still_open'];

function toSale(fields: TestSale): Sale {
  return new Sale({ ...fields, date: new Date(fields.date), items: fields.items.map((item) => new SaleItem(item)), status: fields.isCreditSale ? SalePaymentStatus.pending : SalePaymentStatus.paid });
}

function toSession(fields: TestSession): CashSession {
  return new CashSession({ ...fields, openedAt: new Date(fields.openedAt), closedAt: fields.closedAt ? new Date(fields.closedAt) : null });
}

async function storedSale(id: string): Promise<Sale> {
  const result = await sl.get(saleRepositoryToken).getSaleById(id);
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
}

function written(result: { ok: true; value: string } | { ok: false; failure: { message: string } }): Written {
  return result.ok ? { path: result.value } : { failure: result.failure.message };
}

let recording: RecordingPrinterChannel | undefined;

const printingTestHooks = {
  /** Stores the sale through the sales repository, as the checkout does. */
  async saveSale(fields: TestSale): Promise<string> {
    const result = await sl.get(saleRepositoryToken).saveSale(toSale(fields));
    if (!result.ok) throw new Error(result.failure.message);
    return result.value.id;
  },

  /**
   * From now on the page's printer channel hands every call to a recording
   * channel with these devices, of which `answering` answer a connect.
   */
  useRecordingPrinter(devices: PairedDevice[], answering?: string[]): void {
    recording = new RecordingPrinterChannel({ devices, answering });
    const channel = sl.get(printerChannelToken) as unknown as Record<keyof PrinterChannel, unknown>;
    for (const name of ['pairedDevices', 'connect', 'write', 'disconnect', 'checkPermission', 'grant'] as const) {
      channel[name] = recording[name].bind(recording);
    }
  },

  /** Every write the recording channel took, as byte lists. */
  recordedWrites(): number[][] {
    return (recording?.writes ?? []).map((bytes) => [...bytes]);
  },

  /** The printer card's search-and-reconnect button: the state the root view's PrinterBloc ends in. */
  async refreshPrinter(): Promise<Pick<PrinterState, 'status' | 'errorMessage' | 'connectedMac' | 'connectedName'> & { devices: PairedDevice[] }> {
    const containers = mountedRootContainers();
    if (containers === null) throw new Error('The root view is not on screen.');
    const bloc = containers.printer.get();
    const done = new Promise<PrinterState>((resolve) => {
      const subscription = bloc.stream.listen((state) => {
        if (state.status === 'connected' || state.status === 'scanFailure') {
          subscription.cancel();
          resolve(state);
        }
      });
    });
    bloc.add(new RefreshPrinterEvent());
    const { status, errorMessage, connectedMac, connectedName, devices } = await done;
    return { status, errorMessage, connectedMac, connectedName, devices: devices.map(({ name, address }) => ({ name, address })) };
  },

  /**
   * The checkout's printing protocol for a stored sale: connect to the saved
   * printer when not connected, then print. "printed", or why not with the
   * saved printer's name.
   */
  async printSale(id: string, footer: string, shopName: string): Promise<{ printed: true } | { printed: false; reason: string; printerName: string | null }> {
    const printer = PrinterHelper.instance;
    const sale = await storedSale(id);
    if (!printer.isConnected) {
      const mac = readSetting(printerMacKey);
      if (mac !== undefined && mac !== null && String(mac) !== '') await printer.connect(String(mac));
    }
    if (!printer.isConnected) return { printed: false, reason: 'not connected', printerName: printer.configuredPrinterName };
    try {
      await printer.printSaleReceipt(footer, sale, shopName);
      return { printed: true };
    } catch (error) {
      return { printed: false, reason: String(error), printerName: printer.configuredPrinterName };
    }
  },

  async writeReceipt(id: string, footer: string, shopName: string): Promise<Written> {
    return written(await ReceiptPdfService.generateReceipt(brandColor, footer, receiptLabels(), await storedSale(id), shopName));
  },

  async writeZReport(session: TestSession, shop: { name: string; address1: string; address2: string; phone: string }, blind = false): Promise<Written> {
    return written(await ZReportPdfService.generateZReport(brandColor, shop.address1, shop.address2, zReportLabels(), shop.phone, toSession(session), shop.name, { blind }));
  },

  /** The day close of the sessions, by register name, with the staff members' day totals. */
  async writeDayClose(day: string, sessions: TestSession[], cashiers: { name: string; count: number; usd: number; ves: number }[], shopName: string): Promise<Written> {
    const byRegister = new Map<string, DayCloseTotals>();
    const total = new DayCloseTotals('Total del día');
    for (const fields of sessions) {
      const session = toSession(fields);
      const name = session.registerName ?? 'Principal';
      if (!byRegister.has(name)) byRegister.set(name, new DayCloseTotals(name));
      byRegister.get(name)!.add(session);
      total.add(session);
    }
    const members = cashiers.map((c) => Object.assign(new CashierDayTotals(c.name), { count: c.count, usd: c.usd, ves: c.ves }));
    const labels = Object.fromEntries(dayCloseKeys.map((key) => [key, tr(`day_close.${key}`)]));
    const [year, month, date] = day.split('-').map(Number);
    return written(await DayClosePdfService.generate(brandColor, labels, shopName, new DayCloseSummary(new Date(year, month - 1, date), [...byRegister.values()], members, total)));
  },

  /** The names of the files in the written file's folder. */
  async filesBeside(path: string): Promise<string[]> {
    return (await sl.get(documentsToken).listFiles(path.slice(0, path.lastIndexOf('/')))).sort();
  },

  /** The written file's bytes, as the files facility reads them. */
  async documentBytes(path: string): Promise<number[]> {
    return [...(await sl.get(fileSystemToken).readAll(path))];
  },

  /** Offers the file as the screens do, from a tap on a button the hook puts up for the test to click. */
  offerOnTap(path: string, how: 'offer' | 'download'): void {
    const button = document.createElement('button');
    button.textContent = how === 'offer' ? 'Abrir documento' : 'Descargar documento';
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    button.addEventListener('click', () => {
      button.remove();
      const documents = sl.get(documentsToken);
      void (how === 'offer' ? documents.offer(path) : documents.download(path)).then((outcome) => {
        window.lastDocumentOutcome = outcome;
      });
    });
    document.body.append(button);
  },
};

declare global {
  interface Window {
    printingTestHooks?: typeof printingTestHooks;
    lastDocumentOutcome?: string;
  }
}

export function installPrintingHooks(): void {
  window.printingTestHooks = printingTestHooks;
}
