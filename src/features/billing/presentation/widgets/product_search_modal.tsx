import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { ValueNotifier } from '../../../../core/state/value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { CurrencyConfig, type CurrencySettings } from '../../../../core/utils/currency_config';
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { stockWithUnit } from '../../../../core/utils/quantity_format';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import { useVirtualList, VirtualList } from '../../../../core/widgets/virtual_list';
import type { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import type { Product } from '../../../product/domain/entities/product';
import { ProductImage } from '../../../product/presentation/widgets/product_image';
import type { PosCatalogue } from '../../domain/pos_catalogue';
import type { BillingBloc } from '../bloc/billing_bloc';
import { AddProductToCartEvent, ScanBarcodeEvent } from '../bloc/billing_event';
import { formatShown, PosMoney } from '../../../exchange_rate/presentation/pos_money';

const rowHeight = 88;

/**
 * A catalogue list with each product's lower-cased name and barcode, worked
 * out once per list, as one text: "\u0000" between them, which no typed query
 * holds, so a query is found in the text exactly when it is in either.
 */
interface SearchIndex {
  readonly products: readonly Product[];
  readonly texts: readonly string[];
}

const indexes = new WeakMap<readonly Product[], SearchIndex>();
function indexOf(products: readonly Product[]): SearchIndex {
  let index = indexes.get(products);
  if (!index) {
    index = { products, texts: products.map((p) => `${p.name.toLowerCase()}\u0000${p.barcode.toLowerCase()}`) };
    indexes.set(products, index);
  }
  return index;
}

/** Positions in `index` (of `among`, when given) of the products of the category (none: all) whose name or barcode holds the query, in catalogue order. */
function matching(index: SearchIndex, query: string, categoryId: string | null, among?: readonly number[]): number[] {
  const result: number[] = [];
  const test = (i: number) => {
    if (categoryId !== null && index.products[i].categoryId !== categoryId) return;
    if (query !== '' && !index.texts[i].includes(query)) return;
    result.push(i);
  };
  if (among) for (const i of among) test(i);
  else for (let i = 0; i < index.products.length; i++) test(i);
  return result;
}

/**
 * The filter of one open sheet. One more letter only narrows the previous
 * result, so a keystroke looks at what is still listed, not at the whole
 * catalogue.
 */
class SearchFilter {
  private last: { index: SearchIndex; query: string; categoryId: string | null; positions: readonly number[]; result: readonly Product[] } | undefined;

  apply(products: readonly Product[], query: string, categoryId: string | null): readonly Product[] {
    const index = indexOf(products);
    const last = this.last;
    if (last && last.index === index && last.query === query && last.categoryId === categoryId) return last.result;
    const narrowing = last !== undefined && last.index === index && last.categoryId === categoryId && query.startsWith(last.query);
    const positions = query === '' && categoryId === null ? undefined : matching(index, query, categoryId, narrowing ? last.positions : undefined);
    const result = positions ? positions.map((i) => index.products[i]) : index.products;
    this.last = { index, query, categoryId, positions: positions ?? index.products.map((_, i) => i), result };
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
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: { height: '80vh', borderTopLeftRadius: 20, borderTopRightRadius: 20, bgcolor: '#fff' } } }}>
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

function SearchField({ text, onSubmit }: { text: ValueNotifier<string>; onSubmit: () => void }) {
  const { tr } = useTr();
  const value = useValueNotifier(text);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      <SearchIcon sx={{ color: AppColors.textSecondary }} />
      <InputBase
        autoFocus
        fullWidth
        placeholder={tr('pos.search_hint')}
        value={value}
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
      {value !== '' && (
        <IconButton size="small" aria-label={tr('pos.clear_search')} onClick={() => (text.value = '')}>
          <ClearIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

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
  useCatalogue(catalogue);
  const [filter] = useState(() => new SearchFilter());
  const visible = filter.apply(catalogue.products(), query, categoryId);
  // Rows are known by their place: a new result fills the cards already there instead of building new ones.
  // Every row is as tall as the next, so none is measured.
  const list = useVirtualList({ count: visible.length, estimateSize: () => rowHeight, measureElement: () => rowHeight, overscan: 6 });
  const otherCategory = tr('products.category_other');

  return (
    <VirtualList
      list={list}
      testId="pos_search_list"
      semantics="rows"
      rowStyle={fixedRow}
      empty={<Typography sx={{ textAlign: 'center', color: AppColors.textSecondary, mt: 6 }}>{tr('pos.no_products_found')}</Typography>}
    >
      {(index) => <SearchCard product={visible[index]} money={money} currency={currency} catalogue={catalogue} otherCategory={otherCategory} onChoose={onChoose} />}
    </VirtualList>
  );
});

const fixedRow = { height: rowHeight } as const;

interface SearchCardProps {
  product: Product;
  money: PosMoney;
  currency: CurrencySettings;
  catalogue: PosCatalogue;
  otherCategory: string;
  onChoose: (p: Product) => void;
}

// Plain elements under one styled root: a card that mounts or changes product costs no style work.
const Card = styled('button')({
  all: 'unset',
  boxSizing: 'border-box',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  height: rowHeight - 8,
  padding: 8,
  borderRadius: 8,
  border: `1px solid ${AppColors.inputBorder}`,
  fontFamily: 'inherit',
  '& p': { margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .sc-picture': { borderRadius: 8, overflow: 'hidden', flexShrink: 0 },
  '& .sc-text': { flex: 1, minWidth: 0 },
  '& .sc-category': { fontSize: 11, color: AppColors.brand },
  '& .sc-name': { fontWeight: 700, fontSize: 16 },
  '& .sc-barcode': { fontSize: 12, color: AppColors.textSecondary, minHeight: '1em' },
  '& .sc-amounts': { textAlign: 'right', flexShrink: 0 },
  '& .sc-price': { fontWeight: 700, fontSize: 16 },
  '& .sc-reference': { fontSize: 11, color: AppColors.textSecondary },
  '& .sc-stock': { fontSize: 12, fontWeight: 700, color: AppColors.textSecondary },
  '& .sc-stock.is-out': { color: AppColors.error },
});

const SearchCard = memo(function SearchCard({ product, money, catalogue, otherCategory, onChoose }: SearchCardProps) {
  const out = product.stock <= 0;
  const category = product.categoryId ? catalogue.categoryById(product.categoryId) : undefined;
  const usd = money.usd(product);
  // A reference is a conversion: none for a price no loaded rate converts.
  let reference: string | undefined;
  if (money.convertsBoth(product.currency)) reference = CurrencyConfig.displaysUsd ? `Ref: ${toStringAsFixedRound(usd * money.effectiveRate, 2)} Bs` : `Ref: $${toStringAsFixedRound(usd, 2)}`;
  return (
    <Card type="button" onClick={() => onChoose(product)} data-testid={`search_product_${product.id}`} style={out ? { opacity: 0.6 } : undefined}>
      <span className="sc-picture">
        <ProductImage path={product.imagePath} size={64} />
      </span>
      <span className="sc-text">
        <p className="sc-category">{category?.name || otherCategory}</p>
        <p className="sc-name">{product.name}</p>
        <p className="sc-barcode">{product.barcode}</p>
      </span>
      <span className="sc-amounts">
        <p className="sc-price">{formatShown([money.shown(product)])}</p>
        {reference !== undefined && <p className="sc-reference">{reference}</p>}
        <p className={out ? 'sc-stock is-out' : 'sc-stock'}>{stockWithUnit(product)}</p>
      </span>
    </Card>
  );
});
