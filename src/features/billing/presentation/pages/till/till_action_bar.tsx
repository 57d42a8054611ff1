import PaymentIcon from '@mui/icons-material/Payment';
import Box from '@mui/material/Box';
import { useTr } from '../../../../../core/i18n/localization_host';
import { CustomButton } from '../../../../../core/widgets/custom_button';
import { PrimaryButton } from '../../../../../core/widgets/primary_button';

/** The bar under the cart: put the sale on hold, and go to the checkout; neither for an empty cart. */
export function TillActionBar({ empty, onHold, onReview }: { empty: boolean; onHold: () => void; onReview: () => void }) {
  const { tr } = useTr();
  return (
    <Box sx={{ position: 'relative', zIndex: 2, bgcolor: '#fff', pb: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {!empty && <CustomButton text={tr('pos.hold_sale')} onPressed={onHold} />}
      <PrimaryButton text={tr('home.review_order')} icon={<PaymentIcon />} onPressed={empty ? undefined : onReview} padding="0 24px" />
    </Box>
  );
}
