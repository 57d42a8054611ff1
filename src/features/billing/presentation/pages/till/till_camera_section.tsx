/*
 * Draws the upper part of the till screen and passes each press on to a callback from its props;
 * it keeps no state of its own. A reset replaces the whole content with a spinner. Otherwise the
 * camera view comes first, then either the aiming frame or a panel offering to turn the camera on,
 * and last the two columns of buttons. That order matters, because the later layers are painted
 * over the earlier ones.
 */
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import PeopleIcon from '@mui/icons-material/People';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import { BarcodeCameraView } from '../../../../../core/widgets/barcode_camera_view';
import type { BarcodeCapture, ScannerController } from '../../../../../platform/camera/barcode_camera';

/**
 * The icon has no text, so the label serves as both tooltip and accessible name. A given colour is
 * used for rest and hover alike; without one the dark background goes from 0.45 to 0.6 opacity on
 * hover.
 */
function OverlayButton({ icon, onClick, label, color, testId }: { icon: ReactNode; onClick: () => void; label: string; color?: string; testId?: string }) {
  return (
    <Tooltip title={label} placement="right">
      <IconButton
        aria-label={label}
        data-testid={testId}
        onClick={onClick}
        sx={{ width: 48, height: 48, mb: '12px', color: '#fff', bgcolor: color ?? 'rgba(0,0,0,0.45)', border: '1px solid rgba(255,255,255,0.25)', '&:hover': { bgcolor: color ?? 'rgba(0,0,0,0.6)' }, '& svg': { fontSize: 24 } }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

// Widths only: a border shorthand here would put the mark's colour back to the text colour.
const cornerMarks = [
  { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4 },
  { top: 0, right: 0, borderTopWidth: 4, borderRightWidth: 4 },
  { bottom: 0, left: 0, borderBottomWidth: 4, borderLeftWidth: 4 },
  { bottom: 0, right: 0, borderBottomWidth: 4, borderRightWidth: 4 },
] as const;

/**
 * The memo below compares these one by one by identity. A callback created anew on each render of
 * the parent would make the section draw again every time, so callers need to pass stable
 * functions.
 */
export interface CameraSectionProps {
  /**
   * While true, the camera view is unmounted along with all the buttons, so the view mounts afresh
   * afterwards even if the generation stayed the same.
   */
  resetting: boolean;
  /**
   * Part of the camera view's key: going from 3 to 4 turns scanner_gen_3 into scanner_gen_4, and
   * React discards the old view and mounts a new one.
   */
  generation: number;
  /**
   * When undefined, only the picture is left out; the panel, the frame and the buttons still
   * follow the other props.
   */
  controller: ScannerController | undefined;
  onDetect: (capture: BarcodeCapture) => void;
  /**
   * Chooses between the aiming frame and the "camera off" panel, and hides search, client, clear
   * and torch when false. It does not unmount the camera view, which stays beneath the panel.
   */
  cameraOn: boolean;
  /**
   * The torch icon shows what a press will do: with the torch on, it is the "off" icon.
   */
  torchOn: boolean;
  /**
   * Clearing needs both a running camera and a filled cart: with two lines in the cart but the
   * camera off, the button is absent.
   */
  cartEmpty: boolean;
  /**
   * Independent of the camera, so with the camera off this can be the one button in the left
   * column.
   */
  freeSale: boolean;
  onSearch: () => void;
  onClient: () => void;
  onFreeSale: () => void;
  onClearCart: () => void;
  onTorch: () => void;
  /**
   * This button is present whether the camera is on or off. Unlike the torch, its icon shows the
   * present state, not the action.
   */
  onCameraSwitch: () => void;
  /**
   * Used only by the button in the "camera off" panel; the switch in the right column has its own
   * callback.
   */
  onTurnOn: () => void;
  /**
   * Held sales can be opened with the camera off too; only a reset takes the button away.
   */
  onHeldSales: () => void;
}

/** The camera at the top of the till with its aiming frame, or what stands in its place, and the buttons over it. Drawn again only when the camera or its buttons change, not with each line of the cart. */
export const CameraSection = memo(function CameraSection(props: CameraSectionProps) {
  const { tr } = useTr();
  const { resetting, generation, controller, onDetect, cameraOn, torchOn, cartEmpty, freeSale, onSearch, onClient, onFreeSale, onClearCart, onTorch, onCameraSwitch, onTurnOn, onHeldSales } = props;
  // The height is a share of the window and may not shrink, so a long cart cannot squeeze the
  // picture. With autoStart off, mounting the view does not start the camera; that is left to the
  // controller's owner. In the frame, each mark sets all border widths to 0 before its own two
  // sides, and the reverse order would erase the corner. The frame lets presses through to what
  // lies below it.
  return (
    <Box sx={{ position: 'relative', height: '40dvh', flexShrink: 0, bgcolor: '#000' }} data-testid="pos_camera">
      {resetting ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: 'rgba(255,255,255,0.8)' }} />
        </Box>
      ) : (
        <>
          {controller && <BarcodeCameraView key={`scanner_gen_${generation}`} controller={controller} onDetect={onDetect} autoStart={false} />}
          {!cameraOn && (
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.brand, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#fff', gap: 1, textAlign: 'center', px: 10 }}>
              <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.15)', display: 'grid', placeItems: 'center' }}>
                <NoPhotographyIcon />
              </Box>
              <Typography sx={{ fontWeight: 700 }}>{tr('home.camera_off')}</Typography>
              <Typography sx={{ fontSize: 13, opacity: 0.8 }}>{tr('home.camera_off_desc')}</Typography>
              <Button variant="contained" startIcon={<PhotoCameraIcon />} onClick={onTurnOn} sx={{ bgcolor: '#fff', color: AppColors.brand, '&:hover': { bgcolor: '#fff' } }}>
                {tr('home.turn_on_camera')}
              </Button>
            </Box>
          )}
          {cameraOn && (
            <Box sx={{ position: 'absolute', top: '50%', left: '50%', width: 250, height: 250, maxHeight: '80%', transform: 'translate(-50%, -50%)', border: '2px solid rgba(255,255,255,0.3)', borderRadius: 3, pointerEvents: 'none' }}>
              {cornerMarks.map((mark, index) => (
                <Box key={index} sx={{ position: 'absolute', width: 32, height: 32, borderColor: AppColors.success, borderStyle: 'solid', borderWidth: 0, ...mark }} />
              ))}
            </Box>
          )}
          <Box sx={{ position: 'absolute', left: 16, top: 'calc(env(safe-area-inset-top, 0px) + 16px)', display: 'flex', flexDirection: 'column' }}>
            {cameraOn && <OverlayButton icon={<SearchIcon />} label={tr('pos.search_product')} onClick={onSearch} testId="pos_search_button" />}
            {cameraOn && <OverlayButton icon={<PeopleIcon />} label={tr('pos.select_client')} onClick={onClient} testId="pos_client_button" />}
            {freeSale && <OverlayButton icon={<NoteAddIcon />} label={tr('free_sale.button')} testId="free_sale_button" onClick={onFreeSale} />}
            {cameraOn && !cartEmpty && <OverlayButton icon={<CleaningServicesIcon />} label={tr('pos.clear_cart')} color="rgba(255,61,113,0.6)" onClick={onClearCart} testId="pos_clear_button" />}
          </Box>
          <Box sx={{ position: 'absolute', right: 16, top: 'calc(env(safe-area-inset-top, 0px) + 16px)', display: 'flex', flexDirection: 'column' }}>
            {cameraOn && <OverlayButton icon={torchOn ? <FlashlightOffIcon /> : <FlashlightOnIcon />} label={tr('pos.torch')} onClick={onTorch} testId="pos_torch_button" />}
            <OverlayButton icon={cameraOn ? <PhotoCameraIcon /> : <NoPhotographyIcon />} label={tr('pos.camera_switch')} onClick={onCameraSwitch} testId="pos_camera_switch" />
            <Box sx={{ height: 16 }} />
            <OverlayButton icon={<ScheduleIcon />} label={tr('pos.held_sales')} onClick={onHeldSales} testId="pos_held_button" />
          </Box>
        </>
      )}
    </Box>
  );
});
