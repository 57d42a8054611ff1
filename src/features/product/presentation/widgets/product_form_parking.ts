/*
 * The scanner is a page of its own: opening it unmounts the form, and going
 * back mounts a new one. The draft is parked under the form's history entry
 * meanwhile, so the typed fields survive the trip and the scanned code lands
 * in the form that is shown when it arrives.
 */
import type { ProductFormDraft } from './product_form_model';

type Listener = (draft: ProductFormDraft) => void;

interface Parked {
  draft: ProductFormDraft;
  listener?: Listener;
}

const parked = new Map<string, Parked>();
// A few forms left for the scanner and never came back (a reload, a tab switch); the oldest go first.
const keepAtMost = 10;

export const ProductFormParking = {
  park(entryKey: string, draft: ProductFormDraft): void {
    parked.delete(entryKey);
    parked.set(entryKey, { draft });
    if (parked.size > keepAtMost) parked.delete(parked.keys().next().value as string);
  },

  /** The parked draft of the entry, if the form left it for the scanner. */
  draftOf(entryKey: string): ProductFormDraft | undefined {
    return parked.get(entryKey)?.draft;
  },

  /** Changes the parked draft and hands it to the form mounted on the entry, if any. */
  update(entryKey: string, change: (draft: ProductFormDraft) => ProductFormDraft): void {
    const entry = parked.get(entryKey);
    if (!entry) return;
    entry.draft = change(entry.draft);
    entry.listener?.(entry.draft);
  },

  /** A mounted form follows its parked draft until the returned function is called. */
  listen(entryKey: string, listener: Listener): () => void {
    const entry = parked.get(entryKey);
    if (!entry) return () => undefined;
    entry.listener = listener;
    return () => {
      if (entry.listener === listener) entry.listener = undefined;
    };
  },

  /** The form saved or was closed: nothing is coming back to it. */
  drop(entryKey: string): void {
    parked.delete(entryKey);
  },
};
