/*
 * Gives the till its button callbacks, wiring dialogs to blocs. Most callbacks open a dialog or
 * sheet through the one shared dialog context; removing the client only sends an event. What the
 * user decides comes back through callback props and leaves as an event on the billing or the
 * rates bloc, so the hook keeps no state of its own. Bloc state is read inside the callbacks, when
 * a button is pressed, and not while the till is drawn.
 */
import { useTr } from '../../../../../core/i18n/localization_host';
import { useBloc } from '../../../../../core/state/bloc_provider';
import { useStableCallback } from '../../../../../core/state/use_stable_callback';
import { AppColors } from '../../../../../core/theme/app_theme';
import { useDialogContext } from '../../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../../core/widgets/snack_bar';
import { ClientBloc } from '../../../../client/presentation/bloc/client_bloc';
import { ClientsModal } from '../../../../client/presentation/widgets/clients_modal';
import type { ExchangeRateBloc } from '../../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { UpdateManualRates } from '../../../../exchange_rate/presentation/bloc/exchange_rate_event';
import { ExchangeRateLoaded } from '../../../../exchange_rate/presentation/bloc/exchange_rate_state';
import { PosMoney } from '../../../../exchange_rate/presentation/pos_money';
import type { PosCatalogue } from '../../../domain/pos_catalogue';
import type { BillingBloc } from '../../bloc/billing_bloc';
import { ClearCartEvent, HoldSaleEvent, LoadHeldSalesEvent, SelectClientEvent } from '../../bloc/billing_event';
import { promptFreeSale } from '../../widgets/free_sale_dialog';
import { CartReviewSheet, ClearCartDialog, HeldSalesSheet, HoldSaleDialog, ManualRateDialog } from '../../widgets/pos_dialogs';
import { ProductSearchModal } from '../../widgets/product_search_modal';
import { TotalsBlock } from '../pos_cart_panel';

/** What the till's buttons open, each a stable function, so the memoised camera and cart are not drawn again for them. */
export interface TillDialogs {
  readonly showHoldSaleDialog: () => void;
  readonly showHeldSales: () => void;
  readonly showClearCart: () => void;
  readonly showSearch: () => void;
  readonly selectClient: () => void;
  readonly removeClient: () => void;
  readonly openFreeSale: () => void;
  readonly showReview: () => void;
  readonly showManualRate: () => void;
}

/** The till's dialogs and sheets: hold, held sales, clear, search, client, free sale, review and the manual rates. */
export function useTillDialogs(billing: BillingBloc, rates: ExchangeRateBloc, catalogue: PosCatalogue): TillDialogs {
  const { tr } = useTr();
  const clients = useBloc(ClientBloc);
  const dialogs = useDialogContext();
  // The promise of the dialog is dropped on purpose: the outcome arrives through onEmpty and
  // onHold, and closing carries no value.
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
    // Asks for the held sales before the sheet opens. The sheet is given the bloc and not a list,
    // since the answer to this event may come after it is on screen.
    billing.add(new LoadHeldSalesEvent());
    void dialogs.show<void>((close) => <HeldSalesSheet billing={billing} onClose={() => close()} />);
  });
  const showClearCart = useStableCallback(() => void dialogs.show<void>((close) => <ClearCartDialog onConfirm={() => billing.add(new ClearCartEvent())} onClose={() => close()} />));
  const showSearch = useStableCallback(() => void dialogs.show<void>((close) => <ProductSearchModal billing={billing} rates={rates} catalogue={catalogue} dialogs={dialogs} onClose={() => close()} />));
  const selectClient = useStableCallback(() => ClientsModal.show(dialogs, clients, { onClientSelected: (client) => billing.add(new SelectClientEvent(client)) }));
  // The same event as for choosing a client, but without one: that is how the sale goes back to
  // having no client.
  const removeClient = useStableCallback(() => billing.add(new SelectClientEvent()));
  // Passes the rates as they stand at the tap. Whether the dialog may open at all is decided in
  // promptFreeSale, so this callback needs no check.
  const openFreeSale = useStableCallback(() => void promptFreeSale(dialogs, billing, rates.state));
  const showReview = useStableCallback(() => {
    // Lines and rates are captured once, outside the builder, so the sheet and the totals block
    // inside it work from the same cart and the same rates.
    const items = billing.state.cartItems;
    const snapshot = PosMoney.fromState(rates.state);
    void dialogs.show<void>((close) => <CartReviewSheet items={items} money={snapshot} totals={<TotalsBlock items={items} money={snapshot} full={false} />} onClose={() => close()} />);
  });
  const showManualRate = useStableCallback(() => {
    void dialogs.show<void>((close) => (
      <ManualRateDialog ratesLoaded={rates.state instanceof ExchangeRateLoaded} onSave={(typed) => rates.add(new UpdateManualRates(typed))} onClose={() => close()} />
    ));
  });
  return { showHoldSaleDialog, showHeldSales, showClearCart, showSearch, selectClient, removeClient, openFreeSale, showReview, showManualRate };
}
