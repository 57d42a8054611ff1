/*
 * Shows the cost of wasted stock for a chosen period, with totals on top and breakdowns by reason
 * and by product below. The page holds the period and the custom range as state, turns them into
 * start and end dates, and asks the source for a report. That one report is handed down to every
 * part, so the cards and lists always agree. Only two things come from elsewhere: the exchange
 * rate for the bolívar figure and the catalogue, which tells whether a quantity is in kilograms. A
 * change in the movement history triggers a fresh report.
 */
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import PercentIcon from '@mui/icons-material/Percent';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useMemo, useState, type ReactNode } from 'react';
import { useLeave } from '../../../../core/navigation/route_result';
import { plural, tr } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/localization_host';
import { sl } from '../../../../core/service_locator';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useBoxListenable } from '../../../../core/state/use_box_listenable';
import { AppColors } from '../../../../core/theme/app_theme';
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { formatQuantity } from '../../../../core/utils/quantity_format';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { PageFrame } from '../../../../core/widgets/page_frame';
import { PosMoney } from '../../../exchange_rate/presentation/pos_money';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import type { Product } from '../../domain/entities/product';
import { moneyLabel } from '../../domain/money_label';
import { WastePeriod, wastePeriodRange, wastePeriods, type WasteReport } from '../../domain/waste_report';
import { wasteReportSourceToken, type WasteReportSource } from '../../domain/waste_report_source';
import { ProductBloc } from '../bloc/product_bloc';
import { wasteReasonLabel } from '../widgets/waste_dialog';
import { WasteRangeDialog, type DateRange } from '../widgets/waste_range_dialog';

const wasteRed = '#E53935';
const percentOrange = '#E65100';
/**
 * Shared by the banner and the row marks, so a marked product is seen to belong to the warning
 * above it.
 */
const warningOrange = '#F57C00';

export interface WasteReportPageProps {
  /**
   * Read once, as the starting state. Passing another value later does not move a page that is
   * already mounted.
   */
  readonly initialPeriod: WastePeriod;
  /** The registry's source unless given. */
  readonly source?: WasteReportSource;
}

/** The waste percentage with one decimal, or "-" without a sold cost. */
export function percentText(report: WasteReport): string {
  // Only null gives "-"; a real zero is printed as "0.0 %". A waste of 9 against a sold cost of 90
  // gives "10.0 %".
  const percentage = report.percentage;
  return percentage === null ? '-' : `${toStringAsFixedRound(percentage, 1)} %`;
}

/** What was thrown away in a period and what it cost, against the cost of what was sold. */
export function WasteReportPage({ initialPeriod, source: given }: WasteReportPageProps) {
  // Shadows the imported tr inside this component; the smaller components below call the imported
  // one directly.
  const { tr } = useTr();
  // Resolved on the first render and then kept, so the registry is not asked when a source is
  // given, and a different source prop later is ignored. The stable object also keeps the report
  // memo from recomputing needlessly.
  const [source] = useState(() => given ?? sl.get(wasteReportSourceToken));
  const [period, setPeriod] = useState<WastePeriod>(initialPeriod);
  // Kept apart from the period: choosing a preset leaves the range in place, so the custom chip
  // still shows its dates and the picker opens with them again.
  const [custom, setCustom] = useState<DateRange | null>(null);
  const dialogs = useDialogContext();
  const back = useLeave('/inventory');

  // Every change of the movement history redraws; new sales alone do not.
  const revision = useBoxListenable(source.historyListenable());
  // The revision is not read inside, but it has to stay in the dependencies: without it a newly
  // recorded waste would leave the old report on screen. The clock is read here too, so the range
  // moves on only when the report is recomputed, not as time passes.
  const report = useMemo(() => {
    const { start, end } = wastePeriodRange(period, source.now(), { customFrom: custom?.start, customTo: custom?.end });
    return source.load(start, end);
  }, [source, period, custom, revision]);

  // The dialog starts from the last picked range, or from null when there has been none.
  const pickCustom = async () => {
    const picked = await WasteRangeDialog.show(dialogs, custom, source.now());
    // A dismissed picker leaves both the period and the earlier range untouched.
    if (!picked) return;
    // The range is stored before the period switches, so the custom period is never drawn without
    // its dates.
    setCustom(picked);
    setPeriod(WastePeriod.custom);
  };

  // The summary is drawn even for an empty period, with zero amounts. The sections depend on the
  // number of movements and not on the cost, because wastes without a known cost can add up to
  // zero and must still be listed.
  return (
    <PageFrame title={tr('waste.report_title')} titleAlign="start" onBack={back}>
      <Box data-testid="waste_report" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 900, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <PeriodChips period={period} custom={custom} onChoose={setPeriod} onCustom={() => void pickCustom()} />
          <Summary report={report} />
          {report.movementCount !== 0 ? (
            <>
              {report.productsWithoutCost > 0 && <Warning text={plural('waste.no_cost_warning', report.productsWithoutCost)} />}
              <Section title={tr('waste.by_reason')} testId="waste_by_reason">
                {[...report.byReason].map(([reason, sum]) => (
                  <Row key={reason.code} title={wasteReasonLabel(reason)} value={moneyLabel('$', sum)} />
                ))}
              </Section>
              <ProductSection report={report} />
            </>
          ) : (
            <Paper variant="outlined" data-testid="waste_empty" sx={{ p: 4, borderRadius: 3, textAlign: 'center' }}>
              <Typography sx={{ color: AppColors.textSecondary }}>{tr('waste.empty')}</Typography>
            </Paper>
          )}
        </Box>
      </Box>
    </PageFrame>
  );
}

/**
 * Choosing the custom chip does not select it; it only opens the picker, and the selection follows
 * once a range is confirmed. Tapping it while it is active therefore lets the user change the
 * dates.
 */
function PeriodChips({ period, custom, onChoose, onCustom }: { period: WastePeriod; custom: DateRange | null; onChoose: (p: WastePeriod) => void; onCustom: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {wastePeriods.map((p) => {
        // With a range of 1 to 5 March the label reads "01/03 - 05/03". The year is left out, and
        // the dates stay visible while another period is selected.
        const label = p === WastePeriod.custom && custom ? `${format(custom.start, 'dd/MM')} - ${format(custom.end, 'dd/MM')}` : tr(`waste.period_${p}`);
        return (
          <Chip
            key={p}
            data-testid={`waste_period_${p}`}
            aria-pressed={period === p}
            label={label}
            color={period === p ? 'primary' : 'default'}
            variant={period === p ? 'filled' : 'outlined'}
            onClick={() => (p === WastePeriod.custom ? onCustom() : onChoose(p))}
          />
        );
      })}
    </Box>
  );
}

/**
 * Draws the total lost and its share of the sold cost. The dollar amounts come from the report;
 * the rate is applied only for display.
 */
function Summary({ report }: { report: WasteReport }) {
  const rates = useBloc(ExchangeRateBloc);
  // Without loaded rates there is no bolívar figure, as at the till: a stand-in rate would show a wrong one.
  const rate = useBlocState(rates, (state) => {
    // Null stands for "not loaded" and removes the line from the card. With a rate of 40, a loss
    // of $9.00 is shown as Bs 360.00.
    const money = PosMoney.fromState(state);
    return money.ratesLoaded ? money.effectiveRate : null;
  });
  // Without a percentage the second line explains that there were no sales, instead of what the
  // figure is measured against.
  const none = report.percentage === null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
      <SummaryCard
        testId="waste_total_card"
        icon={<DeleteSweepOutlinedIcon />}
        accent={wasteRed}
        title={tr('waste.total_lost')}
        value={moneyLabel('$', report.totalCostUsd)}
        second={rate === null ? undefined : moneyLabel('Bs', report.totalCostUsd * rate)}
        foot={plural('waste.records', report.movementCount)}
      />
      <SummaryCard
        testId="waste_percent_card"
        icon={<PercentIcon />}
        accent={percentOrange}
        title={tr('waste.percent')}
        value={percentText(report)}
        second={tr(none ? 'waste.percent_none' : 'waste.percent_desc')}
        foot={tr('waste.sold_cost', { args: [moneyLabel('$', report.soldCostUsd)] })}
      />
    </Box>
  );
}

/**
 * Leaving out `second` drops that line entirely, while the value and the foot are always drawn.
 * The cards grow from a base of 260 pixels and wrap below each other on narrow screens.
 */
function SummaryCard(props: { testId: string; icon: ReactNode; accent: string; title: string; value: string; second?: string; foot: string }) {
  return (
    <Paper variant="outlined" data-testid={props.testId} sx={{ flex: '1 1 260px', p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: props.accent }}>
        {props.icon}
        <Typography sx={{ fontWeight: 700, color: AppColors.text }}>{props.title}</Typography>
      </Box>
      <Typography data-testid="summary_value" sx={{ fontSize: 28, fontWeight: 800, color: props.accent, mt: 1 }}>
        {props.value}
      </Typography>
      {props.second !== undefined && (
        <Typography data-testid="summary_second" sx={{ color: AppColors.text, fontWeight: 600 }}>
          {props.second}
        </Typography>
      )}
      <Typography data-testid="summary_foot" sx={{ color: AppColors.textSecondary, fontSize: 13, mt: 1 }}>
        {props.foot}
      </Typography>
    </Paper>
  );
}

/**
 * The report lines carry name, quantity and cost, but not how the product is sold, so each one is
 * matched by id with the catalogue.
 */
function ProductSection({ report }: { report: WasteReport }) {
  const products = useBlocState(useBloc(ProductBloc), (state) => state.products);
  // The first product with an id decides, as a lookup from the start of the list would.
  const byId = useMemo(() => {
    const map = new Map<string, Product>();
    // Without the check a later duplicate would overwrite the earlier one, as Map.set replaces the
    // value.
    for (const p of products) if (!map.has(p.id)) map.set(p.id, p);
    return map;
  }, [products]);
  return (
    <Section title={tr('waste.by_product')} testId="waste_by_product">
      {report.products.map((line) => {
        // A product that is not in the loaded list counts as sold by unit: its quantity appears
        // without "kg" until the catalogue has it.
        const weighed = byId.get(line.productId)?.isSoldByWeight ?? false;
        return (
          <Row
            key={line.productId}
            title={line.productName}
            middle={`${formatQuantity(line.quantity)}${weighed ? ' kg' : ''}`}
            value={moneyLabel('$', line.costUsd)}
            marked={line.missingCost}
          />
        );
      })}
    </Section>
  );
}

function Section({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" data-testid={testId} sx={{ p: 2, borderRadius: 3 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>
      {children}
    </Paper>
  );
}

/**
 * Serves both sections: rows by reason pass no middle text and no mark, rows by product pass a
 * quantity and are marked when a cost is missing.
 */
function Row({ title, middle, value, marked = false }: { title: string; middle?: string; value: string; marked?: boolean }) {
  // The first row has no line above it because it is the first div in its section; the section
  // title renders as a paragraph. Turning that title into a div would bring the line back.
  return (
    <Box data-testid="waste_row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, borderTop: '1px solid', borderColor: AppColors.inputBorder, '&:first-of-type': { borderTop: 'none' } }}>
      {marked && (
        <Tooltip title={tr('waste.no_cost')}>
          <WarningAmberIcon data-testid="no_cost_mark" fontSize="small" sx={{ color: warningOrange }} />
        </Tooltip>
      )}
      <Typography data-testid="row_title" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      {middle !== undefined && (
        <Typography data-testid="row_middle" sx={{ color: AppColors.textSecondary, fontSize: 14 }}>
          {middle}
        </Typography>
      )}
      <Typography data-testid="row_value" sx={{ fontWeight: 700, textAlign: 'right', minWidth: 80 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Expects text that is already translated and in the right plural form.
 */
function Warning({ text }: { text: string }) {
  return (
    <Box data-testid="waste_warning" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: '#FFF3E0', border: '1px solid', borderColor: warningOrange, color: '#9A3412' }}>
      <WarningAmberIcon sx={{ color: warningOrange }} />
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}
