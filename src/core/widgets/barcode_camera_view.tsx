import Box, { type BoxProps } from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import type { BarcodeCapture, ScannerController, ScannerOptions } from '../../platform/camera/barcode_camera';
import { sl } from '../service_locator';
import { barcodeCameraToken } from './camera_tokens';

/*
 * The camera picture of a `ScannerController`, shared by the scanner page and
 * the till. The view starts its camera when shown and hands every reported
 * detection to `onDetect`; stopping, the torch and releasing stay with the
 * screen that owns the controller, which may outlive several views of it.
 */

export interface BarcodeCameraViewProps {
  controller: ScannerController;
  onDetect: (capture: BarcodeCapture) => void;
  /** Start the camera as soon as the view is shown; on by default. */
  autoStart?: boolean;
  /** A start that failed; without it the failure goes to the console. */
  onStartError?: (error: unknown) => void;
  sx?: BoxProps['sx'];
}

export function BarcodeCameraView({ controller, onDetect, autoStart = true, onStartError, sx }: BarcodeCameraViewProps) {
  const container = useRef<HTMLDivElement>(null);
  // The latest callbacks, so a parent's re-render does not resubscribe.
  const detect = useRef(onDetect);
  const startError = useRef(onStartError);
  detect.current = onDetect;
  startError.current = onStartError;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const unmount = controller.mount(element);
    const unsubscribe = controller.onDetect((capture) => detect.current(capture));
    if (autoStart) {
      controller.start().catch((error: unknown) => {
        if (startError.current) startError.current(error);
        else console.error('Camera start error:', error);
      });
    }
    return () => {
      unsubscribe();
      unmount();
    };
  }, [controller, autoStart]);

  return <Box ref={container} data-testid="barcode-camera" sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#000', ...sx }} />;
}

/**
 * A controller for the life of the calling component: made after the first
 * render (undefined until then) and stopped and released when it goes,
 * failures of either ignored.
 */
export function useScannerController(options: ScannerOptions): ScannerController | undefined {
  const [controller, setController] = useState<ScannerController>();
  const { skipRepeats } = options;
  useEffect(() => {
    const made = sl.get(barcodeCameraToken).createController({ skipRepeats });
    setController(made);
    return () => {
      setController(undefined);
      void made
        .stop()
        .catch(() => undefined)
        .then(() => made.release())
        .catch(() => undefined);
    };
  }, [skipRepeats]);
  return controller;
}
