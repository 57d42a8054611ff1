import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useValueNotifier, useValueNotifierSelect } from '../../../../core/state/use_value_notifier';
import { ValueNotifier } from '../../../../core/state/value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { CurrencyConfig, type CurrencySettings } from '../../../../core/utils/currency_config';
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { stockWithUnit } from '../../../../core/utils/quantity_format';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import { useFixedRowList, VirtualList } from '../../../../core/widgets/virtual_list';
import type { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import type { Product } from '../../../product/domain/entities/product';
import { ProductImage } from '../../../product/presentation/widgets/product_image';
import type { PosCatalogue } from '../../domain/pos_catalogue';
import type { BillingBloc } from '../bloc/billing_bloc';
import { AddProductToCartEvent, ScanBarcodeEvent } from '../bloc/billing_event';
import { formatShown, PosMoney } from '../../../exchange_rate/presentation/pos_money';

const rowHeight = 88;

/**
 * A catalogue list's search text: every product's lower-cased name and
 * barcode, "\u0000" between them and "\u0001" after each product, neither of
 * which a typed query holds, so a query is found in a product's stretch
 * exactly when it is in its name or its barcode. One string searched from
 * hit to hit costs a fraction of a search per product.
 */
interface SearchIndex {
  readonly products: readonly Product[];
  readonly text: string;
  /** Where each product's stretch starts in `text`; one more entry for the end. */
  readonly starts: Int32Array;
}

const indexes = new WeakMap<readonly Product[], SearchIndex>();
function indexOf(products: readonly Product[]): SearchIndex {
  let index = indexes.get(products);
  if (!index) {
    const parts = new Array<string>(products.length);
    const starts = new Int32Array(products.length + 1);
    let at = 0;
    for (let i = 0; i < products.length; i++) {
      const p = products[i];
      parts[i] = `${p.name.toLowerCase()}\u0000${p.barcode.toLowerCase()}\u0001`;
      starts[i] = at;
      at += parts[i].length;
    }
    starts[products.length] = at;
    index = { products, text: parts.join(''), starts };
    indexes.set(products, index);
  }
  return index;
}

/** What an open sheet lists: the products at `positions` of the catalogue list, or all of them. */
interface SearchResult {
  readonly count: number;
  product(place: number): Product;
}

/** Positions of the products of the category (none: all) whose name or barcode holds the query, in catalogue order. */
function matching({ products, text, starts }: SearchIndex, query: string, categoryId: string | null): Int32Array {
  const found = new Int32Array(products.length);
  let count = 0;
  if (query === '') {
    for (let i = 0; i < products.length; i++) if (products[i].categoryId === categoryId) found[count++] = i;
    return found.subarray(0, count);
  }
  let product = 0;
  for (let from = 0; ; ) {
    const at = text.indexOf(query, from);
    if (at === -1) break;
    while (starts[product + 1] <= at) product++;
    if (categoryId === null || products[product].categoryId === categoryId) found[count++] = product;
    from = starts[++product];
  }
  return found.subarray(0, count);
}

/** The filter of one open sheet: the same text and category give the same result. */
class SearchFilter {
  private last: { index: SearchIndex; query: string; categoryId: string | null; result: SearchResult } | undefined;

  apply(products: readonly Product[], query: string, categoryId: string | null): SearchResult {
    const index = indexOf(products);
    const last = this.last;
    if (last && last.index === index && last.query === query && last.categoryId === categoryId) return last.result;
    let result: SearchResult;
    if (query === '' && categoryId === null) result = { count: products.length, product: (place) => products[place] };
    else {
      const positions = matching(index, query, categoryId);
      result = { count: positions.length, product: (place) => products[positions[place]] };
    }
    this.last = { index, query, categoryId, result };
    return result;
  }
}

function useCatalogue(catalogue: PosCatalogue): number {
  const source = useMemo(() => {
    let revision = 0;
    return {
      subscribe: (onChange: () => void) =>
        catalogue.subscribe(() => {
          revision++;
          onChange();
        }),
      get: () => revision,
    };
  }, [catalogue]);
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}

export interface ProductSearchModalProps {
  initialQuery?: string;
  billing: BillingBloc;
  rates: ExchangeRateBloc;
  catalogue: PosCatalogue;
  dialogs: DialogContext;
  onClose: () => void;
}

/**
 * The typed way into the cart: every stored product, narrowed by text and
 * category. The text lives in a notifier read only by the field and the list,
 * so a keystroke redraws those two and not the sheet around them.
 */
export function ProductSearchModal({ initialQuery = '', billing, rates, catalogue, dialogs, onClose }: ProductSearchModalProps) {
  const { tr } = useTr();
  const [text] = useState(() => new ValueNotifier(initialQuery));
  const [categoryId, setCategoryId] = useState<string | null>(null);
  useCatalogue(catalogue);
  const rateState = useBlocState(rates);
  const money = useMemo(() => PosMoney.fromState(rateState), [rateState]);
  // A change of display currency or rate base re-prices every card.
  const currency = useValueNotifier(CurrencyConfig.modeNotifier);
  const hasProducts = catalogue.products().length > 0;

  const submit = useCallback(() => {
    const code = text.value.trim();
    if (billing.isScaleLabel(code)) {
      billing.add(new ScanBarcodeEvent(code));
      onClose();
    }
  }, [billing, onClose, text]);
  // Stable, so a keystroke redraws only the cards whose product changed place.
  const choose = useCallback(
    (product: Product) => {
      if (product.stock <= 0) {
        showSnackBar(dialogs, tr('pos.out_of_stock'), AppColors.error);
        return;
      }
      billing.add(new AddProductToCartEvent(product));
      onClose();
    },
    [billing, dialogs, onClose, tr],
  );

  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: sheetPaper } }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D0D5DD', mx: 'auto', mt: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>{tr('pos.search_product')}</Typography>
          <IconButton aria-label={tr('common.close')} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Divider />
        <SearchField text={text} onSubmit={submit} />
        {hasProducts && (
          <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 1, overflowX: 'auto', flexShrink: 0 }}>
            {[{ id: null, name: tr('inventory.category_all') }, ...catalogue.categories()].map((category) => {
              const selected = category.id === categoryId;
              return (
                <Chip
                  key={category.id ?? '*'}
                  label={category.name}
                  onClick={() => setCategoryId(category.id)}
                  aria-pressed={selected}
                  sx={selected ? { bgcolor: AppColors.brand, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: AppColors.brand } } : { bgcolor: '#fff', border: `1px solid ${AppColors.inputBorder}` }}
                />
              );
            })}
          </Box>
        )}
        <SearchResults text={text} categoryId={categoryId} catalogue={catalogue} money={money} currency={currency} onChoose={choose} />
      </Box>
    </Drawer>
  );
}

/**
 * The field keeps its own text, so a keystroke draws no field: text set from
 * outside it (the clear button) is written into it, and only the clear button
 * follows whether there is any.
 */
function SearchField({ text, onSubmit }: { text: ValueNotifier<string>; onSubmit: () => void }) {
  const { tr } = useTr();
  const input = useRef<HTMLInputElement>(null);
  useEffect(
    () =>
      text.addListener(() => {
        if (input.current && input.current.value !== text.value) input.current.value = text.value;
      }),
    [text],
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      <SearchIcon sx={{ color: AppColors.textSecondary }} />
      <InputBase
        autoFocus
        fullWidth
        placeholder={tr('pos.search_hint')}
        defaultValue={text.value}
        inputRef={input}
        onChange={(e) => (text.value = e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          // A barcode reader ends a code with Enter: its press must not reach the search button,
          // which gets the focus back as the sheet closes and would open the sheet again.
          e.preventDefault();
          onSubmit();
        }}
        inputProps={{ 'aria-label': tr('pos.search_hint'), enterKeyHint: 'search', 'data-testid': 'pos_search_field' }}
      />
      <ClearButton text={text} />
    </Box>
  );
}

/** Stays built while the field is empty, only not shown: the first letter typed builds no button. */
function ClearButton({ text }: { text: ValueNotifier<string> }) {
  const { tr } = useTr();
  const typed = useValueNotifierSelect(text, (value) => value !== '');
  return (
    <IconButton size="small" aria-label={tr('pos.clear_search')} onClick={() => (text.value = '')} style={typed ? undefined : hidden}>
      <ClearIcon fontSize="small" />
    </IconButton>
  );
}

const hidden = { display: 'none' } as const;

interface SearchResultsProps {
  text: ValueNotifier<string>;
  categoryId: string | null;
  catalogue: PosCatalogue;
  money: PosMoney;
  currency: CurrencySettings;
  onChoose: (product: Product) => void;
}

const SearchResults = memo(function SearchResults({ text, categoryId, catalogue, money, currency, onChoose }: SearchResultsProps) {
  const { tr } = useTr();
  const query = useValueNotifier(text).toLowerCase();
  // The catalogue hands out a new list after every change of its boxes: a change filters again.
  const revision = useCatalogue(catalogue);
  const [filter] = useState(() => new SearchFilter());
  const visible = filter.apply(catalogue.products(), query, categoryId);
  // Rows are known by their place: a new result fills the cards already there instead of building new ones.
  // Every row is as tall as the next, so none is measured.
  const list = useFixedRowList({ count: visible.count, rowHeight, overscan: 3 });
  const otherCategory = tr('products.category_other');
  const textsOf = useCardTexts(catalogue, revision, money, currency, otherCategory);

  return (
    <VirtualList
      list={list}
      testId="pos_search_list"
      semantics="rows"
      rowStyle={fixedRow}
      empty={<Typography sx={{ textAlign: 'center', color: AppColors.textSecondary, mt: 6 }}>{tr('pos.no_products_found')}</Typography>}
    >
      {(index) => {
        const product = visible.product(index);
        return <SearchCard product={product} texts={textsOf(product)} onChoose={onChoose} />;
      }}
    </VirtualList>
  );
});

/** What a card writes beside its product's name and barcode. */
interface CardTexts {
  readonly category: string;
  readonly price: string;
  /** A reference is a conversion: none for a price no loaded rate converts. */
  readonly reference: string | undefined;
  readonly stock: string;
}

/**
 * Each product's card texts, worked out once while the rates, the currency
 * settings and the categories stay: a narrowed search brings the same
 * products back into other rows.
 */
function useCardTexts(catalogue: PosCatalogue, revision: number, money: PosMoney, currency: CurrencySettings, otherCategory: string): (product: Product) => CardTexts {
  return useMemo(() => {
    const known = new WeakMap<Product, CardTexts>();
    return (product: Product) => {
      let texts = known.get(product);
      if (!texts) {
        const category = product.categoryId ? catalogue.categoryById(product.categoryId) : undefined;
        const usd = money.usd(product);
        let reference: string | undefined;
        if (money.convertsBoth(product.currency)) reference = CurrencyConfig.displaysUsd ? `Ref: ${toStringAsFixedRound(usd * money.effectiveRate, 2)} Bs` : `Ref: $${toStringAsFixedRound(usd, 2)}`;
        texts = { category: category?.name || otherCategory, price: formatShown([money.shown(product)]), reference, stock: stockWithUnit(product) };
        known.set(product, texts);
      }
      return texts;
    };
    // A new catalogue revision or currency setting reads every text anew.
  }, [catalogue, revision, money, currency, otherCategory]);
}

const fixedRow = { height: rowHeight } as const;

// The cards' styles stand on the sheet, drawn once per opening: a card of plain
// elements that mounts or changes product costs no style work. Lengths are
// written out, since the sheet's style would read bare numbers as theme units.
const sheetPaper = {
  height: '80vh',
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  bgcolor: '#fff',
  '& .sc-card': {
    all: 'unset',
    boxSizing: 'border-box',
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    width: '100%',
    height: rowHeight - 8,
    padding: '8px',
    borderRadius: '8px',
    border: `1px solid ${AppColors.inputBorder}`,
    fontFamily: 'inherit',
    '& p': { margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '& .sc-picture': { borderRadius: '8px', overflow: 'hidden', flexShrink: 0 },
    '& .sc-text': { flex: 1, minWidth: 0 },
    '& .sc-category': { fontSize: 11, color: AppColors.brand },
    '& .sc-name': { fontWeight: 700, fontSize: 16 },
    '& .sc-barcode': { fontSize: 12, color: AppColors.textSecondary, minHeight: '1em' },
    '& .sc-amounts': { textAlign: 'right', flexShrink: 0 },
    '& .sc-price': { fontWeight: 700, fontSize: 16 },
    '& .sc-reference': { fontSize: 11, color: AppColors.textSecondary },
    '& .sc-stock': { fontSize: 12, fontWeight: 700, color: AppColors.textSecondary },
    '& .sc-stock.is-out': { color: AppColors.error },
  },
} as const;

interface SearchCardProps {
  product: Product;
  texts: CardTexts;
  onChoose: (p: Product) => void;
}

const SearchCard = memo(function SearchCard({ product, texts, onChoose }: SearchCardProps) {
  const out = product.stock <= 0;
  return (
    <button type="button" className="sc-card" onClick={() => onChoose(product)} data-testid={`search_product_${product.id}`} style={out ? { opacity: 0.6 } : undefined}>
      <span className="sc-picture">
        <ProductImage path={product.imagePath} size={64} />
      </span>
      <span className="sc-text">
        <p className="sc-category">{texts.category}</p>
        <p className="sc-name">{product.name}</p>
        <p className="sc-barcode">{product.barcode}</p>
      </span>
      <span className="sc-amounts">
        <p className="sc-price">{texts.price}</p>
        {texts.reference !== undefined && <p className="sc-reference">{texts.reference}</p>}
        <p className={out ? 'sc-stock is-out' : 'sc-stock'}>{texts.stock}</p>
      </span>
    </button>
  );
});
