import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';

export function DailyPricesTopBar({ onBack }: { onBack: () => void }) {
  const { tr } = useTr();
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={tr('common.back')} onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18, mr: 5 }}>
          {tr('daily_prices.title')}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
