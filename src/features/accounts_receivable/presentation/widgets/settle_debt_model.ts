import { parseDecimal } from '../../../../core/utils/decimal_parser';
import { roundHalfUp, toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import type { Debt } from '../../domain/entities/debt';

/** The four tender inputs, in the dialog's order; card and mobile payment are in bolívares. */
export interface TenderTexts {
  readonly vesCash: string;
  readonly usdCash: string;
  readonly card: string;
  readonly mobilePay: string;
}

export type Tender = keyof TenderTexts;

export const emptyTenders: TenderTexts = { vesCash: '', usdCash: '', card: '', mobilePay: '' };

/** A typed amount: "," is the decimal point; empty or unreadable text ("abc", "1e3", "NaN") counts as 0. */
export function readTender(text: string): number {
  return parseDecimal(text) ?? 0;
}

/** The keyboard has no sign: a minus or plus typed or pasted is dropped, so no record is ever negative. */
export function withoutSign(text: string): string {
  return text.replace(/[-+\u2212]/g, '');
}

export interface SettleFigures {
  /** Dollars the typed tenders are worth at the dialog's rate. */
  readonly paidUsd: number;
  readonly openUsd: number;
  readonly openVes: number;
  /** What would still be owed, 0 within half a cent. */
  readonly remaining: number;
}

export function settleFigures(debt: Debt, rate: number, texts: TenderTexts): SettleFigures {
  const usd = readTender(texts.usdCash);
  const bolivares = readTender(texts.vesCash) + readTender(texts.card) + readTender(texts.mobilePay);
  const paidUsd = rate > 0 ? usd + bolivares / rate : usd;
  const left = debt.totalAmount - debt.paidAmount - paidUsd;
  const openUsd = left > 0 ? left : 0;
  return { paidUsd, openUsd, openVes: openUsd * rate, remaining: left > 0.005 ? left : 0 };
}

/** The input after its "all" button: what it holds plus what is still open in its currency. */
export function fillAll(debt: Debt, rate: number, texts: TenderTexts, tender: Tender): string {
  const figures = settleFigures(debt, rate, texts);
  const open = tender === 'usdCash' ? figures.openUsd : figures.openVes;
  return toStringAsFixedRound(roundHalfUp(readTender(texts[tender]) + open, 2), 2);
}

/** "219.00 Bs | ($6.00)": what remains, at the dialog's rate and in dollars. */
export function remainingText(remaining: number, rate: number): string {
  return `${toStringAsFixedRound(remaining * rate, 2)} Bs | ($${toStringAsFixedRound(remaining, 2)})`;
}
