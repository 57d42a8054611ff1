import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { Avatar, Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../../core/i18n/localization_host';
import { AppColors, brandAlpha } from '../../../core/theme/app_theme';
import type { Box as TrovBox } from '../../../trov';
import type { EmployeeDirectoryService } from '../domain/employee_directory';
import { lockoutSecondsToShow, type EmployeeSessionService } from '../domain/employee_session';
import type { Employee } from '../domain/entities/employee';
import { EmployeeRole } from '../domain/entities/employee_role';
import { PinLoginResult } from '../domain/entities/pin_login_result';
import type { AccountPasswordCheck } from './account_password_check';
import { OwnerPinRecovery } from './owner_pin_recovery';
import { PinPad } from './pin_pad';
import { useStaffChanges } from './use_staff_changes';

/** What the lock screen works with; `StaffGate` hands in the process-wide ones. */
export interface LockScreenServices {
  session: EmployeeSessionService;
  directory: EmployeeDirectoryService;
  /** The open "settings" box, or undefined when it is not open. */
  settings: () => TrovBox<unknown> | undefined;
  /** Null when start-up registered none: recovery then always fails. */
  passwordCheck: AccountPasswordCheck | null;
}

const lockTickMs = 1000;

/** Who is working: a member picks their tile and types their PIN. Shown only by `StaffGate`. */
export function LockScreen({ services }: { services: LockScreenServices }) {
  const { session, directory } = services;
  const { tr } = useTr();
  useStaffChanges(session);
  const [selected, setSelected] = useState<Employee | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [recovering, setRecovering] = useState(false);
  const lockoutShown = useRef(false);
  const shown = useRef(true);

  const lockedText = () => tr('staff.locked_out', { args: [lockoutSecondsToShow(session.lockRemaining())] });

  useEffect(() => {
    shown.current = true;
    // A lockout started anywhere on the device (also in the authorization dialog) counts down here.
    const timer = setInterval(() => {
      if (!shown.current) return;
      const remaining = session.lockRemaining();
      if (remaining === null) {
        if (lockoutShown.current) {
          lockoutShown.current = false;
          setError(null);
        }
        return;
      }
      lockoutShown.current = true;
      setError(tr('staff.locked_out', { args: [lockoutSecondsToShow(remaining)] }));
    }, lockTickMs);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [session, tr]);

  const onPin = async (pin: string) => {
    const member = selected;
    if (!member) return;
    const result = await session.login(member, pin);
    // The gate may have taken the screen away while the PIN was checked.
    if (!shown.current) return;
    if (result === PinLoginResult.lockedOut) {
      lockoutShown.current = true;
      setError(lockedText());
    } else if (result === PinLoginResult.wrongPin) {
      setError(tr('staff.wrong_pin'));
    } else {
      setSelected(null);
      setError(null);
    }
  };

  const select = (member: Employee | null) => {
    setSelected(member);
    setError(null);
  };

  let content;
  if (recovering) {
    content = <OwnerPinRecovery services={services} onDone={() => setRecovering(false)} />;
  } else {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <LockOutlinedIcon sx={{ fontSize: 48, color: AppColors.brand }} />
        <Typography component="h1" sx={{ mt: '12px', mb: '24px', fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
          {selected ? tr('staff.enter_pin_for', { args: [selected.name] }) : tr('staff.who_is_selling')}
        </Typography>
        {selected ? (
          <>
            <PinPad onCompleted={(pin) => void onPin(pin)} errorText={error} enabled={session.lockRemaining() === null} />
            <Box sx={{ height: 8 }} />
            <Button variant="text" onClick={() => select(null)}>
              {tr('staff.back_to_list')}
            </Button>
            {selected.role === EmployeeRole.owner && (
              <Button variant="text" onClick={() => setRecovering(true)}>
                {tr('staff.forgot_owner_pin')}
              </Button>
            )}
          </>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '12px' }}>
            {directory.active().map((member) => (
              <EmployeeTile key={member.id} member={member} onTap={() => select(member)} />
            ))}
          </Box>
        )}
      </Box>
    );
  }

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.paper',
        overflowY: 'auto',
        display: 'flex',
        // Clear of notches and the home indicator on phones installed as an app.
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {/* margin auto centres the content while letting a tall one scroll from its top. */}
      <Box sx={{ m: 'auto', p: '24px', width: '100%', maxWidth: 560, boxSizing: 'border-box' }}>{content}</Box>
    </Box>
  );
}

/** One member's card on the lock screen. */
export function EmployeeTile({ member, onTap }: { member: Employee; onTap: () => void }) {
  const { tr } = useTr();
  const initial = member.name.length > 0 ? [...member.name][0].toUpperCase() : '?';
  return (
    <Card sx={{ width: 150 }}>
      <CardActionArea onClick={onTap} sx={{ py: '16px', px: '8px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Avatar sx={{ width: 52, height: 52, bgcolor: brandAlpha(0.12), color: AppColors.brand, fontSize: 22, fontWeight: 700 }}>{initial}</Avatar>
        <Typography
          sx={{
            mt: '8px',
            fontWeight: 600,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {member.name}
        </Typography>
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 12 }}>{tr(`staff.role_${member.role.code}`)}</Typography>
      </CardActionArea>
    </Card>
  );
}
