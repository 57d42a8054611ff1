/*
 * Draws one labelled amount field with a fill button inside it. The text is held by the caller:
 * typing and filling only report upward, and the field changes when a new `text` comes back.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { AppColors } from '../../../../../core/theme/app_theme';
import type { Tender } from '../checkout_model';

interface TenderInputProps {
  tender: Tender;
  label: string;
  allLabel: string;
  /**
   * The raw text as typed, not a number; the decimal `inputMode` picks a phone keyboard but
   * rejects nothing.
   */
  text: string;
  /**
   * Undefined means no error; the red state is tested against exactly that.
   */
  error: string | undefined;
  /**
   * Receives the tender as an argument, so one function can serve all fields and keep its
   * identity, which the memo needs to skip the fields that did not change.
   */
  onText: (tender: Tender, text: string) => void;
  onFill: (tender: Tender) => void;
}

/** One tender's amount, with the button that fills it with what is missing. A keystroke draws its own field again, not the other three. */
export const TenderInput = memo(function TenderInput({ tender, label, allLabel, text, error, onText, onFill }: TenderInputProps) {
  // Ties the label to the input and doubles as its test id, so each tender may appear only once on
  // the page.
  const id = `tender_${tender}`;
  // The fill button's `aria-label` joins both labels, because its visible text is the same on each
  // field.
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography component="label" htmlFor={id} sx={{ display: 'block', color: AppColors.navy, fontSize: 14, pl: 0.5, pb: 1 }}>
        {label}
      </Typography>
      <TextField
        id={id}
        fullWidth
        value={text}
        error={error !== undefined}
        helperText={error}
        onChange={(event) => onText(tender, event.target.value)}
        placeholder="0.00"
        slotProps={{
          htmlInput: { inputMode: 'decimal', autoComplete: 'off', 'data-testid': id, style: { minWidth: 0 } },
          input: {
            sx: { pr: 0.75, bgcolor: '#FFFFFF' },
            endAdornment: (
              <InputAdornment position="end">
                <Button
                  size="small"
                  aria-label={`${allLabel} ${label}`}
                  // Keeps the focus, and the phone's keyboard, where it is.
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => onFill(tender)}
                  sx={{ minWidth: 0, px: 1, borderRadius: '8px', bgcolor: 'rgba(41, 87, 255, 0.08)' }}
                >
                  {allLabel}
                </Button>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
});
