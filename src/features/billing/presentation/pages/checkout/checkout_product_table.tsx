/*
 * Lists the cart as a three-column grid, with texts produced by the money helpers rather than
 * computed here. Memoisation compares `cartItems` and `money` by reference, so a cart changed in
 * place would not be drawn again. The currency and tax settings live outside the props, which is
 * why the table listens to their notifiers itself.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { useTr } from '../../../../../core/i18n/localization_host';
import { useValueNotifier } from '../../../../../core/state/use_value_notifier';
import { AppColors } from '../../../../../core/theme/app_theme';
import { CurrencyConfig } from '../../../../../core/utils/currency_config';
import { quantityLabel } from '../../../../../core/utils/quantity_format';
import { TaxConfig } from '../../../../../core/utils/tax_config';
import { formatShown, type PosMoney } from '../../../../exchange_rate/presentation/pos_money';
import type { CartItem } from '../../../domain/entities/cart_item';
import { lineTotalTexts, ratesOf } from '../checkout_model';

/** The cart's lines: quantity and name, unit price, and the line's total. Drawn again only when the cart or the rates change, not with every keystroke in a tender. */
export const ProductTable = memo(function ProductTable({ cartItems, money }: { cartItems: readonly CartItem[]; money: PosMoney }) {
  const { tr } = useTr();
  // The returned value is dropped on purpose: the call is there to redraw on a mode change, which
  // the memoised props would not reveal. `rateBase` below is then read afresh.
  useValueNotifier(CurrencyConfig.modeNotifier);
  // Worked out once per draw and shared by the lines, so their totals rest on the same rates.
  const rates = ratesOf(money);
  const base = CurrencyConfig.rateBase;
  const tax = useValueNotifier(TaxConfig.notifier);
  const header = (text: string, right = false) => (
    <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.textSecondary, textAlign: right ? 'right' : 'left' }}>{text}</Typography>
  );
  // Header and lines spread this same object, which keeps their columns aligned although each row
  // is its own grid. With 420px left after the gaps and contents that fit, the columns take 200,
  // 100 and 120px.
  const columns = { display: 'grid', gridTemplateColumns: '2fr 1fr 1.2fr', gap: 1, alignItems: 'center' };
  return (
    <Box data-testid="checkout_cart" sx={{ bgcolor: AppColors.surface, borderRadius: '16px', p: 2 }}>
      <Box sx={{ ...columns, pb: 1, borderBottom: `1px solid ${AppColors.inputBorder}` }}>
        {header(tr('checkout.product_name'))}
        {header(tr('checkout.unit_price'), true)}
        {header(tr('checkout.total_combined'), true)}
      </Box>
      {cartItems.map((line) => {
        // The second text may be undefined, and then the total stands alone with no empty row
        // under it.
        const [total, secondary] = lineTotalTexts(line, money, rates, base, tax);
        // Keyed by product id, so the cart must hold at most one line per product; two lines with
        // the same id would clash as React keys.
        return (
          <Box key={line.product.id} data-testid="checkout_line" sx={{ ...columns, py: 1, borderBottom: `1px solid ${AppColors.inputBorder}` }}>
            <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{`${quantityLabel(line.product.isSoldByWeight, line.quantity)} x ${line.product.name}`}</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, textAlign: 'right' }}>{formatShown([money.shown(line.product)])}</Typography>
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{total}</Typography>
              {secondary !== undefined && <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{secondary}</Typography>}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
});
