import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../core/i18n/localization_host';
import { AppColors } from '../../../../core/theme/app_theme';
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import type { TaxBreakdown } from '../../../../core/utils/tax_calculator';

/** Which of the two currencies the figures can be given in. */
interface Reach {
  readonly ves: boolean;
  readonly usd: boolean;
}

/** "16", or "12.50". */
export function rateText(rate: number): string {
  return Number.isInteger(rate) ? String(rate) : rate.toFixed(2);
}

/** "Bs 365.00 ($10.00)", or the currency that can be shown. */
function money(ves: number, usd: number, reach: Reach): string {
  const bolivares = `Bs ${toStringAsFixedRound(ves, 2)}`;
  const dollars = `$${toStringAsFixedRound(usd, 2)}`;
  if (reach.ves && reach.usd) return `${bolivares} (${dollars})`;
  return reach.ves ? bolivares : dollars;
}

/**
 * The cart's exempt part, taxable base, tax and total, in bolívares and
 * dollars, or in the one of them the cart reaches; nothing without tax, or
 * when the cart reaches neither.
 */
export function TaxBreakdownView({ breakdown, reach = { ves: true, usd: true } }: { breakdown: TaxBreakdown; reach?: Reach }) {
  const { tr } = useTr();
  if (breakdown.mode === undefined || (!reach.ves && !reach.usd)) return null;
  const row = (label: string, value: string, { bold = false, testId }: { bold?: boolean; testId?: string } = {}) => (
    <Box data-testid={testId} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
      <Typography sx={{ fontSize: 14, color: bold ? AppColors.text : AppColors.textSecondary, fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: bold ? 800 : 500 }}>{value}</Typography>
    </Box>
  );
  const vatKey = breakdown.mode === 'included' ? 'tax.vat_included' : 'tax.vat_added';
  return (
    <Box data-testid="tax_breakdown" sx={{ border: `1px solid ${AppColors.inputBorder}`, borderRadius: '12px', p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {breakdown.exemptVes > 0 && row(tr('tax.exempt'), money(breakdown.exemptVes, breakdown.exemptUsd, reach), { testId: 'tax_exempt' })}
      {row(tr('tax.base'), money(breakdown.baseVes, breakdown.baseUsd, reach), { testId: 'tax_base' })}
      {row(tr(vatKey, { args: [rateText(breakdown.rate)] }), money(breakdown.taxVes, breakdown.taxUsd, reach), { testId: 'tax_vat' })}
      <Divider sx={{ my: 0.5 }} />
      {row(tr('tax.total'), money(breakdown.totalVes, breakdown.totalUsd, reach), { bold: true, testId: 'tax_total' })}
    </Box>
  );
}
