import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../core/error/result';
import { FileFailure } from '../../../core/error/failure';
import { tr } from '../../../core/i18n/i18n';
import { initTestLocalization } from '../../../core/i18n/testing/localization_fixture';
import { AppColors } from '../../../core/theme/app_theme';
import type { DialogContext } from '../../../core/widgets/dialog_host';
import { CashSessionModel } from '../data/models/cash_session_model';
import { outputZReport, zReportLabels, type ZReportServices, type ZReportVariant } from './z_report_output';

interface Bar {
  text: string;
  color: string;
  action?: { label: string; onPressed: () => void };
}

const session = new CashSessionModel({
  id: 'abcdef123', openedAt: new Date(Date.UTC(2025, 2, 7, 12)), closedAt: new Date(Date.UTC(2025, 2, 7, 20)), openingCashUsd: 20, openingCashVes: 500,
  expectedCashUsd: 20, expectedCashVes: 500, cashSalesUsd: 0, cashSalesVes: 0, cardSalesVes: 0, mobilePaySalesVes: 0, creditSalesUsd: 0,
  debtPaymentsUsd: 0, debtPaymentsVes: 0, totalSalesUsd: 0, totalSalesVes: 0, registerId: 'main',
});

let bars: Bar[];
let opened: string[];
let printed: { blind?: boolean }[];

// The bars' builders are read, not drawn: each gives the message element with its text, colour and action.
const dialogs: DialogContext = {
  show: <T,>(build: (close: (value: T) => void) => unknown) => {
    const element = build(() => {}) as ReactElement<Bar> | null;
    if (element) bars.push({ text: element.props.text, color: element.props.color, action: element.props.action });
    return new Promise<T>(() => {});
  },
};
const screen = { dialogs, stillShown: () => true, shopState: () => undefined };

type Printer = 'none' | 'prints' | 'fails';
function services(printer: Printer, pdf: 'writes' | 'fails' | 'throws' = 'writes'): Partial<ZReportServices> {
  let connected = printer === 'prints';
  return {
    printer: () => ({
      get isConnected() {
        return connected;
      },
      connect: async () => (connected = printer === 'prints'),
      printZReport: async (_s, _name, options) => {
        if (printer === 'fails') throw new Error('paper out');
        printed.push(options ?? {});
      },
      configuredPrinterName: printer === 'none' ? null : 'XP-80',
    }),
    printerAddress: () => (printer === 'none' ? undefined : '00:11:22:33:44:55'),
    pdf: {
      generateZReport: async () => {
        if (pdf === 'throws') throw new Error('disk full');
        return pdf === 'fails' ? fail(new FileFailure('no space')) : ok('/docs/z.pdf');
      },
    },
    openFile: async (path) => void opened.push(path),
    canViewCashHistory: () => false,
  };
}

beforeEach(() => {
  initTestLocalization('en');
  bars = [];
  opened = [];
  printed = [];
});

describe('zReportLabels', () => {
  it('gives the close its register and cashier lines and leaves them to the PDF on a reprint', () => {
    const close = zReportLabels('close');
    const reprint = zReportLabels('reprint');
    expect([close.register, close.opened_by, close.closed_by]).toEqual([tr('cash_management.pdf_register'), tr('cash_management.pdf_opened_by'), tr('cash_management.pdf_closed_by')]);
    expect(Object.keys(close).filter((k) => !(k in reprint))).toEqual(['register', 'opened_by', 'closed_by']);
    expect(Object.keys(reprint).every((k) => reprint[k] === close[k])).toBe(true);
    expect(close.total_sales_usd).toBe('Total Ventas ($):');
  });
});

describe('outputZReport', () => {
  it.each<[ZReportVariant, Printer, string, string, string | null]>([
    ['close', 'prints', 'cash_management.printed_success', AppColors.success, null],
    ['close', 'none', 'cash_management.close_success', AppColors.success, 'cash_management.open_z_report'],
    ['close', 'fails', 'printing.failed_z', AppColors.error, 'cash_management.open_z_report'],
    ['reprint', 'prints', 'cash_management.printed_success', AppColors.success, null],
    ['reprint', 'none', 'cash_management.reprint_ready', AppColors.success, 'checkout.open_pdf'],
    ['reprint', 'fails', 'printing.failed_z', AppColors.error, 'checkout.open_pdf'],
  ])('%s with a printer that %s: %s', async (variant, printer, key, color, actionKey) => {
    const { ticket } = await outputZReport(variant, screen, session, services(printer));
    await ticket;
    const last = bars[bars.length - 1];
    expect(last.text).toBe(tr(key, { args: ['XP-80'] }));
    expect(last.color).toBe(color);
    expect(last.action?.label ?? null).toBe(actionKey === null ? null : tr(actionKey));
    last.action?.onPressed();
    await Promise.resolve();
    expect(opened).toEqual(actionKey === null ? [] : ['/docs/z.pdf']);
    // Only the close of a counter without the cash history is blind.
    if (printer === 'prints') expect(printed).toEqual([variant === 'close' ? { blind: true } : {}]);
  });

  it.each([
    ['es', 'none', 'Cierre Z en PDF listo'],
    ['en', 'none', 'Z report PDF ready'],
    ['es', 'fails', 'No se pudo imprimir en XP-80. Cierre Z en PDF listo'],
    ['en', 'fails', 'Could not print on XP-80. Z report PDF ready'],
  ] as const)('a reprint in %s with a printer that %s speaks of the Z report, not of a sale: %s', async (language, printer, text) => {
    initTestLocalization(language);
    const { ticket } = await outputZReport('reprint', screen, session, services(printer));
    await ticket;
    expect(bars.map((b) => b.text)).toEqual([text]);
  });

  it.each([['fails'], ['throws']] as const)('a PDF that %s to be written says so and tries no ticket', async (pdf) => {
    const { ticket } = await outputZReport('close', screen, session, services('prints', pdf));
    await ticket;
    expect(bars.map((b) => [b.text, b.color])).toEqual([[tr('cash_management.pdf_error'), AppColors.error]]);
    expect(printed).toEqual([]);
  });

  it('shows nothing once the page is gone', async () => {
    const { ticket } = await outputZReport('reprint', { ...screen, stillShown: () => false }, session, services('none'));
    await ticket;
    expect(bars).toEqual([]);
  });
});
