import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import { cellWidth } from './daily_prices_layout';
import type { Selection } from './use_selection';

/** The columns' titles over the one-line rows of the wide layout, with select-all. */
export function DailyPricesColumnHeader({ selection, canViewCosts }: { selection: Selection; canViewCosts: boolean }) {
  const { tr } = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1, color: AppColors.textSecondary, fontSize: 13, fontWeight: 700 }}>
      <Checkbox data-testid="select_all" size="small" checked={selection.allVisible} onChange={(e) => selection.toggleAll(e.target.checked)} slotProps={{ input: { 'aria-label': tr('daily_prices.select_all') } }} />
      <Box sx={{ flex: 1 }}>{tr('daily_prices.product')}</Box>
      <Box sx={{ width: 56 }}>{tr('daily_prices.unit')}</Box>
      {canViewCosts && <Box sx={{ width: cellWidth }}>{tr('daily_prices.cost')}</Box>}
      {canViewCosts && <Box sx={{ width: 72 }}>{tr('daily_prices.margin')}</Box>}
      <Box sx={{ width: cellWidth }}>{tr('daily_prices.price')}</Box>
    </Box>
  );
}
