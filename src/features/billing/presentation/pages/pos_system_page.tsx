import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { sl } from '../../../../core/service_locator';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { ExchangeRateError, ExchangeRateInitial } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import { PosMoney } from '../../../exchange_rate/presentation/pos_money';
import { useStaffChanges } from '../../../staff/presentation/use_staff_changes';
import { posCatalogueToken } from '../../domain/pos_catalogue';
import { BillingBloc } from '../bloc/billing_bloc';
import type { BillingState } from '../bloc/billing_state';
import { canUseFreeSale } from '../widgets/free_sale_dialog';
import { TillActionBar } from './till/till_action_bar';
import { CameraSection } from './till/till_camera_section';
import { TillCart } from './till/till_cart';
import { useCartLineActions } from './till/use_cart_line_actions';
import { useTillCamera } from './till/use_till_camera';
import { useTillCheckout } from './till/use_till_checkout';
import { useTillDialogs } from './till/use_till_dialogs';

export interface PosSystemPageProps {
  /** The wait before a camera starts; a timer unless a test gives its own. */
  wait?: (ms: number) => Promise<void>;
}

const tillView = (s: BillingState) => ({ empty: s.cartItems.length === 0, selectedClient: s.selectedClient, scannerResetting: s.scannerResetting, scannerGeneration: s.scannerGeneration });

/** The till: camera on top, the cart below, hold and review at the bottom. */
export function PosSystemPage({ wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms)) }: PosSystemPageProps = {}) {
  const billing = useBloc(BillingBloc);
  const rates = useBloc(ExchangeRateBloc);
  // Only what the page draws: a payment typed in the checkout above it, a receipt made, or a line of the cart (its panel follows the cart) does not draw it again.
  const state = useBlocState(billing, tillView);
  const rateState = useBlocState(rates);
  const currency = useValueNotifier(CurrencyConfig.modeNotifier);
  useStaffChanges();
  // The same object until the rates change: the cart is drawn again only when what it shows changed.
  const money = useMemo(() => PosMoney.fromState(rateState), [rateState, currency]);
  const catalogue = sl.get(posCatalogueToken);

  const dialogs = useTillDialogs(billing, rates, catalogue);
  const lines = useCartLineActions(billing, rates);
  const camera = useTillCamera(billing, { generation: state.scannerGeneration, resetting: state.scannerResetting }, wait);
  const review = useTillCheckout(billing, camera.stopCamera, camera.mounted);

  const empty = state.empty;
  return (
    // The tab's height, not the screen's: the shell's bottom bar would otherwise cover the action bar.
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000', overflow: 'hidden' }} data-testid="pos_page">
      <CameraSection
        resetting={state.scannerResetting}
        generation={state.scannerGeneration}
        controller={camera.controller}
        onDetect={camera.onDetect}
        cameraOn={camera.cameraOn}
        torchOn={camera.torchOn}
        cartEmpty={empty}
        freeSale={canUseFreeSale()}
        onSearch={dialogs.showSearch}
        onClient={dialogs.selectClient}
        onFreeSale={dialogs.openFreeSale}
        onClearCart={dialogs.showClearCart}
        onTorch={camera.toggleTorch}
        onCameraSwitch={camera.toggleCamera}
        onTurnOn={camera.turnOn}
        onHeldSales={dialogs.showHeldSales}
      />
      <Box sx={{ flex: 1, minHeight: 0, mt: '-24px', position: 'relative', zIndex: 1 }}>
        <TillCart
          billing={billing}
          client={state.selectedClient}
          money={money}
          showManualRate={rateState instanceof ExchangeRateInitial || rateState instanceof ExchangeRateError}
          onReview={dialogs.showReview}
          onManualRate={dialogs.showManualRate}
          onClient={dialogs.selectClient}
          onRemoveClient={dialogs.removeClient}
          onQuantity={lines.onQuantity}
          onRemove={lines.onRemove}
          onWeight={lines.onWeight}
          onFreeLine={lines.onFreeLine}
        />
      </Box>
      <TillActionBar empty={empty} onHold={dialogs.showHoldSaleDialog} onReview={review} />
    </Box>
  );
}
