/*
 * Shows a translated description of backups beside a shield icon, with no state or actions of its
 * own.
 */
import ShieldIcon from '@mui/icons-material/Shield';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';

/** What a backup keeps safe, above the actions. */
export function BackupInfoPanel() {
  const { tr } = useTr();
  // The suffix `0F` is an alpha of 15/255, about 6%, so the brand colour must be a six-digit hex
  // value.
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: '16px', bgcolor: `${AppColors.brand}0F`, display: 'flex', gap: 1.5, alignItems: 'center' }}>
      <ShieldIcon sx={{ color: AppColors.brand }} />
      <Typography sx={{ fontSize: 14 }}>{tr('settings.backup.description')}</Typography>
    </Paper>
  );
}
