/*
 * Draws the top bar's round sync button, with a count badge, and the bottom sheet it opens.
 * SyncStatusIndicator reads one reduced view of the SyncBloc state, turns it into a label, icon
 * and colour through statusLook, and hands the same view to the sheet, so both describe the same
 * moment. Whether the sheet is open is local state of the button. The sheet acts only through its
 * callbacks and the router: a forced sync goes back up as a SyncProcessQueue event on the bloc,
 * and its outcome returns as a later state.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DevicesIcon from '@mui/icons-material/Devices';
import SyncIcon from '@mui/icons-material/Sync';
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc, useBlocState } from '../../../../core/state';
import { SyncBloc } from '../bloc/sync_bloc';
import { SyncProcessQueue } from '../bloc/sync_event';
import { SyncStatus, type SyncState } from '../bloc/sync_state';

type Translate = ReturnType<typeof useTr>['tr'];

/** What the indicator shows for a state: its label, icon and colour. */
export function statusLook(state: Pick<SyncState, 'status' | 'pendingCount'>, tr: Translate): { label: string; icon: ReactNode; color: string } {
  // There is no default case, so a status outside these four would return undefined and reading
  // look.label in the button would throw. A new status needs its own case here.
  switch (state.status) {
    case SyncStatus.synced:
      return { label: tr('cloud.status_synced'), icon: <CloudDoneIcon fontSize="inherit" />, color: '#10B981' };
    case SyncStatus.offline:
      // Offline has two wordings: with nothing waiting the plain label is used, while 3 waiting
      // changes pass "3" as the argument of the pending label. The count goes in as a string.
      return {
        label: state.pendingCount === 0 ? tr('cloud.status_offline') : tr('cloud.status_offline_pending', { args: [String(state.pendingCount)] }),
        icon: <CloudOffIcon fontSize="inherit" />,
        color: '#F59E0B',
      };
    case SyncStatus.syncing:
      return { label: tr('cloud.status_syncing'), icon: <SyncIcon fontSize="inherit" />, color: '#3B82F6' };
    case SyncStatus.error:
      return { label: tr('cloud.sync_error'), icon: <CloudOffIcon fontSize="inherit" />, color: '#EF4444' };
  }
}

/** The badge text: the count, or "99+" from 100 on. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** What the button and its sheet show: a remote change that leaves these as they were does not draw them again. */
const shownOf = (state: SyncState) => ({ status: state.status, pendingCount: state.pendingCount, isConnected: state.isConnected });
/**
 * Derived from shownOf, so a field added there reaches the sheet's props as well, and from then on
 * a change of that field redraws the button.
 */
type ShownSync = ReturnType<typeof shownOf>;

/** The sync status button of the top bar, with its detail sheet. */
export function SyncStatusIndicator() {
  const { tr } = useTr();
  const bloc = useBloc(SyncBloc);
  const state = useBlocState(bloc, shownOf);
  const [open, setOpen] = useState(false);
  const look = statusLook(state, tr);
  return (
    <>
      <Box sx={{ position: 'relative', width: 48, height: 48, borderRadius: '50%', bgcolor: '#F1F5F9', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Tooltip title={look.label}>
          <IconButton aria-label={look.label} data-testid="sync-indicator" data-status={state.status} onClick={() => setOpen(true)} sx={{ fontSize: 22, color: look.color }}>
            {look.icon}
          </IconButton>
        </Tooltip>
        {state.pendingCount > 0 && (
          <Box
            data-testid="sync-badge"
            sx={{ position: 'absolute', top: 2, right: 0, minWidth: 18, height: 18, px: '4px', borderRadius: '9px', bgcolor: '#EF4444', color: '#fff', fontSize: 10, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
          >
            {badgeText(state.pendingCount)}
          </Box>
        )}
      </Box>
      <SyncDetailSheet open={open} state={state} onClose={() => setOpen(false)} onForceSync={() => bloc.add(new SyncProcessQueue())} />
    </>
  );
}

function SheetRow({ icon, title, line }: { icon: ReactNode; title: string; line: string }) {
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      {icon}
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: '#64748B' }}>{line}</Typography>
      </Box>
    </Stack>
  );
}

/**
 * The sheet takes the state as a prop instead of listening to the bloc itself. Its first row is
 * chosen by isConnected, not by status, which only drives the look of the button.
 */
export function SyncDetailSheet({ open, state, onClose, onForceSync }: { open: boolean; state: ShownSync; onClose: () => void; onForceSync: () => void }) {
  const { tr } = useTr();
  const navigate = useNavigate();
  // The force button needs both a connection and at least one pending change: with 0 pending or no
  // connection it is left out, not disabled.
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}>
      <Stack data-testid="sync-sheet" spacing={2.5} sx={{ p: 3 }}>
        {state.isConnected ? (
          <SheetRow icon={<WifiIcon sx={{ color: '#10B981' }} />} title={tr('cloud.status_synced')} line={tr('cloud.storage_secure')} />
        ) : (
          <SheetRow
            icon={<WifiOffIcon sx={{ color: '#EF4444' }} />}
            title={tr('cloud.status_offline')}
            line={tr('cloud.status_offline_pending', { args: [String(state.pendingCount)] })}
          />
        )}
        <SheetRow icon={<DevicesIcon sx={{ color: '#2957FF' }} />} title={tr('cloud.devices_title')} line={tr('cloud.multi_device_banner')} />
        <Button
          fullWidth
          variant="outlined"
          startIcon={<DevicesIcon />}
          onClick={() => {
            // Closing comes first because the open flag lives in the indicator, not in the route:
            // if the indicator stays mounted during the navigation, the sheet would otherwise
            // still be open.
            onClose();
            void navigate('/cloud-devices');
          }}
        >
          {tr('cloud.devices_title')}
        </Button>
        {state.isConnected && state.pendingCount > 0 && (
          <Button
            fullWidth
            variant="contained"
            startIcon={<SyncIcon />}
            onClick={() => {
              // The event is only handed over and nothing waits for it, so the sheet closes at
              // once; progress then shows in the button's icon and badge.
              onForceSync();
              onClose();
            }}
          >
            {tr('cloud.force_sync')}
          </Button>
        )}
      </Stack>
    </Drawer>
  );
}
