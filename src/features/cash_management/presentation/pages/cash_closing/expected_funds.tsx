/*
 * Gives the closing form its upper part in two variants. The page picks one by the permission to
 * view the cash history: with it, the expected amounts are read from the open session; without it,
 * a short explanation takes their place.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import type { CashSession } from '../../../domain/entities/cash_session';
import { FigureRow, usd, ves } from '../../widgets/cash_widgets';

/** What the drawer should hold, shown to a counter who does not count blind. */
export function ExpectedFunds({ session }: { session: CashSession }) {
  const { tr } = useTr();
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {tr('cash_management.expected_funds')}
      </Typography>
      <Card variant="outlined" sx={{ px: 2 }} data-testid="expected_box">
        <FigureRow label={tr('cash_management.expected_usd')} value={usd(session.expectedCashUsd)} />
        <Divider />
        <FigureRow label={tr('cash_management.expected_ves')} value={ves(session.expectedCashVes)} />
      </Card>
    </>
  );
}

/** In place of the expected funds for a blind counter. */
export function BlindCountInfo() {
  // Takes no session, so no expected figure can reach a blind counter through this box. Keep it
  // that way when the text changes.
  const { tr } = useTr();
  return (
    <Box data-testid="blind_info" sx={{ p: 1.5, borderRadius: '12px', bgcolor: 'action.hover' }}>
      <Typography>{tr('cash_management.blind_count_info')}</Typography>
    </Box>
  );
}
