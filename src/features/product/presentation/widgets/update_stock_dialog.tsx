import ExposureIcon from '@mui/icons-material/Exposure';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { parseDecimal } from '../../../../core/utils/decimal_parser';
import { StockMovementReason } from '../../domain/entities/inventory_movement';
import type { Product } from '../../domain/entities/product';
import { StockMovementParams } from '../../domain/entities/stock_movement_params';
import { RecordStockMovement } from '../bloc/product_event';
import type { StockDialogContext } from './waste_dialog';

export interface UpdateStockDialogProps {
  readonly product: Product;
  /** Given the signed movement to record; the dialog closes right after. */
  readonly onSave: (params: StockMovementParams) => void;
  readonly onClose: () => void;
}

/** A signed stock change typed by hand: positive is a purchase, negative an adjustment. */
export function UpdateStockDialog({ product, onSave, onClose }: UpdateStockDialogProps) {
  const { tr } = useTr();
  const [text, setText] = useState('');
  // A second tap before the dialog is gone must not record the change twice.
  const done = useRef(false);

  const save = () => {
    if (done.current) return;
    // Empty or unreadable input is ignored: the dialog stays as it is.
    const quantity = parseDecimal(text);
    if (quantity === undefined) return;
    done.current = true;
    onSave(
      new StockMovementParams({
        productId: product.id,
        quantity,
        reason: quantity >= 0 ? StockMovementReason.purchase : StockMovementReason.adjustment,
      }),
    );
    onClose();
  };

  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)', m: 2, borderRadius: '16px' } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{tr('products.update_stock_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{tr('products.update_stock_desc')}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          data-testid="update_stock_quantity"
          label={tr('products.quantity_label')}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            // The decimal pad; some phones' pads have no minus key, hence the sign button beside it.
            htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={tr('products.change_sign')}
                    // Keeps the focus, and with it the phone's keyboard, in the field.
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => setText(withSignFlipped)}
                  >
                    <ExposureIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} sx={{ color: 'grey.700' }}>
          {tr('common.cancel')}
        </Button>
        <Button variant="contained" onClick={save}>
          {tr('common.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "5" ↔ "-5": the typed quantity with its sign turned round. */
export function withSignFlipped(text: string): string {
  const typed = text.trimStart();
  if (typed.startsWith('-')) return typed.slice(1);
  return `-${typed.startsWith('+') ? typed.slice(1) : typed}`;
}

/** Opens the update-stock dialog for the product and returns at once; the product container records the change. */
UpdateStockDialog.show = function show(context: StockDialogContext, product: Product): void {
  void context.dialogs.show<void>((close) => (
    <UpdateStockDialog product={product} onSave={(params) => context.productBloc.add(new RecordStockMovement(params))} onClose={() => close()} />
  ));
};
