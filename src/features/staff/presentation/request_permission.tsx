import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../../core/i18n/localization_host';
import { EmployeeSession, lockoutSecondsToShow, type EmployeeSessionService } from '../domain/employee_session';
import type { Employee } from '../domain/entities/employee';
import { AuthorizationResult } from '../domain/entities/pin_login_result';
import type { StaffPermission } from '../domain/entities/staff_permission';
import type { DialogContext } from '../../../core/widgets/dialog_host';
import { PinPad } from './pin_pad';

/**
 * Whether the current member may go on with an action. A held permission is
 * granted at once; otherwise a supervisor approves with their PIN in a modal
 * dialog. Never fails: a cancelled or dismissed dialog is a refusal.
 */
export async function requestPermission(
  context: DialogContext,
  permission: StaffPermission,
  session: EmployeeSessionService = EmployeeSession,
): Promise<AuthorizationResult> {
  if (session.can(permission)) return new AuthorizationResult(true, null);
  const approver = await context.show<Employee | null>((close) => <AuthorizationDialog permission={permission} session={session} onClose={close} />);
  return approver ? new AuthorizationResult(true, approver) : new AuthorizationResult(false, null);
}

export interface AuthorizationDialogProps {
  permission: StaffPermission;
  session: EmployeeSessionService;
  /** The approving member, or null when cancelled or dismissed. */
  onClose: (approver: Employee | null) => void;
}

export function AuthorizationDialog({ permission, session, onClose }: AuthorizationDialogProps) {
  const { tr } = useTr();
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState(true);
  // Gone: closed, or removed from the view tree.
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  const close = (approver: Employee | null) => {
    if (gone.current) return;
    gone.current = true;
    setOpen(false);
    onClose(approver);
  };

  const onPin = async (pin: string) => {
    const approver = await session.authorize(pin, permission);
    // The dialog may have been dismissed while the PIN was checked.
    if (gone.current) return;
    if (approver) {
      close(approver);
      return;
    }
    const remaining = session.lockRemaining();
    setError(remaining === null ? tr('staff.not_authorized_pin') : tr('staff.locked_out', { args: [lockoutSecondsToShow(remaining)] }));
  };

  // No timer: a lockout that runs out while the dialog is open frees the keys at its next rebuild.
  const enabled = session.lockRemaining() === null;

  return (
    <Dialog open={open} onClose={() => close(null)}>
      <DialogTitle>{tr('staff.authorization_title')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'center', mb: '16px' }}>{tr('staff.authorization_desc')}</Typography>
        <PinPad onCompleted={(pin) => void onPin(pin)} errorText={error} enabled={enabled} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('common.cancel')}</Button>
      </DialogActions>
    </Dialog>
  );
}
