/*
 * Takes the amounts typed for a payment towards one debt and turns them into payment records for
 * the caller. The typed texts are the single source: every render derives the figures from them
 * through `settleFigures`, and the "all" buttons write back into them through `fillAll`. On
 * completion `DebtPaymentBuilder` splits the amounts into records, which go to `onConfirm` before
 * the sheet closes and the snack bar appears. Storing the records is left to the caller, and the
 * dialog does not wait for it. Two rates are in play: the debt's own one for the total at the top,
 * and the dialog's for everything typed.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { AppColors } from '../../../../core/theme/app_theme';
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import { clearSnackBars, showSnackBar } from '../../../../core/widgets/snack_bar';
import type { Debt } from '../../domain/entities/debt';
import type { PaymentRecord } from '../../domain/entities/payment_record';
import { DebtPaymentBuilder } from '../../domain/usecases/debt_payment_builder';
import { emptyTenders, fillAll, readTender, remainingText, settleFigures, withoutSign, type Tender, type TenderTexts } from './settle_debt_model';

/**
 * The paid-off box uses this colour for its border and repeats it as rgba(0, 214, 143) for its
 * fill, so the two must change together.
 */
export const settleSuccessColor = '#00D68F';
/**
 * Border of the status box while something is still owed; its fill is the same colour written as
 * rgba(245, 158, 11).
 */
const amber = '#F59E0B';

/**
 * What the dialog needs from outside. `show` supplies `onClose` and `dialogs`; the rest comes from
 * the caller through `SettleDebtOptions`.
 */
export interface SettleDebtDialogProps {
  readonly debt: Debt;
  /** Bolívares per dollar for the tenders; 0 when the day's rates are missing. */
  readonly rate: number;
  /** Called once with a non-empty list, before the sheet closes. */
  readonly onConfirm: (payments: PaymentRecord[]) => void;
  readonly onClose: () => void;
  /** Where the outcome's snack bar goes. */
  readonly dialogs: DialogContext;
  /** The settlement's time and record ids; the clock and random UUIDs unless a test fixes them. */
  readonly now?: () => Date;
  readonly newId?: () => string;
}

/**
 * Drives the grid of inputs in this order. `tender` is at once the key into the typed texts, the
 * React key and the tail of the input's id, so it must match a field of `TenderTexts`; `label` is
 * a translation key, not text to show.
 */
const inputs: readonly { tender: Tender; label: string }[] = [
  { tender: 'vesCash', label: 'checkout.payment_ves_cash' },
  { tender: 'usdCash', label: 'checkout.payment_usd_cash' },
  { tender: 'card', label: 'checkout.card_biopago' },
  { tender: 'mobilePay', label: 'checkout.payment_mobile_ves' },
];

/** The sheet where a payment towards one debt is typed, in any mix of the four tenders. */
export function SettleDebtDialog({ debt, rate, onConfirm, onClose, dialogs, now = () => new Date(), newId = () => crypto.randomUUID() }: SettleDebtDialogProps) {
  const { tr } = useTr();
  // Keeps the raw text instead of numbers, so a half-typed "2," stays as typed and is read anew on
  // each render.
  const [texts, setTexts] = useState<TenderTexts>(emptyTenders);
  // A second tap while the sheet closes must not register the payment twice.
  const done = useRef(false);
  const figures = settleFigures(debt, rate, texts);
  // What is owed before this payment, in dollars. It is shown at the top and also goes to the
  // builder as the amount the records may cover.
  const owed = debt.totalAmount - debt.paidAmount;
  // Any worth above 0 enables the button, even a fraction of a cent, so `complete` must still cope
  // with an empty list of records.
  const canComplete = figures.paidUsd > 0;
  // `settleFigures` already turns a remainder of up to half a cent into 0, so a rounding leftover
  // from the "all" buttons still counts as paid off.
  const paidOff = figures.remaining <= 0;

  // Builds on the current state rather than the rendered one, so quick changes to different inputs
  // do not overwrite each other.
  const set = (tender: Tender, text: string) => setTexts((current) => ({ ...current, [tender]: withoutSign(text) }));

  // The order matters: build, stop if there is nothing to record, mark as done, hand over, close,
  // and announce last.
  const complete = () => {
    if (done.current) return;
    // `now()` is called once, so the records of a mixed payment share one time, while `newId` is
    // passed as a function because each record needs its own id. With 6 owed at 36.5, 4 dollars
    // and 500 Bs become records of 4 dollars and 73 Bs.
    const payments = DebtPaymentBuilder.build({
      paymentTime: now(),
      debtId: debt.id,
      newId,
      vesCash: readTender(texts.vesCash),
      usdCash: readTender(texts.usdCash),
      card: readTender(texts.card),
      mobilePay: readTender(texts.mobilePay),
      rate,
      pendingAmount: owed,
    });
    // Leaves the sheet open and `done` unset, so the user can correct the amounts and press again.
    if (payments.length === 0) return;
    // A ref changes at once, whereas state would still hold its old value for a second tap handled
    // before the next render.
    done.current = true;
    onConfirm(payments);
    onClose();
    // Clears earlier messages first, so that the success does not have to share the screen with
    // them or wait its turn.
    clearSnackBars();
    showSnackBar(dialogs, tr('accounts_receivable.payment_success'), settleSuccessColor);
  };

  // The "all" buttons call `fillAll` inside the state updater, so they count what the other inputs
  // hold at that moment. The missing-rate notice tests `!(rate > 0)` rather than `rate <= 0`,
  // which would let NaN through.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': tr('accounts_receivable.settle_debt'),
          role: 'dialog',
          sx: { height: '85vh', borderTopLeftRadius: 24, borderTopRightRadius: 24, bgcolor: AppColors.background, mx: 'auto', width: '100%', maxWidth: 720 },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto', p: 2.5, gap: 1.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
              {tr('accounts_receivable.settle_debt')}
            </Typography>
            <Typography sx={{ color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>{debt.clientName}</Typography>
          </Box>
          <IconButton aria-label={tr('common.close')} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>

        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <FigureBox label={tr('accounts_receivable.total_debt_ves')} value={`${toStringAsFixedRound(debt.remainingAmountVes, 2)} Bs`} testId="settle_total_ves" />
          <FigureBox label={tr('accounts_receivable.total_debt_usd')} value={`(${toStringAsFixedRound(owed, 2)} $)`} testId="settle_total_usd" />
        </Box>

        <Typography sx={{ fontWeight: 700 }}>{tr('checkout.register_payment')}</Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {inputs.map(({ tender, label }) => (
            <Box key={tender} sx={{ minWidth: 0 }}>
              <Typography component="label" htmlFor={`settle_${tender}`} sx={{ display: 'block', color: AppColors.navy, fontSize: 14, pl: 0.5, pb: 1 }}>
                {tr(label)}
              </Typography>
              <TextField
                id={`settle_${tender}`}
                fullWidth
                value={texts[tender]}
                onChange={(event) => set(tender, event.target.value)}
                placeholder="0.00"
                slotProps={{
                  htmlInput: { inputMode: 'decimal', autoComplete: 'off', 'data-testid': `settle_${tender}`, style: { minWidth: 0 } },
                  input: {
                    sx: { pr: 0.75 },
                    endAdornment: (
                      <InputAdornment position="end">
                        <Button
                          size="small"
                          aria-label={`${tr('checkout.all')} ${tr(label)}`}
                          // Keeps the focus, and the phone's keyboard, where it is.
                          onMouseDown={(event) => event.preventDefault()}
                          onClick={() => setTexts((current) => ({ ...current, [tender]: fillAll(debt, rate, current, tender) }))}
                          sx={{ minWidth: 0, px: 1, borderRadius: '8px', bgcolor: 'rgba(41, 87, 255, 0.08)' }}
                        >
                          {tr('checkout.all')}
                        </Button>
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </Box>
          ))}
        </Box>

        {!(rate > 0) && (
          <Typography data-testid="settle_no_rate" sx={{ color: AppColors.error, fontSize: 14 }}>
            {tr('accounts_receivable.no_rate')}
          </Typography>
        )}

        <Box
          data-testid="settle_status"
          data-paid-off={paidOff}
          sx={{
            borderRadius: '12px',
            p: 2,
            border: '1px solid',
            borderColor: paidOff ? settleSuccessColor : amber,
            bgcolor: paidOff ? 'rgba(0, 214, 143, 0.1)' : 'rgba(245, 158, 11, 0.1)',
          }}
        >
          <Typography sx={{ fontWeight: 600, color: paidOff ? '#007A52' : '#92400E' }}>
            {tr(paidOff ? 'accounts_receivable.fully_paid' : 'accounts_receivable.remaining_after')}
          </Typography>
          <Typography data-testid="settle_remaining" sx={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {remainingText(figures.remaining, rate)}
          </Typography>
        </Box>

        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          fullWidth
          disabled={!canComplete}
          onClick={complete}
          sx={{ minHeight: 52, borderRadius: '16px', '&.Mui-disabled': { bgcolor: 'grey.300', color: 'grey.600' } }}
        >
          {tr('accounts_receivable.complete_payment')}
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * One labelled amount of the top row. The value arrives already formatted, because the two boxes
 * place their currency signs differently.
 */
function FigureBox({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ bgcolor: AppColors.surface, borderRadius: '12px', p: 1.5, minWidth: 0 }}>
      <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 700, fontSize: 17, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Leaves out the two props that `show` fills in itself, so a caller cannot pass a close callback
 * that would go unused.
 */
export type SettleDebtOptions = Omit<SettleDebtDialogProps, 'onClose' | 'dialogs'>;

/** Opens the sheet and returns at once; the confirm action gets the records. */
SettleDebtDialog.show = function show(dialogs: DialogContext, options: SettleDebtOptions): void {
  // The host's `close` becomes `onClose`, and the same host is passed on for the snack bar, which
  // has to outlive the sheet.
  void dialogs.show<void>((close) => <SettleDebtDialog {...options} dialogs={dialogs} onClose={() => close()} />);
};
