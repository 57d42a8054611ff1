/*
 * Shows a product's barcode in two ways: as a fixed card for an existing product and as an
 * editable row for a new one. The row keeps no text of its own; it reads the form's draft and
 * sends typing and clearing back to it. Scanning is left to the onScan callback.
 */
import ClearIcon from '@mui/icons-material/Clear';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../core/i18n/localization_host';
import { AppColors } from '../../../../core/theme/app_theme';
import { FormTextField } from './product_form_fields';
import { withText } from './product_form_model';
import type { DraftFields } from './use_product_form_draft';

/** The edit page's barcode, at the top: it cannot be changed there. */
export function BarcodeCard({ barcode }: { barcode: string }) {
  const { tr } = useTr();
  // Plain text and not a disabled input, so nothing in the card can write to the draft.
  return (
    <Box sx={{ p: 2, borderRadius: '16px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.inputBorder}` }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.textSecondary, textTransform: 'uppercase', letterSpacing: 0.5 }}>
        {tr('add_product.barcode_label')}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <QrCodeScannerIcon sx={{ color: AppColors.brand }} />
        <Typography sx={{ fontFamily: 'monospace', fontSize: 17 }}>{barcode}</Typography>
      </Box>
    </Box>
  );
}

/** The add page's barcode: typed, cleared inside the field, or scanned with the button beside it. */
export function BarcodeField({ form, onScan }: { form: DraftFields; onScan: () => void }) {
  const { tr } = useTr();
  // The clear button follows this text: it appears with the first character, a blank included, and
  // goes away once clearing has set the draft's barcode to the empty text.
  const text = form.draft.texts.barcode;
  // The row is aligned at the top, and the 34px margin brings the scan button down past the label
  // to the input's level. minWidth 0 lets the field shrink on a narrow screen so that it does not
  // push the button out. The hover colour repeats the normal one, since IconButton would otherwise
  // switch to its own hover background behind the white icon.
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <FormTextField
          label={tr('add_product.barcode_label')}
          hint={tr('add_product.barcode_hint')}
          value={text}
          onChange={form.typeInto('barcode')}
          end={
            text !== '' && (
              <InputAdornment position="end">
                <IconButton aria-label={tr('add_product.clear_barcode')} edge="end" onClick={() => form.change((d) => withText(d, 'barcode', ''))}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            )
          }
        />
      </Box>
      <IconButton
        aria-label={tr('add_product.scan_barcode')}
        onClick={onScan}
        sx={{ mt: '34px', width: 56, height: 56, borderRadius: '12px', bgcolor: AppColors.brand, color: '#FFFFFF', '&:hover': { bgcolor: AppColors.brand } }}
      >
        <QrCodeScannerIcon />
      </IconButton>
    </Box>
  );
}
