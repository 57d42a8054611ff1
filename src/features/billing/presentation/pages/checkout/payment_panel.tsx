/*
 * Lays out the payment side of the checkout from two objects made elsewhere: `figures` holds the
 * totals, the rate and which currencies can be shown, and `payment` holds the typed texts, errors
 * and handlers. Keystrokes go up through `payment` and come back as new props. Nothing is stored
 * here, so the inputs, the reference and the status box read the same payment.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import { roundHalfUp, toStringAsFixedRound } from '../../../../../core/utils/currency_utils';
import { TaxBreakdownView } from '../../widgets/tax_breakdown_view';
import { noFigure } from '../checkout_model';
import { wide } from './checkout_style';
import { PaymentStatus } from './payment_status';
import { TenderInput } from './tender_input';
import type { CheckoutFigures } from './use_checkout_figures';
import { tenders, type TenderPayment } from './use_tender_payment';

/** The payment: the totals to pay, the four tenders and the reference, and the status box. Drawn with every keystroke, its parts as they change. */
export function PaymentPanel({ figures, payment }: { figures: CheckoutFigures; payment: TenderPayment }) {
  const { tr } = useTr();
  // `reach` tells which currencies have a figure to show; where its flag is false, `noFigure`
  // replaces the amount. With a total of 10 and a rate of 36.5, the boxes read `365.00 Bs` and
  // `(10.00 $)`.
  const { totals, reach, rate } = figures;
  // Field errors are matched to tenders by index, so `fieldErrors` must keep the order of
  // `tenders`. The handlers are passed unwrapped, because an inline closure would be new on each
  // draw and defeat the memo of `TenderInput`. The reference is upper-cased in `onChange`, since
  // the CSS transform alters only its look. On wide screens `gridArea` must match the name `pay`
  // in `checkout_style`, whose `alignItems: 'start'` leaves the sticky panel room to slide.
  return (
    <Box
      data-testid="payment_panel"
      sx={{ bgcolor: AppColors.surface, borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0, [wide]: { gridArea: 'pay', position: 'sticky', top: 16 } }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
        {tr('checkout.register_payment')}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <TotalBox label={tr('checkout.total_to_pay_ves')} value={reach.ves ? `${toStringAsFixedRound(roundHalfUp(totals.totalUsd * rate, 2), 2)} Bs` : noFigure} testId="total_ves" />
        <TotalBox label={tr('checkout.total_to_pay_usd')} value={reach.usd ? `(${toStringAsFixedRound(totals.totalUsd, 2)} $)` : noFigure} testId="total_usd" />
      </Box>
      {totals.tax.mode !== undefined && <TaxBreakdownView breakdown={totals.tax} reach={reach} />}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {tenders.map(({ tender, label }, index) => (
          <TenderInput
            key={tender}
            tender={tender}
            label={tr(label)}
            allLabel={tr('checkout.all')}
            text={payment.texts[tender]}
            error={payment.fieldErrors[index] && tr(payment.fieldErrors[index])}
            onText={payment.typeTender}
            onFill={payment.fill}
          />
        ))}
      </Box>
      {payment.bankPayment && (
        <TextField
          label={tr('checkout.payment_reference')}
          placeholder={tr('checkout.payment_reference_hint')}
          value={payment.reference}
          onChange={(event) => payment.setReference(event.target.value.toUpperCase())}
          slotProps={{ htmlInput: { 'data-testid': 'payment_reference', autoComplete: 'off', style: { textTransform: 'uppercase' } } }}
        />
      )}
      <PaymentStatus payment={payment} rate={rate} />
    </Box>
  );
}

/**
 * Takes finished strings, so typing in a tender leaves its props equal and the box is not drawn
 * again.
 */
const TotalBox = memo(function TotalBox({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ borderRadius: '12px', p: 1.5, bgcolor: 'rgba(41, 87, 255, 0.06)', minWidth: 0 }}>
      <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontSize: 18, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
});
