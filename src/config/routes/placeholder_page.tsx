import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTr } from '../../core/i18n/localization_host';

/** Stands where a screen of a later issue will be, naming the path it answers. */
export function PlaceholderPage({ path }: { path: string }) {
  const { tr } = useTr();
  return (
    <Box data-testid="placeholder-page" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, fontFamily: 'monospace' }}>
        {path}
      </Typography>
      <Typography color="text.secondary">{tr('routes.not_built')}</Typography>
    </Box>
  );
}
