/*
 * Pins down the rules of the product form's model: the price preview, the tax hint, validation,
 * the saved product, the stock change and the category shown. The model's functions are called
 * directly on drafts, without drawing the form. The typed helper writes texts over a new or an
 * edited product's draft, so a case names only the fields it is about. The edit tests compare the
 * result with the product as opened, because untouched numbers must survive a save and stock is
 * reported as a difference.
 */
import { describe, expect, it } from 'vitest';
import { TaxSettings } from '../../../../core/utils/tax_config';
import { Category } from '../../domain/entities/category';
import { Product } from '../../domain/entities/product';
import { product } from '../../testing/catalogue_fixture';
import {
  buildEditedProduct,
  buildNewProduct,
  editProductDraft,
  invalidNumberMessage,
  newProductDraft,
  numberText,
  previewPrice,
  shownCategoryId,
  stockDeltaOf,
  validateDraft,
  vatHint,
  withText,
  type ProductFormDraft,
  type TextField,
  type ValidationContext,
} from './product_form_model';

/**
 * Applies the entries one after another, each to the draft the previous one produced. It can set
 * text fields only, so costType has to be spread in separately. The default base is created anew
 * on each call, so tests do not share a draft.
 */
function typed(entries: Partial<Record<TextField, string>>, base: ProductFormDraft = newProductDraft()): ProductFormDraft {
  return Object.entries(entries).reduce((d, [field, text]) => withText(d, field as TextField, text), base);
}

/**
 * An add page with no other products and the scale feature off; tests spread it and replace what
 * they need. The name and PLU messages come from this context, while the texts about prices and
 * numbers come from the model.
 */
const addContext: ValidationContext = {
  editing: false,
  products: [],
  scaleActive: false,
  nameMessage: 'name?',
  pluTakenMessage: (holder) => `taken by ${holder}`,
};

describe('previewPrice', () => {
  // A case that names no margin relies on the new draft's 30. Markup adds it to the cost: 10 *
  // 1.30 = 13. The margin method makes it a share of the price: 10 / 0.70 = 14.2857, shown as
  // 14.29. Per box, 24 / 12 gives a unit cost of 2, and 50 % on top makes 3. The 1.005 case guards
  // the rounding, since 1.005 * 100 falls just below 100.5 in floating point and would round down
  // to 1.
  it.each([
    ['cost 10, margin 30, markup', { cost: '10' }, 'markup', 13],
    ['cost 10, margin 30, margin method', { cost: '10' }, 'margin', 14.29],
    ['cost typed with a comma', { cost: '12,5', profitMargin: '0' }, 'markup', 12.5],
    ['margin emptied: the unit cost to 2 decimals', { cost: '1.005', profitMargin: '' }, 'markup', 1.01],
    ['per box 24 / 12 at 50 %', { boxCost: '24', unitsPerBox: '12', profitMargin: '50', costType: 'per_box' }, 'markup', 3],
    ['per box with 0 units uses the unit cost', { cost: '2', boxCost: '24', unitsPerBox: '0', profitMargin: '50', costType: 'per_box' }, 'markup', 3],
    ['unreadable units per box read as 1', { boxCost: '24', unitsPerBox: 'x', profitMargin: '50', costType: 'per_box' }, 'markup', 36],
    ['unreadable cost reads as 0 while typing', { cost: '1e400' }, 'markup', 0],
  ] as const)('%s', (_name, entries, method, expected) => {
    // costType is no text field, so it is taken out before typed sees the entries and put back on
    // the draft afterwards.
    const { costType, ...texts } = entries as Partial<Record<TextField | 'costType', string>>;
    const draft = { ...typed(texts), costType: costType ?? 'per_unit' };
    expect(previewPrice(draft, method)).toBe(expected);
  });
});

describe('vatHint', () => {
  // Wrapping the key in angle brackets shows that the hint looked up the right key, without
  // depending on any real translation.
  const t = (key: string) => `<${key}>`;
  it.each([
    ['tax off', TaxSettings.defaults, false, ''],
    ['tax on, exempt product', TaxSettings.defaults.copyWith({ enabled: true }), true, ''],
    ['included', TaxSettings.defaults.copyWith({ enabled: true, mode: 'included' }), false, ' (<tax.price_includes_vat>)'],
    ['added', TaxSettings.defaults.copyWith({ enabled: true, mode: 'added' }), false, ' (<tax.price_plus_vat>)'],
  ])('%s', (_name, tax, exempt, expected) => {
    expect(vatHint(tax, exempt, t)).toBe(expected);
  });
});

describe('validateDraft', () => {
  // A draft with just these two passes, so each case below fails only because of the field it
  // overwrites.
  const valid = { name: 'Arroz', cost: '1' };

  it.each([
    ['a blank name', { name: '   ' }, 'name', 'name?'],
    ['a blank cost', { cost: '' }, 'cost', 'Please enter a price'],
    ['a negative cost', { cost: '-1' }, 'cost', 'Price cannot be negative'],
    ['a cost with two marks', { cost: '1.234,56' }, 'cost', invalidNumberMessage],
    ['a cost of "NaN"', { cost: 'NaN' }, 'cost', invalidNumberMessage],
    ['a cost of "1e400"', { cost: '1e400' }, 'cost', invalidNumberMessage],
    ['a margin of "Infinity"', { profitMargin: 'Infinity' }, 'profitMargin', invalidNumberMessage],
    ['a stock of "12abc"', { stock: '12abc' }, 'stock', invalidNumberMessage],
    ['a stock of "NaN"', { stock: 'NaN' }, 'stock', invalidNumberMessage],
  ] as const)('refuses %s', (_name, entries, field, message) => {
    // Comparing the whole object also shows that no other field gets a message. "1.234,56" is
    // refused and not guessed at as a thousands format. "1e400" overflows to Infinity and is
    // refused here, although the preview takes it as 0 while typing.
    expect(validateDraft(typed({ ...valid, ...entries }), addContext)).toEqual({ [field]: message });
  });

  it('checks the box fields instead of the unit cost for a per-box product', () => {
    // The unit cost holds "NaN" but must give no message, as a per-box product does not use it.
    // "2,5" would do as a price, yet it is refused for the units, which must be whole. Both box
    // errors are expected at once, so checking does not stop at the first.
    const draft = { ...typed({ name: 'Arroz', cost: 'NaN', boxCost: '', unitsPerBox: '2,5' }), costType: 'per_box' };
    expect(validateDraft(draft, addContext)).toEqual({ boxCost: 'Please enter a price', unitsPerBox: invalidNumberMessage });
  });

  it('accepts a name with outer blanks, a comma decimal and empty margin and stock', () => {
    expect(validateDraft(typed({ name: ' Arroz ', cost: '12,5', profitMargin: '', stock: '' }), addContext)).toEqual({});
  });

  it('refuses a PLU another product holds, and not the edited product its own', () => {
    const holder = product({ id: 'p9', name: 'Queso', scalePlu: '123' });
    const context = { ...addContext, scaleActive: true, products: [holder] };
    // PLUs are compared without their leading zeros, so "00123" clashes with the stored "123".
    expect(validateDraft(typed({ ...valid, scalePlu: '00123' }), context)).toEqual({ scalePlu: 'taken by Queso' });
    // productId tells validation which product in the list is the one being edited, so p9 does not
    // clash with itself.
    expect(validateDraft(typed({ scalePlu: '123' }, editProductDraft(holder)), { ...context, editing: true, productId: 'p9' })).toEqual({});
    // Without the scale feature the field is not there and nothing is checked.
    expect(validateDraft(typed({ ...valid, scalePlu: '123' }), { ...context, scaleActive: false })).toEqual({});
  });

  it('on the edit page leaves untouched stored numbers unchecked', () => {
    const odd = product({ cost: -1, stock: -4 });
    expect(validateDraft(editProductDraft(odd), { ...addContext, editing: true })).toEqual({});
    // The typed "-1" equals the text already shown, and still it is refused. What counts is that
    // the field was typed into, not whether its text differs from the stored number.
    expect(validateDraft(typed({ cost: '-1' }, editProductDraft(odd)), { ...addContext, editing: true })).toEqual({ cost: 'Price cannot be negative' });
  });
});

describe('the edit page', () => {
  // Values picked to expose any loss on the way through the form: more decimals than a price
  // shows, a negative stock, a sum that floating point holds as 0.30000000000000004, a null
  // provider and a PLU with blanks around it.
  const opened = product({ cost: 12.3456, profitMargin: 12.5, stock: -2.125, boxCost: 0.1 + 0.2, unitsPerBox: 0, provider: null, lowStockAlert: 8, scalePlu: ' 0123 ' });
  const options = { categoryId: opened.categoryId, scaleActive: false };

  it('shows the stored numbers with all their decimals and their sign', () => {
    expect(editProductDraft(opened).texts).toMatchObject({ cost: '12.3456', profitMargin: '12.5', stock: '-2.125', boxCost: '0.30000000000000004', unitsPerBox: '0' });
    // JavaScript's own conversion would give "1e-7", so numberText has to write small numbers out
    // in full.
    expect(numberText(1e-7)).toBe('0.0000001');
  });

  it('a name-only edit keeps every number to the last decimal and makes no stock change', () => {
    const draft = typed({ name: 'Arroz largo' }, editProductDraft(opened));
    const saved = buildEditedProduct(draft, opened, options);
    // Only the PLU differs besides the name: its outer blanks go and its leading zero stays, and
    // it is kept although scaleActive is false. The untouched provider remains null. toStrictEqual
    // also checks the class, so a plain object with the same fields would fail.
    expect(saved).toStrictEqual(new Product({ ...opened.fields(), name: 'Arroz largo', scalePlu: '0123' }));
    expect(stockDeltaOf(draft, opened)).toBe(0);
  });

  it.each([
    ['7 typed over 10', 10, '7', -3],
    ['the same stock retyped', 10, '10', 0],
    ['emptied: stock 0', 4, '', -4],
  ])('a typed stock gives the change: %s', (_name, stock, text, delta) => {
    const base = product({ stock });
    // The change is the typed stock minus the stored one: 7 - 10 = -3, and an emptied field counts
    // as 0, so 0 - 4 = -4.
    expect(stockDeltaOf(typed({ stock: text }, editProductDraft(base)), base)).toBe(delta);
  });

  it('takes typed numbers and a blank typed provider as the empty text', () => {
    const draft = typed({ cost: '3,5', profitMargin: '40', provider: '  ' }, editProductDraft(opened));
    // A provider typed as blanks is saved as the empty text, unlike the untouched null above. The
    // stock was not typed and keeps its stored -2.125.
    expect(buildEditedProduct(draft, opened, options)).toMatchObject({ cost: 3.5, profitMargin: 40, provider: '', stock: -2.125, lowStockAlert: 8, barcode: opened.barcode });
  });
});

describe('buildNewProduct', () => {
  it('stores what was typed, threshold 5, a trimmed PLU and "" for a blank provider', () => {
    const draft = typed({ name: ' Arroz ', cost: '12,5', profitMargin: '', stock: '12', scalePlu: ' 0123 ' });
    // The id, barcode and category are handed in and not made up by the function, which keeps the
    // expected result fixed.
    const saved = buildNewProduct(draft, { id: 'n1', barcode: 'FV0001', categoryId: 'c1', scaleActive: true });
    // The name keeps its outer blanks while the PLU loses them. The emptied margin is stored as 0,
    // and the fields not typed show the defaults of a new draft.
    expect(saved.fields()).toEqual({
      id: 'n1', name: ' Arroz ', barcode: 'FV0001', costType: 'per_unit', cost: 12.5, boxCost: 0, unitsPerBox: 1, currency: 'USD ($)',
      profitMargin: 0, stock: 12, lowStockAlert: 5, soldBy: 'Unidad', taxExempt: false, categoryId: 'c1', provider: '', imagePath: null, scalePlu: '0123',
    });
  });
});

describe('shownCategoryId', () => {
  // The order matters, since the add page falls back on the first entry. An empty list and null
  // are separate cases: the edit page keeps its id with an empty list, and null stands for a list
  // still loading.
  const list = [new Category({ id: 'c1', name: 'Granos' }), new Category({ id: 'c2', name: 'Lácteos' })];
  it.each([
    ['add page picks the first', null, list, false, 'c1'],
    ['add page keeps a chosen one', 'c2', list, false, 'c2'],
    ['edit page clears a deleted one', 'gone', list, true, null],
    ['edit page keeps an id while there is no list', 'gone', [], true, 'gone'],
    ['nothing while loading', null, null, false, null],
  ] as const)('%s', (_name, id, categories, editing, expected) => {
    expect(shownCategoryId(id, categories, editing)).toBe(expected);
  });
});
