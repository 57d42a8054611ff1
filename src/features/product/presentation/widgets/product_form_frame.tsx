/*
 * Puts a top bar with a back button and a title above a scrolling area for the page's content. It
 * keeps no state, and what going back means is left to the onBack callback.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { AppColors } from '../../../../core/theme/app_theme';

/** The product pages' frame: a top bar with the way back and the title, over one scrolling column. */
export function ProductFormFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  const { tr } = useTr();
  // The outer box is fixed to the visible height of the screen and the lower box takes what the
  // bar leaves. Only that lower box scrolls, so the bar stays in view however long the content is.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: AppColors.background }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label={tr('common.back')} onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
