/*
 * The product form's state and rules, apart from the view: the texts as typed,
 * the live price preview, validation on save and the product a save builds.
 */
import { AppValidators } from '../../../../core/utils/app_validators';
import { roundHalfUp } from '../../../../core/utils/currency_utils';
import { parseDecimal } from '../../../../core/utils/decimal_parser';
import { ScaleLabels } from '../../../../core/utils/scale_labels';
import { TaxConfig, type PriceMethod, type TaxSettings } from '../../../../core/utils/tax_config';
import type { Category } from '../../domain/entities/category';
import { Product } from '../../domain/entities/product';

export const currencyOptions = ['USD ($)', 'EUR (€)', 'VES (Bs)'] as const;
export const perUnit = 'per_unit';
export const perBox = 'per_box';
/** Shown under a number field whose text is not a plain finite number. */
export const invalidNumberMessage = 'Please enter a valid number';

/** The texts of the typed fields, exactly as they stand. */
export interface ProductFormTexts {
  readonly name: string;
  readonly barcode: string;
  readonly cost: string;
  readonly boxCost: string;
  readonly unitsPerBox: string;
  readonly profitMargin: string;
  readonly stock: string;
  readonly provider: string;
  readonly scalePlu: string;
}

export type TextField = keyof ProductFormTexts;

export interface ProductFormDraft {
  readonly texts: ProductFormTexts;
  readonly costType: string;
  readonly currency: string;
  readonly soldBy: string;
  readonly taxExempt: boolean;
  readonly categoryId: string | null;
  readonly imagePath: string | null;
  /** The text fields the user typed into; on the edit page the others keep the product's values. */
  readonly edited: ReadonlySet<TextField>;
}

/** A number as plain digits, all of its decimals and its sign; never an exponent, which the parser refuses. */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return '';
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/** The sold-by text of a new product, whatever the language: the stored labels are Spanish. */
export const defaultSoldBy = 'Unidad';

export function newProductDraft(): ProductFormDraft {
  return {
    texts: { name: '', barcode: '', cost: '', boxCost: '', unitsPerBox: '', profitMargin: '30', stock: '', provider: '', scalePlu: '' },
    costType: perUnit,
    currency: 'USD ($)',
    soldBy: defaultSoldBy,
    taxExempt: false,
    categoryId: null,
    imagePath: null,
    edited: new Set(),
  };
}

/**
 * The stored values shown as they are: every decimal, a negative stock, a 0
 * cost as "0". Rounding them for display would save the rounded value with an
 * unrelated edit.
 */
export function editProductDraft(product: Product): ProductFormDraft {
  return {
    texts: {
      name: product.name,
      barcode: product.barcode,
      cost: numberText(product.cost),
      boxCost: numberText(product.boxCost),
      unitsPerBox: numberText(product.unitsPerBox),
      profitMargin: numberText(product.profitMargin),
      stock: numberText(product.stock),
      provider: product.provider ?? '',
      scalePlu: product.scalePlu,
    },
    costType: product.costType,
    currency: product.currency,
    soldBy: product.soldBy,
    taxExempt: product.taxExempt,
    categoryId: product.categoryId,
    imagePath: product.imagePath,
    edited: new Set(),
  };
}

export function withText(draft: ProductFormDraft, field: TextField, text: string): ProductFormDraft {
  const edited = new Set(draft.edited);
  edited.add(field);
  return { ...draft, texts: { ...draft.texts, [field]: text }, edited };
}

/**
 * A switch of the cost type shows its cost fields afresh. On the add page they
 * start empty, so a cost typed before the switch neither shows nor prices the
 * preview; the edit page shows the values the form holds.
 */
export function withCostType(draft: ProductFormDraft, costType: string, editing: boolean): ProductFormDraft {
  if (costType === draft.costType) return draft;
  if (editing) return { ...draft, costType };
  const fresh = costType === perBox ? { boxCost: '', unitsPerBox: '' } : { cost: '' };
  return { ...draft, costType, texts: { ...draft.texts, ...fresh } };
}

/** Empty and unreadable texts read as 0 while typing; the save refuses the unreadable ones. */
export function readDecimal(text: string): number {
  return parseDecimal(text) ?? 0;
}

function parseWhole(text: string): number | undefined {
  const value = parseDecimal(text);
  return value !== undefined && Number.isSafeInteger(value) ? value : undefined;
}

/** Units per box while typing: empty or unreadable is 1. */
export function readUnits(text: string): number {
  return parseWhole(text) ?? 1;
}

/** The cost of one unit the preview prices: a box shared out only when it holds units. */
export function draftUnitCost(draft: ProductFormDraft): number {
  const units = readUnits(draft.texts.unitsPerBox);
  if (draft.costType === perBox && units >= 1) return readDecimal(draft.texts.boxCost) / units;
  return readDecimal(draft.texts.cost);
}

/** The selling price the form would save, in the product's own currency. */
export function previewPrice(draft: ProductFormDraft, method: PriceMethod = TaxConfig.current.priceMethod): number {
  return roundHalfUp(TaxConfig.sellingPrice(draftUnitCost(draft), readDecimal(draft.texts.profitMargin), method), 2);
}

/** "USD ($)" → "USD". */
export function currencyCode(currency: string): string {
  return currency.trim().split(/\s+/)[0] ?? '';
}

/** The hint after the price label: empty without tax or for an exempt product. */
export function vatHint(tax: TaxSettings, taxExempt: boolean, translate: (key: string) => string): string {
  if (!tax.enabled || taxExempt) return '';
  return ` (${translate(tax.mode === 'included' ? 'tax.price_includes_vat' : 'tax.price_plus_vat')})`;
}

export type FormErrors = Partial<Record<TextField, string>>;

export interface ValidationContext {
  readonly editing: boolean;
  readonly products: readonly Product[];
  /** The product being edited, left out of the PLU check. */
  readonly productId?: string;
  readonly scaleActive: boolean;
  readonly nameMessage: string;
  readonly pluTakenMessage: (holder: string) => string;
}

const decimalOrEmpty = (text: string) => (text.trim() === '' || parseDecimal(text) !== undefined ? undefined : invalidNumberMessage);
const wholeOrEmpty = (text: string) => (text.trim() === '' || parseWhole(text) !== undefined ? undefined : invalidNumberMessage);

/** The messages to show under the fields; empty when the form may be saved. */
export function validateDraft(draft: ProductFormDraft, context: ValidationContext): FormErrors {
  const errors: FormErrors = {};
  const { texts } = draft;
  // On the edit page an untouched number keeps its stored value, so there is nothing to check.
  const check = (field: TextField) => !context.editing || draft.edited.has(field);
  const put = (field: TextField, message: string | undefined) => {
    if (message !== undefined && check(field)) errors[field] = message;
  };

  if (texts.name.trim() === '') errors.name = context.nameMessage;
  if (draft.costType === perBox) {
    put('boxCost', AppValidators.price(texts.boxCost));
    put('unitsPerBox', wholeOrEmpty(texts.unitsPerBox));
  } else {
    put('cost', AppValidators.price(texts.cost));
  }
  put('profitMargin', decimalOrEmpty(texts.profitMargin));
  put('stock', decimalOrEmpty(texts.stock));
  if (context.scaleActive) {
    const holder = ScaleLabels.pluTakenBy(context.products, texts.scalePlu, context.productId);
    if (holder) errors.scalePlu = context.pluTakenMessage(holder.name);
  }
  return errors;
}

/**
 * The category the drop-down stands on. The add page takes the first one when
 * none is chosen; the edit page drops an id that is no longer listed. While
 * the list is loading or empty there is no drop-down and the id stays.
 */
export function shownCategoryId(categoryId: string | null, categories: readonly Category[] | null, editing: boolean): string | null {
  if (categories === null || categories.length === 0) return categoryId;
  if (categoryId !== null && categories.some((c) => c.id === categoryId)) return categoryId;
  if (editing) return null;
  return categoryId ?? categories[0].id;
}

// A blank provider is stored as the empty text, not as none.
const providerText = (text: string) => (text.trim() === '' ? '' : text);

export interface BuildOptions {
  readonly id: string;
  readonly barcode: string;
  readonly categoryId: string | null;
  readonly scaleActive: boolean;
}

/** A new product from the add page's draft (already validated). */
export function buildNewProduct(draft: ProductFormDraft, options: BuildOptions): Product {
  const { texts } = draft;
  return new Product({
    id: options.id,
    name: texts.name,
    barcode: options.barcode,
    costType: draft.costType,
    cost: readDecimal(texts.cost),
    boxCost: readDecimal(texts.boxCost),
    unitsPerBox: readUnits(texts.unitsPerBox),
    currency: draft.currency,
    profitMargin: readDecimal(texts.profitMargin),
    stock: readDecimal(texts.stock),
    lowStockAlert: 5,
    soldBy: draft.soldBy,
    taxExempt: draft.taxExempt,
    categoryId: options.categoryId,
    provider: providerText(texts.provider),
    imagePath: draft.imagePath,
    // Without the scale feature the field is not shown and no PLU is taken.
    scalePlu: options.scaleActive ? texts.scalePlu.trim() : '',
  });
}

/**
 * The product as edited: a field the user did not type into keeps the value
 * it was opened with, to the last decimal.
 */
export function buildEditedProduct(draft: ProductFormDraft, opened: Product, options: Pick<BuildOptions, 'categoryId' | 'scaleActive'>): Product {
  const { texts, edited } = draft;
  const decimal = (field: TextField, stored: number) => (edited.has(field) ? readDecimal(texts[field]) : stored);
  return new Product({
    id: opened.id,
    name: texts.name,
    barcode: opened.barcode,
    costType: draft.costType,
    cost: decimal('cost', opened.cost),
    boxCost: decimal('boxCost', opened.boxCost),
    unitsPerBox: edited.has('unitsPerBox') ? readUnits(texts.unitsPerBox) : opened.unitsPerBox,
    currency: draft.currency,
    profitMargin: decimal('profitMargin', opened.profitMargin),
    stock: decimal('stock', opened.stock),
    lowStockAlert: opened.lowStockAlert,
    soldBy: draft.soldBy,
    taxExempt: draft.taxExempt,
    categoryId: options.categoryId,
    provider: edited.has('provider') ? providerText(texts.provider) : opened.provider,
    imagePath: draft.imagePath,
    scalePlu: options.scaleActive ? texts.scalePlu.trim() : opened.scalePlu.trim(),
  });
}

/** The stock change the edit page sends: only a typed stock makes one. */
export function stockDeltaOf(draft: ProductFormDraft, opened: Product): number {
  if (!draft.edited.has('stock')) return 0;
  return readDecimal(draft.texts.stock) - opened.stock;
}
