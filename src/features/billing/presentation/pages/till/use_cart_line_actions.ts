/*
 * Turns the controls of a cart line into billing events or dialogs. Quantity and removal go
 * straight to the bloc, keyed by product id, while weight and free-line edits open a prompt that
 * gets the rates state as it is at the moment of the tap. The same weight prompt also opens
 * without a tap, when the billing state carries a new request.
 */
import { useCallback } from 'react';
import { useBlocListener } from '../../../../../core/state/bloc_listener';
import { useDialogContext } from '../../../../../core/widgets/dialog_host';
import type { ExchangeRateBloc } from '../../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import type { CartItem } from '../../../domain/entities/cart_item';
import type { BillingBloc } from '../../bloc/billing_bloc';
import { RemoveProductFromCartEvent, UpdateQuantityEvent } from '../../bloc/billing_event';
import { promptFreeSale } from '../../widgets/free_sale_dialog';
import { promptCartWeight } from '../../widgets/weight_input_dialog';

export interface CartLineActions {
  readonly onQuantity: (item: CartItem, quantity: number) => void;
  readonly onRemove: (item: CartItem) => void;
  readonly onWeight: (item: CartItem) => void;
  readonly onFreeLine: (item: CartItem) => void;
}

/** What a cart line's controls do, stable for the memoised panel; and the weight asked for a weighed product the container was handed. */
export function useCartLineActions(billing: BillingBloc, rates: ExchangeRateBloc): CartLineActions {
  const dialogs = useDialogContext();
  // The id marks a new request, not the product: going from 3 to 4 with the same product prompts
  // again, while later states that keep 4 do not. The undefined check is what lets the listener
  // use weightPrompt with `!`.
  useBlocListener(
    billing,
    (s) => void promptCartWeight(dialogs, billing, rates.state, s.weightPrompt!),
    (previous, current) => current.weightPromptId !== previous.weightPromptId && current.weightPrompt !== undefined,
  );
  const onQuantity = useCallback((item: CartItem, quantity: number) => billing.add(new UpdateQuantityEvent(item.product.id, quantity)), [billing]);
  const onRemove = useCallback((item: CartItem) => billing.add(new RemoveProductFromCartEvent(item.product.id)), [billing]);
  const onWeight = useCallback((item: CartItem) => void promptCartWeight(dialogs, billing, rates.state, item.product), [dialogs, billing, rates]);
  const onFreeLine = useCallback((item: CartItem) => void promptFreeSale(dialogs, billing, rates.state, { item }), [dialogs, billing, rates]);
  // The object is new on each render; only the four functions keep their identity, so a memoised
  // child must receive them one by one.
  return { onQuantity, onRemove, onWeight, onFreeLine };
}
