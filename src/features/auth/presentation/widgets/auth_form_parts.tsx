import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { InputLabel } from '../../../../core/widgets/input_label';
import { AppColors, brandAlpha } from '../../../../core/theme/app_theme';

/** Shortest password the forms accept; counted on the text as it is sent (trimmed). */
export const minPasswordLength = 6;

export interface AuthFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  icon?: ReactNode;
  type?: 'text' | 'email' | 'password';
  endAdornment?: ReactNode;
  disabled?: boolean;
  inputMode?: 'email' | 'numeric' | 'text';
  maxLength?: number;
  autoFocus?: boolean;
  centered?: boolean;
}

/** A caption above an outlined input, named by the caption for assistive technology. */
export function AuthField(props: AuthFieldProps) {
  const { label, hint, value, onChange, error, icon, type = 'text', endAdornment, disabled, inputMode, maxLength, autoFocus, centered } = props;
  return (
    <div style={{ marginBottom: 16 }}>
      <InputLabel text={label} />
      <TextField
        fullWidth
        value={value}
        type={type}
        placeholder={hint}
        disabled={disabled}
        autoFocus={autoFocus}
        error={error !== undefined}
        helperText={error}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: {
            'aria-label': label,
            inputMode,
            maxLength,
            style: centered ? { textAlign: 'center', letterSpacing: '0.5em', fontSize: 24, fontWeight: 700 } : undefined,
          },
          input: {
            startAdornment: icon ? <InputAdornment position="start">{icon}</InputAdornment> : undefined,
            endAdornment: endAdornment ? <InputAdornment position="end">{endAdornment}</InputAdornment> : undefined,
          },
        }}
      />
    </div>
  );
}

/** The brand-coloured main action of an auth form; while busy it is disabled and shows progress instead of its text. */
export function AuthSubmitButton({ text, busy, disabled, onPressed }: { text: string; busy: boolean; disabled?: boolean; onPressed: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy || disabled}
      onClick={onPressed}
      aria-busy={busy}
      sx={{ minHeight: 50, borderRadius: '16px', fontSize: 15, fontWeight: 700, backgroundColor: AppColors.brand, color: '#FFFFFF', boxShadow: `0 4px 10px ${brandAlpha(0.3)}` }}
    >
      {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label={text} /> : text}
    </Button>
  );
}
