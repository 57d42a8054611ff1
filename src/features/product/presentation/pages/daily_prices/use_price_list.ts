import { useEffect } from 'react';
import { useVirtualList, type VirtualListHandle } from '../../../../../core/widgets/virtual_list';
import type { Product } from '../../../domain/entities/product';

/** The rows built lazily as they scroll into view; a row's height follows the layout. */
export function usePriceList(visible: readonly Product[], wide: boolean): VirtualListHandle {
  const list = useVirtualList({
    count: visible.length,
    estimateSize: () => (wide ? 60 : 116),
    getItemKey: (index) => visible[index].id,
    overscan: 6,
  });
  const { virtualizer } = list;
  useEffect(() => virtualizer.measure(), [wide, virtualizer]);
  return list;
}
