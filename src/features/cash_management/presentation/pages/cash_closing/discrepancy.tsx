/*
 * Shows how far the counted cash is from the expected cash, in dollars and in bolívares. The
 * differences are computed by the closing page, and the rows only turn them into a text and a
 * colour.
 */
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import { FigureRow, fixed2 } from '../../widgets/cash_widgets';

/** The count against what was expected, one row per currency. */
export function Discrepancy({ usd, ves }: { usd: number; ves: number }) {
  const { tr } = useTr();
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {tr('cash_management.discrepancy')}
      </Typography>
      <Card variant="outlined" sx={{ px: 2 }}>
        <DifferenceRow code="USD" difference={usd} />
        <Divider />
        <DifferenceRow code="VES" difference={ves} />
      </Card>
    </>
  );
}

/** The colours keep their meaning: red short, blue over, green balanced. */
export function DifferenceRow({ code, difference }: { code: string; difference: number }) {
  const { tr } = useTr();
  // The test against 0 is exact, so the caller must round first: a leftover of 0.00000001 would
  // show as over in blue instead of balanced. A difference of 3 gets its plus sign here.
  const [value, color] =
    difference < 0 ? [`${fixed2(difference)} ${code}`, '#D32F2F'] : difference > 0 ? [`+${fixed2(difference)} ${code}`, '#1976D2'] : [tr('cash_management.balanced'), '#00A86B'];
  return <FigureRow testId={`difference_${code}`} label={`${tr('cash_management.discrepancy')} ${code}`} value={value} color={color} />;
}
