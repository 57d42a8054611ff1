/*
 * The building blocks the three documents share, as pdfmake layout nodes:
 * gaps, dividers, label-and-value lines, badges and boxes. Long texts wrap
 * inside their column; nothing is cut.
 */
import type { Content, TableCell } from 'pdfmake/interfaces';
import { toStringAsFixedRound } from '../utils/currency_utils';
import { boxLayout } from './pdf_box_layout';

/** A full ARGB colour, as the callers give it. */
export class PdfColor {
  constructor(readonly argb: number) {}

  /** From components between 0 and 1. */
  static fromComponents(red: number, green: number, blue: number, alpha = 1): PdfColor {
    const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v * 255)));
    return new PdfColor(((byte(alpha) << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue)) >>> 0);
  }

  /** "#RRGGBB"; PDF text has no transparency, so alpha is left out. */
  get hex(): string {
    return `#${(this.argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  }
}

export const brandColor = new PdfColor(0xff2957ff);
export const white = '#FFFFFF';
export const grey = '#616161';
export const lightGrey = '#EEEEEE';
export const darkRed = '#B71C1C';
export const green = '#1B5E20';
export const black = '#000000';

/** 80 mm wide, as tall as its content, 4 mm margins. */
export const ticketPage = { width: 226.7716535433071, height: 'auto', margin: 11.338582677165356 } as const;
/** A4 with 2 cm margins; content flows onto more pages. */
export const a4Page = { width: 595.275590551181, height: 841.8897637795275, margin: 56.69291338582677 } as const;

/** Two decimals, halves away from zero, "." and no grouping. */
export const amount = (x: number): string => toStringAsFixedRound(x, 2);
export const usd = (x: number): string => `$${amount(x)}`;
export const ves = (x: number): string => `${amount(x)} Bs`;

/** An empty box n points high. */
export function gap(n: number): Content {
  return { text: '', fontSize: 0.001, lineHeight: 0, margin: [0, n, 0, 0] };
}

/** A bar as wide as the content. */
export function divider(width: number, height: number, color: string): Content {
  return { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: height, color, lineColor: color, lineWidth: 0 }] };
}

export interface LineStyle {
  readonly size?: number;
  readonly bold?: boolean;
  readonly color?: string;
  readonly valueColor?: string;
  readonly valueBold?: boolean;
}

// Longer values (a payment reference, a name) get a fixed half of the 80 mm row. pdfmake
// breaks a word wider than its column only in a column of fixed width: in one as wide as
// its text the word runs off the page, and in a "*" column it is not drawn at all.
const longValue = 20;
const halfTicketRow = (ticketPage.width - 2 * ticketPage.margin - 4) / 2;

/** Label at the left edge, value at the right edge; long texts wrap, nothing is cut. */
export function line(label: string, value: string, style: LineStyle = {}): Content {
  const size = style.size ?? 9;
  return {
    columns: [
      { text: label, fontSize: size, bold: style.bold ?? false, color: style.color, width: '*', alignment: 'left' },
      { text: value, fontSize: size, bold: style.valueBold ?? style.bold ?? false, color: style.valueColor ?? style.color, width: value.length > longValue ? halfTicketRow : 'auto', alignment: 'right' },
    ],
    columnGap: 4,
  };
}

/** A box around one content, centred when it is narrower than the page. */
export function box(content: Content, options: { fill?: string; border?: string; borderWidth?: number; padding: [number, number, number, number]; width?: 'auto' | '*' }): Content {
  const cell: TableCell = { stack: [content], fillColor: options.fill };
  const table: Content = {
    table: { widths: [options.width ?? 'auto'], body: [[cell]] },
    layout: boxLayout({ border: options.border, borderWidth: options.borderWidth, padding: options.padding, background: white }),
  };
  if (options.width === '*') return table;
  return { columns: [{ width: '*', text: '' }, { width: 'auto', stack: [table] }, { width: '*', text: '' }] };
}

/** The label of a key, or its default; "{}" in the label takes the value once. */
export function label(labels: ReadonlyMap<string, string> | Readonly<Record<string, string>>, key: string, fallback: string, value?: string): string {
  const given = labels instanceof Map ? labels.get(key) : (labels as Readonly<Record<string, string>>)[key];
  const text = given ?? fallback;
  return value === undefined ? text : text.replace('{}', () => value);
}
