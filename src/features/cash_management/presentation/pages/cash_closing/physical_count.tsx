/*
 * Draws the two fields for the counted cash. The texts live in the count, and each edit goes
 * through changeAmount, which stores the text and sends both parsed amounts to the container. The
 * messages under the fields are set when the form is submitted.
 */
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AmountField } from '../../widgets/cash_widgets';
import type { ClosingCount } from './use_closing_count';

/** The cash found in the drawer, in dollars and in bolívares. */
export function PhysicalCount({ count }: { count: ClosingCount }) {
  const { tr } = useTr();
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {tr('cash_management.physical_count')}
      </Typography>
      <AmountField dollar testId="actual_usd" label={tr('cash_management.actual_usd')} value={count.usdText} onChange={(t) => count.changeAmount('usd', t)} error={count.errors.usd} />
      <AmountField testId="actual_ves" label={tr('cash_management.actual_ves')} value={count.vesText} onChange={(t) => count.changeAmount('ves', t)} error={count.errors.ves} />
    </>
  );
}
