import { useEffect, useState } from 'react';
import type { CashManagementBloc } from '../../bloc/cash_management_bloc';
import { UpdateArqueoAmountsEvent } from '../../bloc/cash_management_event';
import { parseAmount } from '../../widgets/cash_widgets';

export type CountedCurrency = 'usd' | 'ves';

export interface ClosingErrors {
  readonly usd: string | null;
  readonly ves: string | null;
  readonly notes: string | null;
}

export interface ClosingCount {
  readonly usdText: string;
  readonly vesText: string;
  readonly notes: string;
  readonly errors: ClosingErrors;
  readonly setErrors: (errors: ClosingErrors) => void;
  /** A counted amount typed: the container gets both amounts, for the differences shown. */
  readonly changeAmount: (which: CountedCurrency, text: string) => void;
  readonly changeNote: (text: string) => void;
  /** The note that a discrepancy asks for: a text that is not blank takes its message away. */
  readonly changeRequiredNote: (text: string) => void;
}

/** The texts the counter types on the closing page, and what they tell the container. */
export function useClosingCount(bloc: CashManagementBloc): ClosingCount {
  const [usdText, setUsdText] = useState('');
  const [vesText, setVesText] = useState('');
  const [notes, setNotes] = useState('');
  const [errors, setErrors] = useState<ClosingErrors>({ usd: null, ves: null, notes: null });

  useEffect(() => {
    // The differences shown are those of the amounts the close will send: empty fields count as 0.
    bloc.add(new UpdateArqueoAmountsEvent(0, 0));
  }, [bloc]);

  const changeAmount = (which: CountedCurrency, text: string) => {
    const nextUsd = which === 'usd' ? text : usdText;
    const nextVes = which === 'ves' ? text : vesText;
    if (which === 'usd') setUsdText(text);
    else setVesText(text);
    bloc.add(new UpdateArqueoAmountsEvent(parseAmount(nextUsd), parseAmount(nextVes)));
  };

  const changeRequiredNote = (text: string) => {
    setNotes(text);
    if (text.trim() !== '') setErrors((x) => ({ ...x, notes: null }));
  };

  return { usdText, vesText, notes, errors, setErrors, changeAmount, changeNote: setNotes, changeRequiredNote };
}
