import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { measureElement, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../../../core/i18n/i18n';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import type { ValueNotifier } from '../../../../core/state/value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import type { PriceMethod } from '../../../../core/utils/tax_config';
import { useVirtualList, VirtualList } from '../../../../core/widgets/virtual_list';
import type { Product } from '../../domain/entities/product';
import { ProductCard, type ProductCardLabels } from '../widgets/product_card';
import { InventoryFilterCache, type CatalogueRows } from './inventory_list';

// Placing the first cards before any is measured; afterwards the commonest measured height.
const initialCardHeight = 200;
// Without a resize observer (jsdom) rows are measured as they mount.
const observesResizes = typeof ResizeObserver !== 'undefined';
export const cardGap = 12;
// Room under the last card for the floating button.
const listEndPadding = 96;

export interface InventoryProductListProps {
  readonly entries: CatalogueRows;
  readonly categoryId: string | null;
  /** The search field's text as typed; only this list follows it. */
  readonly search: ValueNotifier<string>;
  readonly categoryNames: ReadonlyMap<string, string>;
  readonly labels: ProductCardLabels;
  readonly columns: number;
  readonly canEdit: boolean;
  readonly canViewCosts: boolean;
  readonly priceMethod: PriceMethod;
  readonly onEdit: (product: Product) => void;
  readonly onDelete: (product: Product) => void;
  readonly onMenu: (product: Product, anchor: HTMLElement) => void;
}

/**
 * The filtered cards, virtualised by rows so that two columns still measure
 * and place as one list. A keystroke renders this list and nothing above it.
 * Only the rows in view are built; rows are known by their place, so a new
 * result fills the cards already there instead of building new ones, and a
 * card that keeps its record is not drawn again.
 */
export const InventoryProductList = memo(function InventoryProductList(props: InventoryProductListProps) {
  const { entries, categoryId, categoryNames, labels, columns, canEdit, canViewCosts, priceMethod, onEdit, onDelete, onMenu } = props;
  const search = useValueNotifier(props.search).toLowerCase();
  const [filterCache] = useState(() => new InventoryFilterCache());
  const visible = filterCache.apply(entries, { categoryId, search });
  // A first render looks up the cards in view only; the whole list for a
  // search is made in a task of its own once they are drawn.
  useEffect(() => {
    const timer = setTimeout(() => entries.prepare(), 0);
    return () => clearTimeout(timer);
  }, [entries]);

  const heights = useRef(new CommonHeight());
  const rowCount = Math.ceil(visible.length / columns);
  const estimateSize = useCallback(() => heights.current.value ?? initialCardHeight, []);
  // Once a height is known, sizes come from the resize observer after layout: a row just mounted keeps its
  // known or estimated size meanwhile, since reading it at once would force a layout in each keystroke's commit.
  const measure = useCallback((element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>) => {
    if (entry === undefined && observesResizes && heights.current.value !== undefined) {
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
    }
    const size = measureElement(element, entry, instance);
    heights.current.add(size);
    return size;
  }, []);
  const list = useVirtualList({
    count: rowCount,
    estimateSize,
    measureElement: measure,
    gap: cardGap,
    paddingStart: 4,
    paddingEnd: listEndPadding,
    overscan: 2,
  });

  const rowStyle = useMemo(() => ({ display: 'grid', gap: cardGap, alignItems: 'start', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }), [columns]);

  return (
    <VirtualList
      list={list}
      testId="inventory_list"
      maxWidth={columns === 1 ? 728 : 1100}
      semantics="within"
      rowStyle={rowStyle}
      empty={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', pb: 8 }}>
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 15 }}>{tr(search !== '' ? 'pos.no_products_found' : 'products.no_products')}</Typography>
        </Box>
      }
    >
      {(row) =>
        visible.slice(row * columns, row * columns + columns).map(({ product }, slot) => (
          // Keyed by place: after a keystroke a row shows another product in the same elements.
          <div key={slot} role="listitem">
            <ProductCard
              product={product}
              categoryLabel={(product.categoryId !== null && categoryNames.get(product.categoryId)) || labels.otherCategory}
              labels={labels}
              canEdit={canEdit}
              canViewCosts={canViewCosts}
              priceMethod={priceMethod}
              onEdit={onEdit}
              onDelete={onDelete}
              onMenu={onMenu}
            />
          </div>
        ))
      }
    </VirtualList>
  );
});

/**
 * The height most rows measured so far. Rows of a new search are placed with
 * it, so that most of them need no second pass once drawn.
 */
class CommonHeight {
  private readonly counts = new Map<number, number>();
  private best: number | undefined;

  get value(): number | undefined {
    return this.best;
  }

  add(height: number): void {
    if (!(height > 0)) return;
    const count = (this.counts.get(height) ?? 0) + 1;
    this.counts.set(height, count);
    if (this.best === undefined || count > (this.counts.get(this.best) ?? 0)) this.best = height;
  }
}
