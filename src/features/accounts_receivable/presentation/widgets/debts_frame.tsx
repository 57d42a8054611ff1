/*
 * Lays out a page as a column of full viewport height, with a top bar, a menu anchored to the
 * bar's last button, and either a spinner or the page's content below. Going back and deleting are
 * handed to the caller through callbacks; the one thing kept here is which element the menu hangs
 * from.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { useState, type ReactNode } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { AppColors } from '../../../../core/theme/app_theme';

/**
 * The receivables pages' frame: the bar with the way back and a menu of one
 * delete entry, and a spinner in place of the body while nothing is loaded yet.
 */
export function DebtsFrame({ title, deleteLabel, onBack, onDelete, loading, children }: { title: string; deleteLabel: string; onBack: () => void; onDelete: () => void; loading: boolean; children: ReactNode }) {
  const { tr } = useTr();
  // Holds the clicked button, which gives the menu both its position and its open state: an
  // element means open there, null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // While `loading` is true the children are not rendered at all, so any state they hold is lost
  // if it turns true again later.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: AppColors.background }}>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label={tr('common.back')} onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
          <Tooltip title={tr('common.more_options')}>
            <IconButton edge="end" aria-label={tr('common.more_options')} onClick={(event) => setMenu(event.currentTarget)}>
              <MoreVertIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // Closing comes first, so the menu is not left open over whatever `onDelete` shows.
            setMenu(null);
            // Nothing is asked here; a confirmation, if wanted, belongs to the callback.
            onDelete();
          }}
        >
          <ListItemIcon>
            <DeleteIcon sx={{ color: red[600] }} />
          </ListItemIcon>
          <ListItemText>{deleteLabel}</ListItemText>
        </MenuItem>
      </Menu>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        children
      )}
    </Box>
  );
}
