import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTr } from '../../../../../core/i18n/localization_host';

interface TopBarProps {
  readonly onBack: () => void;
  /** The waste report's button; none when left out. */
  readonly onWaste?: () => void;
  /** The menu with delete-all; none when left out. */
  readonly onDeleteAll?: () => void;
}

export function SalesReportTopBar({ onBack, onWaste, onDeleteAll }: TopBarProps) {
  const { tr } = useTr();
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={tr('common.back')} onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {tr('reports.title')}
        </Typography>
        {onWaste && (
          <Tooltip title={tr('waste.report_title')}>
            <IconButton color="inherit" aria-label={tr('waste.report_title')} onClick={onWaste}>
              <DeleteSweepOutlinedIcon />
            </IconButton>
          </Tooltip>
        )}
        {onDeleteAll && <MoreMenu onDeleteAll={onDeleteAll} />}
      </Toolbar>
    </AppBar>
  );
}

function MoreMenu({ onDeleteAll }: { onDeleteAll: () => void }) {
  const { tr } = useTr();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={tr('common.more_options')}>
        <IconButton color="inherit" aria-label={tr('common.more_options')} onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            onDeleteAll();
          }}
        >
          {tr('reports.delete_all_title')}
        </MenuItem>
      </Menu>
    </>
  );
}
