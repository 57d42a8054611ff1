import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import type { ReportRange } from './use_report_range';

/** The range's two days and the button that loads them. */
export function ReportDatePanel({ range }: { range: ReportRange }) {
  const { tr } = useTr();
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <DateField testId="report_start_date" label={tr('reports.start_date')} date={range.startDate} onTap={range.pickStart} />
        <DateField testId="report_end_date" label={tr('reports.end_date')} date={range.endDate} onTap={range.pickEnd} />
      </Box>
      <Button fullWidth variant="contained" sx={{ mt: 1.5 }} disabled={range.inverted} onClick={range.load}>
        {tr('reports.generate')}
      </Button>
    </Paper>
  );
}

function DateField({ testId, label, date, onTap }: { testId: string; label: string; date: Date; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', border: `1px solid ${AppColors.inputBorder}`, borderRadius: 2, px: 1.5, py: 1, gap: 1 }}
    >
      <CalendarMonthIcon sx={{ color: AppColors.brand }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</Typography>
        <Typography data-testid="date_value" sx={{ fontWeight: 700 }}>
          {format(date, 'dd/MM/yyyy')}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
