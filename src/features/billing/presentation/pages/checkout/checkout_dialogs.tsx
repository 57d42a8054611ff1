/*
 * Opens the two questions that can interrupt a checkout, both through the dialog host passed in.
 * The overpay question hands its answer back as a promise, while the debt warning discards the
 * promise and answers through callbacks. Both format their amounts to two decimals before putting
 * them into the translated message.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import { toStringAsFixedRound } from '../../../../../core/utils/currency_utils';
import type { DialogContext } from '../../../../../core/widgets/dialog_host';
import { amber } from './checkout_style';

/**
 * The figures come ready-made: `overpayment` is shown as given and is not worked out from the
 * other two here.
 */
type Overpay = { electronic: number; needed: number; overpayment: number };

/** Asks whether a card or mobile payment above what is owed goes through; true to complete the sale as typed. */
export function confirmOverpay(dialogs: DialogContext, figures: Overpay): Promise<boolean> {
  // The host's `close` serves directly as `onAnswer`, so the boolean a button passes becomes the
  // result of the promise.
  return dialogs.show<boolean>((close) => <OverpayDialog figures={figures} onAnswer={close} />);
}

/** Tells of the client's unpaid debt before a sale to them goes on; neither answer is a tap outside. */
export function showDebtWarning(dialogs: DialogContext, amount: number, answers: { onCancel: () => void; onContinue: () => void }): void {
  void dialogs.show<void>((close) => (
    <DebtWarningDialog
      amount={amount}
      onCancel={() => {
        // Closing comes before the answer, so whatever the callback starts, such as another
        // dialog, does not begin with this one still waiting to be closed.
        close();
        answers.onCancel();
      }}
      onContinue={() => {
        // The same order as for cancelling: close first, then let the sale go on.
        close();
        answers.onContinue();
      }}
    />
  ));
}

function OverpayDialog({ figures, onAnswer }: { figures: Overpay; onAnswer: (go: boolean) => void }) {
  const { tr } = useTr();
  // Fills the message's arguments in the order electronic, needed, overpayment; figures of 50, 40
  // and 10 read as 50.00, 40.00 and 10.00. The translated text depends on that order.
  const f = (x: number) => toStringAsFixedRound(x, 2);
  // Escape or a tap outside lands in `onClose` and counts as `false`, so leaving the dialog never
  // confirms the overpayment.
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="overpay_title">
      <DialogTitle id="overpay_title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: amber }} />
        {tr('checkout.electronic_overpay_title')}
      </DialogTitle>
      <DialogContent>
        <Typography data-testid="overpay_message">{tr('checkout.electronic_overpay_message', { args: [f(figures.electronic), f(figures.needed), f(figures.overpayment)] })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{tr('checkout.electronic_overpay_fix')}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {tr('checkout.electronic_overpay_confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function DebtWarningDialog({ amount, onCancel, onContinue }: { amount: number; onCancel: () => void; onContinue: () => void }) {
  const { tr } = useTr();
  // Without an `onClose` handler Escape does nothing either, so one of the two callbacks has to be
  // chosen through its button. An amount of 12.5 is shown as `$ 12.50`.
  return (
    // A tap outside does not answer it.
    <Dialog open aria-labelledby="debt_warning_title">
      <DialogTitle id="debt_warning_title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: amber }} />
        {tr('sales.validation.debt_title')}
      </DialogTitle>
      <DialogContent>
        <Typography data-testid="debt_warning_message">{tr('sales.validation.debt_message', { args: [`$ ${toStringAsFixedRound(amount, 2)}`] })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{tr('sales.validation.cancel')}</Button>
        <Button variant="contained" onClick={onContinue}>
          {tr('sales.validation.continue')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
