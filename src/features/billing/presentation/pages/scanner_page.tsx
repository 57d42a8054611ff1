/*
 * Shows a full-window camera page that takes a single barcode and returns it to the page that
 * opened it. The camera view reports each detection to onDetect, which looks for a code with text,
 * marks the result as taken, starts a haptic pulse and pops with the code. A start failure goes to
 * onStartError instead, is turned into a translated message and is laid over the picture. The
 * marking must come before the pop, because more detections can arrive until the page is gone.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import { errorMessage } from '../../../../core/error/guarded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { usePopWithResult } from '../../../../core/navigation/route_result';
import type { tr } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/localization_host';
import { sl } from '../../../../core/service_locator';
import { BarcodeCameraView, useScannerController } from '../../../../core/widgets/barcode_camera_view';
import { hapticsToken } from '../../../../core/widgets/camera_tokens';
import { PageFrame } from '../../../../core/widgets/page_frame';
import { CameraStartError, type BarcodeCapture, type CameraStartFailure } from '../../../../platform/camera/barcode_camera';

const frameSize = 250;
const cornerSize = 15;
const cornerInset = 5;

/**
 * Two offsets pin each mark to its corner. Measured from the inner edge of the frame's border, a
 * mark covers 5 to 20 px in both directions.
 */
const corners = [
  { top: cornerInset, left: cornerInset },
  { top: cornerInset, right: cornerInset },
  { bottom: cornerInset, left: cornerInset },
  { bottom: cornerInset, right: cornerInset },
] as const;

/** The first code of a detection that has text. */
export function firstCodeOf(capture: BarcodeCapture): string | undefined {
  // Order decides: codes with the values undefined, '' and '4006381333931' give the last one, and
  // with two readable codes the earlier wins. An empty list gives undefined.
  return capture.codes.find((code) => typeof code.rawValue === 'string' && code.rawValue !== '')?.rawValue;
}

/**
 * Reads one code and closes, handing it to whoever pushed the page
 * (`pushForResult(navigate, '/scanner')`); the back button hands back nothing.
 */
export function ScannerPage() {
  const { tr } = useTr();
  const pop = usePopWithResult<string>();
  // While this is undefined the page shows a spinner in place of the camera; the aiming frame and
  // the hint are drawn either way.
  const controller = useScannerController({ skipRepeats: true });
  // A ref, not state: two detections in one tick must not both get through.
  const hasResult = useRef(false);
  // Undefined means no failure has been reported. Nothing here clears it, so a message stays until
  // the page closes.
  const [startError, setStartError] = useState<string>();

  const onDetect = useCallback(
    (capture: BarcodeCapture) => {
      // The flag is not lowered again, so one mounted page returns at most one code.
      if (hasResult.current) return;
      const code = firstCodeOf(capture);
      // Leaving before the flag is set keeps the page open for the next detection; a capture
      // without text costs nothing.
      if (code === undefined) return;
      hasResult.current = true;
      const haptics = sl.get(hapticsToken);
      // The pulse is not awaited, so the page closes without waiting for it. The catch keeps a
      // failed vibration from surfacing as an unhandled rejection.
      void haptics
        .canVibrate()
        .then((can) => (can ? haptics.success() : undefined))
        .catch(() => undefined);
      pop(code);
    },
    [pop],
  );

  // Without this the page would stay black: the camera that did not start says why.
  const onStartError = useCallback(
    (error: unknown) => {
      // The log keeps the raw error, since for the known reasons the message on screen leaves its
      // details out.
      console.error('Camera start error:', error);
      setStartError(cameraStartMessage(error, tr));
    },
    [tr],
  );

  return (
    // Fixed over the whole window, whatever stands below it.
    <Box sx={{ position: 'fixed', inset: 0 }}>
      <PageFrame title={tr('scanner.title')} onBack={() => pop()} backIcon={<ChevronLeftIcon />} tone="dark">
        <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
          {controller ? (
            <BarcodeCameraView controller={controller} onDetect={onDetect} onStartError={onStartError} />
          ) : (
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <CircularProgress sx={{ color: 'rgba(255,255,255,0.8)' }} />
            </Box>
          )}
          <Box
            data-testid="scanner-frame"
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              width: frameSize,
              height: frameSize,
              transform: 'translate(-50%, -50%)',
              border: 2,
              borderColor: 'secondary.main',
              boxSizing: 'border-box',
              pointerEvents: 'none',
            }}
          >
            {corners.map((place, index) => (
              <Box key={index} sx={{ position: 'absolute', ...place, width: cornerSize, height: cornerSize, border: '2px solid #fff', boxSizing: 'border-box', boxShadow: '0 0 0 1px rgba(0,0,0,0.35)' }} />
            ))}
          </Box>
          {startError !== undefined && (
            <Typography role="alert" sx={{ position: 'absolute', top: 24, left: 24, right: 24, textAlign: 'center', color: '#fff', bgcolor: 'rgba(0,0,0,0.6)', borderRadius: 2, p: 1.5 }}>
              {startError}
            </Typography>
          )}
          {/* On a translucent pill: a bright picture would swallow light text. */}
          <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 40, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
            <Typography sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.85)', fontWeight: 400, bgcolor: 'rgba(0,0,0,0.55)', borderRadius: 999, px: 2, py: 0.75 }}>
              {tr('scanner.hint')}
            </Typography>
          </Box>
        </Box>
      </PageFrame>
    </Box>
  );
}

/**
 * Partial on purpose of the lookup: a reason without an entry, such as 'other', yields undefined
 * and falls through to the general message.
 */
const failureKeys: Partial<Record<CameraStartFailure, string>> = {
  denied: 'home.camera_permission_denied',
  noCamera: 'scanner.no_camera',
  busy: 'scanner.camera_busy',
  unsupported: 'scanner.camera_unsupported',
};

/** What the page says about a camera that did not start; the browser's own error text only for the unforeseen. */
export function cameraStartMessage(error: unknown, translate: typeof tr): string {
  // The reason is read only from a CameraStartError; anything else thrown takes the general path.
  // So 'denied' gives the permission text, while 'other' with "The play() request was interrupted"
  // gives "Camera error: The play() request was interrupted" in English.
  const key = error instanceof CameraStartError ? failureKeys[error.reason] : undefined;
  return key !== undefined ? translate(key) : translate('home.camera_error', { args: [errorMessage(error)] });
}
