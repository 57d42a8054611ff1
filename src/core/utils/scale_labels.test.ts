import { afterEach, describe, expect, it } from 'vitest';
import { openSettingsBox } from '../testing/settings_fixture';
import { ScaleLabelFormat } from './scale_label_format';
import { NotScaleLabel, ScaleLabel, ScaleLabels, UnreadableScaleLabel } from './scale_labels';
import type { PriceMethod } from './tax_config';

const weight5 = ScaleLabelFormat.defaultFormat;
const price4 = new ScaleLabelFormat(21, 4, 'price');

// 20 | 00123 | 01250 | 6  and  21 | 0042 | 001999 | 1
const weightCode = '2000123012506';
const priceCode = '2100420019991';

describe('decoding a scanned code', () => {
  it.each([
    ['a weight label', weightCode, weight5, new ScaleLabel(123, 1.25)],
    ['a weight label with blanks around it', `  ${weightCode}\t`, weight5, new ScaleLabel(123, 1.25)],
    ['a price label', priceCode, price4, new ScaleLabel(42, undefined, 19.99)],
    ['the prefix and ten zeros', '2000000000008', weight5, new ScaleLabel(0, 0)],
    ['a price label under another prefix', priceCode, weight5, NotScaleLabel.instance],
    ['another prefix with a wrong check digit', '2100420019990', weight5, NotScaleLabel.instance],
    ['12 digits', weightCode.slice(0, 12), weight5, NotScaleLabel.instance],
    ['14 digits', `${weightCode}0`, weight5, NotScaleLabel.instance],
    ['a letter', '20001230125A6', weight5, NotScaleLabel.instance],
    ['a blank inside', '200012 3012506', weight5, NotScaleLabel.instance],
    ['an empty text', '', weight5, NotScaleLabel.instance],
    ['non-ASCII digits', '٢٠٠٠١٢٣٠١٢٥٠٦', weight5, NotScaleLabel.instance],
  ])('%s', (_name, code, format, expected) => {
    expect(ScaleLabels.decode(code, format)).toEqual(expected);
  });

  it.each(['0', '1', '2', '3', '4', '5', '7', '8', '9'])('gives "unreadable", never a label, for the last digit %s', (last) => {
    expect(ScaleLabels.decode(weightCode.slice(0, 12) + last, weight5)).toBe(UnreadableScaleLabel.instance);
  });

  it('computes the GS1 check digit and validates only 13 plain digits', () => {
    expect(ScaleLabels.checkDigit('200012301250')).toBe(6);
    expect(ScaleLabels.checkDigit('400638133393')).toBe(1); // a retail EAN-13
    expect(ScaleLabels.isValidEan13('4006381333931')).toBe(true);
    expect(ScaleLabels.isValidEan13(' 4006381333931')).toBe(false);
  });

  it('pads the PLU text to the width and keeps a longer PLU whole', () => {
    expect(new ScaleLabel(123, 1).pluText(5)).toBe('00123');
    expect(new ScaleLabel(123, 1).pluText(4)).toBe('0123');
    expect(new ScaleLabel(12345, 1).pluText(4)).toBe('12345');
  });
});

describe('the label format', () => {
  it.each([
    ['nothing', undefined, weight5],
    ['an empty map', new Map(), weight5],
    ['out-of-range values and an unknown content', new Map<string, unknown>([['prefix', 31], ['pluLength', 6], ['content', 'volume']]), weight5],
    ['fractions and no content', new Map<string, unknown>([['prefix', 22.7], ['pluLength', 4.0]]), new ScaleLabelFormat(22, 4, 'weight')],
    ['nulls', new Map<string, unknown>([['prefix', null], ['pluLength', null], ['content', 'price']]), new ScaleLabelFormat(20, 5, 'price')],
    ['NaN', new Map<string, unknown>([['prefix', Number.NaN]]), weight5],
  ])('reads %s', (_name, map, expected) => {
    expect(ScaleLabelFormat.fromMap(map)).toEqual(expected);
  });

  it.each([['prefix'], ['pluLength']])('refuses a %s that is not a number', (key) => {
    expect(() => ScaleLabelFormat.fromMap(new Map([[key, '21']]))).toThrow(TypeError);
  });

  it('round-trips its map and shows its pattern', () => {
    expect(ScaleLabelFormat.fromMap(price4.toMap())).toEqual(price4);
    expect(weight5.pattern).toBe('20 PPPPP WWWWW C');
    expect(price4.pattern).toBe('21 PPPP VVVVVV C');
    expect(weight5.copyWith({ content: 'price' }).equals(new ScaleLabelFormat(20, 5, 'price'))).toBe(true);
  });
});

describe('products and PLUs', () => {
  const products = [
    { id: 'a', scalePlu: '' },
    { id: 'b', scalePlu: '123456' },
    { id: 'c', scalePlu: ' 0123 ' },
    { id: 'd', scalePlu: '123' },
    { id: 'e', scalePlu: '12a' },
  ];

  it('finds the first product of a PLU, whatever its leading zeros', () => {
    expect(ScaleLabels.findByPlu(products, 123)?.id).toBe('c');
    expect(ScaleLabels.findByPlu(products.slice(3), 123)?.id).toBe('d');
    expect(ScaleLabels.findByPlu(products, 12345)).toBeUndefined();
  });

  it.each([
    ['another product with the PLU', '00123', 'x', 'c'],
    ['not the edited product itself', '00123', 'c', 'd'],
    ['none for an empty text', '', undefined, undefined],
    ['none for a text with a letter', '12a', undefined, undefined],
    ['none for six digits', '123456', undefined, undefined],
  ])('says a typed PLU is taken: %s', (_name, typed, editedId, takenBy) => {
    expect(ScaleLabels.pluTakenBy(products, typed, editedId)?.id).toBe(takenBy);
  });
});

describe('the weight of a label', () => {
  let fixture: Awaited<ReturnType<typeof openSettingsBox>> | undefined;
  afterEach(async () => fixture?.cleanup());

  const priced = (price: number, methods: PriceMethod[] = []) => ({
    priceFor: (method: PriceMethod) => {
      methods.push(method);
      return price;
    },
  });

  it.each([
    ['a weight label gives its weight', new ScaleLabel(1, 0.75), 4, 0.75],
    ['a price label divides by the selling price', new ScaleLabel(1, undefined, 10), 4, 2.5],
    ['to 3 decimals, half up', new ScaleLabel(1, undefined, 1), 3, 0.333],
    ['none at a selling price of 0', new ScaleLabel(1, undefined, 10), 0, undefined],
    ['none at a negative selling price', new ScaleLabel(1, undefined, 10), -2, undefined],
    ['none without a price', new ScaleLabel(1), 4, undefined],
  ])('%s', (_name, label, price, expected) => {
    expect(ScaleLabels.weightFor(label, priced(price))).toBe(expected);
  });

  it('asks the product for its price by the stored price method', async () => {
    fixture = await openSettingsBox();
    await fixture.box.put('tax_settings', new Map([['priceMethod', 'margin']]));
    const methods: PriceMethod[] = [];
    ScaleLabels.weightFor(new ScaleLabel(1, undefined, 5), priced(5, methods));
    expect(methods).toEqual(['margin']);
  });
});
