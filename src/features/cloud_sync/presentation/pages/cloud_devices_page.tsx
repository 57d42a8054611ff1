/*
 * Loads the active devices through a use case and shows them as a list of cards, an empty notice
 * or a translated error. The same load runs on mount, from the refresh action and from the error
 * view's button, and writes its outcome into a single state object. The body component picks one
 * view from that object and holds no state of its own. Results that arrive after the page has gone
 * are dropped.
 */
import AndroidIcon from '@mui/icons-material/Android';
import AppleIcon from '@mui/icons-material/Apple';
import ComputerIcon from '@mui/icons-material/Computer';
import DevicesIcon from '@mui/icons-material/Devices';
import HubIcon from '@mui/icons-material/Hub';
import LanguageIcon from '@mui/icons-material/Language';
import RefreshIcon from '@mui/icons-material/Refresh';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTr } from '../../../../core/i18n/localization_host';
import { sl } from '../../../../core/service_locator';
import { NoParams } from '../../../../core/usecase/usecase';
import { PageFrame } from '../../../../core/widgets/page_frame';
import type { UserDevice } from '../../domain/entities/user_device';
import { getActiveCloudDevicesUseCaseToken, type GetActiveCloudDevicesUseCase } from '../../domain/usecases/cloud_sync_usecases';

/** The icon of a device's platform: Apple, desktop, a browser for "web", else Android. */
export function platformIcon(platform: string | null) {
  // The platform is lower-cased first, so "IOS" and "ios" give the same icon. A null platform
  // becomes undefined here and ends in the default branch.
  switch (platform?.toLowerCase()) {
    case 'ios':
      return <AppleIcon data-icon="apple" />;
    case 'windows':
      return <ComputerIcon data-icon="desktop" />;
    case 'web':
      return <LanguageIcon data-icon="web" />;
    default:
      return <AndroidIcon data-icon="android" />;
  }
}

/**
 * `error` holds a translation key, not finished text; the body passes it through `tr`. While it is
 * set it takes precedence over `devices`, which may still hold the list of an earlier load.
 */
interface PageState {
  readonly loading: boolean;
  readonly devices: readonly UserDevice[];
  readonly error: string | null;
}

export function CloudDevicesPage({ getDevices }: { getDevices?: GetActiveCloudDevicesUseCase } = {}) {
  const { tr } = useTr();
  const navigate = useNavigate();
  // The initializer runs on mount only, and the service locator is asked just when no use case was
  // passed in. Keeping the instance in state gives `load` a stable identity; if it changed between
  // renders, the effect below would load again each time. A different `getDevices` prop on a later
  // render has no effect.
  const [useCase] = useState(() => getDevices ?? sl.get(getActiveCloudDevicesUseCaseToken));
  const [state, setState] = useState<PageState>({ loading: true, devices: [], error: null });
  // A ref rather than state: `load` must read the current value after its await, and changing it
  // needs no render.
  const shown = useRef(true);

  const load = useCallback(async () => {
    // Clears the previous error but keeps the devices already loaded while the new request runs.
    setState((s) => ({ ...s, loading: true, error: null }));
    const result = await useCase.call(new NoParams());
    // The page may have been left during the await, in which case the answer is discarded.
    if (!shown.current) return;
    // A success replaces the list. A failure keeps the old one in the state and adds the error, so
    // three loaded devices followed by a failed refresh leave `devices` at three with `error` set,
    // and the body shows the error.
    setState((s) => (result.ok ? { loading: false, devices: result.value, error: null } : { ...s, loading: false, error: result.failure.message }));
  }, [useCase]);

  useEffect(() => {
    // React may run the cleanup and then the effect again on the same component, as strict mode
    // does in development. The ref survives that, so without this line it would stay false and
    // every result would be dropped.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  return (
    <PageFrame
      title={tr('cloud.devices_title')}
      onBack={() => void navigate(-1)}
      actions={
        <IconButton aria-label={tr('cloud.refresh')} onClick={() => void load()}>
          <RefreshIcon />
        </IconButton>
      }
      height="content"
      loading={state.loading}
    >
      <Body state={state} reload={() => void load()} />
    </PageFrame>
  );
}

/**
 * The order of the checks matters: a first load that fails also has an empty list, and testing the
 * length first would report "no devices" instead of the failure.
 */
function Body({ state, reload }: { state: PageState; reload: () => void }) {
  const { tr } = useTr();
  if (state.error !== null) {
    return (
      <Stack data-testid="devices-error" spacing={2} sx={{ alignItems: 'center', p: 4, textAlign: 'center' }}>
        <ReportProblemIcon sx={{ fontSize: 48, color: '#EF4444' }} />
        <Typography>{tr(state.error)}</Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={reload}>
          {tr('common.error')}
        </Button>
      </Stack>
    );
  }
  if (state.devices.length === 0) {
    return (
      <Stack spacing={1.5} sx={{ alignItems: 'center', p: 4 }}>
        <DevicesIcon sx={{ fontSize: 56, color: '#64748B' }} />
        <Typography sx={{ fontWeight: 700 }}>{tr('cloud.no_active_devices')}</Typography>
        <Typography sx={{ textAlign: 'center', color: '#64748B' }}>{tr('cloud.devices_subtitle')}</Typography>
      </Stack>
    );
  }
  // Cards keep the order in which the use case returned the devices, and the device id is the
  // React key, so ids must be unique within the list. The last-seen time is formatted in the
  // browser's local zone with a 24-hour clock, day before month: 7 March 2025, 9:05 becomes
  // "07/03/2025 09:05".
  return (
    <Stack spacing={1.5} sx={{ p: 2, overflowY: 'auto' }}>
      <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <HubIcon sx={{ color: '#2957FF' }} />
        <Typography sx={{ fontWeight: 600 }}>{tr('cloud.active_devices_count', { args: [String(state.devices.length)] })}</Typography>
      </Card>
      {state.devices.map((device) => (
        <Card key={device.id} data-testid="device-card" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ color: '#2957FF', display: 'flex' }}>{platformIcon(device.platform)}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="device-name" sx={{ fontWeight: 600 }} noWrap>
              {device.deviceName ?? tr('cloud.device_current')}
            </Typography>
            <Typography sx={{ fontSize: 13, color: '#64748B' }}>{tr('cloud.last_seen', { args: [format(device.lastSeenAt, 'dd/MM/yyyy HH:mm')] })}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: '12px', bgcolor: 'rgba(16,185,129,0.12)', color: '#10B981' }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#10B981' }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>Online</Typography>
          </Box>
        </Card>
      ))}
    </Stack>
  );
}
