import { useState } from 'react';
import { DailyPrices } from '../../../domain/daily_prices';
import type { Category } from '../../../domain/entities/category';
import type { Product } from '../../../domain/entities/product';

export interface PriceFilters {
  readonly search: string;
  readonly setSearch: (text: string) => void;
  /** The selector's value: "" for every category. */
  readonly chosenCategory: string;
  readonly chooseCategory: (value: string) => void;
  readonly weighedOnly: boolean;
  readonly toggleWeighedOnly: () => void;
  /** The products the filters let through, in the list's order. */
  readonly visible: readonly Product[];
}

export function usePriceFilters(products: readonly Product[], categories: readonly Category[]): PriceFilters {
  const [search, setSearch] = useState('');
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [weighedOnly, setWeighedOnly] = useState(false);
  // A chosen category that was deleted meanwhile filters nothing, as the selector shows.
  const shownCategory = categoryId !== null && categories.some((c) => c.id === categoryId) ? categoryId : null;
  return {
    search,
    setSearch,
    chosenCategory: shownCategory ?? '',
    chooseCategory: (value) => setCategoryId(value === '' ? null : value),
    weighedOnly,
    toggleWeighedOnly: () => setWeighedOnly((w) => !w),
    visible: DailyPrices.filter(products, shownCategory, weighedOnly, search),
  };
}
