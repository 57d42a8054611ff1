/*
 * The table layout of a box (its borders and padding), made from data and
 * carrying that data: a document can then cross to the PDF worker, which
 * rebuilds each layout from it, since functions do not cross.
 */
import type { CustomTableLayout } from 'pdfmake/interfaces';

export interface BoxLayoutSpec {
  /** No border when absent. */
  readonly border?: string;
  readonly borderWidth?: number;
  readonly padding: readonly [number, number, number, number];
  /** The colour where there is no border. */
  readonly background: string;
}

const specs = new WeakMap<object, BoxLayoutSpec>();

export function boxLayout(spec: BoxLayoutSpec): CustomTableLayout {
  const [left, top, right, bottom] = spec.padding;
  const bordered = spec.border !== undefined;
  const layout: CustomTableLayout = {
    hLineWidth: () => (bordered ? (spec.borderWidth ?? 1) : 0),
    vLineWidth: () => (bordered ? (spec.borderWidth ?? 1) : 0),
    hLineColor: () => spec.border ?? spec.background,
    vLineColor: () => spec.border ?? spec.background,
    paddingLeft: () => left,
    paddingRight: () => right,
    paddingTop: () => top,
    paddingBottom: () => bottom,
  };
  specs.set(layout, spec);
  return layout;
}

/** What a layout of `boxLayout` was made from; none for any other value. */
export function boxLayoutSpec(layout: unknown): BoxLayoutSpec | undefined {
  return typeof layout === 'object' && layout !== null ? specs.get(layout) : undefined;
}
