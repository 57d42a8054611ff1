import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import AnalyticsRoundedIcon from '@mui/icons-material/AnalyticsRounded';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import InventoryOutlinedIcon from '@mui/icons-material/InventoryOutlined';
import InventoryRoundedIcon from '@mui/icons-material/InventoryRounded';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import PointOfSaleRoundedIcon from '@mui/icons-material/PointOfSaleRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo, useCallback, useRef, type ReactNode } from 'react';
import { useTr } from '../i18n/localization_host';
import { useValueNotifier } from '../state/use_value_notifier';
import { AppColors, brandAlpha } from '../theme/app_theme';
import { CurrencyConfig } from '../utils/currency_config';

/** Screens at least this wide get the navigation rail instead of the bottom bar. */
export const railMinWidth = 840;

type Icon = typeof HomeRoundedIcon;

interface ShellTab {
  label: string;
  icon: Icon;
  selectedIcon: Icon;
}

const tabs: readonly ShellTab[] = [
  { label: 'nav.home', icon: HomeRoundedIcon, selectedIcon: HomeRoundedIcon },
  { label: 'nav.pos', icon: PointOfSaleOutlinedIcon, selectedIcon: PointOfSaleRoundedIcon },
  { label: 'nav.inventory', icon: InventoryOutlinedIcon, selectedIcon: InventoryRoundedIcon },
  { label: 'nav.indicators', icon: AnalyticsOutlinedIcon, selectedIcon: AnalyticsRoundedIcon },
];

export interface MainShellProps {
  /** The routed content: the current branch's page. */
  navigationShell: ReactNode;
  /** The selected tab, 0 to 3. */
  currentIndex: number;
  /** Called with the tapped tab's index, also when it is already selected. */
  onTap: (index: number) => void;
}

/** The frame around the four main pages: a bottom bar on narrow screens, a rail from 840 pixels. */
export function MainShell({ navigationShell, currentIndex, onTap }: MainShellProps) {
  const { tr } = useTr();
  // noSsr: the first render already has the real width, so a tablet never flashes the bar.
  const wide = useMediaQuery(`(min-width:${railMinWidth}px)`, { noSsr: true });
  // Rebuilds on each change of the currency settings; the pages inside listen to them themselves.
  useValueNotifier(CurrencyConfig.modeNotifier);
  // One callback for the life of the shell, so that a switch redraws only the two tabs whose selection changes.
  const latestTap = useRef(onTap);
  latestTap.current = onTap;
  const tapped = useCallback((index: number) => latestTap.current(index), []);

  // One tree for both layouts, the page always in the same slot, so crossing
  // the threshold (a tablet turned round) keeps the page's state.
  return (
    <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', height: '100dvh' }}>
      {wide && (
        <Box component="nav" data-testid="main-shell-rail" sx={{ width: 88, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2, gap: 1.5, bgcolor: AppColors.surface }}>
          {tabs.map((tab, index) => (
            <RailDestination key={tab.label} tab={tab} index={index} label={tr(tab.label)} selected={index === currentIndex} onTap={tapped} />
          ))}
        </Box>
      )}
      {wide && <Divider orientation="vertical" flexItem />}
      <Box component="main" sx={{ flex: 1, minWidth: 0, minHeight: 0, overflow: 'auto' }}>
        {navigationShell}
      </Box>
      {!wide && (
        <Box
          component="nav"
          data-testid="main-shell-bottom-bar"
          sx={{ display: 'flex', bgcolor: AppColors.surface, boxShadow: '0 -1px 8px rgba(15, 23, 42, 0.06)', pb: 'env(safe-area-inset-bottom)', pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }}
        >
          {tabs.map((tab, index) => (
            <BarTab key={tab.label} tab={tab} index={index} label={tr(tab.label)} selected={index === currentIndex} onTap={tapped} />
          ))}
        </Box>
      )}
    </Box>
  );
}

interface DestinationProps {
  tab: ShellTab;
  index: number;
  label: string;
  selected: boolean;
  onTap: (index: number) => void;
}

const BarTab = memo(function BarTab({ tab, index, label, selected, onTap }: DestinationProps) {
  const Shown = selected ? tab.selectedIcon : tab.icon;
  const color = selected ? AppColors.brand : AppColors.inactive;
  return (
    <ButtonBase onClick={() => onTap(index)} aria-current={selected ? 'page' : undefined} sx={{ flex: '1 1 0', minWidth: 0, flexDirection: 'column', py: 1, color }}>
      <Shown />
      <Typography noWrap sx={{ fontSize: 12, fontWeight: selected ? 700 : 500, color, maxWidth: '100%', px: 0.5 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
});

const RailDestination = memo(function RailDestination({ tab, index, label, selected, onTap }: DestinationProps) {
  const Shown = selected ? tab.selectedIcon : tab.icon;
  const color = selected ? AppColors.brand : AppColors.inactive;
  return (
    <ButtonBase onClick={() => onTap(index)} aria-current={selected ? 'page' : undefined} sx={{ flexDirection: 'column', gap: 0.5, width: 80, color, borderRadius: 2 }}>
      <Box sx={{ width: 56, height: 32, borderRadius: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: selected ? brandAlpha(0.12) : 'transparent' }}>
        <Shown />
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: selected ? 700 : 500, color, textAlign: 'center' }}>{label}</Typography>
    </ButtonBase>
  );
});
