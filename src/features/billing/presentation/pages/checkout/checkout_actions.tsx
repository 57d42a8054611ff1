/*
 * Draws the two closing buttons of the checkout and reports their clicks upward. No sale logic or
 * state lives here: the caller works out all flags and owns both handlers. Colour and clickability
 * arrive as separate flags, so a button can be enabled and still look inactive.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import { amber, green, wide } from './checkout_style';

export interface CheckoutActionsProps {
  /** Nothing paid and a client picked: the credit button is coloured. */
  readonly creditReady: boolean;
  /**
   * Alone decides whether the credit button takes clicks; `creditReady` changes its colours and
   * nothing else.
   */
  readonly canCredit: boolean;
  /** The tenders cover the sale: the complete button is coloured. */
  readonly covered: boolean;
  readonly canComplete: boolean;
  /**
   * Swaps the label of the complete button for a spinner without disabling it, so a caller that
   * wants no second click while printing must also lower `canComplete`.
   */
  readonly printing: boolean;
  /**
   * Handed straight to `onClick`, so at run time it receives the click event; a handler given an
   * optional parameter later would get that event in it.
   */
  readonly onCredit: () => void;
  readonly onComplete: () => void;
}

/** The bar at the bottom: save on credit, and complete the sale. */
export function CheckoutActions({ creditReady, canCredit, covered, canComplete, printing, onCredit, onComplete }: CheckoutActionsProps) {
  const { tr } = useTr();
  // The hover colours repeat the condition of the resting ones, since a contained button otherwise
  // takes the theme's own hover background. The fixed `aria-label` keeps the complete button's
  // name while the spinner stands in for its text.
  return (
    <Box sx={{ bgcolor: AppColors.surface, borderTop: `1px solid ${AppColors.inputBorder}`, p: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))' }}>
      <Box sx={{ maxWidth: 760, mx: 'auto', [wide]: { maxWidth: 1200, px: 0.5, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', columnGap: 2 } }}>
        {/* Beside the cart, the actions stand under the payment they complete. */}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, [wide]: { gridColumn: 2 } }}>
          <Button
            variant="contained"
            disabled={!canCredit}
            onClick={onCredit}
            data-testid="save_as_credit"
            sx={{ minHeight: 52, borderRadius: '12px', fontWeight: 700, bgcolor: creditReady ? amber : AppColors.inactive, '&:hover': { bgcolor: creditReady ? '#D97706' : AppColors.inactive } }}
          >
            {tr('checkout.save_as_credit')}
          </Button>
          <Button
            variant="contained"
            disabled={!canComplete}
            onClick={onComplete}
            data-testid="complete_sale"
            aria-label={tr('checkout.complete_sale')}
            sx={{ minHeight: 52, borderRadius: '12px', fontWeight: 700, bgcolor: covered ? green : AppColors.inactive, '&:hover': { bgcolor: covered ? '#00963F' : AppColors.inactive } }}
          >
            {printing ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : tr('checkout.complete_sale')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
