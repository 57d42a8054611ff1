import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTr } from '../../../core/i18n/localization_host';
import { AppColors } from '../../../core/theme/app_theme';
import { PageFrame } from '../../../core/widgets/page_frame';
import { EmployeeSession, type EmployeeSessionService } from '../domain/employee_session';
import type { StaffPermission } from '../domain/entities/staff_permission';
import { useStaffChanges } from './use_staff_changes';

export interface PermissionGateProps {
  permission: StaffPermission;
  children: ReactNode;
  session?: EmployeeSessionService;
  /** The top bar's back action; without it the bar has none. */
  onBack?: () => void;
}

/** The page while the current staff member holds the permission, the no-permission page otherwise. */
export function PermissionGate({ permission, children, session = EmployeeSession, onBack }: PermissionGateProps) {
  useStaffChanges(session);
  return session.can(permission) ? <>{children}</> : <NoPermissionPage onBack={onBack} />;
}

export function NoPermissionPage({ onBack }: { onBack?: () => void }) {
  const { tr } = useTr();
  return (
    <PageFrame onBack={onBack} height="parent">
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <LockOutlinedIcon sx={{ fontSize: 48, color: AppColors.textSecondary }} />
          <Typography sx={{ mt: '12px', color: AppColors.textSecondary, textAlign: 'center' }}>{tr('staff.no_permission')}</Typography>
        </Box>
      </Box>
    </PageFrame>
  );
}
