/*
 * Shows the sales of a chosen range of days and lets the user search, void or delete them. The
 * range hook and the actions hook both receive the bloc and do the loading and changing; the
 * component itself sends no events. It reads the bloc's state, filters the report sales by the
 * search text, and feeds that one filtered list to the cards, the empty notice and the rows, so
 * they agree with each other. Permissions and the business profile decide which app bar actions
 * appear.
 */
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useLeave } from '../../../../core/navigation/route_result';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useStillShown } from '../../../../core/state/use_still_shown';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { PageFrame } from '../../../../core/widgets/page_frame';
import { ShopBloc } from '../../../shop/presentation/bloc/shop_bloc';
import { EmployeeSession, type EmployeeSessionService } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { useStaffChanges } from '../../../staff/presentation/use_staff_changes';
import { SaleBloc } from '../bloc/sale_bloc';
import { SaleStatus } from '../bloc/sale_state';
import { ReportDatePanel } from './sales_report/report_date_panel';
import { ReportListHeader, ReportListStatus } from './sales_report/report_list_header';
import { ReportSaleList } from './sales_report/report_sale_list';
import { ReportSummaryCards } from './sales_report/report_summary_cards';
import { useReportRange } from './sales_report/use_report_range';
import { useSaleActions } from './sales_report/use_sale_actions';
import { filterSales, reportFigures } from './sales_report_figures';

/**
 * Both can be left out in the app; passing them lets a caller fix who is signed in and what day
 * counts as today.
 */
export interface SalesReportPageProps {
  readonly session?: EmployeeSessionService;
  /** The time the page opens on; now when left out. */
  readonly now?: () => Date;
}

/** The sales of a range of days with their summary cards, search, detail sheet, reprint, void and delete-all. */
export function SalesReportPage({ session = EmployeeSession, now = () => new Date() }: SalesReportPageProps) {
  const { tr } = useTr();
  const bloc = useBloc(SaleBloc);
  const shop = useBloc(ShopBloc);
  const state = useBlocState(bloc);
  const dialogs = useDialogContext();
  const navigate = useNavigate();
  // The value is ignored on purpose: subscribing redraws the page when the display currency mode
  // changes.
  useValueNotifier(CurrencyConfig.modeNotifier);
  // Also here for the redraw, so that the permission checks below are asked again after a change
  // of staff.
  useStaffChanges(session);
  const shown = useStillShown();
  const range = useReportRange({ bloc, dialogs, session, shown, now });
  const actions = useSaleActions({ bloc, shop, dialogs, session, shown });
  // Kept in the page and never sent to the bloc, so typing filters what is already loaded without
  // a new query.
  const [search, setSearch] = useState('');
  const back = useLeave();

  const listed = filterSales(state.reportSales, search);
  const loading = state.reportStatus === SaleStatus.loading;
  // Needs both the profile setting and the right to see costs; either one missing hides the
  // button.
  const showWaste = BusinessProfileConfig.current.wasteControl && session.can(StaffPermission.viewCosts);
  const showMenu = session.can(StaffPermission.settings);

  // Handed to the list as its header. The cards are computed from the filtered sales, so searching
  // for one sale of 10 Bs makes the income card read 10 Bs. While loading, the rows are withheld
  // but the cards still use whatever sales the state holds.
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 2, pb: 1 }}>
      <ReportDatePanel range={range} />
      <ReportSummaryCards figures={reportFigures(listed)} />
      <ReportListHeader search={search} onSearch={setSearch} />
      <ReportListStatus loading={loading} empty={listed.length === 0} />
    </Box>
  );

  return (
    // The screen's height, so the list scrolls inside it: a page as tall as its rows would build every row.
    <PageFrame
      title={tr('reports.title')}
      titleAlign="start"
      onBack={back}
      actions={
        showWaste ? (
          <Tooltip title={tr('waste.report_title')}>
            <IconButton aria-label={tr('waste.report_title')} onClick={() => void navigate('/waste')}>
              <DeleteSweepOutlinedIcon />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
      menu={showMenu ? [{ label: tr('reports.delete_all_title'), onSelect: actions.deleteAll }] : undefined}
    >
      <ReportSaleList header={header} sales={loading ? [] : listed} actions={actions} />
    </PageFrame>
  );
}
