/*
 * Carries out what the product form's buttons ask for: leaving, saving, scanning a barcode and
 * choosing an image. A save checks the draft against the current catalogue, then sends the product
 * container an add or update event and leaves the page. The scan leaves the page too, so the draft
 * is parked under its history entry and the code is written into the parked copy. Image changes go
 * straight into the draft while the page is still shown.
 */
import { useLocation, useNavigate } from 'react-router';
import { pushForResult } from '../../../../core/navigation/route_result';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc } from '../../../../core/state/bloc_provider';
import { AppColors } from '../../../../core/theme/app_theme';
import { ImageHelper } from '../../../../core/utils/image_helper';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { clearSnackBars, showSnackBar } from '../../../../core/widgets/snack_bar';
import type { ImageSource } from '../../../../platform/images/images';
import { DailyPrices } from '../../domain/daily_prices';
import type { Product } from '../../domain/entities/product';
import { ProductBloc } from '../bloc/product_bloc';
import { AddProduct, UpdateProduct } from '../bloc/product_event';
import { showImageSourceSheet } from './product_form_image';
import { buildEditedProduct, buildNewProduct, stockDeltaOf, validateDraft, withText } from './product_form_model';
import { ProductFormParking } from './product_form_parking';
import type { DraftForm } from './use_product_form_draft';

export interface ProductFormActionsInput {
  /** The product the edit page was opened with; none on the add page. */
  readonly product: Product | undefined;
  readonly form: DraftForm;
  /** The category the drop-down shows, which is the one a save stores. */
  readonly categoryId: string | null;
  readonly scaleActive: boolean;
  /**
   * When on, a new product saved without a barcode gets an internal code.
   */
  readonly dailyPrices: boolean;
}

export interface ProductFormActions {
  /** Leaves the page without saving. */
  readonly close: () => void;
  readonly submit: () => void;
  readonly scanBarcode: () => Promise<void>;
  readonly pickImageFrom: (source: ImageSource) => Promise<void>;
  readonly openImageSheet: () => Promise<void>;
}

/** The form's actions: the save, the barcode scan and the image picking. */
export function useProductFormActions({ product, form, categoryId, scaleActive, dailyPrices }: ProductFormActionsInput): ProductFormActions {
  const { tr } = useTr();
  const navigate = useNavigate();
  const location = useLocation();
  const dialogs = useDialogContext();
  const productBloc = useBloc(ProductBloc);
  const { draft, entryKey, change } = form;

  // Drops the parked draft before leaving, so that a finished or abandoned form is not found again
  // under the same history entry.
  const close = () => {
    ProductFormParking.drop(entryKey);
    // Opened directly (an address typed or reloaded), there is no app page to go back to.
    if (location.key === 'default') void navigate('/inventory', { replace: true });
    else void navigate(-1);
  };

  const submit = () => {
    // Read at the moment of saving, so both the checks and the generated code work on the
    // catalogue as it is now.
    const products = productBloc.state.products;
    const found = validateDraft(draft, {
      editing: product !== undefined,
      products,
      productId: product?.id,
      scaleActive,
      nameMessage: tr('products.validator_name'),
      pluTakenMessage: (holder) => tr('scale.plu_taken', { args: [holder] }),
    });
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    form.setErrors(found);
    if (Object.keys(found).length > 0) return;

    if (product) {
      const edited = buildEditedProduct(draft, product, { categoryId, scaleActive });
      // The stock change travels beside the edited product in the same event. The edit path ends
      // with the return below, so the barcode steps further down run for new products only.
      productBloc.add(new UpdateProduct(edited, stockDeltaOf(draft, product)));
      return close();
    }

    // Blanks alone count as no barcode, but any other text is kept as typed: ' 123' is not trimmed
    // and does not match '123'.
    const typed = draft.texts.barcode.trim() === '' ? '' : draft.texts.barcode;
    // Exactly the same characters: case and blanks make a different code.
    if (typed !== '' && products.some((p) => p.barcode === typed)) {
      clearSnackBars();
      showSnackBar(dialogs, tr('products.barcode_exists', { args: [typed] }), AppColors.error);
      return;
    }
    // A typed code wins; otherwise daily prices generate one from the codes in the catalogue, and
    // without them the barcode stays empty.
    const barcode = typed !== '' ? typed : dailyPrices ? DailyPrices.nextInternalCode(products.map((p) => p.barcode)) : '';
    productBloc.add(new AddProduct(buildNewProduct(draft, { id: crypto.randomUUID(), barcode, categoryId, scaleActive })));
    close();
  };

  // The draft has to be parked before navigating, because the scanner replaces this page. The code
  // goes into the parked draft, not through `change`, since the form that asked for it may be
  // unmounted by then; the form shown on return picks it up by `entryKey`. Without a code the
  // parked draft stays as it was.
  const scanBarcode = async () => {
    ProductFormParking.park(entryKey, draft);
    const code = await pushForResult<string>(navigate, '/scanner');
    if (code) ProductFormParking.update(entryKey, (d) => withText(d, 'barcode', code));
  };

  const pickImageFrom = async (source: ImageSource) => {
    const path = await ImageHelper.pickAndSaveImage(source);
    // Picking can outlast the page, so `isShown` is asked only after the wait. The update works on
    // the draft of that moment, which keeps anything typed in the meantime.
    if (form.isShown() && path) change((d) => ({ ...d, imagePath: path }));
  };

  const openImageSheet = async () => {
    // The sheet is told whether there is an image at present. Closing it without a choice changes
    // nothing.
    const choice = await showImageSourceSheet(dialogs, draft.imagePath !== null);
    if (choice === 'remove') change((d) => ({ ...d, imagePath: null }));
    else if (choice) await pickImageFrom(choice);
  };

  return { close, submit, scanBarcode, pickImageFrom, openImageSheet };
}
