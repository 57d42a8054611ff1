/*
 * Draws the till's cart: a header with the piece count, the people of the sale and the totals,
 * above a scrolling list of lines. Lines and a PosMoney come in as props; the money turns them
 * into sums for the header and into a price text for each card. Taps leave through callbacks, and
 * nothing here changes the cart itself. Currency and tax settings are read as plain values during
 * render, so a changed setting shows when the parts using it render again. Price texts are kept in
 * a module-level cache shared by every render, keyed by the identity of the money and product
 * objects.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingBasketOutlinedIcon from '@mui/icons-material/ShoppingBasketOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, memo, type ReactNode } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { AppColors } from '../../../../core/theme/app_theme';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { TaxConfig } from '../../../../core/utils/tax_config';
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { formatQuantity, quantityLabel } from '../../../../core/utils/quantity_format';
import type { Client } from '../../../client/domain/entities/client';
import { CurrentEmployeeChip } from '../../../staff/presentation/current_employee_chip';
import { pieceCount, type CartItem } from '../../domain/entities/cart_item';
import { formatShown, type PosMoney } from '../../../exchange_rate/presentation/pos_money';
import { FreeSaleBadge } from '../widgets/free_sale_dialog';

/** The big total, the reference line, and (when asked) the tax line and the manual-rate link. */
export function TotalsBlock({ items, money, full, onManualRate }: { items: readonly CartItem[]; money: PosMoney; full: boolean; onManualRate?: () => void }) {
  const { tr } = useTr();
  // One call feeds the total, the reference and the tax line, so the three describe the same sums.
  // `shown` holds one part per currency: a single one when everything converts, two for bolívares
  // and dollars without a rate.
  const totals = money.totals(items);
  // A reference is a conversion: none while a line has no rate to reach the other currency.
  let reference: string | undefined;
  // The reference is in the other currency than the total: $ 8.71 at a rate of 45 carries Ref:
  // 392.08 Bs, and a total in bolívares carries dollars.
  if (totals.converted) reference = CurrencyConfig.displaysUsd ? `Ref: ${toStringAsFixedRound(totals.ves, 2)} Bs` : `Ref: $${toStringAsFixedRound(totals.usd, 2)}`;
  const { tax } = totals;
  // Stays undefined, and so undrawn, in the short form and in tax modes other than the two below.
  let taxLine: string | undefined;
  // Tax already inside the prices is named by its rate, with no amount.
  if (full && tax.mode === 'included') taxLine = tr('tax.vat_included', { args: [toStringAsFixedRound(tax.rate, 0)] });
  if (full && tax.mode === 'added') {
    // Once everything converts, the added tax is stated in bolívares even under a dollar total,
    // such as Bs 54.08 under $ 8.71. Without a rate there is no common sum, so it follows the
    // currencies of the total: $ 0.48 + Bs 32.48.
    const amount = totals.converted ? `Bs ${toStringAsFixedRound(tax.taxVes, 2)}` : formatShown(totals.shownTax);
    taxLine = `${tr('tax.vat_added', { args: [toStringAsFixedRound(tax.rate, 0)] })}: ${amount}`;
  }
  // Test ids exist in the full form alone, so a short block drawn while the panel is on the page
  // does not answer to the same ids.
  return (
    <Box sx={{ textAlign: 'right' }} data-testid={full ? 'pos_totals' : undefined}>
      <Typography sx={{ fontSize: 24, fontWeight: 800, color: AppColors.brand, lineHeight: 1.2 }} data-testid={full ? 'pos_total' : undefined}>
        {/* Sums in several currencies wrap between the sums, never inside one. */}
        {totals.shown.map((part, index) => (
          <Fragment key={part.code}>
            {index > 0 && ' + '}
            <span style={{ whiteSpace: 'nowrap' }}>{formatShown([part])}</span>
          </Fragment>
        ))}
      </Typography>
      {reference !== undefined && (
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }} data-testid={full ? 'pos_reference' : undefined}>
          {reference}
        </Typography>
      )}
      {taxLine !== undefined && (
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }} data-testid={full ? 'pos_tax_line' : undefined}>
          {taxLine}
        </Typography>
      )}
      {full && onManualRate && (
        <Link component="button" type="button" onClick={onManualRate} sx={{ color: AppColors.error, fontSize: 12, textDecoration: 'underline' }}>
          {tr('pos.manual_rate')}
        </Link>
      )}
    </Box>
  );
}

export interface CartPanelProps {
  /**
   * Must be a new array whenever a line changes: the memoised components compare props by
   * reference, so an array altered in place would leave the old cart on screen. Product ids must
   * be unique, as they key the cards.
   */
  items: readonly CartItem[];
  /**
   * Undefined draws no client chip; this panel then offers no other way to call `onClient`.
   */
  client: Client | undefined;
  /**
   * Its identity also keys the price texts, so a money object recreated on each render would
   * redraw the panel and format every price again.
   */
  money: PosMoney;
  showManualRate: boolean;
  /**
   * Reachable while the cart has lines; the button is not drawn for an empty one.
   */
  onReview: () => void;
  onManualRate: () => void;
  onClient: () => void;
  onRemoveClient: () => void;
  /**
   * Receives the new quantity itself, not the step: plus on a line of 2 sends 3.
   */
  onQuantity: (item: CartItem, quantity: number) => void;
  /**
   * Called by the bin of a weighed line, and also by the minus button of a counted line that
   * stands at 1.
   */
  onRemove: (item: CartItem) => void;
  /**
   * Called for products sold by weight, which have no plus and minus buttons.
   */
  onWeight: (item: CartItem) => void;
  /**
   * Called from the name of a free item, which is drawn as a button.
   */
  onFreeLine: (item: CartItem) => void;
}

// Drawn again only when what it shows changed: its callbacks are stable, its money the same object until the rates change.
// A line or a tap draws the count, the totals and the list; the parts that do not change are memoised apart.
export const CartPanel = memo(function CartPanel(props: CartPanelProps) {
  const { tr, plural } = useTr();
  const { items, client, money } = props;
  // Handlers go down as they came, without inline arrows. A wrapper would be a new function on
  // each render and would defeat the memo of the title, the people row and the list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff', borderTopLeftRadius: 24, borderTopRightRadius: 24, boxShadow: '0 -4px 16px rgba(0,0,0,0.08)' }}>
      <Handle />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, px: 2, py: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <CartTitle onReview={items.length > 0 ? props.onReview : undefined} />
          <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }} data-testid="pos_count">
            {plural('home.items_total', pieceCount(items))}
          </Typography>
          <CartPeople client={client} onClient={props.onClient} onRemoveClient={props.onRemoveClient} />
        </Box>
        <Box sx={{ flexShrink: 0, maxWidth: '65%' }}>
          <TotalLabel text={tr('home.total_price')} />
          <TotalsBlock items={items} money={money} full onManualRate={props.showManualRate ? props.onManualRate : undefined} />
        </Box>
      </Box>
      <Rule />
      <CartLines items={items} money={money} onQuantity={props.onQuantity} onRemove={props.onRemove} onWeight={props.onWeight} onFreeLine={props.onFreeLine} />
    </Box>
  );
});

/**
 * Takes no props, so after its first render the memo spares it each redraw of the panel.
 */
const Handle = memo(function Handle() {
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D0D5DD', mx: 'auto', mt: 1 }} />;
});

const Rule = memo(function Rule() {
  return <Divider />;
});

/**
 * Gets the translated text rather than translating it: strings compare by value, so it redraws
 * when the wording changes and not when the cart does.
 */
const TotalLabel = memo(function TotalLabel({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 12, color: AppColors.textSecondary, textAlign: 'right' }}>{text}</Typography>;
});

/** The title, with the review button while the cart has lines. */
const CartTitle = memo(function CartTitle({ onReview }: { onReview: (() => void) | undefined }) {
  // Going from one line to two leaves `onReview` the same function, so the title is not drawn
  // again; it is when the cart becomes empty or stops being so.
  const { tr } = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{tr('home.scanned_items')}</Typography>
      {onReview && (
        <IconButton size="small" aria-label={tr('pos.cart_review')} onClick={onReview}>
          <VisibilityOutlinedIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
});

/** Who sells, and the client of the sale. */
const CartPeople = memo(function CartPeople({ client, onClient, onRemoveClient }: Pick<CartPanelProps, 'client' | 'onClient' | 'onRemoveClient'>) {
  // A tap on the chip opens the client through `onClient`, while its delete icon calls
  // `onRemoveClient`; the icon's click does not reach the chip.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
      <CurrentEmployeeChip compact />
      {client && <Chip size="small" icon={<PersonIcon />} label={client.fullName} onClick={onClient} onDelete={onRemoveClient} data-testid="pos_client_chip" />}
    </Box>
  );
});

/**
 * Each product's price text, for one money and the currency and tax settings
 * of this moment: a change of the cart formats the new line, not all of them.
 */
const priceTexts = new WeakMap<PosMoney, { settings: string; texts: WeakMap<CartItem['product'], string> }>();
/**
 * Returns a lookup bound to the texts of this money and these settings. Call it during render and
 * do not keep the result: a lookup held across a settings change would go on serving the old
 * texts.
 */
function priceTextsOf(money: PosMoney): (product: CartItem['product']) => string {
  // Every setting that can alter a price text has to be part of this string. One left out would
  // let prices formatted under its former value stay on screen.
  const settings = `${CurrencyConfig.displayCurrency} ${CurrencyConfig.rateBase} ${TaxConfig.current.priceMethod}`;
  let cache = priceTexts.get(money);
  // A changed setting drops all the texts of this money at once, so switching from dollars to
  // bolívares and back formats them anew each time. Other money objects keep their entries until
  // they are asked for again.
  if (!cache || cache.settings !== settings) {
    cache = { settings, texts: new WeakMap() };
    priceTexts.set(money, cache);
  }
  const texts = cache.texts;
  return (product) => {
    // Found by the product object, not its id: a line with a new quantity over the same product
    // reuses the text, while an edited product must arrive as a new object for its new price to
    // show.
    let text = texts.get(product);
    if (text === undefined) {
      // The price goes through the same formatter as the totals, as a list of one part. A product
      // without a usable rate keeps its own currency here, for example Bs 350.00.
      text = formatShown([money.shown(product)]);
      texts.set(product, text);
    }
    return text;
  };
}

const CartLines = memo(function CartLines({ items, money, onQuantity, onRemove, onWeight, onFreeLine }: Pick<CartPanelProps, 'items' | 'money' | 'onQuantity' | 'onRemove' | 'onWeight' | 'onFreeLine'>) {
  // The settings are compared once per render of the list, then each line costs one lookup. With
  // thirty lines in the cart, adding another formats one price.
  const priceText = priceTextsOf(money);
  // `minHeight: 0` lets this flex child become shorter than its content; without it the list would
  // grow with the cart instead of scrolling inside the panel.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1 }} data-testid="pos_cart_list">
      {items.length === 0 ? (
        <EmptyCart />
      ) : (
        <>
          {items.map((item) => (
            <LineCard key={item.product.id} item={item} price={priceText(item.product)} onQuantity={onQuantity} onRemove={onRemove} onWeight={onWeight} onFreeLine={onFreeLine} />
          ))}
          <LinesEnd />
        </>
      )}
    </Box>
  );
});

const EmptyCart = memo(function EmptyCart() {
  const { tr } = useTr();
  return (
    <Box sx={{ textAlign: 'center', mt: 4 }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: '#F1F3F6', display: 'grid', placeItems: 'center', mx: 'auto', mb: 1 }}>
        <ShoppingBasketOutlinedIcon sx={{ fontSize: 36, color: AppColors.inactive }} />
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{tr('home.list_empty')}</Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{tr('home.list_empty_desc')}</Typography>
    </Box>
  );
});

/**
 * Blank room after the last card, so that it can be scrolled well above the bottom edge of the
 * list.
 */
const LinesEnd = memo(function LinesEnd() {
  return <Box sx={{ height: 150 }} />;
});

/**
 * Not memoised, because its click handler and icon are created anew with each card render and the
 * comparison would never match. The label is the button's accessible name, as its content is just
 * an icon.
 */
function SquareButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton size="small" aria-label={label} onClick={onClick} sx={{ borderRadius: 2, bgcolor: '#F1F3F6', color: AppColors.textSecondary }}>
      {children}
    </IconButton>
  );
}

// Memoised on the line and its price text: a change of one line redraws one card (the callbacks are stable).
const LineCard = memo(function LineCard({ item, price, onQuantity, onRemove, onWeight, onFreeLine }: { item: CartItem; price: string } & Pick<CartPanelProps, 'onQuantity' | 'onRemove' | 'onWeight' | 'onFreeLine'>) {
  const { tr } = useTr();
  const { product } = item;
  // Decides both the price wording and the controls. A weighed line shows a price per kilo, a bin
  // and its weight as a button; a counted line shows plus and minus. Minus takes 3 to 2, but at 1
  // it removes the line, so a quantity of 0 is not sent.
  const byWeight = product.isSoldByWeight;
  // Built once for both branches below: plain text for a normal product, the content of a button
  // for a free item. Long names are cut after two lines.
  const name = (
    <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{product.name}</Typography>
  );
  // In the two bare buttons `all: 'unset'` has to stay the first style, since it resets whatever
  // is declared before it, including the cursor and the flex layout.
  return (
    <Box data-testid={`cart_line_${product.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, mb: 1, borderRadius: 3, border: `1px solid ${AppColors.inputBorder}` }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {product.isFreeItem ? (
          <Box component="button" type="button" data-testid={`free_line_${product.id}`} onClick={() => onFreeLine(item)} sx={{ all: 'unset', cursor: 'pointer', display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
            {name}
            <FreeSaleBadge />
            <EditIcon sx={{ fontSize: 14, color: AppColors.inactive }} />
          </Box>
        ) : (
          name
        )}
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{byWeight ? tr('pos_weight.price_per_kg', { args: [price] }) : price}</Typography>
      </Box>
      {byWeight ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <SquareButton label={tr('pos.remove_line')} onClick={() => onRemove(item)}>
            <DeleteOutlineIcon fontSize="small" />
          </SquareButton>
          <Tooltip title={tr('pos_weight.edit_weight')}>
            <Box component="button" type="button" data-testid={`weight_${product.id}`} onClick={() => onWeight(item)} sx={{ all: 'unset', cursor: 'pointer', display: 'flex', alignItems: 'center', gap: 0.5, fontWeight: 700 }}>
              {quantityLabel(true, item.quantity)}
              <EditIcon sx={{ fontSize: 14 }} />
            </Box>
          </Tooltip>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <SquareButton label={tr('pos.decrease')} onClick={() => (item.quantity > 1 ? onQuantity(item, item.quantity - 1) : onRemove(item))}>
            <RemoveIcon fontSize="small" />
          </SquareButton>
          <Typography sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }} data-testid={`qty_${product.id}`}>
            {formatQuantity(item.quantity)}
          </Typography>
          <SquareButton label={tr('pos.increase')} onClick={() => onQuantity(item, item.quantity + 1)}>
            <AddIcon fontSize="small" />
          </SquareButton>
        </Box>
      )}
    </Box>
  );
});
