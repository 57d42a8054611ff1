import { Equatable } from '../state/equatable';
import { roundHalfUp } from './currency_utils';
import { ScaleLabelContent, type ScaleLabelFormat } from './scale_label_format';
import { TaxConfig, type PriceMethod } from './tax_config';

/** A readable label: the PLU and either the weight (kg) or the price (currency units) it carries. */
export class ScaleLabel extends Equatable {
  readonly kind = 'label';

  constructor(
    readonly plu: number,
    readonly weight?: number,
    readonly price?: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.plu, this.weight, this.price];
  }

  /** The PLU padded on the left with "0" to `width`; a longer PLU is kept whole. */
  pluText(width: number): string {
    return String(this.plu).padStart(width, '0');
  }
}

/** The code is not a label of the shop's format; it may still be an ordinary barcode. */
export class NotScaleLabel {
  static readonly instance = new NotScaleLabel();
  readonly kind = 'notLabel';
  private constructor() {}
}

/** The code has a label's shape and prefix but a wrong check digit. */
export class UnreadableScaleLabel {
  static readonly instance = new UnreadableScaleLabel();
  readonly kind = 'unreadable';
  private constructor() {}
}

export type ScaleLabelRead = ScaleLabel | NotScaleLabel | UnreadableScaleLabel;

/** What the label rules read of a catalogue product. */
export interface ScalePluProduct {
  readonly id: string;
  /** The PLU as typed in the product form; empty for none. */
  readonly scalePlu: string;
}

/** A product whose selling price a price label is divided by. */
export interface ScalePricedProduct {
  priceFor(priceMethod: PriceMethod): number;
}

const thirteenDigits = /^[0-9]{13}$/;
const pluDigits = /^[0-9]{1,5}$/;

/** Reading the scale's labels; labels are never encoded or printed here. */
export const ScaleLabels = {
  decode(scanned: string, format: ScaleLabelFormat): ScaleLabelRead {
    const code = scanned.trim();
    if (!thirteenDigits.test(code)) return NotScaleLabel.instance;
    // The prefix is tested before the check digit, so a code of another prefix is never "unreadable".
    if (!code.startsWith(String(format.prefix))) return NotScaleLabel.instance;
    if (!ScaleLabels.isValidEan13(code)) return UnreadableScaleLabel.instance;
    const valueStart = 2 + format.pluLength;
    const plu = Number(code.slice(2, valueStart));
    const value = Number(code.slice(valueStart, 12));
    return format.content === ScaleLabelContent.weight ? new ScaleLabel(plu, value / 1000) : new ScaleLabel(plu, undefined, value / 100);
  },

  isValidEan13(text: string): boolean {
    return thirteenDigits.test(text) && Number(text[12]) === ScaleLabels.checkDigit(text.slice(0, 12));
  },

  /** The GS1 check digit of the first 12 digits: even positions once, odd positions three times. */
  checkDigit(first12: string): number {
    let sum = 0;
    for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
    return (10 - (sum % 10)) % 10;
  },

  /** 1 to 5 digits after trimming give their value (00123 → 123); anything else is no PLU. */
  normalizePlu(text: string | null | undefined): number | undefined {
    const trimmed = (text ?? '').trim();
    return pluDigits.test(trimmed) ? Number(trimmed) : undefined;
  },

  findByPlu<P extends ScalePluProduct>(products: Iterable<P>, plu: number): P | undefined {
    for (const product of products) if (ScaleLabels.normalizePlu(product.scalePlu) === plu) return product;
    return undefined;
  },

  /** Another product that already has the typed PLU; an empty or invalid PLU is never taken. */
  pluTakenBy<P extends ScalePluProduct>(products: Iterable<P>, typed: string, editedId?: string): P | undefined {
    const plu = ScaleLabels.normalizePlu(typed);
    if (plu === undefined) return undefined;
    for (const product of products) {
      if (editedId !== undefined && product.id === editedId) continue;
      if (ScaleLabels.normalizePlu(product.scalePlu) === plu) return product;
    }
    return undefined;
  },

  /**
   * Kilograms of a label: its weight, or its price over the product's selling price
   * (both taken in the product's currency), to 3 decimals. None when it cannot be known.
   */
  weightFor(label: ScaleLabel, product: ScalePricedProduct): number | undefined {
    if (label.weight !== undefined) return label.weight;
    if (label.price === undefined) return undefined;
    const sellingPrice = product.priceFor(TaxConfig.current.priceMethod);
    if (!(sellingPrice > 0)) return undefined;
    return roundHalfUp(label.price / sellingPrice, 3);
  },
} as const;
