import Box from '@mui/material/Box';
import { memo, useRef } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { PageFrame } from '../../../../core/widgets/page_frame';
import { BillingBloc } from '../bloc/billing_bloc';
import type { BillingState } from '../bloc/billing_state';
import { NoCashSessionBanner } from '../widgets/no_cash_session_banner';
import { CheckoutActions } from './checkout/checkout_actions';
import { ClientSection } from './checkout/checkout_client_section';
import { ProductTable } from './checkout/checkout_product_table';
import { columns, wide } from './checkout/checkout_style';
import { NoRateAlert } from './checkout/no_rate_alert';
import { PaymentPanel } from './checkout/payment_panel';
import { useCheckoutClient } from './checkout/use_checkout_client';
import { useCheckoutFigures } from './checkout/use_checkout_figures';
import { useCheckoutVisit } from './checkout/use_checkout_visit';
import { useSaleCompletion } from './checkout/use_sale_completion';
import { useTenderPayment } from './checkout/use_tender_payment';

// It follows the cash sessions itself; nothing of the page's changes it.
const CashSessionBanner = memo(NoCashSessionBanner);

const checkoutView = (s: BillingState) => ({ cartItems: s.cartItems, isPrinting: s.isPrinting, canFinalize: s.canFinalize, saleCompleted: s.saleCompleted, creditSaleCompleted: s.creditSaleCompleted });

/** The cart of the till paid in four tenders, or saved on credit for a client. */
export function CheckoutPage() {
  const { tr } = useTr();
  const billing = useBloc(BillingBloc);
  // The payment's figures are worked out here from what is typed, in the keystroke's own render.
  const live = useBlocState(billing, checkoutView);
  const visit = useCheckoutVisit(billing);
  // A completed sale empties the till's cart at once, while the way back to the
  // till may take a moment: until then the page shows the sale as it was paid,
  // not an empty cart with its tenders as change.
  const shown = useRef(live);
  if (!visit.left.current && !live.saleCompleted && !live.creditSaleCompleted) shown.current = live;
  const state = shown.current;

  const figures = useCheckoutFigures(state.cartItems);
  const { client, pickClient, removeClient } = useCheckoutClient(billing);
  const payment = useTenderPayment(billing, figures);
  const { confirmAndComplete, completeCreditSale } = useSaleCompletion({ billing, visit, figures, payment, client });

  const creditReady = payment.noPayment && client !== undefined;
  // The container's flag stays down after it refused the payment, until the next edit.
  const canComplete = payment.covered && state.canFinalize && !state.isPrinting && !payment.invalid && !figures.rateMissing;

  return (
    <PageFrame title={tr('checkout.title')} onBack={visit.leave}>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, [wide]: { maxWidth: 1200 } }}>
          <CashSessionBanner />
          {figures.rateMissing && <NoRateAlert />}
          <Box sx={columns}>
            <Box sx={{ minWidth: 0, [wide]: { gridArea: 'cart' } }}>
              <ProductTable cartItems={state.cartItems} money={figures.money} />
            </Box>
            <PaymentPanel figures={figures} payment={payment} />
            <Box sx={{ minWidth: 0, [wide]: { gridArea: 'client' } }}>
              <ClientSection client={client} onPick={pickClient} onRemove={removeClient} />
            </Box>
          </Box>
        </Box>
      </Box>

      <CheckoutActions
        creditReady={creditReady}
        canCredit={creditReady && !state.isPrinting && !figures.rateMissing}
        covered={payment.covered}
        canComplete={canComplete}
        printing={state.isPrinting}
        onCredit={completeCreditSale}
        onComplete={() => void confirmAndComplete()}
      />
    </PageFrame>
  );
}
