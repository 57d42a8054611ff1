import { useReducer, useRef, useState } from 'react';
import { TaxConfig } from '../../../../../core/utils/tax_config';
import type { Product } from '../../../domain/entities/product';
import { DailyPricesEditor } from '../daily_prices_editor';

export interface EditorHandle {
  readonly editor: DailyPricesEditor;
  /** Draws the page again after the editor changed. */
  readonly redraw: () => void;
}

/** The page's editor, which reads the catalogue's products of the moment it is asked. */
export function useDailyPricesEditor(products: readonly Product[]): EditorHandle {
  const latestProducts = useRef(products);
  latestProducts.current = products;
  const [editor] = useState(() => new DailyPricesEditor({ products: () => latestProducts.current, method: () => TaxConfig.current.priceMethod }));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return { editor, redraw };
}
