import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { useMemo, useRef, useState } from 'react';
import { tr } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/localization_host';
import { AppColors } from '../../../../core/theme/app_theme';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { CurrencyMath, ExchangeRates, roundHalfUp } from '../../../../core/utils/currency_utils';
import { parseDecimal } from '../../../../core/utils/decimal_parser';
import { quantityLabel } from '../../../../core/utils/quantity_format';
import { useDialogContext, type DialogContext } from '../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import { useBloc } from '../../../../core/state/bloc_provider';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { ExchangeRateLoaded } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import { StockMovementReason, WasteReason } from '../../domain/entities/inventory_movement';
import type { Product } from '../../domain/entities/product';
import { StockMovementParams } from '../../domain/entities/stock_movement_params';
import { ProductBloc } from '../bloc/product_bloc';
import { RecordStockMovement } from '../bloc/product_event';

/** What a page hands the stock dialogs: `useDialogContext()` and the containers it reaches with `useBloc`. */
export interface StockDialogContext {
  readonly dialogs: DialogContext;
  readonly productBloc: Pick<ProductBloc, 'add'>;
  /** When the page can reach it; without loaded rates every rate counts as 1. */
  readonly exchangeRates?: Pick<ExchangeRateBloc, 'state'> | null;
}

/** The stock dialogs' context from the view tree: its dialog host, `ProductBloc`, and `ExchangeRateBloc` when one is provided. */
export function useStockDialogContext(): StockDialogContext {
  const dialogs = useDialogContext();
  const productBloc = useBloc(ProductBloc);
  let exchangeRates: ExchangeRateBloc | null;
  try {
    exchangeRates = useBloc(ExchangeRateBloc);
  } catch {
    // Not provided here: a waste then counts every rate as 1.
    exchangeRates = null;
  }
  return useMemo(() => ({ dialogs, productBloc, exchangeRates }), [dialogs, productBloc, exchangeRates]);
}

export const wasteNoteMaxLength = 120;

export interface WasteDialogProps {
  readonly product: Product;
  /** Given the movement to record (negative quantity, reason `waste`); the dialog closes right after. */
  readonly onSave: (params: StockMovementParams) => void;
  readonly onClose: () => void;
}

export function wasteReasonLabel(reason: WasteReason): string {
  return tr(`waste.reason_${reason.code}`);
}

function loadedRates(source: StockDialogContext['exchangeRates']): ExchangeRates {
  try {
    const state = source?.state;
    if (state instanceof ExchangeRateLoaded) {
      return new ExchangeRates({ bcv: state.official.promedio, parallel: state.parallel.promedio, euro: state.euro?.promedio });
    }
  } catch (error) {
    console.error('The exchange rates could not be read for a waste; every rate counts as 1:', error);
  }
  return new ExchangeRates({ bcv: 1, parallel: 1 });
}

/** The product's unit cost in reference dollars now, 4 decimals: what the waste report multiplies by the quantity. */
export function wasteUnitCostUsd(product: Product, exchangeRates?: StockDialogContext['exchangeRates']): number {
  const usd = CurrencyMath.toRefUsd(product.currency, loadedRates(exchangeRates), CurrencyConfig.rateBase, product.unitCost);
  return roundHalfUp(usd, 4);
}

function OverStockDialog({ quantity, stock, onClose }: { quantity: string; stock: string; onClose: (yes: boolean) => void }) {
  const { tr } = useTr();
  return (
    <Dialog open onClose={() => onClose(false)} slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{tr('waste.over_stock_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr('waste.over_stock_desc', { args: [quantity, stock] })}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ color: 'grey.700' }}>
          {tr('common.cancel')}
        </Button>
        <Button data-testid="waste_over_stock_confirm" color="error" onClick={() => onClose(true)} sx={{ fontWeight: 700 }}>
          {tr('waste.confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Records stock thrown away: a quantity, why, and an optional note. */
export function WasteDialog({ product, onSave, onClose }: WasteDialogProps) {
  const { tr } = useTr();
  const dialogs = useDialogContext();
  const [quantityText, setQuantityText] = useState('');
  const [note, setNote] = useState('');
  const [reason, setReason] = useState<WasteReason>(WasteReason.damaged);
  const [error, setError] = useState<string | null>(null);
  // Set once the dialog is done: a late answer to the over-stock question, or a
  // second tap on confirm before the dialog is gone, records nothing more.
  const done = useRef(false);
  const asking = useRef(false);
  const byWeight = product.isSoldByWeight;
  const withUnit = (x: number) => quantityLabel(byWeight, x);

  const close = () => {
    done.current = true;
    onClose();
  };

  const save = async () => {
    if (done.current || asking.current) return;
    const typed = parseDecimal(quantityText);
    if (typed === undefined || typed <= 0) return setError(tr('waste.invalid_quantity'));
    if (!byWeight && !Number.isInteger(typed)) return setError(tr('waste.invalid_units'));
    const quantity = roundHalfUp(typed, 3);
    // 0.0001 kg rounds to nothing, which the ledger would drop while the page said "saved".
    if (quantity <= 0) return setError(tr('waste.invalid_quantity'));
    if (quantity > product.stock) {
      asking.current = true;
      const yes = await dialogs
        .show<boolean>((answer) => <OverStockDialog quantity={withUnit(quantity)} stock={withUnit(product.stock)} onClose={answer} />)
        .finally(() => (asking.current = false));
      if (yes !== true || done.current) return;
    }
    const trimmed = note.trim();
    done.current = true;
    onSave(
      new StockMovementParams({
        productId: product.id,
        quantity: -quantity,
        reason: StockMovementReason.waste,
        note: trimmed === '' ? null : trimmed,
        wasteReason: reason,
      }),
    );
    onClose();
  };

  return (
    <Dialog
      open
      onClose={close}
      scroll="paper"
      slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)', m: 2, borderRadius: '16px' } } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{tr('waste.title')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{product.name}</Typography>
        <Typography variant="body2" sx={{ color: AppColors.textSecondary, mb: 2 }}>
          {tr('waste.current_stock', { args: [withUnit(product.stock)] })}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          data-testid="waste_quantity"
          label={tr(byWeight ? 'waste.quantity_kg' : 'waste.quantity_units')}
          value={quantityText}
          onChange={(event) => {
            setQuantityText(event.target.value);
            setError(null);
          }}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{ htmlInput: { inputMode: byWeight ? 'decimal' : 'numeric' } }}
        />
        <Typography sx={{ mt: 2, mb: 1, fontWeight: 600, color: AppColors.navy }}>{tr('waste.reason')}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {WasteReason.values.map((r) => (
            <Chip
              key={r.code}
              data-testid={`waste_reason_${r.code}`}
              label={wasteReasonLabel(r)}
              clickable
              aria-pressed={r === reason}
              color={r === reason ? 'primary' : 'default'}
              variant={r === reason ? 'filled' : 'outlined'}
              onClick={() => setReason(r)}
            />
          ))}
        </Box>
        <TextField
          fullWidth
          data-testid="waste_note"
          label={tr('waste.note')}
          value={note}
          // maxLength stops typing and pasting; the slice holds for any other way in.
          onChange={(event) => setNote(event.target.value.slice(0, wasteNoteMaxLength))}
          slotProps={{ htmlInput: { maxLength: wasteNoteMaxLength } }}
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={close} sx={{ color: 'grey.700' }}>
          {tr('common.cancel')}
        </Button>
        <Button
          data-testid="waste_save"
          variant="contained"
          onClick={() => void save()}
          sx={{ backgroundColor: red[600], color: '#FFFFFF', '&:hover': { backgroundColor: red[800] } }}
        >
          {tr('waste.confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Opens the waste dialog for the product as it is now (its unit cost is taken
 * at this moment); resolves when the dialog closes. A saved waste goes to the
 * product container with that unit cost, and "saved" shows at once: a failure
 * of the recording is the container's error state, later.
 */
WasteDialog.show = async function show(context: StockDialogContext, product: Product): Promise<void> {
  const unitCostUsd = wasteUnitCostUsd(product, context.exchangeRates);
  await context.dialogs.show<void>((close) => (
    <WasteDialog
      product={product}
      onSave={(params) => {
        context.productBloc.add(
          new RecordStockMovement(
            new StockMovementParams({
              productId: params.productId,
              quantity: params.quantity,
              reason: params.reason,
              note: params.note,
              wasteReason: params.wasteReason,
              unitCostUsd,
            }),
          ),
        );
        showSnackBar(context.dialogs, tr('waste.saved'), AppColors.success);
      }}
      onClose={() => close()}
    />
  ));
};
