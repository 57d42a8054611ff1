import { memo } from 'react';
import { useBlocState } from '../../../../../core/state/use_bloc_state';
import type { BillingBloc } from '../../bloc/billing_bloc';
import type { BillingState } from '../../bloc/billing_state';
import { CartPanel, type CartPanelProps } from '../pos_cart_panel';

const cartOf = (s: BillingState) => s.cartItems;

/** The cart panel over the till's cart: a scan or a tap draws the cart, not the page around it. */
export const TillCart = memo(function TillCart({ billing, ...panel }: { billing: BillingBloc } & Omit<CartPanelProps, 'items'>) {
  const items = useBlocState(billing, cartOf);
  return <CartPanel items={items} {...panel} />;
});
