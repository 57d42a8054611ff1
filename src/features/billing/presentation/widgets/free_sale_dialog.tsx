/*
 * Lets the cashier sell something that is not in the catalogue, or change or remove such a line.
 * promptFreeSale is the way in: it checks the permission and that no such dialog is open, fixes
 * the rates for the dialog, waits for it and sends the resulting line to the billing bloc. The
 * dialog keeps each field as typed text and works out the numbers, the validity and the totals
 * from it on every render. It answers with a cart item, with one of quantity 0 for removal, or
 * with undefined when dismissed.
 */
import AddIcon from '@mui/icons-material/Add';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useState } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { AppColors, brandAlpha } from '../../../../core/theme/app_theme';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { roundHalfUp, toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { parseDecimal } from '../../../../core/utils/decimal_parser';
import { TaxConfig } from '../../../../core/utils/tax_config';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import type { ExchangeRateState } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import { Product } from '../../../product/domain/entities/product';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { useStaffChanges } from '../../../staff/presentation/use_staff_changes';
import { CartItem } from '../../domain/entities/cart_item';
import type { BillingBloc } from '../bloc/billing_bloc';
import { SetFreeItemEvent } from '../bloc/billing_event';
import { formatShown, PosMoney } from '../../../exchange_rate/presentation/pos_money';

/**
 * These strings are both the currency stored on the product and the values of the toggle buttons,
 * so an edited line shows its currency as selected only if it holds exactly one of them.
 */
const usd = 'USD ($)';
const ves = 'VES (Bs)';
/**
 * Removed from price and cost while typing. The minus sign goes too, so a typed amount can't be
 * negative; making sense of points and commas is left to parseDecimal.
 */
const decimalChars = /[^0-9.,]/g;
/**
 * The limit for the step buttons. Typing is held to the same limit by the cut to four digits in
 * the quantity field, so the two have to change together.
 */
const maxQuantity = 9999;

/** Whether the staff member on the till may ring up free lines. */
export const canUseFreeSale = (): boolean => EmployeeSession.can(StaffPermission.freeSale);

/** 12 → "12", 12.5 → "12.50". */
function numberText(value: number): string {
  return Number.isInteger(value) ? String(value) : toStringAsFixedRound(value, 2);
}

export function FreeSaleBadge() {
  const { tr } = useTr();
  return (
    <Box component="span" sx={{ px: 0.75, py: 0.25, borderRadius: 1, bgcolor: brandAlpha(0.1), color: AppColors.brand, fontSize: 10, fontWeight: 800 }}>
      {tr('free_sale.badge')}
    </Box>
  );
}

export interface FreeSaleDialogProps {
  /**
   * The rates the dialog was opened with; all totals shown are worked out from them.
   */
  money: PosMoney;
  /**
   * Given when a line is edited. Its product id is kept, and so is its cost if the cashier may not
   * see costs.
   */
  item?: CartItem;
  /**
   * Called only when a new line is confirmed; an edited line keeps its id.
   */
  newId?: () => string;
  /**
   * Gets undefined when the dialog is dismissed, and an item of quantity 0 when the line is to be
   * removed.
   */
  onClose: (item: CartItem | undefined) => void;
}

export function FreeSaleDialog({ money, item, newId = () => crypto.randomUUID(), onClose }: FreeSaleDialogProps) {
  const { tr } = useTr();
  // The cost permission is read from the session during render, so the dialog has to be drawn
  // again when the staff member changes.
  useStaffChanges();
  const editing = item !== undefined;
  const method = TaxConfig.current.priceMethod;
  // A line that carries the default name opens with an empty field, and confirm fills the name in
  // again. The comparison uses the current language, so a default name saved in another language
  // shows up as ordinary text.
  const [description, setDescription] = useState(() => (item && item.product.name !== tr('free_sale.default_name') ? item.product.name : ''));
  // A new line starts in the currency the till displays, an edited one in its own.
  const [currency, setCurrency] = useState(() => item?.product.currency ?? (CurrencyConfig.displaysUsd ? usd : ves));
  const [price, setPrice] = useState(() => (item ? numberText(item.product.priceFor(method)) : ''));
  // The field takes digits only, so a fractional quantity is rounded to whole pieces: 2.4 opens as
  // 2.
  const [quantity, setQuantity] = useState(() => (item ? String(Math.round(item.quantity)) : '1'));
  // No cost and a cost of 0 are different things: the first opens as an empty field, the second as
  // 0.
  const [cost, setCost] = useState(() => (item?.cost !== undefined ? numberText(item.cost) : ''));
  const [exempt, setExempt] = useState(item?.product.taxExempt ?? false);

  // Anything but plain digits counts as 0, which keeps the line invalid and the totals at zero
  // instead of NaN.
  const qty = /^\d+$/.test(quantity.trim()) ? Number(quantity.trim()) : 0;
  // Rounded before it is validated, so the price that is checked is the one that is sold: 0.004
  // becomes 0 and is refused, 0.005 becomes 0.01 and passes.
  const unitPrice = roundHalfUp(parseDecimal(price) ?? 0, 2);
  const parsedCost = cost.trim() === '' ? undefined : parseDecimal(cost);
  const unitCost = parsedCost === undefined ? undefined : roundHalfUp(parsedCost, 2);
  const symbol = currency === ves ? 'Bs' : '$';
  const showCost = EmployeeSession.can(StaffPermission.viewCosts);
  const taxEnabled = TaxConfig.current.enabled;
  // Loaded rates are required for either currency. A cost above the price is left out here, as it
  // only brings up a warning.
  const valid = unitPrice > 0 && qty > 0 && money.ratesLoaded && (unitCost === undefined || unitCost >= 0);

  // A throwaway product that never leaves the dialog. It lets the preview use the same PosMoney
  // conversions that take a catalogue product.
  const sample = Product.freeItem({ id: 'preview', name: '', price: unitPrice, currency });
  const shown = money.shown(sample);
  // The piece is converted first and then multiplied, and the currency code comes from the
  // conversion, not from the display setting: without rates a price of 80 in bolívares is still
  // written as Bs 80.00.
  const displayTotal = formatShown([{ code: shown.code, amount: roundHalfUp(shown.amount * qty, 2) }]);
  // Works on the whole line: 2.50 dollars at a rate of 40 is Bs 100.00 a piece, and 3 pieces give
  // Bs 300.00.
  const reference = money.reference(roundHalfUp(money.usd(sample) * qty, 2), roundHalfUp(money.ves(sample) * qty, 2));

  const step = (by: number) => {
    // Held between 1 and the maximum. An empty field counts as 0, so either button takes it to 1,
    // and at 9999 one more stays at 9999.
    const next = Math.min(maxQuantity, Math.max(1, qty + by));
    setQuantity(String(next));
  };
  const confirm = () => {
    // The button is disabled in this case, but Enter in a field gets here as well.
    if (!valid) return;
    // A description of spaces only is empty after the trim and also gets the default name.
    const name = description.trim() || tr('free_sale.default_name');
    const id = item ? item.product.id : newId();
    // Builds a new product instead of changing the one in the cart. With tax off the exemption is
    // cleared, since its switch is not shown then.
    const product = Product.freeItem({ id, name, price: unitPrice, currency, taxExempt: taxEnabled ? exempt : false });
    // A cashier who may not see costs keeps the cost someone else typed.
    const lineCost = showCost ? unitCost : item?.cost;
    onClose(new CartItem(product, qty, lineCost));
  };
  const submitOnEnter = (event: React.KeyboardEvent) => {
    // Used by the price, quantity and cost fields. Other keys must pass through untouched, or
    // nothing could be typed.
    if (event.key !== 'Enter') return;
    // Or the key's press reaches the button focus returns to as the dialog closes, which opens it again.
    event.preventDefault();
    confirm();
  };

  return (
    <Dialog open onClose={() => onClose(undefined)}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <NoteAddIcon sx={{ color: AppColors.brand }} />
        {tr(editing ? 'free_sale.edit_title' : 'free_sale.title')}
      </DialogTitle>
      <DialogContent sx={{ width: 400, maxWidth: '100%' }}>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
            {tr('free_sale.intro')}
          </Typography>
          <TextField
            autoFocus={!editing}
            label={tr('free_sale.description')}
            placeholder={tr('free_sale.description_hint')}
            value={description}
            onChange={(e) => setDescription(e.target.value.slice(0, 60))}
            helperText={`${description.length}/60`}
            slotProps={{ htmlInput: { maxLength: 60, autoCapitalize: 'sentences', enterKeyHint: 'next', 'data-testid': 'free_sale_description' } }}
          />
          <ToggleButtonGroup exclusive fullWidth size="small" value={currency} onChange={(_e, value: string | null) => value && setCurrency(value)} data-testid="free_sale_currency">
            <ToggleButton value={usd}>{tr('free_sale.currency_usd')}</ToggleButton>
            <ToggleButton value={ves}>{tr('free_sale.currency_ves')}</ToggleButton>
          </ToggleButtonGroup>
          <Stack direction="row" spacing={1}>
            <TextField
              sx={{ flex: 3, minWidth: 0 }}
              autoFocus={editing}
              label={tr('free_sale.price', { args: [symbol] })}
              value={price}
              onChange={(e) => setPrice(e.target.value.replace(decimalChars, ''))}
              onKeyDown={submitOnEnter}
              slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'done', 'data-testid': 'free_sale_price' } }}
            />
            {/* The steps sit inside the field, so its label has the field's whole width on a phone. */}
            <TextField
              sx={{ flex: 2, minWidth: 0 }}
              label={tr('free_sale.quantity')}
              value={quantity}
              onChange={(e) => setQuantity(e.target.value.replace(/\D/g, '').slice(0, 4))}
              onKeyDown={submitOnEnter}
              slotProps={{
                htmlInput: { inputMode: 'numeric', maxLength: 4, style: { textAlign: 'center' }, 'data-testid': 'free_sale_quantity' },
                input: {
                  sx: { px: 0.5 },
                  startAdornment: (
                    <Tooltip title={tr('free_sale.less')}>
                      <IconButton size="small" aria-label={tr('free_sale.less')} onClick={() => step(-1)} sx={{ p: 0.5 }}>
                        <RemoveIcon fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  ),
                  endAdornment: (
                    <Tooltip title={tr('free_sale.more')}>
                      <IconButton size="small" aria-label={tr('free_sale.more')} onClick={() => step(1)} sx={{ p: 0.5 }}>
                        <AddIcon fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  ),
                },
              }}
            />
          </Stack>
          {showCost && (
            <Box>
              <TextField
                fullWidth
                label={tr('free_sale.cost', { args: [symbol] })}
                helperText={tr('free_sale.cost_help')}
                value={cost}
                onChange={(e) => setCost(e.target.value.replace(decimalChars, ''))}
                onKeyDown={submitOnEnter}
                slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'free_sale_cost' } }}
              />
              {unitCost !== undefined && unitPrice > 0 && unitCost > unitPrice && <Typography sx={{ color: amber[800], fontSize: 13 }}>{tr('free_sale.cost_above_price')}</Typography>}
            </Box>
          )}
          {taxEnabled && <FormControlLabel control={<Switch checked={exempt} onChange={(e) => setExempt(e.target.checked)} data-testid="free_sale_exempt" />} label={tr('free_sale.exempt')} />}
          <Typography sx={{ fontSize: 22, fontWeight: 800, color: AppColors.brand }}>{tr('free_sale.total', { args: [displayTotal] })}</Typography>
          {reference !== undefined && money.ratesLoaded && <Typography sx={{ color: AppColors.textSecondary }}>{`Ref. ${reference}`}</Typography>}
          {!money.ratesLoaded && <Typography sx={{ color: AppColors.error }}>{tr('free_sale.no_rate')}</Typography>}
        </Stack>
      </DialogContent>
      <DialogActions>
        {item && (
          <Button sx={{ color: AppColors.error }} onClick={() => onClose(new CartItem(item.product, 0, item.cost))}>
            {tr('free_sale.remove')}
          </Button>
        )}
        <Button onClick={() => onClose(undefined)}>{tr('free_sale.cancel')}</Button>
        <Button variant="contained" disabled={!valid} onClick={confirm} data-testid="free_sale_confirm">
          {tr(editing ? 'free_sale.update' : 'free_sale.add')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Held by the module and not by a component, so it covers every place that opens the dialog.
 */
let freeSaleDialogOpen = false;

// Wires the dialog's close function to onClose, which is why callers can't pass one. It sets the
// open flag but does not check it; that is done in promptFreeSale.
FreeSaleDialog.show = async function show(dialogs: DialogContext, props: Omit<FreeSaleDialogProps, 'onClose'>): Promise<CartItem | undefined> {
  // Set before anything is awaited, so a second tap in the same moment already finds it true.
  freeSaleDialogOpen = true;
  try {
    return await dialogs.show<CartItem | undefined>((close) => <FreeSaleDialog {...props} onClose={close} />);
  } finally {
    // Runs when showing the dialog fails too. Otherwise the flag would stay set and no free sale
    // could be opened until the app is loaded again.
    freeSaleDialogOpen = false;
  }
};

/** A new free line, or the edit of one; nothing opens while one is open or without the permission. */
export async function promptFreeSale(dialogs: DialogContext, billing: BillingBloc, rates: ExchangeRateState, options: { item?: CartItem; newId?: () => string } = {}): Promise<void> {
  // Applies to edits as well, so a cashier without the permission can't change a free line that is
  // already in the cart.
  if (freeSaleDialogOpen || !canUseFreeSale()) return;
  // An undefined newId falls back to the dialog's default, a random UUID.
  const result = await FreeSaleDialog.show(dialogs, { money: PosMoney.fromState(rates), item: options.item, newId: options.newId });
  // Only a dismissed dialog gives undefined. The item of a removal has quantity 0 but is still an
  // object, so it passes this check and reaches the cart.
  if (result) billing.add(new SetFreeItemEvent(result));
}
