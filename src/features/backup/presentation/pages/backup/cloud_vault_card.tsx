/*
 * Shows the cloud vault's texts and its three buttons, each wired to a function of the
 * `CloudVault` it is given. The card holds no state and adds no events itself; what a press does,
 * including the question before a restore, is up to that object.
 */
import CloudIcon from '@mui/icons-material/Cloud';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DevicesIcon from '@mui/icons-material/Devices';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import type { CloudVault } from './use_cloud_vault';

/** Upload to and restore from the cloud vault, and the way to the devices page, which stays open while an operation runs. */
export function CloudVaultCard({ loading, vault }: { loading: boolean; vault: CloudVault }) {
  const { tr } = useTr();
  // `loading` disables upload and restore together, so one cannot be started while the other, or a
  // file action, is still running. The devices button leaves the flag out on purpose, as it only
  // navigates. Unlike the file cards, these buttons keep their text while disabled, so they need
  // no separate accessible name. The icon's background appends the alpha `1A`, about 10%, to the
  // brand colour, which must be six-digit hex for that.
  return (
    <Paper elevation={0} sx={{ p: 2.5, borderRadius: '16px', border: `1px solid ${AppColors.inputBorder}`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <Box sx={{ color: AppColors.brand, bgcolor: `${AppColors.brand}1A`, borderRadius: '12px', p: 1, display: 'flex' }}>
          <CloudIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            {tr('cloud.cloud_backup_title')}
          </Typography>
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>{tr('cloud.cloud_backup_desc')}</Typography>
        </Box>
      </Box>
      <Button fullWidth variant="contained" startIcon={<CloudUploadIcon />} disabled={loading} onClick={vault.upload} sx={{ borderRadius: '12px', py: 1.25 }}>
        {tr('cloud.upload_cloud_vault')}
      </Button>
      <Button fullWidth variant="outlined" startIcon={<CloudDownloadIcon />} disabled={loading} onClick={vault.restore} sx={{ borderRadius: '12px', py: 1.25 }}>
        {tr('cloud.restore_cloud_vault')}
      </Button>
      <Button fullWidth variant="text" startIcon={<DevicesIcon />} onClick={vault.openDevices} sx={{ borderRadius: '12px' }}>
        {tr('cloud.devices_title')}
      </Button>
    </Paper>
  );
}
