import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { format } from 'date-fns';
import { useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useLeave } from '../../../../config/routes/route_result';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { formatVesTime, toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { useDialogContext, type DialogContext } from '../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import { TypedConfirmDialog } from '../../../../core/widgets/typed_confirm_dialog';
import { ShopBloc } from '../../../shop/presentation/bloc/shop_bloc';
import { EmployeeSession, type EmployeeSessionService } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { requestPermission } from '../../../staff/presentation/request_permission';
import { useStaffChanges } from '../../../staff/presentation/use_staff_changes';
import type { Sale } from '../../domain/entities/sale';
import { SaleBloc } from '../bloc/sale_bloc';
import { DeleteAllSalesEvent, DeleteSaleEvent, LoadSalesByDateRangeEvent } from '../bloc/sale_event';
import { SaleStatus } from '../bloc/sale_state';
import { DatePickDialog } from '../widgets/date_pick_dialog';
import { SaleDetailModal, type SaleScreen } from '../widgets/sale_detail_modal';
import { SaleStatusBadge } from '../widgets/sale_status_badge';
import { filterSales, reportFigures, type Figure } from './sales_report_figures';

const red = '#D32F2F';
const green = '#00B050';
const creditLabelRed = '#F44336';
const firstDay = new Date(2020, 0, 1);
const lastDay = new Date(2030, 0, 1);

const dayOf = (time: Date) => new Date(time.getFullYear(), time.getMonth(), time.getDate());
/** Whether the end's calendar day lies before the start's. */
export const rangeInverted = (start: Date, end: Date) => dayOf(end).getTime() < dayOf(start).getTime();

export interface SalesReportPageProps {
  readonly session?: EmployeeSessionService;
  /** The time the page opens on; now when left out. */
  readonly now?: () => Date;
}

/** The sales of a range of days with their summary cards, search, detail sheet, reprint, void and delete-all. */
export function SalesReportPage({ session = EmployeeSession, now = () => new Date() }: SalesReportPageProps) {
  const { tr } = useTr();
  const bloc = useBloc(SaleBloc);
  const shop = useBloc(ShopBloc);
  const state = useBlocState(bloc);
  const dialogs = useDialogContext();
  const navigate = useNavigate();
  useValueNotifier(CurrencyConfig.modeNotifier);
  useStaffChanges(session);

  const [startDate, setStartDate] = useState(now);
  const [endDate, setEndDate] = useState(() => new Date(startDate.getTime()));
  const [search, setSearch] = useState('');
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const screen: SaleScreen = useMemo(() => ({ dialogs, stillShown: () => shown.current, shopState: () => shop.state }), [dialogs, shop]);

  const loadReport = (start: Date, end: Date) => {
    if (rangeInverted(start, end)) {
      showSnackBar(dialogs, tr('reports.error_invalid_range'), AppColors.error);
      return;
    }
    bloc.add(new LoadSalesByDateRangeEvent(start, end));
  };
  // Today's range once, when the page opens.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    loadReport(startDate, endDate);
  });

  const pickDate = async (initial: Date, onPicked: (day: Date) => void) => {
    if (!session.can(StaffPermission.viewAllReports)) {
      showSnackBar(dialogs, tr('staff.no_permission'), AppColors.error);
      return;
    }
    const picked = await DatePickDialog.show(dialogs, { initial, first: firstDay, last: lastDay });
    if (picked && shown.current) onPicked(picked);
  };

  const voidSale = async (sale: Sale) => {
    const answer = await requestPermission(dialogs, StaffPermission.voidSales, session);
    if (!answer.granted || !shown.current) return;
    const accepted = await confirmVoid(dialogs, sale, tr);
    if (accepted && shown.current) bloc.add(new DeleteSaleEvent(sale, answer.approver?.name ?? null));
  };

  const deleteAll = async () => {
    const confirmed = await TypedConfirmDialog.show(dialogs, {
      confirmLabel: tr('common.delete'),
      message: tr('reports.delete_all_message'),
      title: tr('reports.delete_all_title'),
    });
    if (confirmed && shown.current) bloc.add(new DeleteAllSalesEvent());
  };

  const back = useLeave();
  const listed = filterSales(state.reportSales, search);
  const figures = reportFigures(listed);
  const inverted = rangeInverted(startDate, endDate);
  const showWaste = BusinessProfileConfig.current.wasteControl && session.can(StaffPermission.viewCosts);
  const showMenu = session.can(StaffPermission.settings);

  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 2, pb: 1 }}>
      <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <DateField testId="report_start_date" label={tr('reports.start_date')} date={startDate} onTap={() => void pickDate(startDate, setStartDate)} />
          <DateField testId="report_end_date" label={tr('reports.end_date')} date={endDate} onTap={() => void pickDate(endDate, setEndDate)} />
        </Box>
        <Button fullWidth variant="contained" sx={{ mt: 1.5 }} disabled={inverted} onClick={() => loadReport(startDate, endDate)}>
          {tr('reports.generate')}
        </Button>
      </Paper>
      <CardRow>
        <SummaryCard testId="card_income" title={tr('reports.total_income')} figure={figures.income} />
        <SummaryCard testId="card_cost" title={tr('reports.merchandise_cost')} figure={figures.merchandiseCost} />
      </CardRow>
      <CardRow>
        <SummaryCard testId="card_profit" title={tr('reports.net_profit')} figure={figures.netProfit} color={figures.netProfit.ves < 0 ? red : green} />
        <SummaryCard testId="card_credit" title={tr('reports.total_credit')} figure={figures.credit} color={red} />
      </CardRow>
      {figures.taxed && (
        <CardRow>
          <SummaryCard testId="card_tax_base" title={tr('reports.tax_base')} figure={figures.taxBase} />
          <SummaryCard testId="card_tax_vat" title={tr('reports.tax_vat')} figure={figures.tax} />
          <SummaryCard testId="card_tax_exempt" title={tr('reports.tax_exempt')} figure={figures.taxExempt} />
        </CardRow>
      )}
      {figures.freeLines > 0 && <FreeLinesCard count={figures.freeLines} figure={figures.freeItems} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap', mt: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, flex: '1 0 auto' }}>
          {tr('reports.sale_detail')}
        </Typography>
        <TextField
          size="small"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder={tr('reports.search_hint')}
          sx={{ flex: '1 1 220px', bgcolor: AppColors.surface }}
          slotProps={{
            htmlInput: { 'aria-label': tr('reports.search_hint'), 'data-testid': 'report_search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {state.reportStatus === SaleStatus.loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
          <CircularProgress aria-label={tr('reports.title')} />
        </Box>
      ) : (
        listed.length === 0 && (
          <Typography data-testid="report_no_sales" sx={{ textAlign: 'center', color: AppColors.textSecondary, py: 4 }}>
            {tr('reports.no_sales')}
          </Typography>
        )
      )}
    </Box>
  );

  return (
    // The screen's height, so the list scrolls inside it: a page as tall as its rows would build every row.
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={tr('common.back')} onClick={back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            {tr('reports.title')}
          </Typography>
          {showWaste && (
            <Tooltip title={tr('waste.report_title')}>
              <IconButton color="inherit" aria-label={tr('waste.report_title')} onClick={() => void navigate('/waste')}>
                <DeleteSweepOutlinedIcon />
              </IconButton>
            </Tooltip>
          )}
          {showMenu && <MoreMenu onDeleteAll={() => void deleteAll()} />}
        </Toolbar>
      </AppBar>
      <SaleList
        header={header}
        sales={state.reportStatus === SaleStatus.loading ? [] : listed}
        onOpen={(sale) => SaleDetailModal.show(screen, sale)}
        onPrint={(sale) => void SaleDetailModal.reprintSale(screen, sale)}
        onDelete={(sale) => void voidSale(sale)}
      />
    </Box>
  );
}

function MoreMenu({ onDeleteAll }: { onDeleteAll: () => void }) {
  const { tr } = useTr();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={tr('common.more_options')}>
        <IconButton color="inherit" aria-label={tr('common.more_options')} onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            onDeleteAll();
          }}
        >
          {tr('reports.delete_all_title')}
        </MenuItem>
      </Menu>
    </>
  );
}

function confirmVoid(dialogs: DialogContext, sale: Sale, tr: ReturnType<typeof useTr>['tr']): Promise<boolean> {
  return dialogs.show<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="void-title" slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle id="void-title" sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <Box component="span" sx={{ flex: 1 }}>
          {tr('reports.delete_cancel_title')}
        </Box>
        <IconButton aria-label={tr('common.close')} onClick={() => close(false)}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent>
        <Typography>{tr('reports.delete_cancel_message', { args: [sale.receiptLabel] })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {tr('common.accept')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

function DateField({ testId, label, date, onTap }: { testId: string; label: string; date: Date; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', border: `1px solid ${AppColors.inputBorder}`, borderRadius: 2, px: 1.5, py: 1, gap: 1 }}
    >
      <CalendarMonthIcon sx={{ color: AppColors.brand }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</Typography>
        <Typography data-testid="date_value" sx={{ fontWeight: 700 }}>
          {format(date, 'dd/MM/yyyy')}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function CardRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1.5, '& > *': { flex: '1 1 0', minWidth: 0 } }}>{children}</Box>;
}

const fixed2 = (value: number) => toStringAsFixedRound(value, 2);

function SummaryCard({ testId, title, figure, color }: { testId: string; title: string; figure: Figure; color?: string }) {
  const { tr } = useTr();
  return (
    <Paper variant="outlined" data-testid={testId} sx={{ p: 1.5, borderRadius: 3 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: AppColors.textSecondary }}>{title}</Typography>
      <Typography data-testid="card_ves" sx={{ fontWeight: 800, fontSize: 17, color: color ?? AppColors.text, overflowWrap: 'anywhere' }}>
        {tr('reports.amount_ves', { args: [fixed2(figure.ves)] })}
      </Typography>
      <Typography data-testid="card_usd" sx={{ fontSize: 13, color: AppColors.textSecondary }}>
        ({fixed2(figure.usd)} $)
      </Typography>
    </Paper>
  );
}

function FreeLinesCard({ count, figure }: { count: number; figure: Figure }) {
  const { tr, plural } = useTr();
  return <SummaryCard testId="card_free_lines" title={`${tr('free_sale.report_title')} · ${plural('free_sale.report_lines', count)}`} figure={figure} />;
}

/** The header and the sale rows in one scroll, only the rows in view built. */
function SaleList(props: { header: ReactNode; sales: readonly Sale[]; onOpen: (sale: Sale) => void; onPrint: (sale: Sale) => void; onDelete: (sale: Sale) => void }) {
  const { header, sales, onOpen, onPrint, onDelete } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  // Item 0 is the range, the cards and the search; the rows follow.
  const virtualizer = useVirtualizer({
    count: sales.length + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index === 0 ? 520 : 84),
    getItemKey: (index) => (index === 0 ? 'header' : sales[index - 1].id),
    gap: 8,
    paddingEnd: 24,
    overscan: 6,
  });
  return (
    <Box ref={scrollRef} data-testid="sales_report" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize(), maxWidth: 900, mx: 'auto' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {item.index === 0 ? header : <SaleRow sale={sales[item.index - 1]} onOpen={onOpen} onPrint={onPrint} onDelete={onDelete} />}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function SaleRow({ sale, onOpen, onPrint, onDelete }: { sale: Sale; onOpen: (sale: Sale) => void; onPrint: (sale: Sale) => void; onDelete: (sale: Sale) => void }) {
  const { tr } = useTr();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: (sale: Sale) => void) => (event: MouseEvent) => {
    event.stopPropagation();
    setAnchor(null);
    action(sale);
  };
  return (
    <Paper
      variant="outlined"
      data-testid="sale_row"
      role="button"
      tabIndex={0}
      onClick={() => onOpen(sale)}
      onKeyDown={(event) => event.key === 'Enter' && event.target === event.currentTarget && onOpen(sale)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3, cursor: 'pointer' }}
    >
      <Box sx={{ width: { xs: 74, sm: 150 }, flexShrink: 0 }}>
        <Typography data-testid="sale_row_date" sx={{ fontSize: 12, color: AppColors.textSecondary }}>
          {formatVesTime(sale.date, 'd/M/yyyy hh:mm a')}
        </Typography>
        <Typography data-testid="sale_row_label" sx={{ fontWeight: 700, fontSize: 14, color: sale.isCreditSale ? creditLabelRed : AppColors.text }}>
          {tr('reports.sale_id', { args: [sale.receiptLabel] })}
        </Typography>
        {sale.isCreditSale && <SaleStatusBadge status={sale.status} />}
      </Box>
      <Typography
        data-testid="sale_row_items"
        sx={{ flex: 1, minWidth: 0, fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', overflowWrap: 'anywhere' }}
      >
        {sale.itemsSummary}
      </Typography>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography data-testid="sale_row_ves" sx={{ fontWeight: 700 }}>
          {fixed2(sale.totalVes)}
        </Typography>
        <Typography data-testid="sale_row_usd" sx={{ fontSize: 12, color: AppColors.textSecondary }}>
          {fixed2(sale.totalUsd)} $
        </Typography>
      </Box>
      <IconButton
        aria-label={tr('common.more_options')}
        data-testid="sale_row_menu"
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
        <MenuItem onClick={choose(onPrint)}>{tr('common.print')}</MenuItem>
        <MenuItem onClick={choose(onDelete)} sx={{ color: red }}>
          {tr('common.delete')}
        </MenuItem>
      </Menu>
    </Paper>
  );
}
