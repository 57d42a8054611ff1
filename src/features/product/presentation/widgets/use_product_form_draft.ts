import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import type { Product } from '../../domain/entities/product';
import { ProductFormParking } from './product_form_parking';
import { editProductDraft, newProductDraft, withText, type FormErrors, type ProductFormDraft, type TextField } from './product_form_model';

/** What the form's rows read and change. */
export interface DraftFields {
  readonly draft: ProductFormDraft;
  readonly errors: FormErrors;
  /** The change handler of one text field. */
  readonly typeInto: (field: TextField) => (text: string) => void;
  readonly change: (update: (draft: ProductFormDraft) => ProductFormDraft) => void;
}

export interface DraftForm extends DraftFields {
  readonly setErrors: (errors: FormErrors) => void;
  /** The history entry the form is shown on; its draft is parked under it while the scanner is open. */
  readonly entryKey: string;
  /** False once the page has closed: a result that comes back later changes nothing. */
  readonly isShown: () => boolean;
}

/** The form's draft and errors, and the draft's trip over the scanner page. */
export function useProductFormDraft(product: Product | undefined): DraftForm {
  const entryKey = useLocation().key;
  // The edit page copies its product once, before the first drawing; back from the scanner, the parked draft.
  const [draft, setDraft] = useState<ProductFormDraft>(() => ProductFormParking.draftOf(entryKey) ?? (product ? editProductDraft(product) : newProductDraft()));
  const [errors, setErrors] = useState<FormErrors>({});
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const stop = ProductFormParking.listen(entryKey, setDraft);
    return () => {
      shown.current = false;
      stop();
    };
  }, [entryKey]);

  return {
    draft,
    errors,
    setErrors,
    typeInto: (field) => (text) => setDraft((d) => withText(d, field, text)),
    change: setDraft,
    entryKey,
    isShown: () => shown.current,
  };
}
