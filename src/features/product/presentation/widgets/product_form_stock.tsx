/*
 * Draws the stock field and the sold-by list side by side, both reading the form's shared draft
 * and sending their changes back into it.
 */
import { useTr } from '../../../../core/i18n/localization_host';
import { FieldPair, FormSelect, FormTextField } from './product_form_fields';
import type { DraftFields } from './use_product_form_draft';

/** The stock beside how the product is sold: by the unit or by weight. */
export function StockAndSoldBy({ form }: { form: DraftFields }) {
  const { tr } = useTr();
  const { draft, errors, typeInto, change } = form;
  // Each option's value is its translated label, so draft.soldBy receives the text in the language
  // on screen, not a language-neutral key.
  return (
    <FieldPair>
      <FormTextField label={tr('add_product.stock_label')} hint="0" keyboard="decimal" value={draft.texts.stock} onChange={typeInto('stock')} error={errors.stock} />
      <FormSelect
        label={tr('add_product.sold_by')}
        value={draft.soldBy}
        items={[tr('add_product.sold_by_unit'), tr('add_product.sold_by_weight')].map((t) => ({ value: t, text: t }))}
        onChange={(soldBy) => change((d) => ({ ...d, soldBy }))}
      />
    </FieldPair>
  );
}
