/*
 * Listens to the container while the closing page is open and finishes a close. The confirmation
 * calls startClosing just before it sends the close event, and that flag lets a later failure be
 * shown here. After a successful close the report comes first, then the history reload, then the
 * way back.
 */
import { useRef } from 'react';
import { useLeave } from '../../../../../core/navigation/route_result';
import { useBlocListener } from '../../../../../core/state/bloc_listener';
import { useStillShown } from '../../../../../core/state/use_still_shown';
import { AppColors } from '../../../../../core/theme/app_theme';
import { useDialogContext } from '../../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../../core/widgets/snack_bar';
import { ShopBloc } from '../../../../shop/presentation/bloc/shop_bloc';
import type { EmployeeSessionService } from '../../../../staff/domain/employee_session';
import { StaffPermission } from '../../../../staff/domain/entities/staff_permission';
import type { CashManagementBloc } from '../../bloc/cash_management_bloc';
import { GetSessionHistoryEvent } from '../../bloc/cash_management_event';
import { CashManagementStatus } from '../../bloc/cash_management_state';
import { useOptionalBloc } from '../../widgets/cash_widgets';
import { outputZReport, type ZReportServices } from '../../z_report_output';

/**
 * What follows a close this page sent: the Z report of the closed session, the
 * history reloaded and the page left; or the refusal shown.
 */
export function useCloseCompletion(bloc: CashManagementBloc, staff: EmployeeSessionService, zReport: Partial<ZReportServices>): { startClosing: () => void } {
  const shop = useOptionalBloc(ShopBloc);
  const dialogs = useDialogContext();
  const leave = useLeave('/cash-management');
  const shown = useStillShown();
  // A refused close is shown here: the cash page, which shows the container's failures, is not on screen below.
  const closing = useRef(false);

  useBlocListener(bloc, (s) => {
    if (s.status === CashManagementStatus.failure && closing.current && s.errorMessage !== null) {
      // Lowered with the first message, so later failures that this page did not cause by a close
      // are not shown from here.
      closing.current = false;
      showSnackBar(dialogs, s.errorMessage, AppColors.error);
      return;
    }
    if (s.status !== CashManagementStatus.sessionClosed || s.lastClosedSession === null) return;
    closing.current = false;
    const closed = s.lastClosedSession;
    // The page and shop states are passed as functions, so the report reads them when it needs
    // them and not as they were at the close. The spread comes last, which lets the given services
    // replace the permission check.
    void outputZReport('close', { dialogs, stillShown: () => shown.current, shopState: () => shop?.state }, closed, {
      canViewCashHistory: () => staff.can(StaffPermission.viewCashHistory),
      ...zReport,
    }).then(() => {
      // The report may take a while. If the page has gone by then, leaving would move the user
      // away from wherever they are now.
      if (!shown.current) return;
      bloc.add(new GetSessionHistoryEvent());
      leave();
    });
  });

  return {
    startClosing: () => {
      closing.current = true;
    },
  };
}
