/*
 * Runs the register's shift from one page with two tabs. The first shows a form to open a session
 * or, once one is open, its live figures and the way to the closing page; the second lists closed
 * sessions and can print their reports again. On mount the page asks the container for both, and
 * the tabs redraw from its state. The page itself keeps the typed floats and the opening lock,
 * because the form that uses them comes and goes.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HistoryIcon from '@mui/icons-material/History';
import PrintIcon from '@mui/icons-material/Print';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBlocListener } from '../../../../core/state/bloc_listener';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { useDialogContext, type DialogContext } from '../../../../core/widgets/dialog_host';
import { clearSnackBars, showSnackBar } from '../../../../core/widgets/snack_bar';
import { ShopBloc } from '../../../shop/presentation/bloc/shop_bloc';
import { useOptionalBloc } from '../widgets/cash_widgets';
import { EmployeeSession, type EmployeeSessionService } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { useStaffChanges } from '../../../staff/presentation/use_staff_changes';
import { RegisterDirectory } from '../../data/register_directory';
import type { CashSession } from '../../domain/entities/cash_session';
import { CashManagementBloc } from '../bloc/cash_management_bloc';
import { GetActiveSessionEvent, GetSessionHistoryEvent, OpenCashSessionEvent } from '../bloc/cash_management_event';
import { CashManagementStatus } from '../bloc/cash_management_state';
import { AmountField, CashScaffold, FigureRow, amountError, dateText, parseAmount, usd, ves } from '../widgets/cash_widgets';
import { outputZReport, type ZReportServices } from '../z_report_output';

/**
 * Both must stay six-digit hex colours: the boxes and badges append an alpha to them, 1F for about
 * 12% and 26 for about 15%.
 */
const green = '#00A86B';
const amber = '#F59E0B';
/** The closing actions are red whatever the theme's buttons are. */
export const closingRed = { bgcolor: '#D32F2F', color: '#fff', '&:hover': { bgcolor: '#B71C1C' } } as const;

/**
 * Shortens the id for reading: ab12cd34 becomes #AB12CD. Two ids may share those six characters,
 * so use the full id for keys and lookups.
 */
const sessionLabel = (key: string, session: CashSession, tr: (k: string) => string) => `${tr(key)} #${session.id.slice(0, 6).toUpperCase()}`;

/** Opening, following and handing over to the close the session of this register; the closed sessions in a second tab. */
export function CashManagementPage({ session = EmployeeSession, zReport = {} }: { session?: EmployeeSessionService; zReport?: Partial<ZReportServices> } = {}) {
  const { tr } = useTr();
  useStaffChanges(session);
  const bloc = useBloc(CashManagementBloc);
  const [tab, setTab] = useState(0);
  // The floats typed and an opening under way belong to the page: the form gives way to a spinner at every
  // reload without a session (each synced state brings one), and what was typed must be there when it comes back.
  const [floats, setFloats] = useState<Floats>({ usd: '', ves: '' });
  // A ref and not state, because a second tap can come before React has rendered again and must
  // already see the new value.
  const opening = useRef(false);
  // Listens here and not in the form, so the lock and the floats are also kept right while the
  // spinner or the history tab has taken the form's place.
  useBlocListener(bloc, (s) => {
    // Without this release a refused opening would leave the form ignoring further taps.
    if (s.status === CashManagementStatus.failure) opening.current = false;
    // Open: the next shift's form starts empty.
    if (s.activeSession !== null) {
      opening.current = false;
      // Runs for each state that has a session. Handing back the same object when both texts are
      // already empty lets React skip a needless render.
      setFloats((typed) => (typed.usd === '' && typed.ves === '' ? typed : { usd: '', ves: '' }));
    }
  });

  // Asks for the history at once, whichever tab is shown, so that it may already be there when the
  // second tab is opened.
  useEffect(() => {
    bloc.add(new GetActiveSessionEvent());
    bloc.add(new GetSessionHistoryEvent());
  }, [bloc]);

  // Only the chosen tab is mounted. The history tab can be selected without the permission to view
  // it, but then shows a message in place of the list.
  return (
    <CashScaffold
      title={tr('cash_management.title')}
      below={
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
          <Tab label={tr('cash_management.active_session')} />
          <Tab label={tr('cash_management.history')} />
        </Tabs>
      }
    >
      {tab === 0 ? (
        <ActiveSessionTab staff={session} form={{ floats, setFloats, opening }} />
      ) : session.can(StaffPermission.viewCashHistory) ? (
        <HistoryTab zReport={zReport} />
      ) : (
        <Typography sx={{ textAlign: 'center', mt: 6 }}>{tr('staff.no_permission')}</Typography>
      )}
    </CashScaffold>
  );
}

/**
 * The texts as typed, not numbers, so that half-finished input survives a reload of the form. They
 * are checked and parsed only at submit.
 */
interface Floats {
  readonly usd: string;
  readonly ves: string;
}

/**
 * What the page lends to the form. Both parts outlive the form, so one that is mounted again finds
 * the same texts and the same lock.
 */
interface OpeningFormState {
  readonly floats: Floats;
  readonly setFloats: (floats: Floats) => void;
  /** One opening per tap: a second tap while the first is under way would only earn an "already open" message. */
  readonly opening: { current: boolean };
}

/**
 * Chooses between spinner, opening form and live figures from the container's state, and shows the
 * container's failures. Its listener lives only as long as this tab is shown.
 */
function ActiveSessionTab({ staff, form }: { staff: EmployeeSessionService; form: OpeningFormState }) {
  const bloc = useBloc(CashManagementBloc);
  const state = useBlocState(bloc);
  const dialogs = useDialogContext();
  useBlocListener(bloc, (s) => {
    if (s.status === CashManagementStatus.failure && s.errorMessage !== null) {
      // Removes messages still on screen or waiting, so the newest failure is seen at once and not
      // after older ones.
      clearSnackBars();
      showSnackBar(dialogs, s.errorMessage, AppColors.error);
    }
  });
  // Only a load without a known session shows the spinner. A reload during an open shift leaves
  // the live figures in place.
  if (state.status === CashManagementStatus.loading && state.activeSession === null) return <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 6 }} />;
  if (state.activeSession === null) return <OpeningForm staff={staff} form={form} />;
  return <LivePanel session={state.activeSession} staff={staff} />;
}

/**
 * Collects the opening floats and sends them as one event. The form does not switch to the live
 * figures itself: that happens when the container reports an active session.
 */
function OpeningForm({ staff, form }: { staff: EmployeeSessionService; form: OpeningFormState }) {
  const { tr } = useTr();
  const bloc = useBloc(CashManagementBloc);
  const dialogs = useDialogContext();
  const navigate = useNavigate();
  const mounted = useMounted();
  const { floats, setFloats, opening } = form;
  const usdText = floats.usd;
  const vesText = floats.ves;
  // Kept in the form, unlike the floats, so the messages are gone after a reload while the typed
  // texts remain.
  const [errors, setErrors] = useState<{ usd: string | null; ves: string | null }>({ usd: null, ves: null });

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Stops a repeated submit early, before the checks and the zero question run again.
    if (opening.current) return;
    // Both fields are checked before the return, so two wrong amounts show two messages at once.
    const found = { usd: amountError(usdText), ves: amountError(vesText) };
    setErrors(found);
    if (found.usd !== null || found.ves !== null) return;
    const floatUsd = parseAmount(usdText);
    const floatVes = parseAmount(vesText);
    // Asks only when both floats are 0. With 0 dollars and 50 bolívares the opening goes straight
    // through.
    if (floatUsd === 0 && floatVes === 0) {
      const yes = await confirmZeroFloat(dialogs, tr);
      // The answer can come late. By then the form may have gone or another opening may have
      // started, so both are checked again after the wait.
      if (!yes || !mounted.current || opening.current) return;
    }
    // Set before the event is sent, so that a state arriving at once can still release it. The
    // page's listener lowers it on a failure or once a session is active.
    opening.current = true;
    bloc.add(new OpenCashSessionEvent(floatUsd, floatVes));
  };

  return (
    <Box component="form" noValidate onSubmit={(e) => void submit(e)} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box role="status" sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, borderRadius: '12px', bgcolor: `${amber}1F`, border: `1px solid ${amber}` }}>
        <WarningAmberIcon sx={{ color: '#B45309' }} />
        <Typography sx={{ color: '#92400E' }}>{tr('cash_management.no_active_desc')}</Typography>
      </Box>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
          {tr('cash_management.open_session')}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>{tr('cash_management.opening_funds')}</Typography>
      </Box>
      <AmountField dollar testId="opening_usd" label={tr('cash_management.opening_cash_usd')} value={usdText} onChange={(usd) => setFloats({ ...floats, usd })} error={errors.usd} />
      <AmountField testId="opening_ves" label={tr('cash_management.opening_cash_ves')} value={vesText} onChange={(ves) => setFloats({ ...floats, ves })} error={errors.ves} />
      <Button type="submit" variant="contained" size="large" fullWidth>
        {tr('cash_management.open_button')}
      </Button>
      {staff.can(StaffPermission.viewDayClose) && (
        <Button variant="outlined" size="large" fullWidth onClick={() => void navigate('/day-close')}>
          {tr('day_close.title')}
        </Button>
      )}
    </Box>
  );
}

/**
 * Resolves to true only for the button that opens with nothing in the drawer. The other button,
 * Escape and a click on the backdrop all give false and bring the user back to the form with the
 * texts kept.
 */
function confirmZeroFloat(dialogs: DialogContext, tr: (k: string) => string): Promise<boolean> {
  return dialogs.show<boolean>((close) => (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{tr('cash_management.zero_fund_title')}</DialogTitle>
      <DialogContent>
        <Typography>{tr('cash_management.zero_fund_desc')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('cash_management.zero_fund_enter')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {tr('cash_management.zero_fund_open')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Gives a ref that tells code running after an await whether its component is still on screen.
 * Read current at that moment; a copy taken earlier would be out of date.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: in development, React's strict mode runs the cleanup
    // and then the effect again, and without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The status strip's third line: the register while several are active, and who opened. */
export function sessionThirdLine(session: CashSession, tr: (k: string, o?: { args: string[] }) => string): string {
  // Parts are collected first so that the dot appears only between two of them. With one active
  // register and no opener's name the result is empty, and the live panel leaves the line out.
  const parts: string[] = [];
  // The directory's current name comes before the one stored with the session, which serves when
  // the directory does not know the register. A single register needs no name to tell it apart.
  if (RegisterDirectory.active().length >= 2) parts.push(RegisterDirectory.byId(session.registerId)?.name ?? session.registerName ?? '');
  if (session.openedByName !== null && session.openedByName !== '') parts.push(tr('cash_management.opened_by', { args: [session.openedByName] }));
  return parts.join(' · ');
}

/**
 * Shows the open session's figures and leads on to other pages. How much is shown depends on the
 * staff member's permission, but the button to the closing page is there for everyone.
 */
function LivePanel({ session, staff }: { session: CashSession; staff: EmployeeSessionService }) {
  const { tr } = useTr();
  const navigate = useNavigate();
  // The same permission makes the count blind on the closing page. Showing the expected amounts or
  // the breakdown without it would give away there what the counter should find.
  const sees = staff.can(StaffPermission.viewCashHistory);
  const third = sessionThirdLine(session, tr);
  // Shown with a minus because change leaves the drawer. Only currencies with an amount appear,
  // bolívares first, so change given only in dollars makes a single figure without a gap.
  const change = [session.changeGivenVes > 0 ? `-${ves(session.changeGivenVes)}` : null, session.changeGivenUsd > 0 ? `-${usd(session.changeGivenUsd)}` : null]
    .filter((x) => x !== null)
    .join('  ');
  // Each key serves three times: as the React key, in the test id and as the end of the
  // translation key, so renaming one touches all three. Rows marked true stay visible at 0, while
  // the others appear only when there is something to report.
  const rows: { key: string; value: string; show: boolean }[] = [
    { key: 'sales_usd', value: usd(session.cashSalesUsd), show: true },
    { key: 'sales_ves', value: ves(session.cashSalesVes), show: true },
    { key: 'tax_vat_shift', value: ves(session.taxVes), show: session.taxVes > 0 },
    { key: 'free_sales_shift', value: `${ves(session.freeSalesVes)} (${usd(session.freeSalesUsd)})`, show: session.freeSalesVes > 0 },
    { key: 'change_given', value: change, show: session.changeGivenUsd > 0 || session.changeGivenVes > 0 },
    { key: 'card_sales', value: ves(session.cardSalesVes), show: true },
    { key: 'mobile_pay', value: ves(session.mobilePaySalesVes), show: true },
    { key: 'credit_sales', value: usd(session.creditSalesUsd), show: true },
    { key: 'debt_payments_usd', value: usd(session.debtPaymentsUsd), show: true },
    { key: 'debt_payments_ves', value: ves(session.debtPaymentsVes), show: true },
  ];
  // The dividers go by the position after the filter, so the first visible row never has a line
  // above it, whichever rows are hidden. The red button only navigates; the close itself is
  // confirmed and sent from the closing page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box data-testid="status_strip" sx={{ p: 1.5, borderRadius: '12px', bgcolor: `${green}1F`, border: `1px solid ${green}` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: green }} />
          <Typography sx={{ fontWeight: 700, color: green }}>{tr('cash_management.status_open')}</Typography>
        </Box>
        <Typography variant="body2">{`${tr('cash_management.opened_at')}: ${dateText(session.openedAt)}`}</Typography>
        {third !== '' && (
          <Typography variant="body2" data-testid="status_third_line">
            {third}
          </Typography>
        )}
      </Box>
      {sees ? (
        <>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <FigureCard caption={tr('cash_management.expected_usd')} figure={usd(session.expectedCashUsd)} foot={`${tr('cash_management.opening')}: ${usd(session.openingCashUsd)}`} testId="expected_usd" />
            <FigureCard caption={tr('cash_management.expected_ves')} figure={ves(session.expectedCashVes)} foot={`${tr('cash_management.opening')}: ${ves(session.openingCashVes)}`} testId="expected_ves" />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 800 }}>
            {tr('cash_management.breakdown_title')}
          </Typography>
          <Card variant="outlined" sx={{ px: 2 }} data-testid="breakdown">
            {rows
              .filter((r) => r.show)
              .map((r, i) => (
                <Box key={r.key}>
                  {i > 0 && <Divider />}
                  <FigureRow testId={`row_${r.key}`} label={tr(`cash_management.${r.key}`)} value={r.value} />
                </Box>
              ))}
          </Card>
        </>
      ) : (
        <FigureCard
          caption={tr('cash_management.opening')}
          figure={`${usd(session.openingCashUsd)}  ·  ${ves(session.openingCashVes)}`}
          foot={tr('cash_management.blind_count_info')}
          testId="blind_opening"
        />
      )}
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void navigate('/shift-sales')}>
          {tr('shift_sales.title')}
        </Button>
        {staff.can(StaffPermission.viewDayClose) && (
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void navigate('/day-close')}>
            {tr('day_close.title')}
          </Button>
        )}
      </Box>
      <Button variant="contained" size="large" fullWidth onClick={() => void navigate('/cash-management/close')} sx={closingRed}>
        {tr('cash_management.close_button')}
      </Button>
    </Box>
  );
}

/**
 * The pre-wrap setting keeps the double spaces around the dot in the blind opening figure, which
 * HTML would otherwise fold into one. The zero minimum width and the free line breaks let a long
 * amount wrap instead of stretching its grid column.
 */
function FigureCard({ caption, figure, foot, testId }: { caption: string; figure: string; foot: string; testId: string }) {
  return (
    <Card variant="outlined" data-testid={testId} sx={{ p: 1.5, borderRadius: '12px', minWidth: 0 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {caption}
      </Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 22, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{figure}</Typography>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {foot}
      </Typography>
    </Card>
  );
}

/**
 * Lists the closed sessions held in the container's state. A tap on a card opens the details, and
 * from there the report can be printed again.
 */
function HistoryTab({ zReport }: { zReport: Partial<ZReportServices> }) {
  const { tr } = useTr();
  const bloc = useBloc(CashManagementBloc);
  const state = useBlocState(bloc);
  const dialogs = useDialogContext();
  // May be missing, which is why its state is read with a question mark further down; the report
  // then receives undefined as the shop state.
  const shop = useOptionalBloc(ShopBloc);
  const mounted = useMounted();
  // The spinner is for a load with nothing to show yet. During later reloads the list already
  // there stays on screen, and the empty message waits until loading is over.
  if (state.status === CashManagementStatus.loading && state.history.length === 0) return <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 6 }} />;
  if (state.history.length === 0)
    return (
      <Box sx={{ textAlign: 'center', mt: 6, color: 'text.secondary' }}>
        <HistoryIcon sx={{ fontSize: 64 }} />
        <Typography>{tr('cash_management.empty_history')}</Typography>
      </Box>
    );

  // The mounted state is passed as a function because the user may leave the tab while the report
  // is being prepared.
  const reprint = (session: CashSession) =>
    void outputZReport('reprint', { dialogs, stillShown: () => mounted.current, shopState: () => shop?.state }, session, zReport);

  // The dialog only reports the choice. Printing starts after it has closed, so the report's own
  // dialogs do not open on top of the details.
  const showDetails = (session: CashSession) =>
    void dialogs.show<boolean>((close) => <SessionDetails session={session} close={close} />).then((print) => {
      if (print) reprint(session);
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="history_list">
      {state.history.map((session) => {
        // The currencies are judged separately and never offset each other: 5 dollars over and 5
        // bolívares short is still a discrepancy.
        const differs = session.discrepancyUsd !== 0 || session.discrepancyVes !== 0;
        const badge = differs ? amber : green;
        return (
          <Card key={session.id} variant="outlined" data-testid={`history_${session.id}`} onClick={() => showDetails(session)} sx={{ p: 1.5, cursor: 'pointer', display: 'flex', gap: 1, alignItems: 'center' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{sessionLabel('cash_management.session_no', session, tr)}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`${tr('cash_management.closed_at')}: ${session.closedAt ? dateText(session.closedAt) : ''}`}</Typography>
              <Box sx={{ display: 'flex', columnGap: 2, flexWrap: 'wrap' }}>
                <Typography variant="body2">{`$ esperado: ${usd(session.expectedCashUsd)}`}</Typography>
                <Typography variant="body2">{`$ contado: ${usd(session.closingCashUsd ?? 0)}`}</Typography>
              </Box>
            </Box>
            <Box data-testid="history_badge" sx={{ px: 1, py: 0.5, borderRadius: '8px', bgcolor: `${badge}26`, color: differs ? '#92400E' : green, fontWeight: 700, fontSize: 12, display: 'flex', gap: 0.5, alignItems: 'center' }}>
              {!differs && <CheckCircleIcon sx={{ fontSize: 14 }} />}
              {tr(differs ? 'cash_management.discrepancy_short' : 'cash_management.balanced')}
            </Box>
          </Card>
        );
      })}
    </Box>
  );
}

/**
 * Shows one closed session's figures, dollars first and then bolívares, without changing anything.
 * It closes with true only for the print button; the close button, Escape and the backdrop all
 * give false.
 */
function SessionDetails({ session, close }: { session: CashSession; close: (print: boolean) => void }) {
  const { tr } = useTr();
  // A null note and an empty one are treated alike: the heading and its divider are left out too.
  const notes = session.notes;
  // A counted amount that was not recorded is shown as 0, while the discrepancy is taken from the
  // session as stored and not worked out again from the rows above it.
  return (
    <Dialog open onClose={() => close(false)} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 800 }}>{sessionLabel('cash_management.details_title', session, tr)}</DialogTitle>
      <DialogContent data-testid="session_details">
        <FigureRow label={tr('cash_management.opening_cash_usd')} value={usd(session.openingCashUsd)} />
        <FigureRow label={tr('cash_management.expected_usd')} value={usd(session.expectedCashUsd)} />
        <FigureRow label={tr('cash_management.counted_cash_usd')} value={usd(session.closingCashUsd ?? 0)} />
        <FigureRow label={tr('cash_management.discrepancy_usd')} value={usd(session.discrepancyUsd)} />
        <Divider />
        <FigureRow label={tr('cash_management.opening_cash_ves')} value={ves(session.openingCashVes)} />
        <FigureRow label={tr('cash_management.expected_ves')} value={ves(session.expectedCashVes)} />
        <FigureRow label={tr('cash_management.counted_cash_ves')} value={ves(session.closingCashVes ?? 0)} />
        <FigureRow label={tr('cash_management.discrepancy_ves')} value={ves(session.discrepancyVes)} />
        {notes !== null && notes !== '' && (
          <>
            <Divider />
            <Typography sx={{ fontWeight: 700, mt: 1 }}>{`${tr('cash_management.notes')}:`}</Typography>
            <Typography sx={{ fontStyle: 'italic' }}>{notes}</Typography>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button startIcon={<PrintIcon />} onClick={() => close(true)}>
          {tr('cash_management.reprint_z_report')}
        </Button>
        <Button onClick={() => close(false)}>{tr('common.close')}</Button>
      </DialogActions>
    </Dialog>
  );
}

