import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { tr } from '../../../../../core/i18n/i18n';
import { AppColors } from '../../../../../core/theme/app_theme';
import { roundHalfUp, toStringAsFixedRound } from '../../../../../core/utils/currency_utils';
import type { Product } from '../../../domain/entities/product';
import type { DailyPricesEditor, Field } from '../daily_prices_editor';
import { PriceCell } from './price_cell';

/** What every row shares: the editor, the layout and the page's handlers. */
export interface PriceRowActions {
  readonly editor: DailyPricesEditor;
  readonly wide: boolean;
  readonly canViewCosts: boolean;
  readonly inputs: Map<string, HTMLInputElement>;
  readonly onCommit: (id: string, field: Field) => void;
  readonly onNext: (product: Product, field: Field) => void;
  readonly onToggle: (id: string) => void;
  readonly onType: () => void;
}

export interface PriceRowProps extends PriceRowActions {
  /** The product as stored; the row shows its current version. */
  readonly product: Product;
}

/** One product: one line in the wide layout, two on a phone; an edited one stands out. */
export function PriceRow(props: PriceRowProps) {
  const { product: stored, editor, wide, canViewCosts, onToggle } = props;
  const product = editor.current(stored);
  const edited = editor.edited.has(stored.id);
  const margin = roundHalfUp(product.profitMargin, 1);
  const marginLabel = (
    <Typography data-testid={`margin_${stored.id}`} sx={{ width: wide ? 72 : undefined, fontSize: 13, fontWeight: 700, color: margin <= 0 ? AppColors.error : AppColors.textSecondary }}>
      {`${toStringAsFixedRound(margin, 1)} %`}
    </Typography>
  );
  const unit = (
    <Typography sx={{ width: wide ? 56 : undefined, fontSize: 13, color: AppColors.textSecondary }}>{tr(product.isSoldByWeight ? 'daily_prices.unit_kg' : 'daily_prices.unit_each')}</Typography>
  );
  const head = (
    <>
      <Checkbox size="small" checked={editor.selection.has(stored.id)} onChange={() => onToggle(stored.id)} slotProps={{ input: { 'data-testid': `select_${stored.id}`, 'aria-label': product.name } as object }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: edited ? 800 : 500 }}>
        {product.name}
      </Typography>
    </>
  );
  return (
    <Box
      data-testid={`daily_row_${stored.id}`}
      data-edited={edited ? 'true' : 'false'}
      sx={{ borderRadius: 2, border: '1px solid', borderColor: edited ? AppColors.brand : AppColors.inputBorder, bgcolor: edited ? '#EEF2FF' : AppColors.surface, px: 1, py: wide ? 0.5 : 1 }}
    >
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {head}
          {unit}
          {canViewCosts && <PriceCell field="cost" {...props} product={stored} />}
          {canViewCosts && marginLabel}
          <PriceCell field="price" {...props} product={stored} />
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {head}
            {unit}
            {canViewCosts && marginLabel}
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5, pl: 1, pt: 0.5 }}>
            {canViewCosts && <PriceCell field="cost" label={tr('daily_prices.cost')} {...props} product={stored} />}
            <PriceCell field="price" label={tr('daily_prices.price')} {...props} product={stored} />
          </Box>
        </>
      )}
    </Box>
  );
}
