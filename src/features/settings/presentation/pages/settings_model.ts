import { parseDecimal } from '../../../../core/utils/decimal_parser';
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';

/** The header's initials: the first letter of each of the first two pieces of the name, "S" when that gives none. */
export function shopInitials(name: string | null): string {
  if (name === null || name === '') return 'VS';
  const initials = name
    .split(' ')
    .slice(0, 2)
    .map((piece) => (piece === '' ? '' : [...piece][0].toUpperCase()))
    .join('');
  return initials === '' ? 'S' : initials;
}

/** The rate typed in the dialog: a number from 0 to 100, "," read as the point; anything else is no rate. */
export function taxRateFrom(text: string): number | undefined {
  const rate = parseDecimal(text);
  if (rate === undefined || rate < 0 || rate > 100) return undefined;
  return rate;
}

export function rateWithTwoDecimals(rate: number): string {
  return toStringAsFixedRound(rate, 2);
}
