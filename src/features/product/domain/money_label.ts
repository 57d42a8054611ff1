import { toStringAsFixedRound } from '../../../core/utils/currency_utils';

const startsWithLetter = /^[A-Za-z]/;

/** An amount with its currency symbol, 2 decimals: a letter symbol takes a space ("Bs 455.00"), a sign does not ("$12.50"). */
export function moneyLabel(symbol: string, amount: number): string {
  const text = toStringAsFixedRound(amount, 2);
  return startsWithLetter.test(symbol) ? `${symbol} ${text}` : `${symbol}${text}`;
}
