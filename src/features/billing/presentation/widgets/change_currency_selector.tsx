/*
 * Shows how the customer's change will be handed out and lets the cashier choose bolívares,
 * dollars or a mix. The component is controlled: choice and typed dollars belong to the parent and
 * come back through the two callbacks. On each render the typed text is parsed and goes with the
 * choice through changeSummary, so the line to deliver follows every keystroke.
 */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../core/i18n/localization_host';
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { changeCurrencies, SalePaymentBreakdown, type ChangeCurrency } from '../../../sales/domain/sale_payment_breakdown';
import { readAmount } from '../pages/checkout_model';

/** "Bs 18.25 + $0.50"; "Bs 0.00" when nothing is handed back. */
export function changeSummary(currency: ChangeCurrency, change: number, mixedUsd: number, rate: number): string {
  // The split comes back dollars first, while the text puts bolívares first: a pair of 0.5 and
  // 18.25 reads "Bs 18.25 + $0.50". A part of zero is left out.
  const [usd, ves] = SalePaymentBreakdown.splitChange(currency, change, mixedUsd, rate);
  const parts: string[] = [];
  if (ves > 0) parts.push(`Bs ${toStringAsFixedRound(ves, 2)}`);
  if (usd > 0) parts.push(`$${toStringAsFixedRound(usd, 2)}`);
  return parts.length > 0 ? parts.join(' + ') : 'Bs 0.00';
}

/**
 * Translation keys, looked up at render. The Record type makes a new change currency fail to
 * compile until it has a label here.
 */
const segmentLabels: Record<ChangeCurrency, string> = { ves: 'checkout.change_ves', usd: 'checkout.change_usd', mixed: 'checkout.change_mixed' };

export interface ChangeCurrencySelectorProps {
  /** Bolívares due back, unrounded. */
  change: number;
  rate: number;
  selected: ChangeCurrency;
  /**
   * Called only with a currency other than the selected one. An exclusive MUI group reports null
   * when the active button is pressed again; that is dropped, so a choice can't be cleared.
   */
  onChanged: (currency: ChangeCurrency) => void;
  /** The dollars of a mixed change as typed; the page owns the text. */
  mixedText: string;
  /**
   * Receives the raw text of the field, so a half-typed amount stays as the cashier wrote it.
   */
  onMixedText: (text: string) => void;
}

/** How the change is handed back, and how much of each currency that is. */
export function ChangeCurrencySelector({ change, rate, selected, onChanged, mixedText, onMixedText }: ChangeCurrencySelectorProps) {
  const { tr } = useTr();
  const summary = changeSummary(selected, change, readAmount(mixedText).value, rate);
  return (
    <Box data-testid="change_selector" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{tr('checkout.change_in')}</Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={selected}
          onChange={(_event, value: ChangeCurrency | null) => value !== null && value !== selected && onChanged(value)}
          sx={{ bgcolor: '#FFFFFF' }}
        >
          {changeCurrencies.map((currency) => (
            <ToggleButton key={currency} value={currency} data-testid={`change_${currency}`} sx={{ px: 2, textTransform: 'none', fontWeight: 600 }}>
              {tr(segmentLabels[currency])}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {selected === 'mixed' && (
        <TextField
          size="small"
          label={tr('checkout.change_usd_amount')}
          value={mixedText}
          onChange={(event) => onMixedText(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal', autoComplete: 'off', 'data-testid': 'mixed_change' },
            input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
          }}
          sx={{ bgcolor: '#FFFFFF', maxWidth: 260 }}
        />
      )}
      <Typography data-testid="change_deliver" sx={{ fontWeight: 700, color: '#007A52' }}>
        {tr('checkout.change_deliver', { args: [summary] })}
      </Typography>
    </Box>
  );
}
