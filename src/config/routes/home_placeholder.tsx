import Box from '@mui/material/Box';
import { SyncStatusIndicator } from '../../features/cloud_sync/presentation/widgets/sync_status_indicator';
import { PlaceholderPage } from './placeholder_page';

/** The home tab until the dashboard exists: its top bar already holds the sync indicator. */
export function HomePlaceholder() {
  return (
    <Box>
      <Box data-testid="home-top-bar" sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', px: 2, py: 1 }}>
        <SyncStatusIndicator />
      </Box>
      <PlaceholderPage path="/" />
    </Box>
  );
}
