/*
 * Draws the card used for the export and import actions and holds the accent colour for actions
 * that replace data. The card keeps no state: the caller passes the texts, the loading flag and
 * the handler.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../../core/theme/app_theme';

/** The tint of an action that replaces data, on its card and on its confirmation. */
export const orange = '#F97316';

interface ActionCardProps {
  icon: ReactNode;
  title: string;
  description: string;
  button: string;
  loading: boolean;
  onPressed: () => void;
  /**
   * Left out, it counts as false and the card takes the brand colour.
   */
  isDangerous?: boolean;
}

/** One file action: its icon, title and text, and a full-width button that shows a progress circle while loading. */
export function ActionCard({ icon, title, description, button, loading, onPressed, isDangerous = false }: ActionCardProps) {
  // Needs to be a six-digit hex colour, because the icon's background appends an alpha to it:
  // `#F97316` becomes `#F973161A`, which is 26/255 or about 10% opaque.
  const color = isDangerous ? orange : AppColors.brand;
  // While loading, the circle replaces the button's text, so the `aria-label` is what keeps its
  // accessible name. The button is disabled for that time, which blocks a second press.
  return (
    <Paper elevation={0} sx={{ p: 2.5, borderRadius: '16px', border: `1px solid ${AppColors.inputBorder}` }}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', mb: 2 }}>
        <Box sx={{ color, bgcolor: `${color}1A`, borderRadius: '12px', p: 1, display: 'flex' }}>{icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
            {title}
          </Typography>
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>{description}</Typography>
        </Box>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={loading}
        onClick={onPressed}
        aria-label={button}
        sx={{ bgcolor: color, borderRadius: '12px', py: 1.25, '&:hover': { bgcolor: color } }}
      >
        {loading ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : button}
      </Button>
    </Paper>
  );
}
