/* The PLU a weighing scale prints on its labels, typed on the product pages while the scale feature is on. */
import ScaleIcon from '@mui/icons-material/Scale';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactElement } from 'react';
import { tr } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/localization_host';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { ScaleLabels, type ScalePluProduct } from '../../../../core/utils/scale_labels';

export interface ScalePluFieldProps {
  readonly value: string;
  /** Called with the text after the input filters, on every change. */
  readonly onChanged: (text: string) => void;
  /** The product being edited; absent on the add page. */
  readonly productId?: string;
  /** The form's message for this field once a save was tried (see `scalePluError`). */
  readonly error?: string;
}

/**
 * The text an edit leaves: digits only, then at most `width` of them. Like a
 * length limit on a full field, a further digit is refused rather than pushing
 * one out; a longer paste into a shorter text is cut.
 */
export function filterPlu(previous: string, typed: string, width: number): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length <= width) return digits;
  return previous.length >= width ? previous : digits.slice(0, width);
}

/**
 * The field's check on save: the message naming the other product that holds
 * the same PLU, or none. `products` is the catalogue as it stands when the form is validated.
 */
export function scalePluError<P extends ScalePluProduct & { readonly name: string }>(
  products: Iterable<P>,
  text: string | null | undefined,
  productId?: string,
): string | undefined {
  const holder = ScaleLabels.pluTakenBy(products, text ?? '', productId);
  return holder ? tr('scale.plu_taken', { args: [holder.name] }) : undefined;
}

/** Draws nothing while the business profile's scale feature is off. */
export function ScalePluField({ value, onChanged, error }: ScalePluFieldProps): ReactElement | null {
  const { tr } = useTr();
  // The notifier only tells when the profile changed; the stored profile is what counts.
  useValueNotifier(BusinessProfileConfig.notifier);
  const profile = BusinessProfileConfig.current;
  if (!BusinessProfileConfig.scaleActive(profile)) return null;
  const width = profile.labelFormat.pluLength;

  return (
    <Box sx={{ mb: 2 }}>
      <TextField
        fullWidth
        variant="outlined"
        label={tr('scale.plu_label')}
        placeholder={tr('scale.plu_hint')}
        value={value}
        onChange={(event) => {
          const next = filterPlu(value, event.target.value, width);
          if (next !== value) onChanged(next);
        }}
        error={error !== undefined}
        helperText={error ?? tr('scale.plu_help')}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <ScaleIcon sx={{ color: AppColors.textSecondary }} />
              </InputAdornment>
            ),
            sx: { bgcolor: AppColors.surface, borderRadius: '12px' },
          },
          htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off', 'data-testid': 'scale_plu_input' },
          inputLabel: { shrink: true },
        }}
      />
    </Box>
  );
}
