import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PageFrame } from '../../../../core/widgets/page_frame';

/** App bar with a way back, and a scrollable body at most 400 px wide. */
export function RecoveryScaffold({ title, onBack, children }: { title: string; onBack?: () => void; children: ReactNode }) {
  return (
    <PageFrame title={title} onBack={onBack} backTestId="back" height="parent">
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', p: 3 }}>
        <Box sx={{ width: '100%', maxWidth: 400 }}>{children}</Box>
      </Box>
    </PageFrame>
  );
}
