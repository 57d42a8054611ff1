/*
 * Runs the till's barcode camera from permission to cart. Each new generation builds a controller
 * and schedules a start, and the toggle, the turn-on and the billing listener go through that same
 * guarded start. Detections pass the repeat filter and become scan events on the bloc. The
 * controller and the on switch are held twice: refs for async steps and long-lived callbacks,
 * which must see the current value, and state for rendering.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useTr } from '../../../../../core/i18n/localization_host';
import { sl } from '../../../../../core/service_locator';
import { useBlocListener } from '../../../../../core/state/bloc_listener';
import { useStableCallback } from '../../../../../core/state/use_stable_callback';
import { AppColors } from '../../../../../core/theme/app_theme';
import { deviceClock } from '../../../../../core/utils/trusted_clock';
import { barcodeCameraToken, hapticsToken } from '../../../../../core/widgets/camera_tokens';
import { useDialogContext } from '../../../../../core/widgets/dialog_host';
import { clearSnackBars, showSnackBar } from '../../../../../core/widgets/snack_bar';
import type { BarcodeCapture, ScannerController } from '../../../../../platform/camera/barcode_camera';
import type { BillingBloc } from '../../bloc/billing_bloc';
import { LoadHeldSalesEvent, ScanBarcodeEvent } from '../../bloc/billing_event';
import type { BillingState } from '../../bloc/billing_state';

const startDelayMs = 500;
const repeatSeconds = 2;

/** Accepts the first code of a detection that was not accepted in the last two whole seconds. */
export function acceptedCode(capture: BarcodeCapture, lastScanTimes: Map<string, Date>, now: Date): string | undefined {
  // A recent repeat does not end the search: with A accepted a second ago and B new, B is
  // returned. At most one code is taken per detection.
  for (const { rawValue } of capture.codes) {
    if (!rawValue) continue;
    const last = lastScanTimes.get(rawValue);
    // Truncation makes the limit whole seconds: 1.9 s counts as 1 and is refused, 2.0 s is
    // accepted. A refusal leaves the stored time alone, so a code held in view is accepted again
    // once two seconds have passed since its last acceptance.
    if (last === undefined || Math.trunc((now.getTime() - last.getTime()) / 1000) >= repeatSeconds) {
      lastScanTimes.set(rawValue, now);
      return rawValue;
    }
  }
  return undefined;
}

export interface TillCamera {
  readonly controller: ScannerController | undefined;
  readonly cameraOn: boolean;
  readonly torchOn: boolean;
  /** Whether the till is on screen. */
  readonly mounted: RefObject<boolean>;
  /** Stable: a detection's first new code goes to the cart. */
  readonly onDetect: (capture: BarcodeCapture) => void;
  readonly stopCamera: () => Promise<void>;
  /** Stable. */
  readonly toggleCamera: () => void;
  /** Stable. */
  readonly turnOn: () => void;
  /** Stable. */
  readonly toggleTorch: () => void;
}

/**
 * The till's camera: one controller per scanner generation, started once the
 * permission is there, stopped while a sale waits for an answer and whenever
 * the cashier switches it off; its codes go to the cart. Also loads the held
 * sales as the till opens, and shows the container's errors.
 */
export function useTillCamera(billing: BillingBloc, { generation, resetting }: { generation: number; resetting: boolean }, wait: (ms: number) => Promise<void>): TillCamera {
  const { tr } = useTr();
  const dialogs = useDialogContext();
  const [controller, setController] = useState<ScannerController>();
  const controllerRef = useRef<ScannerController | undefined>(undefined);
  // -1 stands for no generation seen yet, so generation 0 also gets a camera.
  const seenGeneration = useRef(-1);
  const [cameraOn, setCameraOnState] = useState(true);
  const cameraOnRef = useRef(true);
  const [torchOn, setTorchOn] = useState(false);
  // Keeps starts from overlapping, since several triggers can ask for one while a permission
  // request or the delay is still pending.
  const starting = useRef(false);
  const lastScanTimes = useRef(new Map<string, Date>());
  const mounted = useRef(false);
  // Holds the newest wait function, so the start callback can use it without depending on its
  // identity.
  const waitRef = useRef(wait);
  waitRef.current = wait;

  const setCameraOn = (on: boolean) => {
    // The ref changes at once, the state only with the next render. turnOn relies on this: the
    // start it calls right afterwards reads the ref and would give up on an old false.
    cameraOnRef.current = on;
    setCameraOnState(on);
  };

  const stopCamera = useCallback(async () => {
    // A rejected stop is swallowed, so callers that await this can carry on; with no controller it
    // simply resolves.
    await controllerRef.current?.stop().catch(() => undefined);
  }, []);

  const checkPermissionAndStart = useCallback(async () => {
    if (!mounted.current || !cameraOnRef.current || !controllerRef.current || starting.current) return;
    starting.current = true;
    const camera = sl.get(barcodeCameraToken);
    try {
      const answer = await camera.requestPermission();
      if (answer === 'granted') {
        await waitRef.current(startDelayMs);
        // Read again after the waits, because the controller may have been replaced or the till
        // closed meanwhile.
        const current = controllerRef.current;
        if (!mounted.current || !current) return;
        try {
          // A failed start is only logged; the inner try keeps it from reaching the outer catch,
          // which would show the cashier an error.
          await current.start();
        } catch (error) {
          console.debug('Camera start error (likely already started): ', error);
        }
      } else if (mounted.current) {
        clearSnackBars();
        // Only a permanent denial offers the settings button; any other refusal shows the message
        // alone.
        const action = answer === 'permanentlyDenied' ? { label: tr('common.settings'), onPressed: () => void camera.openAppSettings() } : undefined;
        showSnackBar(dialogs, tr('home.camera_permission_denied'), AppColors.error, action);
      }
    } catch (error) {
      if (mounted.current) {
        clearSnackBars();
        showSnackBar(dialogs, tr('home.camera_error', { args: [error instanceof Error ? error.message : String(error)] }), AppColors.error);
      }
    } finally {
      // Runs on the early return and after failures too; otherwise one aborted start would block
      // all later ones.
      starting.current = false;
    }
  }, [dialogs, tr]);

  // Lets the timer of the generation effect call the newest start without making that callback a
  // dependency of the effect.
  const startRef = useRef(checkPermissionAndStart);
  startRef.current = checkPermissionAndStart;

  useEffect(() => {
    mounted.current = true;
    billing.add(new LoadHeldSalesEvent());
    return () => {
      mounted.current = false;
      // The ref is cleared before the camera stops, so a start still waiting finds no controller
      // and gives up. Release follows even when the stop fails.
      const last = controllerRef.current;
      controllerRef.current = undefined;
      // A remount (StrictMode) builds its camera anew.
      seenGeneration.current = -1;
      if (last) void last.stop().catch(() => undefined).then(() => last.release()).catch(() => undefined);
    };
  }, [billing]);

  // A new generation gets a new camera, switched on with the torch off, and
  // asks for the permission after this frame. The timer is not cancelled by a
  // later state: the start itself checks that the screen is still there.
  useEffect(() => {
    // Nothing is built during a reset; the effect runs again when resetting ends. If the
    // generation is still the one seen, the existing controller stays.
    if (resetting || generation === seenGeneration.current) return;
    seenGeneration.current = generation;
    const old = controllerRef.current;
    if (old) void old.stop().catch(() => undefined).then(() => old.release()).catch(() => undefined);
    // Repeats are left to acceptedCode, whose time window lets the same article be scanned again
    // on purpose.
    const made = sl.get(barcodeCameraToken).createController({ skipRepeats: false });
    controllerRef.current = made;
    setController(made);
    setCameraOn(true);
    setTorchOn(false);
    setTimeout(() => void startRef.current(), 0);
  }, [generation, resetting]);

  const onDetect = useCallback(
    (capture: BarcodeCapture) => {
      // The scan times outlive the controller, so a code accepted just before a scanner change is
      // still held back for the rest of its two seconds.
      const code = acceptedCode(capture, lastScanTimes.current, deviceClock().now());
      if (code === undefined) return;
      const haptics = sl.get(hapticsToken);
      // Not awaited and its failures ignored, so the cart event never depends on the vibration.
      void haptics
        .canVibrate()
        .then((can) => (can ? haptics.success() : undefined))
        .catch(() => undefined);
      if (mounted.current) billing.add(new ScanBarcodeEvent(code));
    },
    [billing],
  );

  useBlocListener(
    billing,
    (s: BillingState) => {
      // A pause wins over everything else. Otherwise the camera starts only if the cashier left it
      // on, no sale is pending and no reset is running; a completed sale also leads here.
      if (s.isScannerPaused) void stopCamera();
      else if (cameraOnRef.current && s.pendingSale === undefined && !s.scannerResetting) void checkPermissionAndStart();
      if (s.error !== undefined) {
        clearSnackBars();
        showSnackBar(dialogs, s.error, AppColors.error);
      }
    },
    (previous, current) => (current.error !== previous.error && current.error !== undefined) || current.saleCompleted || current.creditSaleCompleted || current.isScannerPaused !== previous.isScannerPaused,
  );

  const toggleCamera = useStableCallback(() => {
    // Taken from the ref, so a second tap before the next render still flips the latest value.
    const on = !cameraOnRef.current;
    setCameraOn(on);
    if (on) void checkPermissionAndStart();
    else void stopCamera();
  });
  const turnOn = useStableCallback(() => {
    setCameraOn(true);
    void checkPermissionAndStart();
  });
  const toggleTorch = useStableCallback(() => {
    setTorchOn((on) => !on);
    void controllerRef.current?.toggleTorch().catch(() => undefined);
  });

  return { controller, cameraOn, torchOn, mounted, onDetect, stopCamera, toggleCamera, turnOn, toggleTorch };
}
