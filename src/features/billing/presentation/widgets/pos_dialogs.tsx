/*
 * Draws the point of sale's dialogs and bottom sheets, for holding, resuming, clearing and
 * reviewing a cart and for typing rates by hand. They take no `open` flag: each is open for as
 * long as it is mounted, so the caller has to unmount it when `onClose` is called. Except for
 * HeldSalesSheet, which reads the bloc and sends it an event, they know only their props and
 * report through callbacks. An action is reported first and the closing after it; refused input
 * leaves the dialog open.
 */
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CloseIcon from '@mui/icons-material/Close';
import EuroIcon from '@mui/icons-material/Euro';
import HistoryIcon from '@mui/icons-material/History';
import PaymentsIcon from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { styled } from '@mui/material/styles';
import { memo, useState, type ReactNode } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useStableCallback } from '../../../../core/state/use_stable_callback';
import { AppColors } from '../../../../core/theme/app_theme';
import { roundHalfUp } from '../../../../core/utils/currency_utils';
import { parseDecimal } from '../../../../core/utils/decimal_parser';
import { quantityLabel } from '../../../../core/utils/quantity_format';
import { useVirtualList, VirtualList } from '../../../../core/widgets/virtual_list';
import type { CartItem } from '../../domain/entities/cart_item';
import type { HeldSale } from '../../domain/entities/held_sale';
import type { BillingBloc } from '../bloc/billing_bloc';
import type { BillingState } from '../bloc/billing_state';
import { ResumeHeldSaleEvent } from '../bloc/billing_event';
import { formatShown, type PosMoney } from '../../../exchange_rate/presentation/pos_money';

/**
 * The frame shared by the held sales and the cart review. The footer stands outside the scrolling
 * box, so it stays in view however long the content is.
 */
function Sheet({ title, onClose, children, footer }: { title: string; onClose: () => void; children: ReactNode; footer?: ReactNode }) {
  const { tr } = useTr();
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: { height: '70vh', borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D0D5DD', mx: 'auto', mt: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>{title}</Typography>
          <IconButton aria-label={tr('common.close')} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Divider />
        {/* A column, so that a list that scrolls by itself takes the height left. */}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
        {footer}
      </Box>
    </Drawer>
  );
}

/** Asks the name of a cart put on hold; a name of blanks is refused with `onEmpty`. */
export function HoldSaleDialog({ onHold, onEmpty, onClose }: { onHold: (name: string) => void; onEmpty: () => void; onClose: () => void }) {
  const { tr } = useTr();
  const [name, setName] = useState('');
  // Shared by the button and the Enter key, so both refuse and accept the same names.
  const hold = () => {
    // The trimmed name is what gets checked and handed on: " Table 4 " is held as "Table 4", and "
    // " counts as empty.
    const trimmed = name.trim();
    if (trimmed === '') {
      // Returning without `onClose` keeps the dialog up, so the user can type a name and try
      // again.
      onEmpty();
      return;
    }
    // The name is handed over before the dialog is told to close, while it is still mounted.
    onHold(trimmed);
    onClose();
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{tr('pos.hold_sale_name')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={tr('pos.hold_sale_name_hint')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // Other keys go on to the field untouched; only Enter submits.
            if (e.key !== 'Enter') return;
            // Or the key's press reaches the button focus returns to as the dialog closes.
            e.preventDefault();
            hold();
          }}
          slotProps={{ htmlInput: { 'data-testid': 'hold_sale_name' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={hold}>
          {tr('pos.hold_sale')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Pads to two digits, 7 to "07". In the date below, `getMonth` counts from 0, so 1 is added: 5
 * March 2024 at 9:07 reads "05/03/2024 09:07".
 */
const two = (n: number) => String(n).padStart(2, '0');
/** DD/MM/YYYY HH:MM of the local time the sale was held at. */
export const heldSaleDate = (date: Date) => `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;

// The rows of the held sales, styled once for the list: a row is MUI's button
// around plain elements (badge, texts, arrow), drawn as MUI's avatar, texts
// and icons would draw it, so that the rows in view are drawn at once. It
// holds the list's scroll box and gives it the height left in the sheet.
const HeldRows = styled('div')(({ theme }) => ({
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  '& .held-avatar': { minWidth: 56, flexShrink: 0 },
  '& .held-badge': {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: 40,
    height: 40,
    fontFamily: theme.typography.fontFamily,
    fontSize: theme.typography.pxToRem(20),
    lineHeight: 1,
    borderRadius: '50%',
    overflow: 'hidden',
    userSelect: 'none',
    backgroundColor: amber[500],
    color: '#000',
    '@media (forced-colors: active)': { boxSizing: 'border-box', border: '1px solid ButtonBorder' },
  },
  '& .held-text': { flex: '1 1 auto', minWidth: 0, marginTop: 6, marginBottom: 6 },
  '& .held-name': { ...theme.typography.body1, margin: 0, display: 'block', fontWeight: 700 },
  '& .held-date': { ...theme.typography.body2, margin: 0, display: 'block', color: theme.palette.text.secondary },
  '& .held-icon': { userSelect: 'none', width: '1em', height: '1em', display: 'inline-block', flexShrink: 0, fill: 'currentColor', fontSize: theme.typography.pxToRem(24) },
  '& .held-more': { color: AppColors.inactive },
}));
// A row of a name and a date, before it is measured.
const heldRowHeight = 72;
// The rows reach the sheet's edges, as MUI's list items do.
const flush = { px: 0 } as const;

// The paths of MUI's Pause and ChevronRight icons.
const pausePath = 'M6 19h4V5H6zm8-14v14h4V5z';
/**
 * Both paths are drawn in the 24 by 24 viewBox the row's svg elements set; another box would scale
 * or cut them.
 */
const chevronPath = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

/**
 * Being memoized, a row is drawn again only when its sale object or `onChoose` changes. That holds
 * only while the parent passes the same callback, so an inline function handed down here would
 * redraw the rows each time. The row gives its own sale to `onChoose`, which lets one callback
 * serve the whole list.
 */
const HeldSaleRow = memo(function HeldSaleRow({ sale, onChoose }: { sale: HeldSale; onChoose: (sale: HeldSale) => void }) {
  return (
    <ListItemButton onClick={() => onChoose(sale)}>
      <div className="held-avatar">
        <div className="held-badge">
          <svg className="held-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
            <path d={pausePath} />
          </svg>
        </div>
      </div>
      <div className="held-text">
        <span className="held-name">{sale.name}</span>
        <p className="held-date">{heldSaleDate(sale.date)}</p>
      </div>
      <svg className="held-icon held-more" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
        <path d={chevronPath} />
      </svg>
    </ListItemButton>
  );
});

/** The rows in view of the held sales; a scroll draws this list, not the sheet. */
const HeldSaleList = memo(function HeldSaleList({ sales, onChoose }: { sales: readonly HeldSale[]; onChoose: (sale: HeldSale) => void }) {
  // MUI's list padding above and below the rows.
  const list = useVirtualList({ count: sales.length, estimateSize: () => heldRowHeight, getItemKey: (index) => sales[index].id, paddingStart: 8, paddingEnd: 8, overscan: 8 });
  // VirtualList asks for a row by its index, while the key comes from the sale's id, so a row
  // stays tied to its sale when another one leaves the list. Before anything is measured, ten
  // sales are taken to need 8 + 10 × 72 + 8 = 736 pixels.
  return (
    <HeldRows>
      <VirtualList list={list} testId="held_sales_list" semantics="rows" sx={flush}>
        {(index) => <HeldSaleRow sale={sales[index]} onChoose={onChoose} />}
      </VirtualList>
    </HeldRows>
  );
});

/**
 * Picks the two fields the sheet draws from. The object is new on each call, so whether something
 * changed can only be told by comparing its fields, not the object itself. Anything else the sheet
 * comes to read from the state has to be added here.
 */
const heldView = (s: BillingState) => ({ isLoadingHeldSales: s.isLoadingHeldSales, heldSales: s.heldSales });

/**
 * Shows one of three bodies in the same frame: a spinner, a note that there are no held sales, or
 * the list. Title and close button stay in place through all of them.
 */
export function HeldSalesSheet({ billing, onClose }: { billing: BillingBloc; onClose: () => void }) {
  const { tr } = useTr();
  // Only the held sales: a change of the cart under the sheet does not draw the list again.
  const state = useBlocState(billing, heldView);
  // Keeps one identity from draw to draw, which the memoized list and rows depend on to skip
  // drawing.
  const choose = useStableCallback((sale: HeldSale) => {
    // The sheet does not wait for the sale to be resumed: the event is added and the sheet closes
    // at once, so the outcome has to be shown elsewhere.
    billing.add(new ResumeHeldSaleEvent(sale));
    onClose();
  });
  let body: ReactNode;
  // Loading is checked first, so an empty list that is still being loaded is not reported as
  // having no held sales. It also means that sales already in the state are hidden behind the
  // spinner while a load runs.
  if (state.isLoadingHeldSales) body = <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 6 }} />;
  else if (state.heldSales.length === 0)
    body = (
      <Stack sx={{ alignItems: 'center', mt: 6, color: AppColors.inactive }}>
        <HistoryIcon sx={{ fontSize: 64 }} />
        <Typography sx={{ color: AppColors.textSecondary }}>{tr('pos.no_held_sales')}</Typography>
      </Stack>
    );
  else body = <HeldSaleList sales={state.heldSales} onChoose={choose} />;
  return (
    <Sheet title={tr('pos.held_sales_list')} onClose={onClose}>
      {body}
    </Sheet>
  );
}

/**
 * Asks before the cart is emptied. It clears nothing itself: the work is left to `onConfirm`, and
 * cancelling or dismissing the dialog calls `onClose` alone.
 */
export function ClearCartDialog({ onConfirm, onClose }: { onConfirm: () => void; onClose: () => void }) {
  const { tr } = useTr();
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{tr('pos.clear_cart')}</DialogTitle>
      <DialogContent>
        <Typography>{tr('pos.clear_cart_confirm')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr('common.cancel')}</Button>
        <Button
          sx={{ color: AppColors.error }}
          onClick={() => {
            // Confirming does both, in this order, so the caller needs no closing of its own in
            // `onConfirm`.
            onConfirm();
            onClose();
          }}
        >
          {tr('common.delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The cart as it was when opened, without controls. */
export function CartReviewSheet({ items, money, totals, onClose }: { items: readonly CartItem[]; money: PosMoney; totals: ReactNode; onClose: () => void }) {
  const { tr } = useTr();
  // The total in the footer is a node made by the caller; it is not added up from the lines below,
  // so the two agree only if the caller uses the same items and money. Rows are keyed by product
  // id, so a product may appear in `items` only once.
  return (
    <Sheet
      title={tr('pos.cart_review')}
      onClose={onClose}
      footer={
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', p: 2, borderTop: `1px solid ${AppColors.inputBorder}` }}>
          <Typography sx={{ fontWeight: 700 }}>{tr('home.total_price')}</Typography>
          {totals}
        </Box>
      }
    >
      <List>
        {items.map((item, index) => {
          // The price of one unit, with the currency it is shown in. The line's amount further
          // down keeps that currency, multiplies by the quantity and then rounds to 2 decimals:
          // 1.25 × 0.333 = 0.41625 shows as 0.42.
          const unit = money.shown(item.product);
          return (
            <Box key={item.product.id}>
              {index > 0 && <Divider />}
              <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, gap: 2 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{item.product.name}</Typography>
                  <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
                    {tr('pos.item_quantity_price', { args: [quantityLabel(item.product.isSoldByWeight, item.quantity), formatShown([unit])] })}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, color: AppColors.brand }}>{formatShown([{ code: unit.code, amount: roundHalfUp(unit.amount * item.quantity, 2) }])}</Typography>
              </Box>
            </Box>
          );
        })}
      </List>
    </Sheet>
  );
}

/**
 * The rates as handed to `onSave`. An undefined rate means its field was left empty, not that the
 * rate is zero.
 */
export interface ManualRates {
  readonly bcv?: number;
  readonly parallel?: number;
  readonly euro?: number;
}

/** A typed rate: undefined when empty, an error key when it does not read as a number above 0. */
export function readRate(text: string): { value?: number; error?: string } {
  // Blank text gives neither a value nor an error, which lets the caller decide whether the field
  // may be left empty.
  if (text.trim() === '') return {};
  // Zero is refused along with text that does not parse: "0" gives the error. The error is a
  // translation key, turned into words only when the field is drawn.
  const value = parseDecimal(text);
  return value !== undefined && value > 0 ? { value } : { error: 'pos.rate_invalid' };
}

/**
 * The day's rates typed by hand while none could be loaded. Nothing is sent
 * while a field holds something that is not a rate, or, with no rates loaded
 * at all, while the official rate is empty.
 */
export function ManualRateDialog({ ratesLoaded, onSave, onClose }: { ratesLoaded: boolean; onSave: (rates: ManualRates) => void; onClose: () => void }) {
  const { tr } = useTr();
  // Holds the text just as typed; it is read as numbers only on saving, so a half-typed number is
  // not complained about.
  const [texts, setTexts] = useState({ bcv: '', parallel: '', euro: '' });
  // One translation key per faulty field. Typing does not clear it: a message stays until the next
  // attempt to save.
  const [errors, setErrors] = useState<Partial<Record<keyof ManualRates, string>>>({});
  // The order here is the order of the fields on screen. The first entry of each is also the key
  // into `texts` and `errors`, so the three names must match in all of them.
  const fields = [
    ['bcv', 'pos.official_rate', <PaymentsIcon key="i" />],
    ['parallel', 'pos.parallel_rate', <AttachMoneyIcon key="i" />],
    ['euro', 'pos.euro_rate', <EuroIcon key="i" />],
  ] as const;
  const save = () => {
    const read = { bcv: readRate(texts.bcv), parallel: readRate(texts.parallel), euro: readRate(texts.euro) };
    const found: Partial<Record<keyof ManualRates, string>> = {};
    // All three fields are checked before stopping, so every faulty one is marked at the same
    // time.
    for (const key of ['bcv', 'parallel', 'euro'] as const) if (read[key].error) found[key] = read[key].error;
    // Only an empty official rate gets this message. Typing "0" also leaves the value undefined,
    // but it already has its "invalid" error, which must not be overwritten by "required". Once
    // rates are loaded, the official rate may be left empty like the other two.
    if (!ratesLoaded && read.bcv.value === undefined && !found.bcv) found.bcv = 'pos.rate_required';
    // Set even when nothing was found, which removes the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // All three keys are passed each time, with undefined for the empty ones, so the receiver has
    // to test the values and not whether a key is present.
    onSave({ bcv: read.bcv.value, parallel: read.parallel.value, euro: read.euro.value });
    onClose();
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{tr('pos.manual_rate')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mb: 2 }}>{tr('pos.manual_rate_desc')}</Typography>
        <Stack spacing={2}>
          {fields.map(([key, label, icon]) => (
            <TextField
              key={key}
              label={tr(label)}
              value={texts[key]}
              error={errors[key] !== undefined}
              helperText={errors[key] !== undefined ? tr(errors[key]) : undefined}
              onChange={(e) => setTexts({ ...texts, [key]: e.target.value })}
              slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': `manual_rate_${key}` }, input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } }}
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={save}>
          {tr('pos.save_rates')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
