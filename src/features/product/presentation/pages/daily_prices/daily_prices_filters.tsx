import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import type { Category } from '../../../domain/entities/category';
import type { PriceFilters } from './use_price_filters';

/** Search, category and the weighed-only chip, in one wrapping line. */
export function DailyPricesFilters({ filters, categories }: { filters: PriceFilters; categories: readonly Category[] }) {
  const { tr } = useTr();
  const { search, setSearch, chosenCategory, chooseCategory, weighedOnly, toggleWeighedOnly } = filters;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
      <TextField
        size="small"
        placeholder={tr('daily_prices.search')}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        sx={{ flex: '1 1 220px', bgcolor: AppColors.surface }}
        slotProps={{ htmlInput: { 'data-testid': 'daily_search' }, input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> } }}
      />
      <TextField
        select
        size="small"
        label={tr('daily_prices.category')}
        value={chosenCategory}
        onChange={(e) => chooseCategory(e.target.value)}
        sx={{ minWidth: 180, bgcolor: AppColors.surface }}
        slotProps={{ select: { displayEmpty: true, SelectDisplayProps: { 'data-testid': 'daily_category' } as object }, inputLabel: { shrink: true } }}
      >
        <MenuItem value="">{tr('daily_prices.all_categories')}</MenuItem>
        {categories.map((c) => (
          <MenuItem key={c.id} value={c.id}>
            {c.name}
          </MenuItem>
        ))}
      </TextField>
      <Chip data-testid="daily_only_weight" label={tr('daily_prices.only_weight')} color={weighedOnly ? 'primary' : 'default'} variant={weighedOnly ? 'filled' : 'outlined'} onClick={toggleWeighedOnly} />
    </Box>
  );
}
