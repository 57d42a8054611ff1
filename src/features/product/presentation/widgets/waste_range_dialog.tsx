/*
 * Lets the user pick two days and answers with an ordered range of whole local days, or null.
 * `show` puts `RangeDialog` on the dialog host, and its promise carries whatever `close` is given.
 * The component keeps the two raw picks in state and derives the range from them on every render,
 * so the accept button is enabled exactly while the pair is valid. One `now` feeds the defaults,
 * the picker bounds and the check, so a dialog left open past midnight keeps the day it started
 * with.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS as enPickers, esES as esPickers } from '@mui/x-date-pickers/locales';
import { enUS, es } from 'date-fns/locale';
import { useState } from 'react';
import { tr } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/localization_host';
import type { DialogContext } from '../../../../core/widgets/dialog_host';

/**
 * From `rangeOf`, both ends are local midnights and `start` is never after `end`. `end` is the
 * beginning of the last day, so code that filters by time must reach to the end of that day
 * itself.
 */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/**
 * Drops the time in the local zone, so two moments of the same calendar day compare as equal.
 */
function dayOf(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** The first selectable day: 1 January two years before the current one. */
export function firstSelectableDay(now: Date): Date {
  // Any `now` within 2025 gives 1 January 2023; months count from zero.
  return new Date(now.getFullYear() - 2, 0, 1);
}

/** A picked pair as a range: both days inside the selectable span, the earlier first; none while either is missing or unreadable. */
export function rangeOf(from: Date | null, to: Date | null, now: Date): DateRange | null {
  // A half-typed date arrives as an invalid `Date`. It must be caught here, because comparisons
  // with NaN are false and the bounds check below would let it pass.
  if (!from || !to || Number.isNaN(from.getTime()) || Number.isNaN(to.getTime())) return null;
  const first = firstSelectableDay(now).getTime();
  // Today is allowed whatever the hour, as both sides are cut to midnight.
  const last = dayOf(now).getTime();
  const a = dayOf(from).getTime();
  const b = dayOf(to).getTime();
  // A pair reaching outside the span is refused as a whole and not trimmed to fit.
  if (Math.min(a, b) < first || Math.max(a, b) > last) return null;
  // Picking the 10th and then the 3rd gives the 3rd to the 10th; the same day twice gives a range
  // with equal ends.
  return { start: new Date(Math.min(a, b)), end: new Date(Math.max(a, b)) };
}

// The pickers' own buttons and labels (the phone's calendar sheet, the field's sections) in the app's language.
const pickerTexts = (locale: string) => (locale === 'en' ? enPickers : esPickers).components.MuiLocalizationProvider.defaultProps.localeText;

/** A date-range choice from two pickers; resolves with null when dismissed. */
export const WasteRangeDialog = {
  show(dialogs: DialogContext, initial: DateRange | null, now: Date = new Date()): Promise<DateRange | null> {
    return dialogs.show<DateRange | null>((close) => <RangeDialog initial={initial} now={now} close={close} />);
  },
};

function RangeDialog({ initial, now, close }: { initial: DateRange | null; now: Date; close: (range: DateRange | null) => void }) {
  const { locale } = useTr();
  // An `initial` outside the selectable span is still shown, but accept stays disabled until the
  // dates are changed.
  const [from, setFrom] = useState<Date | null>(initial?.start ?? dayOf(now));
  const [to, setTo] = useState<Date | null>(initial?.end ?? dayOf(now));
  const range = rangeOf(from, to, now);
  // These limit what the calendar offers; a date typed into the field can still lie outside, and
  // then `rangeOf` returns null.
  const bounds = { minDate: firstSelectableDay(now), maxDate: now, format: 'dd/MM/yyyy' };
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="waste-range-title">
      <DialogTitle id="waste-range-title">{tr('waste.range_title')}</DialogTitle>
      <DialogContent>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale === 'en' ? enUS : es} localeText={pickerTexts(locale)}>
          <Stack spacing={2} sx={{ pt: 1, minWidth: { sm: 320 } }}>
            <DatePicker label={tr('waste.range_from')} value={from} onChange={setFrom} {...bounds} slotProps={{ textField: { id: 'range_from' } }} />
            <DatePicker label={tr('waste.range_to')} value={to} onChange={setTo} {...bounds} slotProps={{ textField: { id: 'range_to' } }} />
          </Stack>
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('common.cancel')}</Button>
        <Button data-testid="range_ok" variant="contained" disabled={!range} onClick={() => close(range)}>
          {tr('common.accept')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
