/*
 * Draws one product of the inventory as a memoised card. Texts, permissions, price method and
 * callbacks all come from the parent, so the card holds no state and looks nothing up. A card is
 * skipped when every prop is the same as before, which works only while the parent passes the same
 * labels object and the same callbacks from render to render. The parts have plain class names,
 * and the single styled root at the end of the module gives them their look.
 */
import { alpha, styled } from '@mui/material/styles';
import { memo } from 'react';
import { tr } from '../../../../core/i18n/i18n';
import { AppColors, brandAlpha } from '../../../../core/theme/app_theme';
import { formatQuantity } from '../../../../core/utils/quantity_format';
import type { PriceMethod } from '../../../../core/utils/tax_config';
import type { Product } from '../../domain/entities/product';
import { ProductImage } from './product_image';

/** The card's fixed texts in the current language, made once per list rather than once per card. */
export interface ProductCardLabels {
  readonly stock: string;
  readonly stockLow: string;
  readonly unitKg: string;
  readonly unitUnits: string;
  readonly cost: string;
  readonly margin: string;
  readonly price: string;
  readonly edit: string;
  readonly moreOptions: string;
  readonly delete: string;
  /** The tag of a product without a listed category. */
  readonly otherCategory: string;
}

/**
 * The texts are fixed at the moment of the call, so it has to be called again after a change of
 * language. Each call returns a new object, which makes every card that receives it redraw;
 * calling it once per card or on each render would defeat the memo.
 */
export function productCardLabels(): ProductCardLabels {
  return {
    stock: tr('inventory.stock'),
    stockLow: tr('inventory.stock_low'),
    unitKg: tr('inventory_desktop.unit_kg'),
    unitUnits: tr('inventory_desktop.unit_und'),
    cost: tr('inventory.cost_bcv').toUpperCase(),
    margin: tr('inventory.price_ves').toUpperCase(),
    price: tr('inventory.price_usd').toUpperCase(),
    edit: tr('inventory.edit'),
    moreOptions: tr('inventory.more_options'),
    delete: tr('products.delete'),
    otherCategory: tr('products.category_other'),
  };
}

export interface ProductCardProps {
  /**
   * Compared by reference. A product changed in place would leave its card as it was; a new object
   * is what makes it redraw.
   */
  readonly product: Product;
  /**
   * Already resolved by the caller. The card does not read labels.otherCategory itself.
   */
  readonly categoryLabel: string;
  readonly labels: ProductCardLabels;
  /**
   * Controls the row with the edit and delete buttons. The button for more options is drawn either
   * way, so what its menu offers is up to onMenu.
   */
  readonly canEdit: boolean;
  /**
   * Without it the cost and margin columns are not rendered at all, and the selling price takes
   * the full width.
   */
  readonly canViewCosts: boolean;
  readonly priceMethod: PriceMethod;
  /**
   * The callbacks receive the product, so one function can serve all the cards and keep its
   * identity between renders.
   */
  readonly onEdit: (product: Product) => void;
  readonly onDelete: (product: Product) => void;
  /**
   * The anchor is the button itself, taken from currentTarget; target could be the svg or path
   * inside it that was clicked.
   */
  readonly onMenu: (product: Product, anchor: HTMLElement) => void;
}

/**
 * Text and icon colour of the edit and delete buttons on an out-of-stock card.
 */
const disabledGrey = '#9E9E9E';
/**
 * Colour of the cost and margin amounts; the selling price overrides it with the brand colour.
 */
const valueGrey = '#424242';

/** Amounts as the platform's fixed-decimals text of the stored double, in the product's own currency. */
const fixed = (value: number, decimals: number) => value.toFixed(decimals);

/** One product of the inventory list: picture, stock, prices and its actions. */
export const ProductCard = memo(function ProductCard({ product, categoryLabel, labels, canEdit, canViewCosts, priceMethod, onEdit, onDelete, onMenu }: ProductCardProps) {
  // Only adds the is-out class, which fades the card and greys its buttons. Nothing is disabled,
  // so an out-of-stock product can still be edited or deleted.
  const out = product.isOutOfStock;
  const symbol = product.currencySymbol;
  // Built once because it is used in either case: alone, or followed by the low-stock text in red.
  const stock = `${formatQuantity(product.stock)} ${product.isSoldByWeight ? labels.unitKg : labels.unitUnits}`;
  // CardRoot and the glyphs are constants declared further down; they are read only when a card
  // renders, after the whole module has run. Cost and price keep two decimals and the margin none,
  // so a margin of 32.6 shows as 33%.
  return (
    <CardRoot data-testid="product_card" data-product-id={product.id} className={out ? 'is-out' : undefined}>
      <div className="pc-top">
        <ProductImage path={product.imagePath} size={64} />
        <div className="pc-text">
          <span className="pc-tag">{categoryLabel}</span>
          <p className="pc-name">{product.name}</p>
          <p className="pc-stock" data-testid="product_stock">
            {labels.stock} {product.isLowStock ? <span className="pc-low">{`${stock} - ${labels.stockLow}`}</span> : stock}
          </p>
        </div>
        <button type="button" className="pc-icon pc-more" aria-label={labels.moreOptions} aria-haspopup="menu" onClick={(event) => onMenu(product, event.currentTarget)}>
          {moreGlyph}
        </button>
      </div>

      <div className="pc-prices">
        {canViewCosts && (
          <>
            <PriceColumn label={labels.cost} value={`${symbol}${fixed(product.unitCost, 2)}`} />
            <PriceColumn label={labels.margin} value={`${fixed(product.profitMargin, 0)}%`} />
          </>
        )}
        <PriceColumn label={labels.price} value={`${symbol}${fixed(product.priceFor(priceMethod), 2)}`} accent />
      </div>

      {canEdit && (
        <div className="pc-actions">
          <button type="button" className="pc-edit" onClick={() => onEdit(product)}>
            {editGlyph}
            {labels.edit}
          </button>
          <button type="button" className="pc-icon pc-delete" aria-label={labels.delete} onClick={() => onDelete(product)}>
            {deleteGlyph}
          </button>
        </div>
      )}
    </CardRoot>
  );
});

/**
 * One of one or three columns that share the width equally; a long amount is cut with an ellipsis
 * and does not widen its column. The accent adds a second class beside pc-value. Both selectors
 * weigh the same, so the pc-accent rule must stay after pc-value in CardRoot for its colour to
 * win.
 */
function PriceColumn({ label, value, accent = false }: { label: string; value: string; accent?: boolean }) {
  return (
    <div className="pc-column">
      <p className="pc-label">{label}</p>
      <p className={accent ? 'pc-value pc-accent' : 'pc-value'}>{value}</p>
    </div>
  );
}

// The Material icons' outlines as plain SVG: an icon component is a styled
// element of its own, and a keystroke may draw a dozen new cards.
const glyph = (d: string, size: number) => (
  <svg className="pc-glyph" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d={d} />
  </svg>
);
/**
 * Built once when the module loads and shared by every card; React elements are immutable, and an
 * unchanged element is not rendered again. The glyph function has to stand above these constants
 * because they call it right away.
 */
const moreGlyph = glyph('M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2', 22);
/**
 * Smaller than the others, as it sits beside a text; the other two fill a button on their own.
 */
const editGlyph = glyph('M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z', 18);
/**
 * Glyphs are filled with currentColor, so this one is red on a normal card and grey when out of
 * stock, with no second version. In CardRoot the out-of-stock rule for this button weighs the same
 * as its hover rule and comes later, so a greyed button keeps its background under the pointer;
 * swapping the two would bring the red tint back.
 */
const deleteGlyph = glyph('M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z', 22);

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
  '& .pc-glyph': { flexShrink: 0, fill: 'currentColor' },
});
