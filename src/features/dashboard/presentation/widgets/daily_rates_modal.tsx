import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { AppColors } from '../../../../core/theme/app_theme';
import { parseDecimal } from '../../../../core/utils/decimal_parser';
import { useDialogContext, type DialogContext } from '../../../../core/widgets/dialog_host';
import { isUsableRate } from '../../../exchange_rate/domain/entities/exchange_rate';
import type { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { UpdateManualRates } from '../../../exchange_rate/presentation/bloc/exchange_rate_event';
import { ExchangeRateLoaded } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import { showSnackBar } from '../../../../core/widgets/snack_bar';

/** A rate as its field first shows it: the shortest text of the number, a whole one with ".0" (36.0). */
export function rateText(rate: number): string {
  return Number.isInteger(rate) && Math.abs(rate) < 1e21 ? `${rate}.0` : String(rate);
}

/**
 * The rate a field gives: a plain decimal above zero, "," or "." as the
 * point. Anything else, "0" and "1.234,50" among them, gives none, so the
 * kept rate stands.
 */
export function typedRate(text: string): number | undefined {
  const rate = parseDecimal(text);
  return isUsableRate(rate) ? rate : undefined;
}

interface RateTexts {
  official: string;
  parallel: string;
  euro: string;
}

function initialTexts(bloc: ExchangeRateBloc): RateTexts {
  const state = bloc.state;
  if (!(state instanceof ExchangeRateLoaded)) return { official: '', parallel: '', euro: '' };
  return {
    official: rateText(state.official.promedio),
    parallel: rateText(state.parallel.promedio),
    euro: state.euro ? rateText(state.euro.promedio) : '',
  };
}

const fields: readonly { name: keyof RateTexts; label: string }[] = [
  { name: 'official', label: 'pos.official_rate' },
  { name: 'parallel', label: 'pos.parallel_rate' },
  { name: 'euro', label: 'pos.euro_rate' },
];

export interface DailyRatesModalProps {
  /** The rates it starts from and the one it sends the typed rates to. */
  bloc: ExchangeRateBloc;
  onClose: () => void;
}

/** The daily-rates editor: the official, parallel and euro rates typed by hand. */
export function DailyRatesModal({ bloc, onClose }: DailyRatesModalProps) {
  const { tr } = useTr();
  const dialogs = useDialogContext();
  // Taken once, when the editor opens; a fetch that lands meanwhile does not overwrite typing.
  const [texts, setTexts] = useState(() => initialTexts(bloc));

  const save = () => {
    bloc.add(new UpdateManualRates({ bcv: typedRate(texts.official), parallel: typedRate(texts.parallel), euro: typedRate(texts.euro) }));
    onClose();
    // Shown at once, whatever the outcome: a failed save shows as the bloc's error state.
    showSnackBar(dialogs, tr('shop.saved_success'), AppColors.success);
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{tr('settings.daily_rates')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2, color: AppColors.textSecondary }}>{tr('settings.daily_rates_desc')}</Typography>
        {fields.map((field) => (
          <TextField
            key={field.name}
            fullWidth
            label={tr(field.label)}
            value={texts[field.name]}
            onChange={(event) => {
              const typed = event.target.value;
              setTexts((current) => ({ ...current, [field.name]: typed }));
            }}
            sx={{ mt: 1.5 }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: 'grey.600' }}>
          {tr('common.cancel')}
        </Button>
        <Button variant="contained" onClick={save}>
          {tr('pos.save_rates')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Opens the daily-rates editor over every screen; resolves when it closes.
 * The settings page passes its `ExchangeRateBloc`, since the dialog host sits
 * above the page's providers.
 */
export function showDailyRatesModal(dialogs: DialogContext, bloc: ExchangeRateBloc): Promise<void> {
  return dialogs.show<void>((close) => <DailyRatesModal bloc={bloc} onClose={() => close()} />);
}
