/*
 * Turns a submit of the closing form into a close event in three stages: check the fields, ask the
 * user, send. Each stage can stop the run, and until the last one nothing has reached the
 * container.
 */
import type { FormEvent } from 'react';
import { useTr } from '../../../../../core/i18n/localization_host';
import { useDialogContext } from '../../../../../core/widgets/dialog_host';
import type { CashSession } from '../../../domain/entities/cash_session';
import type { CashManagementBloc } from '../../bloc/cash_management_bloc';
import { CloseCashSessionEvent } from '../../bloc/cash_management_event';
import { amountError, parseAmount } from '../../widgets/cash_widgets';
import { askToCloseSession } from './confirm_close_dialog';
import type { ClosingCount } from './use_closing_count';

export interface ConfirmCloseInput {
  readonly bloc: CashManagementBloc;
  readonly count: ClosingCount;
  /** A discrepancy shown asks for a note. */
  readonly showsDiscrepancy: boolean;
  readonly startClosing: () => void;
}

/** The confirmation: the fields checked, the question asked, then the close sent with the note as typed. */
export function useConfirmClose({ bloc, count, showsDiscrepancy, startClosing }: ConfirmCloseInput): (e: FormEvent, active: CashSession) => Promise<void> {
  const { tr } = useTr();
  const dialogs = useDialogContext();
  return async (e, active) => {
    e.preventDefault();
    const { usdText, vesText, notes } = count;
    // The three checks run before the return below, so their messages appear together. With a
    // discrepancy shown, a note of only spaces counts as missing.
    const found = {
      usd: amountError(usdText),
      ves: amountError(vesText),
      notes: showsDiscrepancy && notes.trim() === '' ? tr('cash_management.notes_required') : null,
    };
    count.setErrors(found);
    if (found.usd !== null || found.ves !== null || found.notes !== null) return;
    const actualUsd = parseAmount(usdText);
    const actualVes = parseAmount(vesText);
    if (!(await askToCloseSession(dialogs))) return;
    // Comes after the yes, so a cancelled dialog leaves the flag alone, and before the event, so a
    // failure that follows at once is still shown.
    startClosing();
    bloc.add(new CloseCashSessionEvent(active.id, actualUsd, actualVes, notes === '' ? null : notes));
  };
}
