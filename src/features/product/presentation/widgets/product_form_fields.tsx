/* The small building blocks of the product form's rows. */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';
import { InputLabel } from '../../../../core/widgets/input_label';

/**
 * These values go to the input's inputMode unchanged, so each must be one that HTML knows. They
 * choose the on-screen keyboard and do not limit what can be typed or pasted; checking the text is
 * the form's work.
 */
export type Keyboard = 'text' | 'decimal' | 'numeric';

export interface FormTextFieldProps {
  readonly label: string;
  /**
   * The parent owns the text: a keystroke stays visible only if onChange leads to the new text
   * being passed back here.
   */
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint?: string;
  readonly keyboard?: Keyboard;
  /**
   * Undefined means no error. The check is against undefined, so any string given here marks the
   * field as wrong and is shown below it.
   */
  readonly error?: string;
  readonly end?: ReactNode;
  readonly monospace?: boolean;
}

/** A labelled single-line input; the label doubles as its accessible name. */
export function FormTextField({ label, value, onChange, hint, keyboard = 'text', error, end, monospace }: FormTextFieldProps) {
  // The label is drawn apart from the TextField, which therefore does not know it; aria-label
  // gives the input its name. Numbers pass through as the raw text, so a half-typed value such as
  // "12," is not altered while the user types.
  return (
    <Box sx={{ minWidth: 0 }}>
      <InputLabel text={label} />
      <TextField
        fullWidth
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={hint}
        error={error !== undefined}
        helperText={error}
        slotProps={{
          input: { endAdornment: end, sx: { bgcolor: AppColors.surface, borderRadius: '12px', fontFamily: monospace ? 'monospace' : undefined } },
          htmlInput: { 'aria-label': label, inputMode: keyboard, autoComplete: 'off' },
        }}
      />
    </Box>
  );
}

export interface FormSelectProps {
  readonly label: string;
  readonly value: string;
  /**
   * The values must be unique, as they serve as React keys and the shown text is looked up by the
   * first match.
   */
  readonly items: readonly { value: string; text: string }[];
  readonly onChange: (value: string) => void;
  /**
   * Shown in grey while nothing is chosen. Without it the closed drop-down stays blank in that
   * case.
   */
  readonly hint?: string;
  /** For a label drawn by the row itself; the label stays the accessible name. */
  readonly hideLabel?: boolean;
}

/**
 * A drop-down. A value that is none of the items shows nothing chosen and is
 * kept until the user picks one.
 */
export function FormSelect({ label, value, items, onChange, hint, hideLabel }: FormSelectProps) {
  // A select expects its value to be one of its items, and MUI warns when it is not. An unknown
  // value is therefore shown as the empty one, without calling onChange: with items c1 and c2, a
  // value of "gone" looks unchosen, yet the parent still holds "gone".
  const known = items.some((item) => item.value === value);
  return (
    <Box sx={{ minWidth: 0 }}>
      {!hideLabel && <InputLabel text={label} />}
      <TextField
        select
        fullWidth
        value={known ? value : ''}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{
          select: {
            displayEmpty: hint !== undefined,
            // The select calls this for an empty value only when displayEmpty is on, which is why
            // both depend on the hint. For a chosen item it receives the value and not the text,
            // hence the lookup.
            renderValue: (shown) => (shown === '' ? <Typography sx={{ color: AppColors.inactive }}>{hint ?? ''}</Typography> : items.find((i) => i.value === shown)?.text),
            inputProps: { 'aria-label': label },
          },
          input: { sx: { bgcolor: AppColors.surface, borderRadius: '12px' } },
        }}
      >
        {items.map((item) => (
          <MenuItem key={item.value} value={item.value}>
            {item.text}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** Two segments side by side; the chosen one is highlighted. */
export function SegmentToggle({ label, value, segments, onChange }: { label: string; value: string; segments: readonly { value: string; text: string }[]; onChange: (value: string) => void }) {
  // The colours alone would tell a screen reader nothing, so the radiogroup and radio roles with
  // aria-checked carry the same state.
  return (
    <Box>
      <InputLabel text={label} />
      <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', gap: 0.5, p: 0.5, bgcolor: AppColors.inputBorder, borderRadius: '12px' }}>
        {segments.map((segment) => {
          // If the value matches no segment, none is highlighted. A tap on the chosen segment
          // calls onChange as well, so the handler must cope with receiving the current value
          // again.
          const chosen = segment.value === value;
          return (
            <ButtonBase
              key={segment.value}
              role="radio"
              aria-checked={chosen}
              onClick={() => onChange(segment.value)}
              sx={{
                flex: 1,
                py: 1.25,
                borderRadius: '10px',
                fontWeight: 700,
                fontSize: 14,
                bgcolor: chosen ? AppColors.surface : 'transparent',
                color: chosen ? AppColors.brand : AppColors.textSecondary,
                boxShadow: chosen ? '0 1px 4px rgba(15,23,42,0.12)' : 'none',
              }}
            >
              {segment.text}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** A square check box with its label; a tap on either flips it. */
export function FormCheckbox({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  // The icon follows checked alone, and onToggle gets no new value, so the caller has to flip its
  // own state. As this is a button and not an input, the role and aria-checked make it a check box
  // for screen readers. alignSelf keeps it as wide as its content, so a tap on the empty space
  // beside it does nothing.
  return (
    <ButtonBase role="checkbox" aria-checked={checked} onClick={onToggle} sx={{ justifyContent: 'flex-start', gap: 1, py: 1, borderRadius: '8px', alignSelf: 'flex-start' }}>
      {checked ? <CheckBoxIcon sx={{ color: AppColors.brand }} /> : <CheckBoxOutlineBlankIcon sx={{ color: AppColors.inactive }} />}
      <Typography sx={{ fontWeight: 600, color: AppColors.navy }}>{label}</Typography>
    </ButtonBase>
  );
}

/** Two fields side by side, aligned at the top. */
export function FieldPair({ children }: { children: ReactNode }) {
  // Top alignment keeps both inputs level when an error message makes one field taller. The fields
  // set minWidth 0 themselves, which lets the two equal columns shrink below the inputs' natural
  // width.
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, alignItems: 'start' }}>{children}</Box>;
}
