/*
 * Shows the outcome of the tenders typed so far, in one box that switches between missing amount
 * and change. `covered` drives the colours, the heading and the pair of figures together, so they
 * cannot disagree. The change currency and mixed amount chosen here go back to `payment` through
 * its setters.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import { ChangeCurrencySelector } from '../../widgets/change_currency_selector';
import { statusText } from '../checkout_model';
import type { TenderPayment } from './use_tender_payment';

/** What is still missing, or the change to give and the currency it is given in. */
export function PaymentStatus({ payment, rate }: { payment: TenderPayment; rate: number }) {
  const { tr } = useTr();
  const { covered, status, statusShown } = payment;
  // The currency choice appears only when covered with `changeVes` above 0.005: 0.004 hides it,
  // 0.01 shows it. The test reads `changeVes`, but the selector is given `changeVesExact`, so the
  // two fields are not interchangeable.
  return (
    <Box
      data-testid="payment_status"
      data-covered={covered}
      sx={{
        borderRadius: '12px',
        p: 2,
        border: '1px solid',
        borderColor: covered ? AppColors.success : AppColors.error,
        bgcolor: covered ? 'rgba(0, 214, 143, 0.1)' : 'rgba(255, 61, 113, 0.08)',
      }}
    >
      <Typography sx={{ fontWeight: 600, color: covered ? '#007A52' : '#B0173F' }}>{tr(covered ? 'checkout.change_to_give' : 'checkout.amount_missing')}</Typography>
      <Typography data-testid="payment_status_amount" sx={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {covered ? statusText(status.changeVes, status.changeUsd, statusShown) : statusText(status.missingVes, status.missingUsd, statusShown)}
      </Typography>
      {covered && status.changeVes > 0.005 && (
        <ChangeCurrencySelector change={status.changeVesExact} rate={rate} selected={payment.changeCurrency} onChanged={payment.setChangeCurrency} mixedText={payment.mixedText} onMixedText={payment.setMixedText} />
      )}
    </Box>
  );
}
