import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppColors, brandAlpha } from '../theme/app_theme';

export interface PrimaryButtonProps {
  /** Without an action the button is shown disabled. */
  onPressed?: () => void;
  text: string;
  icon: ReactNode;
  /** Outer padding, in CSS units. */
  padding?: string | number;
}

/** The brand-coloured full-width action of a form or a screen. */
export function PrimaryButton({ onPressed, text, icon, padding = 0 }: PrimaryButtonProps) {
  return (
    <Box sx={{ p: padding }}>
      <Button
        variant="contained"
        fullWidth
        startIcon={icon}
        disabled={!onPressed}
        onClick={onPressed}
        sx={{
          minHeight: 50,
          py: '16px',
          borderRadius: '16px',
          fontSize: 15,
          fontWeight: 700,
          backgroundColor: AppColors.brand,
          color: '#FFFFFF',
          boxShadow: `0 4px 10px ${brandAlpha(0.3)}`,
        }}
      >
        {text}
      </Button>
    </Box>
  );
}
