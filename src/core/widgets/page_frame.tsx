import ArrowBackIcon from '@mui/icons-material/ArrowBack';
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
import { useState, type PointerEvent, type ReactNode } from 'react';
import { useTr } from '../i18n/localization_host';
import { AppColors } from '../theme/app_theme';

/** One entry of the bar's "more options" menu. */
export interface PageMenuEntry {
  readonly label: string;
  /** Drawn before the label. */
  readonly icon?: ReactNode;
  readonly onSelect: () => void;
}

export interface PageFrameProps {
  /** The bar's title, in the page's heading; none leaves the bar without one. */
  readonly title?: ReactNode;
  /** Where the title stands: centred on the bar, or at its start after the way back. */
  readonly titleAlign?: 'center' | 'start';
  /** The way back; none leaves the bar without it. */
  readonly onBack?: () => void;
  readonly backDisabled?: boolean;
  /** The back glyph; an arrow when left out. */
  readonly backIcon?: ReactNode;
  readonly backTestId?: string;
  /** Icon buttons at the bar's end, before the menu. */
  readonly actions?: ReactNode;
  /** The bar's menu; none leaves the bar without the menu button. */
  readonly menu?: readonly PageMenuEntry[];
  /** Drawn inside the bar under its row (tabs). */
  readonly below?: ReactNode;
  /**
   * How tall the page stands: the window ("screen", the body scrolls within),
   * its parent's height ("parent", as a tab of the shell), or at least that
   * and as tall as its content, the bar kept on top while the content
   * scrolls under it ("content").
   */
  readonly height?: 'screen' | 'parent' | 'content';
  /** The page's colours: the app's light ones, or white on black for a page that is a camera's picture. */
  readonly tone?: 'light' | 'dark';
  /** A spinner in place of the body. */
  readonly loading?: boolean;
  readonly loadingTestId?: string;
  /** A press anywhere on the page, the bar included, before what it presses on acts. */
  readonly onPointerDown?: (event: PointerEvent<HTMLDivElement>) => void;
  readonly children?: ReactNode;
}

// Room the back button takes, given again after a centred title so that it stands in the bar's middle.
const backButtonWidth = 40;

const heights = {
  screen: { height: '100dvh' },
  parent: { height: '100%' },
  content: { minHeight: '100%' },
} as const;

/** A page: the top bar (the way back, the title, actions and a menu) and the body, or a spinner while nothing is loaded yet. */
export function PageFrame({ title, titleAlign = 'center', onBack, backDisabled, backIcon, backTestId, actions, menu, below, height = 'screen', tone = 'light', loading = false, loadingTestId, onPointerDown, children }: PageFrameProps) {
  const { tr } = useTr();
  const sticky = height === 'content';
  const dark = tone === 'dark';
  const balanced = title !== undefined && titleAlign === 'center' && onBack !== undefined && actions === undefined && menu === undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', ...heights[height], bgcolor: dark ? darkColours.bgcolor : AppColors.background }} onPointerDown={onPointerDown}>
      <AppBar position={sticky ? 'sticky' : 'static'} sx={dark ? { ...(sticky ? stickyBar : undefined), ...darkColours } : sticky ? stickyBar : undefined}>
        <Toolbar>
          {onBack && (
            <IconButton edge="start" color={dark ? 'inherit' : undefined} aria-label={tr('common.back')} onClick={onBack} disabled={backDisabled} data-testid={backTestId}>
              {backIcon ?? <ArrowBackIcon />}
            </IconButton>
          )}
          {title !== undefined && (
            // Inline, since the theme centres a bar's title with a stronger rule than a class of its own.
            <Typography variant="h6" component="h1" style={titleAlign === 'start' ? { textAlign: 'start' } : undefined}>
              {title}
            </Typography>
          )}
          {actions}
          {menu && <PageMenu entries={menu} />}
          {balanced && <Box sx={{ width: backButtonWidth, flexShrink: 0 }} />}
        </Toolbar>
        {below}
      </AppBar>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress data-testid={loadingTestId} />
        </Box>
      ) : (
        children
      )}
    </Box>
  );
}

// The page's colour, opaque, so the content scrolling under it does not show through.
const stickyBar = { bgcolor: AppColors.background, borderBottom: `1px solid ${AppColors.inputBorder}` } as const;
const darkColours = { bgcolor: '#000', color: '#fff' } as const;

function PageMenu({ entries }: { entries: readonly PageMenuEntry[] }) {
  const { tr } = useTr();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={tr('common.more_options')}>
        <IconButton edge="end" aria-label={tr('common.more_options')} onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            onClick={() => {
              setAnchor(null);
              entry.onSelect();
            }}
          >
            {entry.icon ? (
              <>
                <ListItemIcon>{entry.icon}</ListItemIcon>
                <ListItemText>{entry.label}</ListItemText>
              </>
            ) : (
              entry.label
            )}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
