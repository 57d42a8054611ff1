import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AddIcon from '@mui/icons-material/Add';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import ClearIcon from '@mui/icons-material/Clear';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SaveIcon from '@mui/icons-material/Save';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { pushForResult } from '../../../../config/routes/route_result';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { ImageHelper } from '../../../../core/utils/image_helper';
import { TaxConfig } from '../../../../core/utils/tax_config';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { InputLabel } from '../../../../core/widgets/input_label';
import { PrimaryButton } from '../../../../core/widgets/primary_button';
import { clearSnackBars, showSnackBar } from '../../../../core/widgets/snack_bar';
import type { ImageSource } from '../../../../platform/images/images';
import { DailyPrices } from '../../domain/daily_prices';
import type { Product } from '../../domain/entities/product';
import { CategoryBloc } from '../bloc/category_bloc';
import { CategoryStatus } from '../bloc/category_state';
import { ProductBloc } from '../bloc/product_bloc';
import { AddProduct, UpdateProduct } from '../bloc/product_event';
import { PriceHistorySection } from './price_history_section';
import { FormCheckbox, FormSelect, FormTextField, SegmentToggle } from './product_form_fields';
import { ProductFormImageArea, showImageSourceSheet } from './product_form_image';
import { ProductFormParking } from './product_form_parking';
import {
  buildEditedProduct,
  buildNewProduct,
  currencyCode,
  currencyOptions,
  editProductDraft,
  newProductDraft,
  perBox,
  perUnit,
  previewPrice,
  shownCategoryId,
  stockDeltaOf,
  validateDraft,
  vatHint,
  withCostType,
  withText,
  type FormErrors,
  type ProductFormDraft,
  type TextField,
} from './product_form_model';
import { ScalePluField } from './scale_plu_field';
import { showAddCategoryDialog } from './manage_categories_dialog';
import { StockMovementsSection } from './stock_movements_section';

export interface ProductFormProps {
  /** The product as the edit page was opened with it; none on the add page. */
  readonly product?: Product;
}

/** The add and edit product pages: one form, told apart by whether a product is given. */
export function ProductForm({ product }: ProductFormProps) {
  const editing = product !== undefined;
  const { tr } = useTr();
  const navigate = useNavigate();
  const dialogs = useDialogContext();
  const productBloc = useBloc(ProductBloc);
  const categoryBloc = useBloc(CategoryBloc);
  const categoryState = useBlocState(categoryBloc);
  // Both are read when drawn; the notifiers only make a change redraw the page.
  useValueNotifier(TaxConfig.notifier);
  useValueNotifier(BusinessProfileConfig.notifier);
  const tax = TaxConfig.current;
  const profile = BusinessProfileConfig.current;
  const scaleActive = BusinessProfileConfig.scaleActive(profile);

  const location = useLocation();
  const entryKey = location.key;
  // The edit page copies its product once, before the first drawing; back from the scanner, the parked draft.
  const [draft, setDraft] = useState<ProductFormDraft>(() => ProductFormParking.draftOf(entryKey) ?? (product ? editProductDraft(product) : newProductDraft()));
  const [errors, setErrors] = useState<FormErrors>({});
  // A picture that comes back after the page closed changes nothing.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const stop = ProductFormParking.listen(entryKey, setDraft);
    return () => {
      shown.current = false;
      stop();
    };
  }, [entryKey]);

  const { texts } = draft;
  const type = (field: TextField) => (text: string) => setDraft((d) => withText(d, field, text));
  const categories = categoryState.status === CategoryStatus.loading ? null : categoryState.categories;
  const categoryId = shownCategoryId(draft.categoryId, categories, editing);

  const close = () => {
    ProductFormParking.drop(entryKey);
    // Opened directly (an address typed or reloaded), there is no app page to go back to.
    if (location.key === 'default') void navigate('/inventory', { replace: true });
    else void navigate(-1);
  };

  const submit = () => {
    const products = productBloc.state.products;
    const found = validateDraft(draft, {
      editing,
      products,
      productId: product?.id,
      scaleActive,
      nameMessage: tr('products.validator_name'),
      pluTakenMessage: (holder) => tr('scale.plu_taken', { args: [holder] }),
    });
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    if (product) {
      const edited = buildEditedProduct(draft, product, { categoryId, scaleActive });
      productBloc.add(new UpdateProduct(edited, stockDeltaOf(draft, product)));
      return close();
    }

    const typed = texts.barcode.trim() === '' ? '' : texts.barcode;
    // Exactly the same characters: case and blanks make a different code.
    if (typed !== '' && products.some((p) => p.barcode === typed)) {
      clearSnackBars();
      showSnackBar(dialogs, tr('products.barcode_exists', { args: [typed] }), AppColors.error);
      return;
    }
    const barcode = typed !== '' ? typed : profile.dailyPrices ? DailyPrices.nextInternalCode(products.map((p) => p.barcode)) : '';
    productBloc.add(new AddProduct(buildNewProduct(draft, { id: crypto.randomUUID(), barcode, categoryId, scaleActive })));
    close();
  };

  const scanBarcode = async () => {
    ProductFormParking.park(entryKey, draft);
    const code = await pushForResult<string>(navigate, '/scanner');
    if (code) ProductFormParking.update(entryKey, (d) => withText(d, 'barcode', code));
  };

  const pickImageFrom = async (source: ImageSource) => {
    const path = await ImageHelper.pickAndSaveImage(source);
    if (shown.current && path) setDraft((d) => ({ ...d, imagePath: path }));
  };

  const openImageSheet = async () => {
    const choice = await showImageSourceSheet(dialogs, draft.imagePath !== null);
    if (choice === 'remove') setDraft((d) => ({ ...d, imagePath: null }));
    else if (choice) await pickImageFrom(choice);
  };

  const money = <InputAdornment position="end"><AttachMoneyIcon sx={{ color: AppColors.inactive }} /></InputAdornment>;
  const price = previewPrice(draft, tax.priceMethod);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: AppColors.background }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label={tr('common.back')} onClick={close}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {tr(editing ? 'products.edit_title' : 'add_product.title')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ p: { xs: 2, sm: 3 }, maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          {product && (
            <Box sx={{ p: 2, borderRadius: '16px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.inputBorder}` }}>
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.textSecondary, textTransform: 'uppercase', letterSpacing: 0.5 }}>
                {tr('add_product.barcode_label')}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
                <QrCodeScannerIcon sx={{ color: AppColors.brand }} />
                <Typography sx={{ fontFamily: 'monospace', fontSize: 17 }}>{product.barcode}</Typography>
              </Box>
            </Box>
          )}

          <FormTextField label={tr('add_product.name_label')} hint={tr('add_product.name_hint')} value={texts.name} onChange={type('name')} error={errors.name} />

          <SegmentToggle
            label={tr('add_product.cost_type')}
            value={draft.costType}
            segments={[
              { value: perUnit, text: tr('add_product.per_unit') },
              { value: perBox, text: tr('add_product.per_box') },
            ]}
            onChange={(costType) => setDraft((d) => withCostType(d, costType, editing))}
          />

          <FormSelect
            label={tr('add_product.currency')}
            value={draft.currency}
            items={currencyOptions.map((c) => ({ value: c, text: c }))}
            onChange={(currency) => setDraft((d) => ({ ...d, currency }))}
          />

          {draft.costType === perBox ? (
            <Row>
              <FormTextField label={tr('add_product.box_cost')} hint="0.00" keyboard="decimal" value={texts.boxCost} onChange={type('boxCost')} error={errors.boxCost} end={money} />
              <FormTextField label={tr('add_product.units_per_box')} hint="1" keyboard="numeric" value={texts.unitsPerBox} onChange={type('unitsPerBox')} error={errors.unitsPerBox} />
            </Row>
          ) : (
            <FormTextField label={tr('add_product.cost_per_unit')} hint="0.00" keyboard="decimal" value={texts.cost} onChange={type('cost')} error={errors.cost} end={money} />
          )}

          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 2, alignItems: 'start' }}>
            <FormTextField label={tr('add_product.profit_margin')} hint="30" keyboard="decimal" value={texts.profitMargin} onChange={type('profitMargin')} error={errors.profitMargin} />
            <Box sx={{ minWidth: 0 }}>
              <InputLabel text={`${tr('add_product.final_price')}${vatHint(tax, draft.taxExempt, tr)}`} />
              <Box
                role="status"
                aria-label={tr('add_product.final_price')}
                sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 56, px: 2, borderRadius: '12px', bgcolor: 'rgba(41,87,255,0.08)', color: AppColors.brand }}
              >
                <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{toStringAsFixedRound(price, 2)}</Typography>
                <Typography sx={{ fontWeight: 700 }}>{currencyCode(draft.currency)}</Typography>
              </Box>
            </Box>
          </Box>

          <Row>
            <FormTextField label={tr('add_product.stock_label')} hint="0" keyboard="decimal" value={texts.stock} onChange={type('stock')} error={errors.stock} />
            <FormSelect
              label={tr('add_product.sold_by')}
              value={draft.soldBy}
              items={[tr('add_product.sold_by_unit'), tr('add_product.sold_by_weight')].map((t) => ({ value: t, text: t }))}
              onChange={(soldBy) => setDraft((d) => ({ ...d, soldBy }))}
            />
          </Row>

          <FormCheckbox label={tr('add_product.tax_exempt')} checked={draft.taxExempt} onToggle={() => setDraft((d) => ({ ...d, taxExempt: !d.taxExempt }))} />

          {!product && (
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <FormTextField
                  label={tr('add_product.barcode_label')}
                  hint={tr('add_product.barcode_hint')}
                  value={texts.barcode}
                  onChange={type('barcode')}
                  end={
                    texts.barcode !== '' && (
                      <InputAdornment position="end">
                        <IconButton aria-label={tr('add_product.clear_barcode')} edge="end" onClick={() => setDraft((d) => withText(d, 'barcode', ''))}>
                          <ClearIcon />
                        </IconButton>
                      </InputAdornment>
                    )
                  }
                />
              </Box>
              <IconButton
                aria-label={tr('add_product.scan_barcode')}
                onClick={() => void scanBarcode()}
                sx={{ mt: '34px', width: 56, height: 56, borderRadius: '12px', bgcolor: AppColors.brand, color: '#FFFFFF', '&:hover': { bgcolor: AppColors.brand } }}
              >
                <QrCodeScannerIcon />
              </IconButton>
            </Box>
          )}

          {scaleActive && (
            <ScalePluField value={texts.scalePlu} onChanged={type('scalePlu')} productId={product?.id} error={errors.scalePlu} />
          )}

          <Box>
            <InputLabel text={tr('add_product.image_label')} />
            <ProductFormImageArea
              imagePath={draft.imagePath}
              onOpenSheet={() => void openImageSheet()}
              onPick={(source) => void pickImageFrom(source)}
              onRemove={() => setDraft((d) => ({ ...d, imagePath: null }))}
            />
          </Box>

          <Row>
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <InputLabel text={tr('add_product.category')} />
                <IconButton
                  size="small"
                  aria-label={tr('add_product.new_category')}
                  onClick={() => void showAddCategoryDialog(dialogs, categoryBloc)}
                  sx={{ mt: '-8px', bgcolor: 'rgba(41,87,255,0.1)', color: AppColors.brand }}
                >
                  <AddIcon fontSize="small" />
                </IconButton>
              </Box>
              {categories === null ? (
                <CircularProgress size={28} />
              ) : categories.length === 0 ? (
                <Typography sx={{ color: AppColors.textSecondary, py: 2 }}>{tr('products.no_categories')}</Typography>
              ) : (
                <FormSelect
                  hideLabel
                  label={tr('add_product.category')}
                  hint={editing ? tr('add_product.category') : undefined}
                  value={categoryId ?? ''}
                  items={categories.map((c) => ({ value: c.id, text: c.name }))}
                  onChange={(id) => setDraft((d) => ({ ...d, categoryId: id }))}
                />
              )}
            </Box>
            <FormTextField label={tr('add_product.provider_label')} hint={tr('add_product.provider_hint')} value={texts.provider} onChange={type('provider')} />
          </Row>

          <PrimaryButton onPressed={submit} text={tr(editing ? 'products.save_button' : 'add_product.save_button')} icon={<SaveIcon />} />

          {product && (
            <>
              <StockMovementsSection productId={product.id} limit={30} showTitle />
              {profile.dailyPrices && (
                <Box>
                  <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
                    {tr('daily_prices.history')}
                  </Typography>
                  <PriceHistorySection productId={product.id} limit={30} />
                </Box>
              )}
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** Two fields side by side, aligned at the top. */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, alignItems: 'start' }}>{children}</Box>;
}
