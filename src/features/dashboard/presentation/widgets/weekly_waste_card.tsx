/*
 * Shows the week's waste as a card with the number of records and their cost, and opens the waste
 * page when pressed. The exported component is the gate: it checks permission, profile and service
 * registration, and renders nothing if one of them fails. Only past that gate is the inner card
 * mounted, which subscribes to the waste history and reads the report.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useTr } from '../../../../core/i18n/localization_host';
import { sl } from '../../../../core/service_locator';
import { useBoxListenable } from '../../../../core/state/use_box_listenable';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { moneyLabel } from '../../../product/domain/money_label';
import { wasteReportSourceToken, type WasteReportSource } from '../../../product/domain/waste_report_source';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';

/**
 * Must stay a six-digit hex colour, because the icon's background appends "14" to it as the alpha
 * pair, about 8% opacity.
 */
export const wasteRed = '#E11D48';

/**
 * Outer spacing in pixels; a side left out counts as 0. The margin sits inside the component, so a
 * hidden card leaves no gap on the page.
 */
export interface Margin {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

/**
 * Kept apart from the gate because its hooks need a source, and hooks may not be called
 * conditionally within one component.
 */
function Card({ source, margin }: { source: WasteReportSource; margin: Margin }) {
  const { tr, plural } = useTr();
  const navigate = useNavigate();
  // The return value is not needed: the subscription re-renders the card when the history changes,
  // and the report below is then read afresh.
  useBoxListenable(source.historyListenable());
  const report = source.week();
  const total = report.totalCostUsd;
  return (
    <Box sx={{ ml: `${margin.left ?? 0}px`, mt: `${margin.top ?? 0}px`, mr: `${margin.right ?? 0}px`, mb: `${margin.bottom ?? 0}px` }}>
      <ButtonBase
        data-testid="weekly_waste_card"
        onClick={() => void navigate('/waste')}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, bgcolor: AppColors.surface, borderRadius: '16px', border: `1px solid ${AppColors.inputBorder}`, textAlign: 'left' }}
      >
        <Box sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: `${wasteRed}14`, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <DeleteSweepOutlinedIcon sx={{ color: wasteRed }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{tr('waste.weekly')}</Typography>
          <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
            {plural('waste.records', report.movementCount)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, color: total > 0 ? wasteRed : AppColors.text }}>{moneyLabel('$', total)}</Typography>
        <ChevronRightIcon sx={{ color: AppColors.inactive }} />
      </ButtonBase>
    </Box>
  );
}

/** The last seven days' waste; only for members who see costs, and only while waste control is on. */
export function WeeklyWasteCard({ margin = {} }: { margin?: Margin }) {
  // Decided when the card is built into the page, not on later staff changes.
  const [allowed] = useState(() => EmployeeSession.can(StaffPermission.viewCosts));
  // Followed live, so switching waste control on or off shows or hides the card, unlike the
  // permission, which keeps its first value. It has to stay above the early return to keep the
  // hook order fixed.
  const profile = useValueNotifier(BusinessProfileConfig.notifier);
  // The registration check comes before sl.get below, so the source is only requested once it is
  // known to be registered.
  if (!allowed || !profile.wasteControl || !sl.isRegistered(wasteReportSourceToken)) return null;
  return <Card source={sl.get(wasteReportSourceToken)} margin={margin} />;
}
