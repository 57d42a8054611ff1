/*
 * Shows one sale as a modal note: an icon and title, the client if there is one, a row per item,
 * the amount owed in both currencies and the date. `show` gives the dialog host a render function,
 * and the host's `close` comes back to the component as `onClose`, which serves both the dialog's
 * own dismissal and the button. Row amounts are worked out here from price and quantity, but the
 * totals are read from the sale, so tax added on top makes them exceed the sum of the rows. The
 * component keeps no state and changes nothing in the sale.
 */
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../core/i18n/localization_host';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatVesTime, toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { quantityLabel } from '../../../../core/utils/quantity_format';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import type { Sale } from '../../../sales/domain/entities/sale';

/**
 * The disc behind the icon repeats this colour as rgba(245, 158, 11) at 15% opacity, so a change
 * here needs the same change there.
 */
export const amberColor = '#F59E0B';

/** A credit sale as a credit note: what the client took and owes. It only displays. */
export function CreditNoteDialog({ sale, onClose }: { sale: Sale; onClose: () => void }) {
  const { tr } = useTr();
  // `open` is fixed, so the note goes away when its owner stops rendering it after `onClose`. Rows
  // are keyed by position, since a sale may list the same product twice and the list is not
  // reordered here. An item of 0.75 at 4 dollars gives "$3.00".
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="credit_note_title"
      slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)', m: 2, borderRadius: '16px' } } }}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: 'rgba(245, 158, 11, 0.15)', display: 'grid', placeItems: 'center' }}>
            <ReceiptLongIcon sx={{ color: amberColor, fontSize: 30 }} />
          </Box>
          <Typography id="credit_note_title" component="h2" sx={{ fontSize: 19, fontWeight: 700, textAlign: 'center' }}>
            {tr('accounts_receivable.credit_note_title')}
          </Typography>
          {sale.clientName != null && sale.clientName !== '' && (
            <Typography data-testid="credit_note_client" sx={{ color: AppColors.textSecondary, textAlign: 'center', overflowWrap: 'anywhere' }}>
              {sale.clientName}
            </Typography>
          )}
        </Box>
        <Divider />
        {sale.items.map((item, index) => (
          <Box key={index} data-testid="credit_note_line" sx={{ display: 'flex', gap: 1.5, justifyContent: 'space-between' }}>
            <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{`${quantityLabel(item.soldByWeight, item.quantity)} x ${item.productName}`}</Typography>
            <Typography sx={{ fontWeight: 600, flexShrink: 0 }}>{`$${toStringAsFixedRound(item.unitPrice * item.quantity, 2)}`}</Typography>
          </Box>
        ))}
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 1.5 }}>
          <Typography sx={{ fontWeight: 700 }}>{tr('accounts_receivable.total_owed')}</Typography>
          <Box sx={{ textAlign: 'right' }}>
            <Typography data-testid="credit_note_total_usd" sx={{ color: amberColor, fontWeight: 800, fontSize: 20 }}>
              {`$${toStringAsFixedRound(sale.totalUsd, 2)}`}
            </Typography>
            <Typography data-testid="credit_note_total_ves" sx={{ color: AppColors.textSecondary }}>
              {`${toStringAsFixedRound(sale.totalVes, 2)} Bs`}
            </Typography>
          </Box>
        </Box>
        <Typography data-testid="credit_note_date" sx={{ color: AppColors.textSecondary, fontSize: 13, textAlign: 'center' }}>
          {formatVesTime(sale.date, 'dd/MM/yyyy hh:mm a')}
        </Typography>
        <Button variant="contained" fullWidth onClick={onClose} sx={{ minHeight: 48 }}>
          {tr('common.close')}
        </Button>
      </DialogContent>
    </Dialog>
  );
}

/** Opens the credit note over the current screen and returns at once. */
CreditNoteDialog.show = function show(dialogs: DialogContext, sale: Sale): void {
  // The promise of the dialog is dropped on purpose with `void`, so a caller cannot wait for the
  // closing. The arrow around `close` keeps the click event from reaching it as an argument.
  void dialogs.show<void>((close) => <CreditNoteDialog sale={sale} onClose={() => close()} />);
};
