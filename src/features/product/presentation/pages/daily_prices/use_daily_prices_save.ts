/*
 * Writes the editor's pending edits as one batch, or drops them. A save first leaves the focused
 * cell, then needs at least one edit, the feature switched on and the user's consent, in that
 * order, before a snapshot of the edits goes to the use case. Success takes that snapshot out of
 * the editor; a failure shows its message and leaves the edits pending.
 */
import { useState, type RefObject } from 'react';
import { plural, tr } from '../../../../../core/i18n/i18n';
import { sl } from '../../../../../core/service_locator';
import { BusinessProfileConfig } from '../../../../../core/utils/business_profile_config';
import type { DialogContext } from '../../../../../core/widgets/dialog_host';
import { updatePricesUseCaseToken, type UpdatePricesUseCase } from '../../../domain/usecases/product_usecases';
import { confirm, snack } from './daily_prices_dialogs';
import type { EditorHandle } from './use_daily_prices_editor';

export interface DailyPricesSave {
  /** A save is under way. */
  readonly saving: boolean;
  readonly save: () => Promise<void>;
  readonly discard: () => void;
}

interface SaveSources extends EditorHandle {
  /** The registry's use case unless given. */
  readonly updatePrices: Pick<UpdatePricesUseCase, 'call'> | undefined;
  readonly dialogs: DialogContext;
  readonly shown: RefObject<boolean>;
  readonly blurFocused: () => void;
}

/** Every edit written in one batch after a confirmation, or dropped. */
export function useDailyPricesSave({ editor, redraw, updatePrices: givenUpdate, dialogs, shown, blurFocused }: SaveSources): DailyPricesSave {
  const [updatePrices] = useState(() => givenUpdate ?? sl.get(updatePricesUseCaseToken));
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Comes before the size check, so that text still sitting in the focused cell can become an
    // edit and be counted.
    blurFocused();
    if (editor.edited.size === 0) return;
    // Switched off meanwhile (in the settings, on another device) the catalogue would write nothing and the edits would go.
    if (!BusinessProfileConfig.current.dailyPrices) return snack(dialogs, tr('daily_prices.feature_off'), true);
    const confirmed = await confirm(dialogs, {
      title: tr('daily_prices.save_title'),
      text: plural('daily_prices.save_confirm', editor.edited.size),
      yes: tr('daily_prices.save'),
      yesKey: 'daily_save_confirm',
    });
    if (!confirmed || !shown.current) return;
    // Taken after the confirmation and kept for saved(), which compares by object: an edit
    // replaced while the call runs is another Product and stays pending.
    const batch = editor.snapshot();
    setSaving(true);
    const result = await updatePrices.call([...batch.values()]);
    // The page may have gone during the wait; its state and dialogs are then left alone.
    if (!shown.current) return;
    setSaving(false);
    if (!result.ok) return snack(dialogs, result.failure.message, true);
    editor.saved(batch);
    redraw();
    // The count comes from the use case, so a product deleted meanwhile is not reported as
    // updated.
    snack(dialogs, plural('daily_prices.saved', result.value));
  };

  const discard = () => {
    editor.discard();
    redraw();
  };

  return { saving, save, discard };
}
