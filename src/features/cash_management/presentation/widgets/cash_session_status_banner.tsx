import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { CashManagementBloc } from '../bloc/cash_management_bloc';

const green = '#00A86B';
const red = '#D32F2F';

/** Whether this register has a cash session open, from the root view's container. */
export function CashSessionStatusBanner() {
  const { tr } = useTr();
  const bloc = useBloc(CashManagementBloc);
  const state = useBlocState(bloc);
  const session = state.activeSession;
  const open = session !== null && session.closedAt === null;
  const color = open ? green : red;
  return (
    <Box
      data-testid="cash_session_banner"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: `${color}1F`, border: `1px solid ${color}` }}
    >
      {open ? <CheckCircleIcon sx={{ color }} /> : <LockIcon sx={{ color }} />}
      <Box sx={{ minWidth: 0 }}>
        {open ? (
          <>
            <Typography sx={{ fontWeight: 700, color }}>{tr('cash_management.status_open')}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
              {`${tr('cash_management.opening_cash_usd')}: $${session.openingCashUsd.toFixed(2)}  |  ${tr('cash_management.opening_cash_ves')}: Bs${session.openingCashVes.toFixed(2)}`}
            </Typography>
          </>
        ) : (
          <Typography sx={{ fontWeight: 700, color }}>{tr('cash_management.no_active')}</Typography>
        )}
      </Box>
    </Box>
  );
}
