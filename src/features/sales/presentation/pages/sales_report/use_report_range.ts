import { useEffect, useRef, useState, type RefObject } from 'react';
import { tr } from '../../../../../core/i18n/i18n';
import { AppColors } from '../../../../../core/theme/app_theme';
import type { DialogContext } from '../../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../../core/widgets/snack_bar';
import type { EmployeeSessionService } from '../../../../staff/domain/employee_session';
import { StaffPermission } from '../../../../staff/domain/entities/staff_permission';
import type { SaleBloc } from '../../bloc/sale_bloc';
import { LoadSalesByDateRangeEvent } from '../../bloc/sale_event';
import { DatePickDialog } from '../../widgets/date_pick_dialog';

const firstDay = new Date(2020, 0, 1);
const lastDay = new Date(2030, 0, 1);

const dayOf = (time: Date) => new Date(time.getFullYear(), time.getMonth(), time.getDate());
/** Whether the end's calendar day lies before the start's. */
export const rangeInverted = (start: Date, end: Date) => dayOf(end).getTime() < dayOf(start).getTime();

export interface ReportRange {
  readonly startDate: Date;
  readonly endDate: Date;
  /** The end day lies before the start day: nothing may be loaded. */
  readonly inverted: boolean;
  readonly pickStart: () => void;
  readonly pickEnd: () => void;
  /** Loads the days of the range, both included. */
  readonly load: () => void;
}

interface RangeSources {
  readonly bloc: SaleBloc;
  readonly dialogs: DialogContext;
  readonly session: EmployeeSessionService;
  readonly shown: RefObject<boolean>;
  readonly now: () => Date;
}

/** The days the report covers: today's when the page opens, reloaded only on demand. */
export function useReportRange({ bloc, dialogs, session, shown, now }: RangeSources): ReportRange {
  const [startDate, setStartDate] = useState(now);
  const [endDate, setEndDate] = useState(() => new Date(startDate.getTime()));

  const loadReport = (start: Date, end: Date) => {
    if (rangeInverted(start, end)) {
      showSnackBar(dialogs, tr('reports.error_invalid_range'), AppColors.error);
      return;
    }
    bloc.add(new LoadSalesByDateRangeEvent(start, end));
  };
  // Today's range once, when the page opens.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    loadReport(startDate, endDate);
  });

  // Picking never loads by itself.
  const pickDate = async (initial: Date, onPicked: (day: Date) => void) => {
    if (!session.can(StaffPermission.viewAllReports)) {
      showSnackBar(dialogs, tr('staff.no_permission'), AppColors.error);
      return;
    }
    const picked = await DatePickDialog.show(dialogs, { initial, first: firstDay, last: lastDay });
    if (picked && shown.current) onPicked(picked);
  };

  return {
    startDate,
    endDate,
    inverted: rangeInverted(startDate, endDate),
    pickStart: () => void pickDate(startDate, setStartDate),
    pickEnd: () => void pickDate(endDate, setEndDate),
    load: () => loadReport(startDate, endDate),
  };
}
