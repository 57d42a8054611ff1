import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import type { Product } from '../../../domain/entities/product';
import { PriceRow, type PriceRowActions } from './price_row';
import type { PriceListHandle } from './use_price_list';

interface DailyPricesListProps {
  readonly visible: readonly Product[];
  readonly list: PriceListHandle;
  readonly row: PriceRowActions;
}

/** One row per visible product, only the rows in view built; a text when none is left. */
export function DailyPricesList({ visible, list: { scrollRef, virtualizer }, row }: DailyPricesListProps) {
  const { tr } = useTr();
  return (
    <Box ref={scrollRef} data-testid="daily_list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 1 }}>
      {visible.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: AppColors.textSecondary, mt: 6 }}>{tr('daily_prices.empty')}</Typography>
      ) : (
        <Box sx={{ position: 'relative', maxWidth: 1100, mx: 'auto' }} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <Box key={item.key} ref={virtualizer.measureElement} data-index={item.index} sx={{ position: 'absolute', top: 0, left: 0, width: '100%', pb: 1 }} style={{ transform: `translateY(${item.start}px)` }}>
              <PriceRow product={visible[item.index]} {...row} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
