import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import { VirtualList, type VirtualListHandle } from '../../../../../core/widgets/virtual_list';
import type { Product } from '../../../domain/entities/product';
import { PriceRow, type PriceRowActions } from './price_row';

interface DailyPricesListProps {
  readonly visible: readonly Product[];
  readonly list: VirtualListHandle;
  readonly row: PriceRowActions;
}

const rowStyle = { paddingBottom: 8 } as const;

/** One row per visible product, only the rows in view built; a text when none is left. */
export function DailyPricesList({ visible, list, row }: DailyPricesListProps) {
  const { tr } = useTr();
  return (
    <VirtualList
      list={list}
      testId="daily_list"
      maxWidth={1100}
      sx={{ pb: 1 }}
      rowStyle={rowStyle}
      empty={<Typography sx={{ textAlign: 'center', color: AppColors.textSecondary, mt: 6 }}>{tr('daily_prices.empty')}</Typography>}
    >
      {(index) => <PriceRow product={visible[index]} {...row} />}
    </VirtualList>
  );
}
