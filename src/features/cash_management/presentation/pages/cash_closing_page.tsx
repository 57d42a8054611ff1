/*
 * Builds the closing form for the open session and joins its three hooks. The count hook keeps the
 * typed texts and sends the amounts to the container, the state brings them back, and the
 * differences to the expected cash are worked out here on each render. Submitting runs the
 * confirmation, and the completion hook then reacts to the result. Without an open session a short
 * text replaces the form.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { roundHalfUp } from '../../../../core/utils/currency_utils';
import { EmployeeSession, type EmployeeSessionService } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { useStaffChanges } from '../../../staff/presentation/use_staff_changes';
import { CashManagementBloc } from '../bloc/cash_management_bloc';
import { CashScaffold } from '../widgets/cash_widgets';
import type { ZReportServices } from '../z_report_output';
import { BlindNote, DiscrepancyNote } from './cash_closing/closing_note';
import { Discrepancy } from './cash_closing/discrepancy';
import { BlindCountInfo, ExpectedFunds } from './cash_closing/expected_funds';
import { PhysicalCount } from './cash_closing/physical_count';
import { useCloseCompletion } from './cash_closing/use_close_completion';
import { useClosingCount } from './cash_closing/use_closing_count';
import { useConfirmClose } from './cash_closing/use_confirm_close';
import { closingRed } from './cash_management_page';

/** Counting the drawer and closing the open session, then its Z report. */
export function CashClosingPage({ session: staff = EmployeeSession, zReport = {} }: { session?: EmployeeSessionService; zReport?: Partial<ZReportServices> } = {}) {
  const { tr } = useTr();
  useStaffChanges(staff);
  const bloc = useBloc(CashManagementBloc);
  const state = useBlocState(bloc);
  const count = useClosingCount(bloc);
  const { startClosing } = useCloseCompletion(bloc, staff, zReport);

  const session = state.activeSession;
  // The same permission decides whether the expected amounts, the differences and the discrepancy
  // alert may be seen.
  const blind = !staff.can(StaffPermission.viewCashHistory);
  // Rounded to cents because sums of decimals leave tiny remainders: 0.3 counted against 0.1 + 0.2
  // expected gives about -0.00000000000000006, which must come out as 0. Before anything is typed
  // the counted amount is 0, so an expected 50 shows as -50.
  const diffUsd = session === null ? 0 : roundHalfUp(state.tempActualUsd - session.expectedCashUsd, 2);
  const diffVes = session === null ? 0 : roundHalfUp(state.tempActualVes - session.expectedCashVes, 2);
  // A blind counter is never asked for a note, since the request alone would tell them that the
  // count is off.
  const showsDiscrepancy = !blind && (diffUsd !== 0 || diffVes !== 0);
  // Called before the check for a missing session, because React needs the same hooks in the same
  // order on each render. The session is therefore handed over at submit instead.
  const confirm = useConfirmClose({ bloc, count, showsDiscrepancy, startClosing });

  return (
    <CashScaffold title={tr('cash_management.closing_title')}>
      {session === null ? (
        <Typography sx={{ textAlign: 'center', mt: 6 }}>{tr('cash_management.no_active')}</Typography>
      ) : (
        <Box component="form" noValidate onSubmit={(e) => void confirm(e, session)} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {blind ? <BlindCountInfo /> : <ExpectedFunds session={session} />}
          <PhysicalCount count={count} />
          {!blind && <Discrepancy usd={diffUsd} ves={diffVes} />}
          {blind && <BlindNote count={count} />}
          {showsDiscrepancy && <DiscrepancyNote count={count} />}
          <Button type="submit" variant="contained" size="large" fullWidth sx={closingRed}>
            {tr('cash_management.confirm_close')}
          </Button>
        </Box>
      )}
    </CashScaffold>
  );
}
