import { toStringAsFixedRound } from '../../../../../core/utils/currency_utils';

export const red = '#D32F2F';
export const green = '#00B050';
export const creditLabelRed = '#F44336';

export const fixed2 = (value: number) => toStringAsFixedRound(value, 2);
