import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';

/** Shown while no usable rate is loaded: nothing can be completed until one is. */
export function NoRateAlert() {
  const { tr } = useTr();
  return (
    <Box data-testid="checkout_no_rate" role="alert" sx={{ p: 1.5, borderRadius: '12px', bgcolor: 'rgba(255, 61, 113, 0.08)', border: `1px solid ${AppColors.error}` }}>
      <Typography sx={{ color: AppColors.error, fontWeight: 600 }}>{tr('checkout.no_rate')}</Typography>
    </Box>
  );
}
