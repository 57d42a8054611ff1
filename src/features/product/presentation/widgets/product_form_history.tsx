import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../core/i18n/localization_host';
import { PriceHistorySection } from './price_history_section';
import { StockMovementsSection } from './stock_movements_section';

/** Below the edit page's save button: the product's stock movements, and its price history while daily prices are on. */
export function ProductHistorySections({ productId, showPriceHistory }: { productId: string; showPriceHistory: boolean }) {
  const { tr } = useTr();
  return (
    <>
      <StockMovementsSection productId={productId} limit={30} showTitle />
      {showPriceHistory && (
        <Box>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
            {tr('daily_prices.history')}
          </Typography>
          <PriceHistorySection productId={productId} limit={30} />
        </Box>
      )}
    </>
  );
}
