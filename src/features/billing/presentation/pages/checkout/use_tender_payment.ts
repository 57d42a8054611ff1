import { useCallback, useEffect, useState } from 'react';
import { useStableCallback } from '../../../../../core/state/use_stable_callback';
import type { ChangeCurrency } from '../../../../sales/domain/sale_payment_breakdown';
import { paymentCover } from '../../bloc/billing_bloc';
import type { BillingBloc } from '../../bloc/billing_bloc';
import { UpdatePaymentAmountsEvent } from '../../bloc/billing_event';
import { fillRemaining, readAmount, statusFigures, statusReach, type Reach, type Tender, type TenderValues } from '../checkout_model';
import type { CheckoutFigures } from './use_checkout_figures';

export const tenders: readonly { tender: Tender; label: string; dollars: boolean }[] = [
  { tender: 'vesEfectivo', label: 'checkout.payment_ves_cash', dollars: false },
  { tender: 'usdEfectivo', label: 'checkout.payment_usd_cash', dollars: true },
  { tender: 'tarjeta', label: 'checkout.card_biopago', dollars: false },
  { tender: 'pagoMovil', label: 'checkout.payment_mobile_ves', dollars: false },
];

type Texts = Record<Tender, string>;
const emptyTexts: Texts = { vesEfectivo: '', usdEfectivo: '', tarjeta: '', pagoMovil: '' };

function amountsOf(texts: Texts): TenderValues {
  return {
    vesEfectivo: readAmount(texts.vesEfectivo).value,
    usdEfectivo: readAmount(texts.usdEfectivo).value,
    tarjeta: readAmount(texts.tarjeta).value,
    pagoMovil: readAmount(texts.pagoMovil).value,
  };
}

export interface TenderPayment {
  readonly texts: Texts;
  readonly amounts: TenderValues;
  /** Each tender's error key, in the order of `tenders`. */
  readonly fieldErrors: readonly (string | undefined)[];
  readonly invalid: boolean;
  readonly noPayment: boolean;
  /** Paid by card or mobile payment: a reference may be typed. */
  readonly bankPayment: boolean;
  /** Whether the tenders cover the sale, as the container works it out. */
  readonly covered: boolean;
  readonly status: ReturnType<typeof statusFigures>;
  readonly statusShown: Reach;
  readonly mixedText: string;
  readonly setMixedText: (text: string) => void;
  readonly reference: string;
  readonly setReference: (text: string) => void;
  readonly changeCurrency: ChangeCurrency;
  readonly setChangeCurrency: (currency: ChangeCurrency) => void;
  /** Stable: a keystroke draws its own field again, not the other three. */
  readonly typeTender: (tender: Tender, text: string) => void;
  /** Stable: fills the tender with what is still missing. */
  readonly fill: (tender: Tender) => void;
}

/** The four tenders typed, the change and the reference, and what they cover of the cart's totals. */
export function useTenderPayment(billing: BillingBloc, { money, totals, reach, rate, rateMissing }: CheckoutFigures): TenderPayment {
  const [texts, setTexts] = useState<Texts>(emptyTexts);
  const [mixedText, setMixedText] = useState('');
  const [reference, setReference] = useState('');
  const [changeCurrency, setChangeCurrency] = useState<ChangeCurrency>('ves');
  const amounts = amountsOf(texts);
  const fieldErrors = tenders.map(({ tender }) => readAmount(texts[tender]).error);
  const invalid = fieldErrors.some((e) => e !== undefined);
  // What the container works out from the same figures once it hears of them (the event below).
  const cover = paymentCover({ rate, ...amounts, totalUsd: totals.totalUsd, totalVes: totals.totalVes, ratesLoaded: money.ratesLoaded });

  // The container works out what is missing from every edit, and once for the untouched page.
  useEffect(() => {
    billing.add(new UpdatePaymentAmountsEvent({ rate, ...amounts, totalUsd: totals.totalUsd, totalVes: totals.totalVes, ratesLoaded: money.ratesLoaded }));
    // amounts is derived from texts.
  }, [billing, texts, rate, totals.totalUsd, totals.totalVes, money.ratesLoaded]);

  const fill = useStableCallback((tender: Tender) => {
    const current = { ...texts };
    const text = fillRemaining(tender, amountsOf(current), totals, cover.remaining);
    setTexts({ ...current, [tender]: text });
  });
  const typeTender = useCallback((tender: Tender, text: string) => setTexts((current) => ({ ...current, [tender]: text })), []);

  return {
    texts,
    amounts,
    fieldErrors,
    invalid,
    noPayment: amounts.vesEfectivo === 0 && amounts.usdEfectivo === 0 && amounts.tarjeta === 0 && amounts.pagoMovil === 0,
    bankPayment: amounts.tarjeta > 0 || amounts.pagoMovil > 0,
    covered: cover.canFinalize,
    status: statusFigures(cover.remaining, totals.totalUsd, rate),
    statusShown: statusReach(reach, amounts, rateMissing),
    mixedText,
    setMixedText,
    reference,
    setReference,
    changeCurrency,
    setChangeCurrency,
    typeTender,
    fill,
  };
}
