import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';

/** The list's title and its search field. */
export function ReportListHeader({ search, onSearch }: { search: string; onSearch: (text: string) => void }) {
  const { tr } = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap', mt: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, flex: '1 0 auto' }}>
        {tr('reports.sale_detail')}
      </Typography>
      <TextField
        size="small"
        value={search}
        onChange={(event) => onSearch(event.target.value)}
        placeholder={tr('reports.search_hint')}
        sx={{ flex: '1 1 220px', bgcolor: AppColors.surface }}
        slotProps={{
          htmlInput: { 'aria-label': tr('reports.search_hint'), 'data-testid': 'report_search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/** In place of the rows: a progress indicator while loading, a text when no sale is listed. */
export function ReportListStatus({ loading, empty }: { loading: boolean; empty: boolean }) {
  const { tr } = useTr();
  if (loading)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress aria-label={tr('reports.title')} />
      </Box>
    );
  if (!empty) return null;
  return (
    <Typography data-testid="report_no_sales" sx={{ textAlign: 'center', color: AppColors.textSecondary, py: 4 }}>
      {tr('reports.no_sales')}
    </Typography>
  );
}
