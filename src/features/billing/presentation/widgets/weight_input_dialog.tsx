/*
 * Lets the user pick the weight of a product sold by the kilogram and passes it to the cart. The
 * weight held as a number is what the total, the stock check and the confirmation use; the texts
 * of the two fields only follow it or feed it. `promptCartWeight` gathers the current weight and
 * price, opens the dialog through `WeightInputDialog.show` and turns the answer into a cart event.
 * A positive answer sets the weight, 0 stands for removal and undefined leaves the cart as it was.
 * A flag at module level, set while the dialog is up, keeps the prompt from opening twice.
 */
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { AppColors } from '../../../../core/theme/app_theme';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { currencySymbols, displayCode, roundHalfUp, toStringAsFixedRound, type CurrencyCode } from '../../../../core/utils/currency_utils';
import { parseDecimal } from '../../../../core/utils/decimal_parser';
import { formatQuantity, roundWeight, stockWithUnit } from '../../../../core/utils/quantity_format';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import type { ExchangeRateState } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import type { Product } from '../../../product/domain/entities/product';
import { SetCartWeightEvent } from '../bloc/billing_event';
import type { BillingBloc } from '../bloc/billing_bloc';
import { PosMoney } from '../../../exchange_rate/presentation/pos_money';

/**
 * Slack for binary fractions in the stock checks. A stock left by 0.3 - 0.1 is
 * 0.19999999999999998, and without the slack a weight of 0.2 would count as too much.
 */
const tolerance = 1e-9;
const presets = [
  ['pos_weight.quarter', 0.25],
  ['pos_weight.half', 0.5],
  ['pos_weight.one', 1],
] as const;
/**
 * Strips what is not a digit, dot or comma. The minus sign goes too, so a typed weight or amount
 * cannot be negative; the `g` flag is needed to clear a whole pasted text and not just its first
 * stray character.
 */
const decimalChars = /[^0-9.,]/g;

/** A typed number as the dialogs read it; absent counts as 0. */
const read = (text: string): number => parseDecimal(text) ?? 0;

export interface WeightInputDialogProps {
  product: Product;
  /** Selling price per kilogram; 0 or less: no price. */
  pricePerKg: number;
  /** The currency of `pricePerKg` and of the amount typed: the display currency when absent, the product's own when no rate converts it. */
  currency?: CurrencyCode;
  /** The weight of the product's cart line; absent when adding. */
  currentKg?: number;
  /** The confirmed weight, 0 for remove, undefined for cancel. */
  onClose: (kg: number | undefined) => void;
}

export function WeightInputDialog({ product, pricePerKg, currency = displayCode(CurrencyConfig.displayCurrency), currentKg, onClose }: WeightInputDialogProps) {
  const { tr } = useTr();
  const money = (amount: number) => CurrencyConfig.formatIn(currency, amount);
  // Compared with undefined, so a current weight of 0 still counts as editing and shows the remove
  // button.
  const editing = currentKg !== undefined;
  const hasPrice = pricePerKg > 0;
  // Rounded to cents: 0.2 kg at 3.33 is 0.666 and shows as 0.67.
  const lineTotal = (kg: number) => roundHalfUp(pricePerKg * kg, 2);
  // Empty, not "0.00", when there is no weight or price, so the field shows its label and nothing
  // has to be deleted before typing.
  const amountText = (kg: number) => (kg > 0 && hasPrice ? toStringAsFixedRound(lineTotal(kg), 2) : '');
  // Read from the props at mount only. When adding it starts at 0, which keeps the confirm button
  // disabled until a weight is chosen.
  const [kg, setKgValue] = useState(currentKg ?? 0);
  const [kgText, setKgText] = useState(kg > 0 ? formatQuantity(kg) : '');
  const [amount, setAmount] = useState(amountText(kg));
  const exceeds = kg > product.stock + tolerance;
  // 0 is not confirmable: in this dialog it is the answer of the remove button alone.
  const valid = kg > 0 && !exceeds;

  // Each field writes the other one's text directly: no change handler runs for it, so they never loop.
  const onKgChanged = (text: string) => {
    // The number is rounded while the text stays as typed, so the cursor and a half-typed "1," are
    // left alone.
    const next = roundWeight(read(text));
    setKgText(text);
    setKgValue(next);
    setAmount(amountText(next));
  };
  const onAmountChanged = (text: string) => {
    // An amount of 6 at 12 per kilogram gives 0.5 kg. Without a price the division would give
    // Infinity or NaN, hence the 0. The total is worked out again from the rounded weight, so it
    // may differ slightly from the amount typed.
    const next = hasPrice ? roundWeight(read(text) / pricePerKg) : 0;
    setAmount(text);
    setKgValue(next);
    setKgText(next > 0 ? formatQuantity(next) : '');
  };
  // For the presets: unlike the two handlers above, no field is being typed in, so both texts are
  // rewritten along with the weight.
  const setKg = (weight: number) => {
    setKgValue(weight);
    setKgText(formatQuantity(weight));
    setAmount(amountText(weight));
  };
  const confirm = () => {
    // Enter in a field reaches this without passing the disabled button, so the check is repeated
    // here.
    if (valid) onClose(kg);
  };
  const submitOnEnter = (event: React.KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Or the key's press reaches the weight button focus returns to as the dialog closes, which opens it again.
    event.preventDefault();
    confirm();
  };

  return (
    <Dialog open onClose={() => onClose(undefined)}>
      <DialogTitle sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{product.name}</DialogTitle>
      <DialogContent sx={{ width: 380, maxWidth: '100%' }}>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
            {`${tr('pos_weight.price_per_kg', { args: [money(pricePerKg)] })}  ·  ${tr('pos_weight.available', { args: [stockWithUnit(product)] })}`}
          </Typography>
          <Stack direction="row" spacing={1}>
            {presets.map(([key, weight]) => (
              <Chip key={key} label={tr(key)} color={kg === weight ? 'primary' : 'default'} variant={kg === weight ? 'filled' : 'outlined'} disabled={weight > product.stock + tolerance} onClick={() => setKg(weight)} aria-pressed={kg === weight} />
            ))}
          </Stack>
          <TextField
            autoFocus
            label={tr('pos_weight.weight_label')}
            value={kgText}
            onChange={(e) => onKgChanged(e.target.value.replace(decimalChars, ''))}
            onKeyDown={submitOnEnter}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'weight_kg_field', enterKeyHint: 'done' }, input: { endAdornment: <InputAdornment position="end">kg</InputAdornment> } }}
          />
          <TextField
            label={tr('pos_weight.amount_label', { args: [currencySymbols[currency]] })}
            value={amount}
            disabled={!hasPrice}
            onChange={(e) => onAmountChanged(e.target.value.replace(decimalChars, ''))}
            onKeyDown={submitOnEnter}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'weight_amount_field', enterKeyHint: 'done' } }}
          />
          <Typography sx={{ fontSize: 22, fontWeight: 800, color: AppColors.brand }}>{tr('pos_weight.total', { args: [money(lineTotal(kg))] })}</Typography>
          {exceeds && <Typography sx={{ color: AppColors.error }}>{tr('pos_weight.exceeds_stock', { args: [stockWithUnit(product)] })}</Typography>}
        </Stack>
      </DialogContent>
      <DialogActions>
        {editing && (
          <Button sx={{ color: AppColors.error }} onClick={() => onClose(0)}>
            {tr('pos_weight.remove')}
          </Button>
        )}
        <Button onClick={() => onClose(undefined)}>{tr('pos_weight.cancel')}</Button>
        <Button variant="contained" disabled={!valid} onClick={confirm}>
          {tr(editing ? 'pos_weight.update' : 'pos_weight.add')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shared by all callers in the module. `show` sets and clears it, but only `promptCartWeight`
 * looks at it, so a direct call of `show` is not held back.
 */
let weightDialogOpen = false;

WeightInputDialog.show = async function show(dialogs: DialogContext, props: Omit<WeightInputDialogProps, 'onClose'>): Promise<number | undefined> {
  // Set before the first await: between the check in `promptCartWeight` and this line nothing else
  // can run, so two quick taps cannot both get through.
  weightDialogOpen = true;
  try {
    return await dialogs.show<number | undefined>((close) => <WeightInputDialog {...props} onClose={close} />);
  } finally {
    // In `finally`, or a dialog that ends in an error would leave the flag set and block every
    // later prompt.
    weightDialogOpen = false;
  }
};

/** Asks the weight of a weighed product and hands it to the cart; a second ask while one is open is dropped. */
export async function promptCartWeight(dialogs: DialogContext, billing: BillingBloc, rates: ExchangeRateState, product: Product): Promise<void> {
  if (weightDialogOpen) return;
  const money = PosMoney.fromState(rates);
  // With several lines of the same product the last one counts. With none this is undefined, and
  // the dialog opens for adding.
  const currentKg = billing.state.cartItems.findLast((item) => item.product.id === product.id)?.quantity;
  // Amount and currency are taken from one result, so the dialog never labels a price with another
  // currency.
  const price = money.shown(product);
  const kg = await WeightInputDialog.show(dialogs, { product, pricePerKg: price.amount, currency: price.code, currentKg });
  // Tested against undefined and not for truth, because 0 is a real answer and must reach the
  // cart.
  if (kg !== undefined) billing.add(new SetCartWeightEvent(product, kg));
}
