import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import type { DailyPricesSave } from './use_daily_prices_save';

/** The pending count with discard and save, clear of the system's bottom inset. */
export function DailyPricesSaveBar({ pending, oneLine, save }: { pending: number; oneLine: boolean; save: DailyPricesSave }) {
  const { tr, plural } = useTr();
  return (
    <Box
      data-testid="save_bar"
      sx={{
        borderTop: '1px solid',
        borderColor: AppColors.inputBorder,
        bgcolor: AppColors.surface,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: oneLine ? 'row' : 'column',
        alignItems: oneLine ? 'center' : 'flex-end',
        gap: 1,
      }}
    >
      <Typography data-testid="pending_text" sx={{ flex: oneLine ? 1 : undefined, fontWeight: 600, color: pending === 0 ? AppColors.inactive : AppColors.text }}>
        {pending === 0 ? tr('daily_prices.no_changes') : plural('daily_prices.pending', pending)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {pending > 0 && (
          <Button disabled={save.saving} onClick={save.discard}>
            {tr('daily_prices.discard')}
          </Button>
        )}
        <Button variant="contained" data-testid="daily_save" startIcon={<SaveIcon />} disabled={pending === 0 || save.saving} onClick={() => void save.save()}>
          {tr('daily_prices.save')}
        </Button>
      </Box>
    </Box>
  );
}
