import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useLeave } from '../../../../config/routes/route_result';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBlocListener } from '../../../../core/state/bloc_listener';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { roundHalfUp } from '../../../../core/utils/currency_utils';
import { AppColors } from '../../../../core/theme/app_theme';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import { ShopBloc } from '../../../shop/presentation/bloc/shop_bloc';
import { useOptionalBloc } from '../widgets/cash_widgets';
import { EmployeeSession, type EmployeeSessionService } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { useStaffChanges } from '../../../staff/presentation/use_staff_changes';
import type { CashSession } from '../../domain/entities/cash_session';
import { CashManagementBloc } from '../bloc/cash_management_bloc';
import { CloseCashSessionEvent, GetSessionHistoryEvent, UpdateArqueoAmountsEvent } from '../bloc/cash_management_event';
import { CashManagementStatus } from '../bloc/cash_management_state';
import { AmountField, CashScaffold, FigureRow, amountError, fixed2, parseAmount, usd, ves } from '../widgets/cash_widgets';
import { outputZReport, type ZReportServices } from '../z_report_output';
import { closingRed } from './cash_management_page';

const amber = '#F59E0B';

/** Counting the drawer and closing the open session, then its Z report. */
export function CashClosingPage({ session: staff = EmployeeSession, zReport = {} }: { session?: EmployeeSessionService; zReport?: Partial<ZReportServices> } = {}) {
  const { tr } = useTr();
  useStaffChanges(staff);
  const bloc = useBloc(CashManagementBloc);
  const shop = useOptionalBloc(ShopBloc);
  const state = useBlocState(bloc);
  const dialogs = useDialogContext();
  const leave = useLeave('/cash-management');
  const mounted = useRef(true);
  const [usdText, setUsdText] = useState('');
  const [vesText, setVesText] = useState('');
  const [notes, setNotes] = useState('');
  const [errors, setErrors] = useState<{ usd: string | null; ves: string | null; notes: string | null }>({ usd: null, ves: null, notes: null });

  useEffect(() => {
    mounted.current = true;
    // The differences shown are those of the amounts the close will send: empty fields count as 0.
    bloc.add(new UpdateArqueoAmountsEvent(0, 0));
    return () => {
      mounted.current = false;
    };
  }, [bloc]);

  // A refused close is shown here: the cash page, which shows the container's failures, is not on screen below.
  const closing = useRef(false);
  useBlocListener(bloc, (s) => {
    if (s.status === CashManagementStatus.failure && closing.current && s.errorMessage !== null) {
      closing.current = false;
      showSnackBar(dialogs, s.errorMessage, AppColors.error);
      return;
    }
    if (s.status !== CashManagementStatus.sessionClosed || s.lastClosedSession === null) return;
    closing.current = false;
    const closed = s.lastClosedSession;
    void outputZReport('close', { dialogs, stillShown: () => mounted.current, shopState: () => shop?.state }, closed, {
      canViewCashHistory: () => staff.can(StaffPermission.viewCashHistory),
      ...zReport,
    }).then(() => {
      if (!mounted.current) return;
      bloc.add(new GetSessionHistoryEvent());
      leave();
    });
  });

  const changeAmount = (which: 'usd' | 'ves', text: string) => {
    const nextUsd = which === 'usd' ? text : usdText;
    const nextVes = which === 'ves' ? text : vesText;
    if (which === 'usd') setUsdText(text);
    else setVesText(text);
    bloc.add(new UpdateArqueoAmountsEvent(parseAmount(nextUsd), parseAmount(nextVes)));
  };

  const session = state.activeSession;
  if (session === null)
    return (
      <CashScaffold title={tr('cash_management.closing_title')}>
        <Typography sx={{ textAlign: 'center', mt: 6 }}>{tr('cash_management.no_active')}</Typography>
      </CashScaffold>
    );

  const blind = !staff.can(StaffPermission.viewCashHistory);
  const diffUsd = roundHalfUp(state.tempActualUsd - session.expectedCashUsd, 2);
  const diffVes = roundHalfUp(state.tempActualVes - session.expectedCashVes, 2);
  const showsDiscrepancy = !blind && (diffUsd !== 0 || diffVes !== 0);

  const confirm = async (e: FormEvent, active: CashSession) => {
    e.preventDefault();
    const found = {
      usd: amountError(usdText),
      ves: amountError(vesText),
      notes: showsDiscrepancy && notes.trim() === '' ? tr('cash_management.notes_required') : null,
    };
    setErrors(found);
    if (found.usd !== null || found.ves !== null || found.notes !== null) return;
    const actualUsd = parseAmount(usdText);
    const actualVes = parseAmount(vesText);
    const yes = await dialogs.show<boolean>((close) => (
      <Dialog open onClose={() => close(false)}>
        <DialogTitle>{tr('cash_management.confirm_dialog_title')}</DialogTitle>
        <DialogContent>
          <Typography>{tr('cash_management.confirm_dialog_message')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
          <Button variant="contained" onClick={() => close(true)} sx={closingRed}>
            {tr('cash_management.close_dialog_button')}
          </Button>
        </DialogActions>
      </Dialog>
    ));
    if (!yes) return;
    closing.current = true;
    bloc.add(new CloseCashSessionEvent(active.id, actualUsd, actualVes, notes === '' ? null : notes));
  };

  return (
    <CashScaffold title={tr('cash_management.closing_title')}>
      <Box component="form" noValidate onSubmit={(e) => void confirm(e, session)} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {blind ? (
          <Box data-testid="blind_info" sx={{ p: 1.5, borderRadius: '12px', bgcolor: 'action.hover' }}>
            <Typography>{tr('cash_management.blind_count_info')}</Typography>
          </Box>
        ) : (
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
        )}
        <Typography component="h2" sx={{ fontWeight: 800 }}>
          {tr('cash_management.physical_count')}
        </Typography>
        <AmountField dollar testId="actual_usd" label={tr('cash_management.actual_usd')} value={usdText} onChange={(t) => changeAmount('usd', t)} error={errors.usd} />
        <AmountField testId="actual_ves" label={tr('cash_management.actual_ves')} value={vesText} onChange={(t) => changeAmount('ves', t)} error={errors.ves} />
        {!blind && (
          <>
            <Typography component="h2" sx={{ fontWeight: 800 }}>
              {tr('cash_management.discrepancy')}
            </Typography>
            <Card variant="outlined" sx={{ px: 2 }}>
              <DifferenceRow code="USD" difference={diffUsd} />
              <Divider />
              <DifferenceRow code="VES" difference={diffVes} />
            </Card>
          </>
        )}
        {blind && <TextField label={tr('cash_management.notes')} multiline minRows={2} value={notes} onChange={(e) => setNotes(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'notes' } }} />}
        {showsDiscrepancy && (
          <>
            <Box role="alert" sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, borderRadius: '12px', bgcolor: `${amber}1F`, border: `1px solid ${amber}` }}>
              <WarningAmberIcon sx={{ color: '#B45309' }} />
              <Typography sx={{ color: '#92400E' }}>{tr('cash_management.discrepancy_alert')}</Typography>
            </Box>
            <TextField
              label={tr('cash_management.notes')}
              placeholder={tr('cash_management.notes_hint')}
              multiline
              minRows={3}
              value={notes}
              onChange={(e) => {
                setNotes(e.target.value);
                if (e.target.value.trim() !== '') setErrors((x) => ({ ...x, notes: null }));
              }}
              error={errors.notes !== null}
              helperText={errors.notes ?? undefined}
              slotProps={{ htmlInput: { 'data-testid': 'notes' } }}
            />
          </>
        )}
        <Button type="submit" variant="contained" size="large" fullWidth sx={closingRed}>
          {tr('cash_management.confirm_close')}
        </Button>
      </Box>
    </CashScaffold>
  );
}

/** The colours keep their meaning: red short, blue over, green balanced. */
export function DifferenceRow({ code, difference }: { code: string; difference: number }) {
  const { tr } = useTr();
  const [value, color] =
    difference < 0 ? [`${fixed2(difference)} ${code}`, '#D32F2F'] : difference > 0 ? [`+${fixed2(difference)} ${code}`, '#1976D2'] : [tr('cash_management.balanced'), '#00A86B'];
  return <FigureRow testId={`difference_${code}`} label={`${tr('cash_management.discrepancy')} ${code}`} value={value} color={color} />;
}
