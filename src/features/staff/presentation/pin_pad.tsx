import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTr } from '../../../core/i18n/localization_host';
import { AppColors } from '../../../core/theme/app_theme';

export const pinLength = 4;

export interface PinPadProps {
  /** Receives the four digits; the pad is empty again by then. */
  onCompleted: (pin: string) => void;
  /** Shown under the dots; the pad never shows a result of its own. */
  errorText?: string | null;
  /** While false every key is off. */
  enabled?: boolean;
}

const rows: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** The four-digit keypad of the authorization dialog and the lock screen; a hardware keyboard works too. */
export function PinPad({ onCompleted, errorText = null, enabled = true }: PinPadProps) {
  const { tr } = useTr();
  const [digits, setDigits] = useState('');
  // The digits live in a ref as well: eight quick key presses must make two
  // attempts of four, before React has rendered the state in between.
  const entered = useRef('');
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    root.current?.focus();
  }, []);

  const add = (digit: string) => {
    if (!enabled || entered.current.length >= pinLength) return;
    const next = entered.current + digit;
    if (next.length === pinLength) {
      entered.current = '';
      setDigits('');
      onCompleted(next);
      return;
    }
    entered.current = next;
    setDigits(next);
  };

  const back = () => {
    if (entered.current.length === 0) return;
    entered.current = entered.current.slice(0, -1);
    setDigits(entered.current);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (/^[0-9]$/.test(event.key)) add(event.key);
    else if (event.key === 'Backspace') back();
    else return;
    event.preventDefault();
    event.stopPropagation();
  };

  const key = (label: string) => (
    <Button
      key={label}
      variant="outlined"
      disabled={!enabled}
      onClick={() => add(label)}
      sx={{ width: 80, minWidth: 80, height: 56, m: '4px', borderRadius: '12px', fontSize: 22, fontWeight: 600 }}
    >
      {label}
    </Button>
  );

  return (
    <Box ref={root} tabIndex={0} onKeyDown={onKeyDown} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', outline: 'none' }}>
      <Box sx={{ display: 'flex' }}>
        {Array.from({ length: pinLength }, (_, i) => (
          <Box
            key={i}
            data-testid="pin-dot"
            data-filled={i < digits.length}
            sx={{
              width: 16,
              height: 16,
              mx: '8px',
              borderRadius: '50%',
              border: `2px solid ${AppColors.brand}`,
              bgcolor: i < digits.length ? AppColors.brand : 'transparent',
            }}
          />
        ))}
      </Box>
      <Box sx={{ height: 28, mt: '8px', display: 'flex', justifyContent: 'center' }}>
        {errorText && <Typography sx={{ color: 'error.main', fontSize: 13, textAlign: 'center' }}>{errorText}</Typography>}
      </Box>
      {rows.map((row) => (
        <Box key={row.join('')} sx={{ display: 'flex' }}>
          {row.map(key)}
        </Box>
      ))}
      <Box sx={{ display: 'flex' }}>
        <Box sx={{ width: 88, height: 64 }} />
        {key('0')}
        <Button
          variant="outlined"
          disabled={!enabled}
          onClick={back}
          aria-label={tr('staff.pin_backspace')}
          sx={{ width: 80, minWidth: 80, height: 56, m: '4px', borderRadius: '12px' }}
        >
          <BackspaceOutlinedIcon />
        </Button>
      </Box>
    </Box>
  );
}
