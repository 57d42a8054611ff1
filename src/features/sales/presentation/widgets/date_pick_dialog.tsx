/*
 * Asks for one day within given bounds: the caller awaits a promise, and the dialog keeps the
 * choice to itself until it is accepted or cancelled.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS, es } from 'date-fns/locale';
import { useState } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import type { DialogContext } from '../../../../core/widgets/dialog_host';

export interface DatePickRequest {
  readonly initial: Date;
  /** Both bounds selectable. */
  readonly first: Date;
  readonly last: Date;
}

/**
 * Drops the time using local parts: 7 March 18:00 becomes 7 March 00:00.
 */
const dayOf = (time: Date) => new Date(time.getFullYear(), time.getMonth(), time.getDate());

/** A calendar in a dialog; resolves with the picked day at local midnight, or null when cancelled. */
export const DatePickDialog = {
  // The promise settles with whatever the dialog passes to close, so callers must handle null.
  show(dialogs: DialogContext, request: DatePickRequest): Promise<Date | null> {
    return dialogs.show<Date | null>((close) => <PickDialog request={request} close={close} />);
  },
};

/**
 * Escape and a click outside count as cancelling, like the button.
 */
function PickDialog({ request, close }: { request: DatePickRequest; close: (day: Date | null) => void }) {
  const { tr, locale } = useTr();
  // Starts on the initial day, so accepting without touching the calendar returns that day. A null
  // from the calendar is ignored, which keeps a valid day selected at any time.
  const [day, setDay] = useState<Date>(dayOf(request.initial));
  return (
    <Dialog open onClose={() => close(null)} slotProps={{ paper: { 'aria-label': tr('reports.pick_date') } }}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale === 'en' ? enUS : es}>
        <DateCalendar value={day} onChange={(picked: Date | null) => picked && setDay(dayOf(picked))} minDate={request.first} maxDate={request.last} />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('common.cancel')}</Button>
        <Button data-testid="date_pick_ok" variant="contained" onClick={() => close(day)}>
          {tr('common.accept')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
