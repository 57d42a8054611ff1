import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import PaymentIcon from '@mui/icons-material/Payment';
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
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useIsPageOpen } from '../../../../core/navigation/page_location';
import { pushForResult } from '../../../../core/navigation/route_result';
import { useTr } from '../../../../core/i18n/localization_host';
import { sl } from '../../../../core/service_locator';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocListener } from '../../../../core/state/bloc_listener';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useStableCallback } from '../../../../core/state/use_stable_callback';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { deviceClock } from '../../../../core/utils/trusted_clock';
import { BarcodeCameraView } from '../../../../core/widgets/barcode_camera_view';
import { barcodeCameraToken, hapticsToken } from '../../../../core/widgets/camera_tokens';
import { CustomButton } from '../../../../core/widgets/custom_button';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { PrimaryButton } from '../../../../core/widgets/primary_button';
import { clearSnackBars, showSnackBar } from '../../../../core/widgets/snack_bar';
import type { BarcodeCapture, ScannerController } from '../../../../platform/camera/barcode_camera';
import { ClientBloc } from '../../../client/presentation/bloc/client_bloc';
import { ClientsModal } from '../../../client/presentation/widgets/clients_modal';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { UpdateManualRates } from '../../../exchange_rate/presentation/bloc/exchange_rate_event';
import { ExchangeRateError, ExchangeRateInitial, ExchangeRateLoaded } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import { useStaffChanges } from '../../../staff/presentation/use_staff_changes';
import type { CartItem } from '../../domain/entities/cart_item';
import { posCatalogueToken } from '../../domain/pos_catalogue';
import { BillingBloc } from '../bloc/billing_bloc';
import { ClearCartEvent, HoldSaleEvent, LoadHeldSalesEvent, RemoveProductFromCartEvent, ResetScannerEvent, ScanBarcodeEvent, SelectClientEvent, UpdateQuantityEvent } from '../bloc/billing_event';
import type { BillingState } from '../bloc/billing_state';
import { PosMoney } from '../../../exchange_rate/presentation/pos_money';
import { canUseFreeSale, promptFreeSale } from '../widgets/free_sale_dialog';
import { CartReviewSheet, ClearCartDialog, HeldSalesSheet, HoldSaleDialog, ManualRateDialog } from '../widgets/pos_dialogs';
import { ProductSearchModal } from '../widgets/product_search_modal';
import { promptCartWeight } from '../widgets/weight_input_dialog';
import { CartPanel, TotalsBlock, type CartPanelProps } from './pos_cart_panel';

const startDelayMs = 500;
const checkoutPath = '/checkout';
const repeatSeconds = 2;

export interface PosSystemPageProps {
  /** The wait before a camera starts; a timer unless a test gives its own. */
  wait?: (ms: number) => Promise<void>;
}

/** Accepts the first code of a detection that was not accepted in the last two whole seconds. */
export function acceptedCode(capture: BarcodeCapture, lastScanTimes: Map<string, Date>, now: Date): string | undefined {
  for (const { rawValue } of capture.codes) {
    if (!rawValue) continue;
    const last = lastScanTimes.get(rawValue);
    if (last === undefined || Math.trunc((now.getTime() - last.getTime()) / 1000) >= repeatSeconds) {
      lastScanTimes.set(rawValue, now);
      return rawValue;
    }
  }
  return undefined;
}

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

interface CameraSectionProps {
  resetting: boolean;
  generation: number;
  controller: ScannerController | undefined;
  onDetect: (capture: BarcodeCapture) => void;
  cameraOn: boolean;
  torchOn: boolean;
  cartEmpty: boolean;
  freeSale: boolean;
  onSearch: () => void;
  onClient: () => void;
  onFreeSale: () => void;
  onClearCart: () => void;
  onTorch: () => void;
  onCameraSwitch: () => void;
  onTurnOn: () => void;
  onHeldSales: () => void;
}

// Drawn again only when the camera or its buttons change, not with each line of the cart.
const CameraSection = memo(function CameraSection(props: CameraSectionProps) {
  const { tr } = useTr();
  const { resetting, generation, controller, onDetect, cameraOn, torchOn, cartEmpty, freeSale, onSearch, onClient, onFreeSale, onClearCart, onTorch, onCameraSwitch, onTurnOn, onHeldSales } = props;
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

const tillView = (s: BillingState) => ({ empty: s.cartItems.length === 0, selectedClient: s.selectedClient, scannerResetting: s.scannerResetting, scannerGeneration: s.scannerGeneration });
const cartOf = (s: BillingState) => s.cartItems;

/** The cart panel over the till's cart: a scan or a tap draws the cart, not the page around it. */
const TillCart = memo(function TillCart({ billing, ...panel }: { billing: BillingBloc } & Omit<CartPanelProps, 'items'>) {
  const items = useBlocState(billing, cartOf);
  return <CartPanel items={items} {...panel} />;
});

/** The till: camera on top, the cart below, hold and review at the bottom. */
export function PosSystemPage({ wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms)) }: PosSystemPageProps = {}) {
  const { tr } = useTr();
  const billing = useBloc(BillingBloc);
  const rates = useBloc(ExchangeRateBloc);
  const clients = useBloc(ClientBloc);
  const dialogs = useDialogContext();
  const navigate = useNavigate();
  const location = useLocation();
  // Only what the page draws: a payment typed in the checkout above it, a receipt made, or a line of the cart (its panel follows the cart) does not draw it again.
  const state = useBlocState(billing, tillView);
  const rateState = useBlocState(rates);
  const currency = useValueNotifier(CurrencyConfig.modeNotifier);
  useStaffChanges();
  // The same object until the rates change: the cart is drawn again only when what it shows changed.
  const money = useMemo(() => PosMoney.fromState(rateState), [rateState, currency]);
  const catalogue = sl.get(posCatalogueToken);

  // Camera: one controller per scanner generation.
  const [controller, setController] = useState<ScannerController>();
  const controllerRef = useRef<ScannerController | undefined>(undefined);
  const seenGeneration = useRef(-1);
  const [cameraOn, setCameraOnState] = useState(true);
  const cameraOnRef = useRef(true);
  const [torchOn, setTorchOn] = useState(false);
  const starting = useRef(false);
  const lastScanTimes = useRef(new Map<string, Date>());
  const mounted = useRef(false);
  const waitRef = useRef(wait);
  waitRef.current = wait;

  const setCameraOn = (on: boolean) => {
    cameraOnRef.current = on;
    setCameraOnState(on);
  };

  const stopCamera = useCallback(async () => {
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
        const current = controllerRef.current;
        if (!mounted.current || !current) return;
        try {
          await current.start();
        } catch (error) {
          console.debug('Camera start error (likely already started): ', error);
        }
      } else if (mounted.current) {
        clearSnackBars();
        const action = answer === 'permanentlyDenied' ? { label: tr('common.settings'), onPressed: () => void camera.openAppSettings() } : undefined;
        showSnackBar(dialogs, tr('home.camera_permission_denied'), AppColors.error, action);
      }
    } catch (error) {
      if (mounted.current) {
        clearSnackBars();
        showSnackBar(dialogs, tr('home.camera_error', { args: [error instanceof Error ? error.message : String(error)] }), AppColors.error);
      }
    } finally {
      starting.current = false;
    }
  }, [dialogs, tr]);

  const startRef = useRef(checkPermissionAndStart);
  startRef.current = checkPermissionAndStart;

  useEffect(() => {
    mounted.current = true;
    billing.add(new LoadHeldSalesEvent());
    return () => {
      mounted.current = false;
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
    if (state.scannerResetting || state.scannerGeneration === seenGeneration.current) return;
    seenGeneration.current = state.scannerGeneration;
    const old = controllerRef.current;
    if (old) void old.stop().catch(() => undefined).then(() => old.release()).catch(() => undefined);
    const made = sl.get(barcodeCameraToken).createController({ skipRepeats: false });
    controllerRef.current = made;
    setController(made);
    setCameraOn(true);
    setTorchOn(false);
    setTimeout(() => void startRef.current(), 0);
  }, [state.scannerGeneration, state.scannerResetting]);

  const onDetect = useCallback(
    (capture: BarcodeCapture) => {
      const code = acceptedCode(capture, lastScanTimes.current, deviceClock().now());
      if (code === undefined) return;
      const haptics = sl.get(hapticsToken);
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
    (s) => void promptCartWeight(dialogs, billing, rates.state, s.weightPrompt!),
    (previous, current) => current.weightPromptId !== previous.weightPromptId && current.weightPrompt !== undefined,
  );
  useBlocListener(
    billing,
    (s: BillingState) => {
      if (s.isScannerPaused) void stopCamera();
      else if (cameraOnRef.current && s.pendingSale === undefined && !s.scannerResetting) void checkPermissionAndStart();
      if (s.error !== undefined) {
        clearSnackBars();
        showSnackBar(dialogs, s.error, AppColors.error);
      }
    },
    (previous, current) => (current.error !== previous.error && current.error !== undefined) || current.saleCompleted || current.creditSaleCompleted || current.isScannerPaused !== previous.isScannerPaused,
  );

  // Gone when the checkout pops itself or when the app moves anywhere it is
  // not open, neither shown nor under a page pushed over it (the cash page of
  // its banner); a second tap while it opens does nothing.
  const checkoutLeft = useRef<(() => void) | undefined>(undefined);
  const checkoutOpen = useIsPageOpen(checkoutPath);
  useEffect(() => {
    if (!checkoutOpen) checkoutLeft.current?.();
  }, [checkoutOpen, location.pathname]);
  const openCheckout = async () => {
    if (checkoutLeft.current) return;
    const left = new Promise<void>((resolve) => (checkoutLeft.current = resolve));
    await stopCamera();
    await Promise.race([pushForResult(navigate, checkoutPath), left]);
    checkoutLeft.current = undefined;
    if (mounted.current) billing.add(new ResetScannerEvent());
  };
  const showHoldSaleDialog = useStableCallback(() => {
    void dialogs.show<void>((close) => (
      <HoldSaleDialog
        onClose={() => close()}
        onEmpty={() => showSnackBar(dialogs, tr('pos.hold_sale_empty'), AppColors.error)}
        onHold={(name) => {
          billing.add(new HoldSaleEvent(name));
          showSnackBar(dialogs, tr('pos.hold_sale_success'), AppColors.success);
        }}
      />
    ));
  });
  const showHeldSales = useStableCallback(() => {
    billing.add(new LoadHeldSalesEvent());
    void dialogs.show<void>((close) => <HeldSalesSheet billing={billing} onClose={() => close()} />);
  });
  const showClearCart = useStableCallback(() => void dialogs.show<void>((close) => <ClearCartDialog onConfirm={() => billing.add(new ClearCartEvent())} onClose={() => close()} />));
  const showSearch = useStableCallback(() => void dialogs.show<void>((close) => <ProductSearchModal billing={billing} rates={rates} catalogue={catalogue} dialogs={dialogs} onClose={() => close()} />));
  const selectClient = useStableCallback(() => ClientsModal.show(dialogs, clients, { onClientSelected: (client) => billing.add(new SelectClientEvent(client)) }));
  const removeClient = useStableCallback(() => billing.add(new SelectClientEvent()));
  const openFreeSale = useStableCallback(() => void promptFreeSale(dialogs, billing, rates.state));
  const showReview = useStableCallback(() => {
    const items = billing.state.cartItems;
    const snapshot = PosMoney.fromState(rates.state);
    void dialogs.show<void>((close) => <CartReviewSheet items={items} money={snapshot} totals={<TotalsBlock items={items} money={snapshot} full={false} />} onClose={() => close()} />);
  });
  const showManualRate = useStableCallback(() => {
    void dialogs.show<void>((close) => (
      <ManualRateDialog ratesLoaded={rates.state instanceof ExchangeRateLoaded} onSave={(typed) => rates.add(new UpdateManualRates(typed))} onClose={() => close()} />
    ));
  });
  const toggleCamera = useStableCallback(() => {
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
  const review = useStableCallback(() => void openCheckout());

  const onQuantity = useCallback((item: CartItem, quantity: number) => billing.add(new UpdateQuantityEvent(item.product.id, quantity)), [billing]);
  const onRemove = useCallback((item: CartItem) => billing.add(new RemoveProductFromCartEvent(item.product.id)), [billing]);
  const onWeight = useCallback((item: CartItem) => void promptCartWeight(dialogs, billing, rates.state, item.product), [dialogs, billing, rates]);
  const onFreeLine = useCallback((item: CartItem) => void promptFreeSale(dialogs, billing, rates.state, { item }), [dialogs, billing, rates]);

  const empty = state.empty;
  const showRateLink = rateState instanceof ExchangeRateInitial || rateState instanceof ExchangeRateError;

  return (
    // The tab's height, not the screen's: the shell's bottom bar would otherwise cover the action bar.
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000', overflow: 'hidden' }} data-testid="pos_page">
      <CameraSection
        resetting={state.scannerResetting}
        generation={state.scannerGeneration}
        controller={controller}
        onDetect={onDetect}
        cameraOn={cameraOn}
        torchOn={torchOn}
        cartEmpty={empty}
        freeSale={canUseFreeSale()}
        onSearch={showSearch}
        onClient={selectClient}
        onFreeSale={openFreeSale}
        onClearCart={showClearCart}
        onTorch={toggleTorch}
        onCameraSwitch={toggleCamera}
        onTurnOn={turnOn}
        onHeldSales={showHeldSales}
      />
      <Box sx={{ flex: 1, minHeight: 0, mt: '-24px', position: 'relative', zIndex: 1 }}>
        <TillCart
          billing={billing}
          client={state.selectedClient}
          money={money}
          showManualRate={showRateLink}
          onReview={showReview}
          onManualRate={showManualRate}
          onClient={selectClient}
          onRemoveClient={removeClient}
          onQuantity={onQuantity}
          onRemove={onRemove}
          onWeight={onWeight}
          onFreeLine={onFreeLine}
        />
      </Box>
      <Box sx={{ position: 'relative', zIndex: 2, bgcolor: '#fff', pb: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {!empty && <CustomButton text={tr('pos.hold_sale')} onPressed={showHoldSaleDialog} />}
        <PrimaryButton text={tr('home.review_order')} icon={<PaymentIcon />} onPressed={empty ? undefined : review} padding="0 24px" />
      </Box>
    </Box>
  );
}
