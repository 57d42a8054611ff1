/*
 * Shows one of two views from the `client` prop alone: a pick button with a hint, or a card with
 * the client's details and a remove button. Clicks only call `onPick` or `onRemove`; the view
 * changes once the caller passes another `client`. Being memoised, it skips a redraw only while
 * the client and both callbacks keep their identity.
 */
import CloseIcon from '@mui/icons-material/Close';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import type { Client } from '../../../../client/domain/entities/client';

/** The sale's client, or the button that picks one (a credit sale needs one). */
export const ClientSection = memo(function ClientSection({ client, onPick, onRemove }: { client: Client | undefined; onPick: () => void; onRemove: () => void }) {
  // Must stay above the early return: React needs the same hooks in the same order whether or not
  // a client is set.
  const { tr } = useTr();
  if (!client) {
    // Neither view names a grid area, so placing this section on the page is left to whatever
    // wraps it.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Button variant="outlined" fullWidth startIcon={<PersonAddIcon />} onClick={onPick} sx={{ minHeight: 48, borderRadius: '12px', bgcolor: AppColors.surface }}>
          {tr('clients.title')}
        </Button>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, textAlign: 'center' }}>{tr('checkout_desktop.credit_needs_client')}</Typography>
      </Box>
    );
  }
  // Identification and phone share one template string, for example `ID: 123 - Tel: 555`, with no
  // fallback for a blank value. The zero `minWidth` lets the text column shrink beside the avatar,
  // so long names wrap instead of widening the card.
  return (
    <Box data-testid="selected_client" sx={{ bgcolor: AppColors.surface, borderRadius: '16px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: AppColors.textSecondary }}>{tr('checkout.selected_client')}</Typography>
        <IconButton aria-label={tr('common.close')} onClick={onRemove} size="small">
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: 'rgba(41, 87, 255, 0.12)', color: AppColors.brand }}>
          <PersonIcon />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{client.fullName}</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>{`ID: ${client.identification} - Tel: ${client.phone}`}</Typography>
        </Box>
      </Box>
    </Box>
  );
});
