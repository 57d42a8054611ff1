import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ClearIcon from '@mui/icons-material/Clear';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useLeave } from '../../../../core/navigation/route_result';
import type { BlocBase } from '../../../../core/state/bloc_base';
import { useBloc, type ContainerClass } from '../../../../core/state/bloc_provider';
import { tr } from '../../../../core/i18n/i18n';
import { PageFrame } from '../../../../core/widgets/page_frame';
import { formatVesTime, toStringAsFixedRound } from '../../../../core/utils/currency_utils';

export const usd = (x: number): string => `$${toStringAsFixedRound(x, 2)}`;
export const ves = (x: number): string => `${toStringAsFixedRound(x, 2)} Bs`;
export const fixed2 = (x: number): string => toStringAsFixedRound(x, 2);
/** At the shop's time (UTC−4), whatever the device's zone. */
export const dateText = (date: Date): string => formatVesTime(date, 'd/M/yyyy, h:mm a');

/** Empty or blank is valid (counts as 0); else a number of at least 0, with a comma read as the decimal point. */
export function amountError(text: string): string | null {
  if (text.trim() === '') return null;
  const value = Number(text.trim().replaceAll(',', '.'));
  return Number.isFinite(value) && value >= 0 ? null : tr('cash_management.opening_invalid');
}

/** The amount typed; empty or unreadable is 0. */
export function parseAmount(text: string): number {
  const value = Number(text.trim().replaceAll(',', '.'));
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

/** A zero is cleared for typing over; anything else is selected whole. */
function selectOrClear(input: HTMLInputElement, setText: (text: string) => void): void {
  const text = input.value;
  if (text === '0' || text === '0.0' || text === '0.00') setText('');
  else if (text !== '') input.select();
}

export function AmountField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  testId: string;
  dollar?: boolean;
}) {
  const { label, value, onChange, error, testId, dollar } = props;
  return (
    <TextField
      fullWidth
      label={label}
      placeholder="0.00"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onFocus={(e) => selectOrClear(e.target as HTMLInputElement, onChange)}
      onClick={(e) => selectOrClear(e.target as HTMLInputElement, onChange)}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'data-testid': testId },
        input: {
          startAdornment: dollar ? (
            <InputAdornment position="start">
              <AttachMoneyIcon fontSize="small" />
            </InputAdornment>
          ) : undefined,
          endAdornment:
            value !== '' ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label={tr('cash_management.clear')} onClick={() => onChange('')}>
                  <ClearIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

/** The cash pages' frame: a centred title with the way back. */
export function CashScaffold({ title, children, below }: { title: string; children: ReactNode; below?: ReactNode }) {
  const leave = useLeave();
  return (
    <PageFrame title={title} onBack={leave} backIcon={<ChevronLeftIcon />} below={below} height="content">
      <Box sx={{ flex: 1, width: '100%', maxWidth: 720, mx: 'auto', p: 2, boxSizing: 'border-box' }}>{children}</Box>
    </PageFrame>
  );
}

/** A label and its value on one line. */
export function FigureRow({ label, value, testId, color, bold }: { label: string; value: string; testId?: string; color?: string; bold?: boolean }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1 }}>
      <Typography sx={{ color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 800 : 600, color, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/** A container from above when one is provided; the Z report reads the shop's header from it and does without. */
export function useOptionalBloc<B extends BlocBase<unknown>>(type: ContainerClass<B>): B | undefined {
  try {
    return useBloc(type);
  } catch {
    return undefined;
  }
}
