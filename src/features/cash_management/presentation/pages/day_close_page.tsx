/*
 * Shows the takings of one day as a grand total, by register and by cashier, and exports the same
 * figures as a PDF. The page merges injected services over the defaults and, when the sessions box
 * is open, wraps the body in a component that listens to it. The body holds the chosen day and
 * loads its summary on each render, so picking a day or a change in the box is enough to refresh
 * the figures. Summary and TotalsCard draw what they are given, and the two buttons call back into
 * the body, where permission, dialogs and file handling live.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useMemo, useState } from 'react';
import { plural, tr as translate } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/localization_host';
import { sl } from '../../../../core/service_locator';
import { DayClosePdfService } from '../../../../core/services/day_close_pdf_service';
import { documentsToken } from '../../../../core/services/document_files';
import { PdfColor } from '../../../../core/services/pdf_layout';
import { useBoxListenable } from '../../../../core/state/use_box_listenable';
import { AppColors } from '../../../../core/theme/app_theme';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import { Trov, type Box as TrovBox } from '../../../../trov';
import { DatePickDialog } from '../../../sales/presentation/widgets/date_pick_dialog';
import { ShopBloc } from '../../../shop/presentation/bloc/shop_bloc';
import { ShopLoaded } from '../../../shop/presentation/bloc/shop_state';
import { EmployeeSession, type EmployeeSessionService } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { DayCloseLoader } from '../../data/day_close_loader';
import { CashSessionModel, cashSessionsBoxName } from '../../data/models/cash_session_model';
import type { DayCloseSummary, DayCloseTotals } from '../../domain/entities/day_close';
import { CashScaffold, FigureRow, useOptionalBloc, usd, ves } from '../widgets/cash_widgets';

/**
 * The same colour is given twice, as CSS text for the screen and as fractions for the PDF, so a
 * change has to be made in both. The CSS form must stay at six hex digits because TotalsCard
 * appends an opacity to it.
 */
const brand = '#2957FF';
/**
 * Each byte is divided by 255 to give a component from 0 to 1; 0x29 is 41, so about 0.16.
 */
const accent = PdfColor.fromComponents(0x29 / 255, 0x57 / 255, 0xff / 255, 0xff / 255);
/**
 * Names without their prefix: "card" is looked up as "day_close.card" and handed to the PDF under
 * "card". A label the PDF is to print has to be listed here to reach it.
 */
const pdfKeys = ['title', 'not_fiscal', 'by_register', 'by_cashier', 'cash_usd', 'cash_ves', 'card', 'mobile_pay', 'credit', 'debt_payments', 'tax', 'free_sales', 'total_sales', 'difference', 'still_open'];

/**
 * The seams to storage, clock and files. A caller may replace any of them singly; sessionsBox may
 * answer undefined, which means there is nothing to listen to.
 */
export interface DayCloseServices {
  readonly sessionsBox: () => TrovBox<CashSessionModel> | undefined;
  readonly loader: Pick<DayCloseLoader, 'load'>;
  readonly pdf: { generate: typeof DayClosePdfService.generate };
  readonly openFile: (path: string) => Promise<unknown>;
  readonly now: () => Date;
}

const defaults = (): DayCloseServices => ({
  // Whether the box is open is asked before it is fetched, so a closed box gives undefined and the
  // page still draws, without live updates.
  sessionsBox: () => (Trov.isBoxOpen(cashSessionsBoxName) ? Trov.box(cashSessionsBoxName, CashSessionModel) : undefined),
  loader: new DayCloseLoader(),
  pdf: DayClosePdfService,
  // The document service is looked up when a file is opened, not when the defaults are built, so
  // it need not be registered for the page to render.
  openFile: (path) => sl.get(documentsToken).offer(path, 'application/pdf'),
  now: () => new Date(),
});

/** The day by register and by cashier, with its PDF. */
export function DayClosePage({ services = {}, session: staff = EmployeeSession }: { services?: Partial<DayCloseServices>; session?: EmployeeSessionService } = {}) {
  const { tr } = useTr();
  const s = useMemo(() => ({ ...defaults(), ...services }), [services]);
  const box = s.sessionsBox();
  const title = tr('day_close.title');
  // Listening needs a box, and a hook may not be called conditionally, so the choice is made
  // between two components. Going from one to the other mounts a new body, which starts again at
  // the current day.
  return box ? <WatchedBody key="open" s={s} staff={staff} box={box} title={title} /> : <DayCloseBody key="none" s={s} staff={staff} title={title} />;
}

interface BodyProps {
  s: DayCloseServices;
  staff: EmployeeSessionService;
  title: string;
}

// Every change of the sessions box (opened, closed, received from another
// device) draws the body again, and with it loads the day afresh; sales alone
// do not.
function WatchedBody({ box, ...props }: BodyProps & { box: TrovBox<CashSessionModel> }) {
  // The hook is called for its effect of rendering this component again; the body below gets new
  // props each time and so renders, and loads, with it.
  useBoxListenable(box);
  return <DayCloseBody {...props} />;
}

function DayCloseBody({ s, staff, title }: BodyProps) {
  const { tr } = useTr();
  const dialogs = useDialogContext();
  const shop = useOptionalBloc(ShopBloc);
  // The clock is read once, when the body mounts. A page left open past midnight stays on its day
  // until another one is picked.
  const [day, setDay] = useState(() => s.now());
  // Loaded at each build, so open sessions show their figures up to now.
  const summary = s.loader.load(day);
  return (
    <CashScaffold title={title}>
      <Summary
        summary={summary}
        day={day}
        onPick={async () => {
          // Permission is checked at the tap, so a change of employee since the last render
          // counts. Without it the button answers with a message and the day stays as it is.
          if (!staff.can(StaffPermission.viewAllReports)) {
            showSnackBar(dialogs, tr('staff.no_permission'), AppColors.error);
            return;
          }
          // Days from 1 January 2020 up to now can be chosen; the upper end is read afresh each
          // time the dialog opens.
          const picked = await DatePickDialog.show(dialogs, { initial: day, first: new Date(2020, 0, 1), last: s.now() });
          // Null means the dialog was left without a choice, and the day is kept.
          if (picked !== null) setDay(picked);
        }}
        onExport={async (summary) => {
          // The shop is read at export time. With no shop bloc above the page, or a shop not
          // loaded yet, the fallback name goes on the document, so the export does not have to
          // wait.
          const state = shop?.state;
          const name = state instanceof ShopLoaded ? state.shop.name : 'Varnel';
          const labels = Object.fromEntries(pdfKeys.map((k) => [k, translate(`day_close.${k}`)]));
          const written = await s.pdf.generate(accent, labels, name, summary);
          // A failed generation is told to the user and nothing is opened. If the file was written
          // but cannot be opened, the error goes to the console alone, since the document itself
          // exists.
          if (!written.ok) showSnackBar(dialogs, tr('cash_management.pdf_error'), AppColors.error);
          else await s.openFile(written.value).catch((error: unknown) => console.error(`The day close ${written.value} could not be opened:`, error));
        }}
      />
    </CashScaffold>
  );
}

/**
 * The summary on screen is passed back to onExport, so the PDF carries the figures the user was
 * looking at and not a later load.
 */
function Summary({ summary, day, onPick, onExport }: { summary: DayCloseSummary; day: Date; onPick: () => Promise<void>; onExport: (s: DayCloseSummary) => Promise<void> }) {
  const { tr } = useTr();
  // A day without registers shows just the empty text, with the day and export buttons still in
  // place. Register keys include the index because two registers may share a label; cashiers are
  // keyed by name alone, so each name must occur once in the summary.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" startIcon={<CalendarMonthIcon />} onClick={() => void onPick()} data-testid="day_choice">
          {format(day, 'd/M/yyyy')}
        </Button>
        <Button variant="contained" startIcon={<PictureAsPdfIcon />} onClick={() => void onExport(summary)}>
          {tr('day_close.export_pdf')}
        </Button>
      </Box>
      {summary.registers.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 4 }}>{tr('day_close.empty')}</Typography>
      ) : (
        <>
          <TotalsCard totals={summary.total} highlight />
          <Typography component="h2" sx={{ fontWeight: 800 }}>
            {tr('day_close.by_register')}
          </Typography>
          {summary.registers.map((r, i) => (
            <TotalsCard key={`${r.label}-${i}`} totals={r} />
          ))}
          <Typography component="h2" sx={{ fontWeight: 800 }}>
            {tr('day_close.by_cashier')}
          </Typography>
          <Card variant="outlined" sx={{ px: 2 }} data-testid="cashiers">
            {summary.cashiers.map((c, i) => (
              <Box key={c.name}>
                {i > 0 && <Divider />}
                <Box data-testid="cashier_row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
                  <BadgeIcon sx={{ color: 'text.secondary' }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{c.name}</Typography>
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      {plural('day_close.sales_count', c.count)}
                    </Typography>
                  </Box>
                  <Box sx={{ textAlign: 'right' }}>
                    <Typography sx={{ fontWeight: 700 }}>{usd(c.usd)}</Typography>
                    <Typography variant="body2">{ves(c.ves)}</Typography>
                  </Box>
                </Box>
              </Box>
            ))}
          </Card>
        </>
      )}
    </Box>
  );
}

/**
 * Serves both the grand total and a single register, since the two have the same shape; highlight
 * changes the tint and the test id, not the figures.
 */
function TotalsCard({ totals: t, highlight = false }: { totals: DayCloseTotals; highlight?: boolean }) {
  const { tr } = useTr();
  // Tax and free sales appear when above zero. The difference needs at least one closed session:
  // with 3 sessions of which 1 is open, 3 - 1 = 2 are closed, so both the difference and the
  // still-open note show; with 1 session still open there is just the note. The tint adds 0F to
  // the brand colour, an opacity of 15/255, about 6 percent.
  return (
    <Card variant="outlined" data-testid={highlight ? 'day_total' : 'register_totals'} sx={{ px: 2, py: 1, bgcolor: highlight ? `${brand}0F` : undefined }}>
      <Typography sx={{ fontWeight: 800, py: 0.5 }}>{t.label}</Typography>
      <FigureRow label={tr('day_close.cash_usd')} value={usd(t.cashUsd)} />
      <FigureRow label={tr('day_close.cash_ves')} value={ves(t.cashVes)} />
      <FigureRow label={tr('day_close.card')} value={ves(t.cardVes)} />
      <FigureRow label={tr('day_close.mobile_pay')} value={ves(t.mobileVes)} />
      <FigureRow label={tr('day_close.credit')} value={usd(t.creditUsd)} />
      <FigureRow label={tr('day_close.debt_payments')} value={`${usd(t.debtPaymentsUsd)} · ${ves(t.debtPaymentsVes)}`} />
      {t.taxVes > 0 && <FigureRow testId="row_tax" label={tr('day_close.tax')} value={ves(t.taxVes)} />}
      {t.freeSalesVes > 0 && <FigureRow testId="row_free" label={tr('day_close.free_sales')} value={`${usd(t.freeSalesUsd)} · ${ves(t.freeSalesVes)}`} />}
      <Divider />
      <FigureRow bold label={tr('day_close.total_sales')} value={`${usd(t.totalSalesUsd)} · ${ves(t.totalSalesVes)}`} />
      {t.sessions - t.openSessions > 0 && <FigureRow testId="row_difference" label={tr('day_close.difference')} value={`${usd(t.differenceUsd)} · ${ves(t.differenceVes)}`} />}
      {t.openSessions > 0 && (
        <Typography variant="caption" data-testid="still_open" sx={{ color: '#EA580C', display: 'block', pb: 1 }}>
          {tr('day_close.still_open')}
        </Typography>
      )}
    </Card>
  );
}
