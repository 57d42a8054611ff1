import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import { PercentTarget } from '../../../domain/daily_prices';
import type { BulkChange } from './use_bulk_change';
import type { Selection } from './use_selection';

interface BulkBarProps {
  readonly selected: number;
  readonly bulk: BulkChange;
  readonly selection: Selection;
  readonly wide: boolean;
  readonly canViewCosts: boolean;
}

/** The percentage change of the ticked products, shown while some are ticked. */
export function DailyPricesBulkBar({ selected, bulk, selection, wide, canViewCosts }: BulkBarProps) {
  const { tr, plural } = useTr();
  const clearSelection = <Button onClick={selection.clear}>{tr('daily_prices.clear_selection')}</Button>;
  return (
    <Box data-testid="bulk_bar" sx={{ display: 'flex', flexWrap: 'wrap', gap: wide ? 1.5 : 1, alignItems: 'center', p: 1.5, borderRadius: 2, bgcolor: '#EEF2FF' }}>
      {/* On a phone the count and its way out share the first line, the change the second. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: wide ? '0 0 auto' : '1 1 100%' }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{plural('daily_prices.selected', selected)}</Typography>
        {!wide && clearSelection}
      </Box>
      <TextField
        size="small"
        placeholder={tr('daily_prices.percent_hint')}
        value={bulk.percent}
        onChange={(e) => bulk.setPercent(e.target.value)}
        sx={{ width: wide ? 130 : 120, bgcolor: AppColors.surface }}
        slotProps={{ htmlInput: { 'data-testid': 'bulk_percent', inputMode: 'decimal' }, input: { endAdornment: <InputAdornment position="end">%</InputAdornment> } }}
      />
      {canViewCosts && (
        <ToggleButtonGroup exclusive size="small" value={bulk.target} onChange={(_e, value: PercentTarget | null) => value && bulk.setTarget(value)}>
          <ToggleButton value={PercentTarget.cost} data-testid="target_cost">
            {tr('daily_prices.target_cost')}
          </ToggleButton>
          <ToggleButton value={PercentTarget.price} data-testid="target_price">
            {tr('daily_prices.target_price')}
          </ToggleButton>
        </ToggleButtonGroup>
      )}
      <Button variant="contained" data-testid="bulk_apply" onClick={bulk.apply} sx={{ py: 1, px: 2.5 }}>
        {tr('daily_prices.apply')}
      </Button>
      {wide && clearSelection}
    </Box>
  );
}
