import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { Box, Card, MenuItem, Select, Typography } from '@mui/material';
import { useState } from 'react';
import { useTr } from '../../../core/i18n/localization_host';
import { AppColors } from '../../../core/theme/app_theme';
import { EmployeeSession, EmployeeSessionService } from '../domain/employee_session';

export const lockMinuteChoices: readonly number[] = [1, 2, 5, 10, 15, 30];

/** The idle time before the staff lock, for the staff page. */
export function LockMinutesTile({ session = EmployeeSession }: { session?: EmployeeSessionService }) {
  const { tr } = useTr();
  const [, setRevision] = useState(0);
  const stored = session.lockAfterMinutes;
  // A value stored elsewhere (7, say) still rules the idle lock; the choice shows the default.
  const shown = lockMinuteChoices.includes(stored) ? stored : EmployeeSessionService.defaultLockAfterMinutes;

  const choose = async (minutes: number) => {
    await session.setLockAfterMinutes(minutes);
    setRevision((r) => r + 1);
  };

  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '16px' }}>
      <TimerOutlinedIcon sx={{ color: AppColors.textSecondary }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{tr('staff.lock_after')}</Typography>
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 13 }}>{tr('staff.lock_after_desc')}</Typography>
      </Box>
      <Select
        size="small"
        value={shown}
        inputProps={{ 'aria-label': tr('staff.lock_after') }}
        onChange={(event) => void choose(Number(event.target.value))}
      >
        {lockMinuteChoices.map((minutes) => (
          <MenuItem key={minutes} value={minutes}>
            {tr('staff.minutes', { args: [minutes] })}
          </MenuItem>
        ))}
      </Select>
    </Card>
  );
}
