/*
 * Draws the page's title bar and decides where its back button leads, depending on whether the
 * router has an earlier page to return to.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLocation, useNavigate } from 'react-router';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';

/** The centred title and the back button; opened directly, back goes home. */
export function BackupTopBar() {
  const { tr } = useTr();
  const navigate = useNavigate();
  const location = useLocation();

  function leave() {
    // React Router gives the key `default` to the location the app was opened at, where going back
    // could leave the app. Home then replaces this entry, so a later back does not return here.
    if (location.key === 'default') void navigate('/', { replace: true });
    else void navigate(-1);
  }

  // The empty box at the end offsets the back button's width; without it the title would be
  // centred in the remaining space and sit too far right.
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: AppColors.text }}>
      <Toolbar>
        <IconButton edge="start" aria-label={tr('common.back')} onClick={leave} color="inherit">
          <ChevronLeftIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
          {tr('settings.backup.title')}
        </Typography>
        <Box sx={{ width: 40 }} />
      </Toolbar>
    </AppBar>
  );
}
