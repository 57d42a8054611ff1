import type { useTr } from '../../../../../core/i18n/localization_host';
import { PrinterTarget } from '../../../../../core/printing/printer_target';
import { sl } from '../../../../../core/service_locator';
import { documentsToken } from '../../../../../core/services/document_files';
import { foregroundWork } from '../../../../../core/state/foreground_work';
import { AppColors } from '../../../../../core/theme/app_theme';
import type { DialogContext } from '../../../../../core/widgets/dialog_host';
import { showSnackBar, type SnackBarAction } from '../../../../../core/widgets/snack_bar';
import { LoadTodaySalesEvent } from '../../../../sales/presentation/bloc/sale_event';
import type { SaleBloc } from '../../../../sales/presentation/bloc/sale_bloc';
import type { BillingBloc } from '../../bloc/billing_bloc';
import { RecordDebtAgainEvent } from '../../bloc/billing_event';
import type { ReceiptNotice } from '../../bloc/billing_state';
import { amber } from './checkout_style';

type Translate = ReturnType<typeof useTr>['tr'];

/** Opens a written PDF as the platform does; what became of it is not asked. */
function openPdf(path: string): void {
  void sl
    .get(documentsToken)
    .offer(path, 'application/pdf')
    .catch((error: unknown) => console.error(`The receipt ${path} could not be opened:`, error));
}

/** The warning of a credit sale whose debt was not stored, with the way to store it again. */
function offerDebtRetry(dialogs: DialogContext, billing: BillingBloc, text: string, tr: Translate): void {
  showSnackBar(dialogs, text, amber, {
    label: tr('checkout.retry_debt'),
    onPressed: () => {
      const subscription = billing.stream.listen((s) => {
        if (s.unrecordedDebt === undefined) {
          subscription.cancel();
          showSnackBar(dialogs, tr('checkout.debt_recorded'), AppColors.success);
        } else if (s.error !== undefined) {
          subscription.cancel();
          offerDebtRetry(dialogs, billing, s.error, tr);
        }
      });
      billing.add(new RecordDebtAgainEvent());
    },
  });
}

/** Calls `then` once with the receipt of the sale, when it is issued. */
export function followReceipt(billing: BillingBloc, saleId: string, then: (notice: ReceiptNotice) => void): void {
  const subscription = billing.stream.listen((s) => {
    if (s.receiptNotice?.saleId !== saleId) return;
    subscription.cancel();
    then(s.receiptNotice);
  });
}

/** What the cashier is told of a completed sale's receipt: the PDF to open, the ticket printed, or what failed. */
export function showReceiptNotice(dialogs: DialogContext, billing: BillingBloc, notice: ReceiptNotice, tr: Translate, sales: SaleBloc): void {
  const path = notice.pdfPath;
  const open: SnackBarAction | undefined = path !== undefined ? { label: tr('checkout.open_pdf'), onPressed: () => openPdf(path) } : undefined;
  if (notice.isCreditSale) {
    if (notice.warning !== undefined) {
      if (notice.unrecordedDebt) offerDebtRetry(dialogs, billing, notice.warning, tr);
      else showSnackBar(dialogs, notice.warning, amber, open);
    } else if (path !== undefined) {
      showSnackBar(dialogs, tr('checkout.open_pdf'), AppColors.brand, { label: tr('common.open'), onPressed: () => openPdf(path) });
    }
    return;
  }
  // Today's sales and takings, once the till is back.
  foregroundWork.whenIdle(() => sales.add(new LoadTodaySalesEvent()));
  if (notice.warning !== undefined) showSnackBar(dialogs, notice.warning, amber, open);
  else if (!notice.printed && open) {
    const printer = PrinterTarget.load();
    if (printer === null) showSnackBar(dialogs, tr('checkout.pdf_generated'), AppColors.success, open);
    else showSnackBar(dialogs, tr('printing.failed_pdf', { args: [printer.name] }), AppColors.error, open);
  } else if (notice.printed) showSnackBar(dialogs, tr('checkout.printed_success'), AppColors.success);
}
