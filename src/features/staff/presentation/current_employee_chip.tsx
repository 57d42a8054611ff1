import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import { useTr } from '../../../core/i18n/localization_host';
import { AppColors } from '../../../core/theme/app_theme';
import { EmployeeDirectory, type EmployeeDirectoryService } from '../domain/employee_directory';
import { EmployeeSession, type EmployeeSessionService } from '../domain/employee_session';
import { useStaffChanges } from './use_staff_changes';

export interface CurrentEmployeeChipProps {
  /** The name alone, for top bars. */
  readonly compact?: boolean;
  readonly session?: EmployeeSessionService;
  readonly directory?: EmployeeDirectoryService;
}

/** Who is working now; pressing it locks the device for the next member. Nothing while multi-user mode is off. */
export function CurrentEmployeeChip({ compact = false, session = EmployeeSession, directory = EmployeeDirectory }: CurrentEmployeeChipProps) {
  const { tr } = useTr();
  useStaffChanges(session);
  const member = session.current.value;
  if (!directory.multiUserActive || member === null) return null;
  const label = compact ? member.name : `${member.name} · ${tr('staff.switch_user')}`;
  return (
    <Tooltip title={tr('staff.switch_user')}>
      <Chip
        icon={<BadgeOutlinedIcon sx={{ fontSize: 18, '&&': { color: AppColors.brand } }} />}
        label={label}
        onClick={() => session.lock()}
        variant="outlined"
        data-testid="current-employee-chip"
        sx={{ maxWidth: compact ? 180 : 320, '& .MuiChip-label': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
      />
    </Tooltip>
  );
}
