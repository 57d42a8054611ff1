import { useMemo } from 'react';
import { useBloc } from '../../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../../core/state/use_bloc_state';
import { useValueNotifier } from '../../../../../core/state/use_value_notifier';
import { CurrencyConfig } from '../../../../../core/utils/currency_config';
import { TaxConfig } from '../../../../../core/utils/tax_config';
import { ExchangeRateBloc } from '../../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { PosMoney } from '../../../../exchange_rate/presentation/pos_money';
import type { CartItem } from '../../../domain/entities/cart_item';
import { cartReach, cartTotals, type CartTotals, type Reach } from '../checkout_model';

export interface CheckoutFigures {
  readonly money: PosMoney;
  readonly totals: CartTotals;
  /** Which currencies the cart's total can be shown in. */
  readonly reach: Reach;
  readonly rate: number;
  readonly rateMissing: boolean;
}

/** The cart's totals at the day's rates, worked out again only when the cart, the rates or the settings change. */
export function useCheckoutFigures(cartItems: readonly CartItem[]): CheckoutFigures {
  const ratesState = useBlocState(useBloc(ExchangeRateBloc));
  useValueNotifier(CurrencyConfig.modeNotifier);
  const tax = useValueNotifier(TaxConfig.notifier);
  const money = useMemo(() => PosMoney.fromState(ratesState), [ratesState]);
  const base = CurrencyConfig.rateBase;
  // A keystroke in a tender changes neither the cart nor the rates.
  const totals = useMemo(() => cartTotals(cartItems, money, base, tax), [cartItems, money, base, tax]);
  // Whether a price converts depends on the rate base too.
  const reach = useMemo(() => cartReach(cartItems, money), [cartItems, money, base]);
  const rate = totals.rate;
  const rateMissing = !money.ratesLoaded || !(rate > 0);
  return { money, totals, reach, rate, rateMissing };
}
