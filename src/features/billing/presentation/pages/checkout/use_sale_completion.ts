/*
 * Sends the sale to the billing container and reacts to what comes back through its state. Each
 * completion first holds the foreground, then adds its event; the listener later sees a flag or an
 * error appear. A completed sale leaves the page with the hold still on, and the visit ends it
 * after unmounting. A refusal or a debt warning ends the hold at once, and continuing past the
 * warning takes it again.
 */
import { useTr } from '../../../../../core/i18n/localization_host';
import { useBloc } from '../../../../../core/state/bloc_provider';
import { useBlocListener } from '../../../../../core/state/bloc_listener';
import { useBlocState } from '../../../../../core/state/use_bloc_state';
import { AppColors } from '../../../../../core/theme/app_theme';
import { useDialogContext } from '../../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../../core/widgets/snack_bar';
import { CreditNoteDialog } from '../../../../accounts_receivable/presentation/widgets/credit_note_dialog';
import type { Client } from '../../../../client/domain/entities/client';
import { SaleBloc } from '../../../../sales/presentation/bloc/sale_bloc';
import { ShopBloc } from '../../../../shop/presentation/bloc/shop_bloc';
import { ShopLoaded, type ShopState } from '../../../../shop/presentation/bloc/shop_state';
import type { BillingBloc } from '../../bloc/billing_bloc';
import { CancelSaleAfterWarningEvent, CompleteCreditSaleEvent, CompleteSaleEvent, ConfirmSaleAfterWarningEvent, ResetSaleFlagsEvent } from '../../bloc/billing_event';
import type { BillingState } from '../../bloc/billing_state';
import { electronicOverpay, readAmount } from '../checkout_model';
import { confirmOverpay, showDebtWarning } from './checkout_dialogs';
import { followReceipt, showReceiptNotice } from './receipt_notice';
import type { CheckoutFigures } from './use_checkout_figures';
import type { CheckoutVisit } from './use_checkout_visit';
import type { TenderPayment } from './use_tender_payment';

export const completeAccent = 0xff2957ff;
export const afterWarningAccent = 0xff00b050;

/**
 * Gives empty texts until the shop is loaded, so a sale can be sent without waiting for it.
 */
function shopTexts(state: ShopState): { shopName: string; footer: string } {
  return state instanceof ShopLoaded ? { shopName: state.shop.name, footer: state.shop.footer } : { shopName: '', footer: '' };
}

export interface SaleCompletion {
  /** Asks about an electronic overpayment first, then completes the paid sale. */
  readonly confirmAndComplete: () => Promise<void>;
  /** Saves the sale on credit for the client. */
  readonly completeCreditSale: () => void;
}

interface SaleCompletionInputs {
  readonly billing: BillingBloc;
  readonly visit: CheckoutVisit;
  readonly figures: CheckoutFigures;
  readonly payment: TenderPayment;
  readonly client: Client | undefined;
}

/** Completing the sale, paid or on credit, and what follows each outcome: the way back to the till, the debt warning, the error. */
export function useSaleCompletion({ billing, visit, figures, payment, client }: SaleCompletionInputs): SaleCompletion {
  const { tr } = useTr();
  const shop = useBloc(ShopBloc);
  // Rebuilds when the shop loads; its texts are read when an event is built.
  useBlocState(shop);
  const sales = useBloc(SaleBloc);
  const dialogs = useDialogContext();
  const { holdForeground, releaseForeground, leave, mounted } = visit;
  const { totals, money, rate } = figures;
  const { amounts } = payment;

  // A function rather than a value: the debt warning's continue button may be pressed well after
  // the render that built it, and reads the shop as it is then.
  const look = () => shopTexts(shop.state);

  const onOutcome = (s: BillingState) => {
    if ((s.creditSaleCompleted && s.lastCreditSale) || s.saleCompleted) {
      if (s.creditSaleCompleted && s.lastCreditSale) CreditNoteDialog.show(dialogs, s.lastCreditSale);
      // The receipt is made once the till is back; its message follows it.
      if (s.completedSaleId !== undefined) followReceipt(billing, s.completedSaleId, (notice) => showReceiptNotice(dialogs, billing, notice, tr, sales));
      // The listener below reacts to a flag going from false to true, so the flags are reset
      // before the next sale. The early return skips releaseForeground on purpose: the hold lasts
      // until the till is drawn.
      billing.add(new ResetSaleFlagsEvent());
      leave();
      return;
    }
    // Refused, or waiting for the cashier's answer: nothing runs for now.
    releaseForeground();
    if (s.showDebtWarning && s.pendingDebtAmount !== undefined) {
      showDebtWarning(dialogs, s.pendingDebtAmount, {
        onCancel: () => billing.add(new CancelSaleAfterWarningEvent()),
        onContinue: () => {
          // The hold was released when the warning appeared, so the confirmed sale needs a new one
          // before its event is added.
          holdForeground();
          billing.add(new ConfirmSaleAfterWarningEvent({ ...look(), accentColor: afterWarningAccent, clientId: client?.id ?? '' }));
        },
      });
    }
    if (s.error !== undefined) showSnackBar(dialogs, s.error, AppColors.error);
  };

  // Compares neighbouring states so that an outcome is handled once, not again on each later state
  // that still carries the flag. An error counts when its text differs from the previous one.
  useBlocListener(billing, onOutcome, (previous, current) => {
    if (current.creditSaleCompleted && !previous.creditSaleCompleted) return true;
    if (current.saleCompleted && !previous.saleCompleted) return true;
    if (current.showDebtWarning && !previous.showDebtWarning) return true;
    return current.error !== undefined && current.error !== previous.error;
  });

  const completeSale = () => {
    const f = look();
    holdForeground();
    billing.add(
      new CompleteSaleEvent({
        rates: totals.rates,
        ratesLoaded: money.ratesLoaded,
        ...amounts,
        changeCurrency: payment.changeCurrency,
        mixedChangeUsd: readAmount(payment.mixedText).value,
        paymentReference: payment.reference,
        clientName: client?.fullName,
        clientIdentification: client?.identification,
        clientId: client?.id,
        ...f,
        accentColor: completeAccent,
      }),
    );
  };

  const confirmAndComplete = async () => {
    // With a total of 100 Bs, 60 in cash and 50 by card, the card needed to pay 40, so the
    // question is asked about 10 too much.
    const over = electronicOverpay(amounts, rate, totals.totalVes);
    if (over) {
      const go = await confirmOverpay(dialogs, over);
      // The page can be left while the question is open; the ref tells this after the await, where
      // the values of the render cannot.
      if (!go || !mounted.current) return;
    }
    // Sends the amounts of the same render the question was worked out from.
    completeSale();
  };

  const completeCreditSale = () => {
    // Returns before the hold is taken, since no event would follow to release it.
    if (!client) return;
    holdForeground();
    billing.add(
      new CompleteCreditSaleEvent({
        rates: totals.rates,
        ratesLoaded: money.ratesLoaded,
        clientId: client.id,
        clientName: client.fullName,
        clientIdentification: client.identification,
        ...look(),
        accentColor: completeAccent,
      }),
    );
  };

  return { confirmAndComplete, completeCreditSale };
}
