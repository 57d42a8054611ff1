/*
 * Warns that no cash session is open, or draws nothing. NoCashSessionBanner looks the session box
 * up, and the inner Banner follows it and returns null as soon as it meets an open session.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { useTr } from '../../../../core/i18n/localization_host';
import { sl } from '../../../../core/service_locator';
import { useBoxListenable } from '../../../../core/state/use_box_listenable';
import { cashSessionsBoxToken, type CashSessionsBox } from '../../domain/till_ports';

/** A warning while no cash session is open on any register, with the way to open one. */
export function NoCashSessionBanner() {
  // What is registered is a function that hands out the box, hence the second call.
  const box = sl.isRegistered(cashSessionsBoxToken) ? sl.get(cashSessionsBoxToken)() : undefined;
  // Without the box nothing is known about sessions, so nothing is claimed.
  return box ? <Banner box={box} /> : null;
}

/**
 * Kept apart so that its hooks run only when there is a box to listen to.
 */
function Banner({ box }: { box: CashSessionsBox }) {
  const { tr } = useTr();
  const navigate = useNavigate();
  useBoxListenable(box);
  // One open session on one register is enough to hide the warning; an empty box shows it, as does
  // one whose sessions all have a `closedAt`.
  for (const session of box.values) if (session.closedAt === null || session.closedAt === undefined) return null;
  return (
    <Box
      data-testid="no_cash_session"
      role="alert"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: 'rgba(245, 158, 11, 0.12)', border: '1px solid #F59E0B', flexWrap: 'wrap' }}
    >
      <WarningAmberIcon sx={{ color: '#B45309' }} />
      <Typography sx={{ flex: 1, minWidth: 160, color: '#92400E', fontWeight: 600 }}>{tr('checkout.no_cash_session')}</Typography>
      <Button size="small" onClick={() => void navigate('/cash-management')} sx={{ color: '#92400E', fontWeight: 700 }}>
        {tr('checkout.open_cash_session')}
      </Button>
    </Box>
  );
}
