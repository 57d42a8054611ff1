import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import type { Figure, ReportFigures } from '../sales_report_figures';
import { fixed2, green, red } from './sales_report_style';

/** The four main cards, the tax row when taxed sales are listed, and the free-form lines card when there are some. */
export function ReportSummaryCards({ figures }: { figures: ReportFigures }) {
  const { tr } = useTr();
  return (
    <>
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
    </>
  );
}

function CardRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1.5, '& > *': { flex: '1 1 0', minWidth: 0 } }}>{children}</Box>;
}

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
