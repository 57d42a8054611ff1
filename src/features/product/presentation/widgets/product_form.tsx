/*
 * Lays out the page for adding or editing a product and connects its parts. The draft hook
 * supplies the typed values, their errors and the functions that change them; the category hook
 * turns the draft's category into the one shown; the actions hook receives both results along with
 * the profile settings. The hooks run in this order because each needs what an earlier one
 * returned. The rows below read from the draft and write back to it, while closing, scanning,
 * picking images and saving go through the actions.
 */
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import { useTr } from '../../../../core/i18n/localization_host';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { TaxConfig } from '../../../../core/utils/tax_config';
import { InputLabel } from '../../../../core/widgets/input_label';
import { PageFrame } from '../../../../core/widgets/page_frame';
import { PrimaryButton } from '../../../../core/widgets/primary_button';
import type { Product } from '../../domain/entities/product';
import { BarcodeCard, BarcodeField } from './product_form_barcode';
import { CategoryAndProvider, useCategoryChoice } from './product_form_category';
import { FormCheckbox, FormTextField } from './product_form_fields';
import { ProductHistorySections } from './product_form_history';
import { ProductFormImageArea } from './product_form_image';
import { CostSection, MarginAndPrice } from './product_form_pricing';
import { StockAndSoldBy } from './product_form_stock';
import { ScalePluField } from './scale_plu_field';
import { useProductFormActions } from './use_product_form_actions';
import { useProductFormDraft } from './use_product_form_draft';

export interface ProductFormProps {
  /** The product as the edit page was opened with it; none on the add page. */
  readonly product?: Product;
}

/** The add and edit product pages: one form, told apart by whether a product is given. */
export function ProductForm({ product }: ProductFormProps) {
  // Besides the titles and the button text, the presence of a product decides the rows: an
  // existing product shows its barcode as a card and its history at the end, a new one gets the
  // barcode field instead.
  const editing = product !== undefined;
  const { tr } = useTr();
  // Both are read when drawn; the notifiers only make a change redraw the page.
  useValueNotifier(TaxConfig.notifier);
  useValueNotifier(BusinessProfileConfig.notifier);
  const tax = TaxConfig.current;
  const profile = BusinessProfileConfig.current;
  // This one value decides whether the PLU field is drawn and also goes to the actions, so the
  // screen and the actions agree within a render.
  const scaleActive = BusinessProfileConfig.scaleActive(profile);

  const form = useProductFormDraft(product);
  // The actions below must get choice.categoryId, not the draft's own. With nothing picked on the
  // add page the draft's id is null while the drop-down already stands on the first listed
  // category.
  const choice = useCategoryChoice(form.draft.categoryId, editing);
  const actions = useProductFormActions({ product, form, categoryId: choice.categoryId, scaleActive, dailyPrices: profile.dailyPrices });
  // change takes a function from the old draft to the new one; the callers here return a copy made
  // with a spread and leave the old draft unaltered.
  const { draft, errors, typeInto, change } = form;

  // noValidate turns off the browser's own checks, so the messages shown are those from errors.
  // preventDefault keeps a submit of the form from reloading the page, which would lose what was
  // typed.
  return (
    <PageFrame title={tr(editing ? 'products.edit_title' : 'add_product.title')} onBack={actions.close}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ p: { xs: 2, sm: 3 }, maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          {product && <BarcodeCard barcode={product.barcode} />}
          <FormTextField label={tr('add_product.name_label')} hint={tr('add_product.name_hint')} value={draft.texts.name} onChange={typeInto('name')} error={errors.name} />
          <CostSection form={form} editing={editing} />
          <MarginAndPrice form={form} tax={tax} />
          <StockAndSoldBy form={form} />
          <FormCheckbox label={tr('add_product.tax_exempt')} checked={draft.taxExempt} onToggle={() => change((d) => ({ ...d, taxExempt: !d.taxExempt }))} />
          {!product && <BarcodeField form={form} onScan={() => void actions.scanBarcode()} />}
          {scaleActive && <ScalePluField value={draft.texts.scalePlu} onChanged={typeInto('scalePlu')} productId={product?.id} error={errors.scalePlu} />}
          <Box>
            <InputLabel text={tr('add_product.image_label')} />
            <ProductFormImageArea
              imagePath={draft.imagePath}
              onOpenSheet={() => void actions.openImageSheet()}
              onPick={(source) => void actions.pickImageFrom(source)}
              onRemove={() => change((d) => ({ ...d, imagePath: null }))}
            />
          </Box>
          <CategoryAndProvider form={form} choice={choice} editing={editing} />
          <PrimaryButton onPressed={actions.submit} text={tr(editing ? 'products.save_button' : 'add_product.save_button')} icon={<SaveIcon />} />
          {product && <ProductHistorySections productId={product.id} showPriceHistory={profile.dailyPrices} />}
        </Box>
      </Box>
    </PageFrame>
  );
}
