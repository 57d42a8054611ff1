import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type RefObject } from 'react';
import type { Product } from '../../../domain/entities/product';

export interface PriceListHandle {
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
}

/** The rows built lazily as they scroll into view; a row's height follows the layout. */
export function usePriceList(visible: readonly Product[], wide: boolean): PriceListHandle {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: visible.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => (wide ? 60 : 116),
    getItemKey: (index) => visible[index].id,
    overscan: 6,
  });
  useEffect(() => virtualizer.measure(), [wide, virtualizer]);
  return { scrollRef, virtualizer };
}
