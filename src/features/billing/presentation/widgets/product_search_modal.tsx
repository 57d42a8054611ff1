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
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { CurrencyConfig, type CurrencySettings } from '../../../../core/utils/currency_config';
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { stockWithUnit } from '../../../../core/utils/quantity_format';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import type { ExchangeRateBloc } from '../../../dashboard/presentation/bloc/exchange_rate_bloc';
import type { Product } from '../../../product/domain/entities/product';
import { ProductImage } from '../../../product/presentation/widgets/product_image';
import type { PosCatalogue } from '../../domain/pos_catalogue';
import type { BillingBloc } from '../bloc/billing_bloc';
import { AddProductToCartEvent, ScanBarcodeEvent } from '../bloc/billing_event';
import { PosMoney } from '../pos_money';

const rowHeight = 88;

interface Entry {
  readonly product: Product;
  readonly lowerName: string;
  readonly lowerBarcode: string;
}

/** Per stored product the lower-cased texts, worked out once while the same product object stands. */
const entries = new WeakMap<Product, Entry>();
function entryOf(product: Product): Entry {
  let entry = entries.get(product);
  if (!entry) {
    entry = { product, lowerName: product.name.toLowerCase(), lowerBarcode: product.barcode.toLowerCase() };
    entries.set(product, entry);
  }
  return entry;
}

/** Products of the category (none: all) whose name or barcode holds the query, in catalogue order. */
export function filterProducts(products: readonly Product[], query: string, categoryId: string | null): Product[] {
  const result: Product[] = [];
  for (const product of products) {
    if (categoryId !== null && product.categoryId !== categoryId) continue;
    if (query !== '') {
      const entry = entryOf(product);
      if (!entry.lowerName.includes(query) && !entry.lowerBarcode.includes(query)) continue;
    }
    result.push(product);
  }
  return result;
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

/** The typed way into the cart: every stored product, narrowed by text and category. */
export function ProductSearchModal({ initialQuery = '', billing, rates, catalogue, dialogs, onClose }: ProductSearchModalProps) {
  const { tr } = useTr();
  const [text, setText] = useState(initialQuery);
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const revision = useCatalogue(catalogue);
  const rateState = useBlocState(rates);
  const money = useMemo(() => PosMoney.fromState(rateState), [rateState]);
  // A change of display currency or rate base re-prices every card.
  const currency = useValueNotifier(CurrencyConfig.modeNotifier);
  const query = text.toLowerCase();
  const products = catalogue.products();
  // The revision stands for the catalogue's content: a box change filters again.
  const visible = useMemo(() => filterProducts(products, query, categoryId), [products, query, categoryId, revision]);
  // State, not a ref: the sheet's content reaches the page after the first render (the drawer's portal),
  // and the list must render again once it is there to show its first cards.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({ count: visible.length, getScrollElement: () => scrollElement, estimateSize: () => rowHeight, overscan: 6 });

  const submit = () => {
    const code = text.trim();
    if (billing.isScaleLabel(code)) {
      billing.add(new ScanBarcodeEvent(code));
      onClose();
    }
  };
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
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
          <SearchIcon sx={{ color: AppColors.textSecondary }} />
          <InputBase
            autoFocus
            fullWidth
            placeholder={tr('pos.search_hint')}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // A barcode reader ends a code with Enter: its press must not reach the search button,
              // which gets the focus back as the sheet closes and would open the sheet again.
              e.preventDefault();
              submit();
            }}
            inputProps={{ 'aria-label': tr('pos.search_hint'), enterKeyHint: 'search', 'data-testid': 'pos_search_field' }}
          />
          {text !== '' && (
            <IconButton size="small" aria-label={tr('pos.clear_search')} onClick={() => setText('')}>
              <ClearIcon fontSize="small" />
            </IconButton>
          )}
        </Box>
        {products.length > 0 && (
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
        <Box ref={setScrollElement} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }} data-testid="pos_search_list">
          {visible.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: AppColors.textSecondary, mt: 6 }}>{tr('pos.no_products_found')}</Typography>
          ) : (
            <Box role="list" sx={{ position: 'relative' }} style={{ height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((row) => (
                <Box key={visible[row.index].id} role="listitem" style={{ position: 'absolute', left: 0, right: 0, top: row.start, height: rowHeight }}>
                  <SearchCard product={visible[row.index]} money={money} currency={currency} catalogue={catalogue} onChoose={choose} />
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </Drawer>
  );
}

const SearchCard = memo(function SearchCard({ product, money, catalogue, onChoose }: { product: Product; money: PosMoney; currency: CurrencySettings; catalogue: PosCatalogue; onChoose: (p: Product) => void }) {
  const { tr } = useTr();
  const out = product.stock <= 0;
  const category = product.categoryId ? catalogue.categoryById(product.categoryId) : undefined;
  const usd = money.usd(product);
  const reference = CurrencyConfig.displaysUsd ? (money.ratesLoaded ? `Ref: ${toStringAsFixedRound(usd * money.effectiveRate, 2)} Bs` : undefined) : `Ref: $${toStringAsFixedRound(usd, 2)}`;
  return (
    <Box
      component="button"
      type="button"
      onClick={() => onChoose(product)}
      data-testid={`search_product_${product.id}`}
      sx={{ all: 'unset', boxSizing: 'border-box', cursor: 'pointer', display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', height: rowHeight - 8, p: 1, borderRadius: 2, border: `1px solid ${AppColors.inputBorder}`, opacity: out ? 0.6 : 1 }}
    >
      <Box sx={{ borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
        <ProductImage path={product.imagePath} size={64} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, color: AppColors.brand }}>{category?.name || tr('products.category_other')}</Typography>
        <Typography noWrap sx={{ fontWeight: 700 }}>{product.name}</Typography>
        <Typography noWrap sx={{ fontSize: 12, color: AppColors.textSecondary }}>{product.barcode}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{CurrencyConfig.format(money.display(product))}</Typography>
        {reference !== undefined && <Typography sx={{ fontSize: 11, color: AppColors.textSecondary }}>{reference}</Typography>}
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: out ? AppColors.error : AppColors.textSecondary }}>{stockWithUnit(product)}</Typography>
      </Box>
    </Box>
  );
});
