import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { alpha, styled } from '@mui/material/styles';
import { memo } from 'react';
import { tr } from '../../../../core/i18n/i18n';
import { AppColors, brandAlpha } from '../../../../core/theme/app_theme';
import { stockWithUnit } from '../../../../core/utils/quantity_format';
import type { PriceMethod } from '../../../../core/utils/tax_config';
import type { Product } from '../../domain/entities/product';
import { ProductImage } from './product_image';

export interface ProductCardProps {
  readonly product: Product;
  readonly categoryLabel: string;
  readonly canEdit: boolean;
  readonly canViewCosts: boolean;
  readonly priceMethod: PriceMethod;
  readonly onEdit: (product: Product) => void;
  readonly onDelete: (product: Product) => void;
  readonly onMenu: (product: Product, anchor: HTMLElement) => void;
}

const disabledGrey = '#9E9E9E';
const valueGrey = '#424242';

/** Amounts as the platform's fixed-decimals text of the stored double, in the product's own currency. */
const fixed = (value: number, decimals: number) => value.toFixed(decimals);

/** One product of the inventory list: picture, stock, prices and its actions. */
export const ProductCard = memo(function ProductCard({ product, categoryLabel, canEdit, canViewCosts, priceMethod, onEdit, onDelete, onMenu }: ProductCardProps) {
  const out = product.isOutOfStock;
  const symbol = product.currencySymbol;
  const stock = stockWithUnit(product);
  return (
    <CardRoot data-testid="product_card" data-product-id={product.id} className={out ? 'is-out' : undefined}>
      <div className="pc-top">
        <ProductImage path={product.imagePath} size={64} />
        <div className="pc-text">
          <span className="pc-tag">{categoryLabel}</span>
          <p className="pc-name">{product.name}</p>
          <p className="pc-stock" data-testid="product_stock">
            {tr('inventory.stock')} {product.isLowStock ? <span className="pc-low">{`${stock} - ${tr('inventory.stock_low')}`}</span> : stock}
          </p>
        </div>
        <button type="button" className="pc-icon pc-more" aria-label={tr('inventory.more_options')} aria-haspopup="menu" onClick={(event) => onMenu(product, event.currentTarget)}>
          <MoreHorizIcon />
        </button>
      </div>

      <div className="pc-prices">
        {canViewCosts && (
          <>
            <PriceColumn label={tr('inventory.cost_bcv')} value={`${symbol}${fixed(product.unitCost, 2)}`} />
            <PriceColumn label={tr('inventory.price_ves')} value={`${fixed(product.profitMargin, 0)}%`} />
          </>
        )}
        <PriceColumn label={tr('inventory.price_usd')} value={`${symbol}${fixed(product.priceFor(priceMethod), 2)}`} accent />
      </div>

      {canEdit && (
        <div className="pc-actions">
          <button type="button" className="pc-edit" onClick={() => onEdit(product)}>
            <EditIcon fontSize="small" />
            {tr('inventory.edit')}
          </button>
          <button type="button" className="pc-icon pc-delete" aria-label={tr('products.delete')} onClick={() => onDelete(product)}>
            <DeleteOutlineIcon />
          </button>
        </div>
      )}
    </CardRoot>
  );
});

function PriceColumn({ label, value, accent = false }: { label: string; value: string; accent?: boolean }) {
  return (
    <div className="pc-column">
      <p className="pc-label">{label.toUpperCase()}</p>
      <p className={accent ? 'pc-value pc-accent' : 'pc-value'}>{value}</p>
    </div>
  );
}

// One static style for the card and its parts: a list of thousands re-renders
// cards on every keystroke, and per-element style props cost several
// milliseconds a card in Chromium on a slow machine (measured with the inventory bench).
const CardRoot = styled('div')({
  padding: 12,
  borderRadius: 16,
  border: `1px solid ${AppColors.inputBorder}`,
  backgroundColor: AppColors.surface,
  '&.is-out': { opacity: 0.6 },
  '& p': { margin: 0 },
  '& .pc-top': { display: 'flex', gap: 12, alignItems: 'flex-start' },
  '& .pc-text': { flex: 1, minWidth: 0 },
  '& .pc-tag': {
    display: 'inline-block',
    maxWidth: '100%',
    padding: '2px 8px',
    borderRadius: 6,
    backgroundColor: brandAlpha(0.1),
    color: AppColors.brand,
    fontSize: 11,
    fontWeight: 700,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    verticalAlign: 'top',
  },
  '& .pc-name': {
    fontWeight: 700,
    fontSize: 15,
    lineHeight: 1.3,
    marginTop: 4,
    color: AppColors.text,
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
  '& .pc-stock': { fontSize: 13, color: AppColors.textSecondary, marginTop: 2 },
  '& .pc-low': { color: AppColors.error, fontWeight: 700 },
  '& button': { font: 'inherit', cursor: 'pointer', border: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', WebkitTapHighlightColor: 'transparent' },
  '& button:focus-visible': { outline: `2px solid ${AppColors.brand}`, outlineOffset: 2 },
  '& .pc-icon': { width: 40, height: 40, flexShrink: 0, borderRadius: 12, padding: 0, backgroundColor: 'transparent', color: AppColors.textSecondary },
  '& .pc-more': { width: 32, height: 32, marginTop: -4, marginRight: -4, borderRadius: 16 },
  '& .pc-more:hover': { backgroundColor: AppColors.background },
  '& .pc-prices': { display: 'flex', gap: 8, marginTop: 12, padding: '8px 12px', borderRadius: 12, backgroundColor: AppColors.background },
  '& .pc-column': { flex: 1, minWidth: 0 },
  '& .pc-label': { fontSize: 10, fontWeight: 700, letterSpacing: 0.4, color: AppColors.textSecondary },
  '& .pc-value': { fontSize: 15, fontWeight: 700, color: valueGrey, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .pc-accent': { color: AppColors.brand },
  '& .pc-actions': { display: 'flex', gap: 8, marginTop: 12 },
  '& .pc-edit': {
    flex: 1,
    gap: 8,
    height: 40,
    borderRadius: 12,
    border: `1px solid ${brandAlpha(0.4)}`,
    backgroundColor: AppColors.surface,
    color: AppColors.brand,
    fontSize: 15,
    fontWeight: 700,
  },
  '& .pc-edit:hover': { backgroundColor: brandAlpha(0.06) },
  '& .pc-delete': { color: AppColors.error, backgroundColor: alpha(AppColors.error, 0.1) },
  '& .pc-delete:hover': { backgroundColor: alpha(AppColors.error, 0.18) },
  // Out of stock: the actions turn grey but stay active.
  '&.is-out .pc-edit': { color: disabledGrey, borderColor: AppColors.inputBorder },
  '&.is-out .pc-delete': { color: disabledGrey, backgroundColor: AppColors.background },
  '& .pc-icon .MuiSvgIcon-root': { fontSize: 22 },
  '& .pc-edit .MuiSvgIcon-root': { fontSize: 18 },
});
