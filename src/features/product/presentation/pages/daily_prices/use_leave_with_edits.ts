/*
 * Holds back a move to another path while the editor has edits and lets a dialog decide whether it
 * goes on. The returned action merely navigates: the blocker catches that move as it catches the
 * browser's back, so the question is asked in one place.
 */
import { useEffect } from 'react';
import { useBlocker, useLocation, useNavigate } from 'react-router';
import { plural, tr } from '../../../../../core/i18n/i18n';
import type { DialogContext } from '../../../../../core/widgets/dialog_host';
import type { DailyPricesEditor } from '../daily_prices_editor';
import { confirm } from './daily_prices_dialogs';

/**
 * Leaving with edits asks first, by the back button and by the browser's back
 * alike; returns the back button's action.
 */
export function useLeaveWithEdits(editor: DailyPricesEditor, dialogs: DialogContext, blurFocused: () => void): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  // Read at each navigation, so edits made since the last render count too.
  const blocker = useBlocker(({ currentLocation, nextLocation }) => editor.edited.size > 0 && currentLocation.pathname !== nextLocation.pathname);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void confirm(dialogs, {
      title: tr('daily_prices.leave_title'),
      text: plural('daily_prices.leave_desc', editor.edited.size),
      yes: tr('daily_prices.leave'),
      yesKey: 'daily_leave_confirm',
      danger: true,
    }).then((leave) => {
      if (leave) {
        editor.edited.clear();
        blocker.proceed();
      } else blocker.reset();
    });
  }, [blocker, dialogs, editor]);
  return () => {
    blurFocused();
    // The key "default" marks the first entry of the history, where there is no earlier page to go
    // back to.
    void (location.key === 'default' ? navigate('/inventory', { replace: true }) : navigate(-1));
  };
}
