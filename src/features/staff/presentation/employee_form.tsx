import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type FormEvent } from 'react';
import { useTr } from '../../../core/i18n/localization_host';
import type { DialogContext } from '../../../core/widgets/dialog_host';
import type { Employee } from '../domain/entities/employee';
import { EmployeeRole } from '../domain/entities/employee_role';
import { defaultEmployeeFormServices, pinFieldText, saveEmployee, type EmployeeFormServices } from './employee_form_model';

export interface EmployeeFormProps {
  /** The member to edit; none for a new one. */
  readonly existing: Employee | null;
  /** A role used without offering a choice; none to offer cashier and manager. */
  readonly fixedRole: EmployeeRole | null;
  readonly services: EmployeeFormServices;
  readonly onClose: () => void;
}

const choosableRoles: readonly EmployeeRole[] = [EmployeeRole.cashier, EmployeeRole.manager];

function titleKey(existing: Employee | null, fixedRole: EmployeeRole | null): string {
  if (existing !== null) return 'staff.edit';
  return fixedRole === EmployeeRole.owner ? 'staff.create_owner_pin' : 'staff.add_employee';
}

/** A new member or an edit of one: name, role when it may be chosen, PIN and its confirmation. */
export function EmployeeForm({ existing, fixedRole, services, onClose }: EmployeeFormProps) {
  const { tr } = useTr();
  const editing = existing !== null;
  const [name, setName] = useState(existing?.name ?? '');
  const [role, setRole] = useState<EmployeeRole>(fixedRole ?? existing?.role ?? EmployeeRole.cashier);
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState<string | null>(null);
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    // One save at a time: a second press must not store the member twice.
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      const outcome = await saveEmployee({ name, role, pin, confirm }, existing, services);
      if (outcome.ok) {
        onClose();
        return;
      }
      setError(tr(outcome.errorKey));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  // No maxLength on the input: the browser would cut a paste such as "13a5-79" to
  // "13a5" before the digits are picked out; pinFieldText keeps four digits instead.
  const pinProps = {
    type: 'password',
    fullWidth: true,
    autoComplete: 'off',
    slotProps: { htmlInput: { inputMode: 'numeric' as const, pattern: '[0-9]*' } },
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby="employee-form-title" slotProps={{ paper: { sx: { borderRadius: '20px', m: '16px' } } }}>
      <Box component="form" noValidate onSubmit={(event) => void save(event)}>
        <DialogTitle id="employee-form-title" sx={{ fontWeight: 700 }}>
          {tr(titleKey(existing, fixedRole))}
        </DialogTitle>
        <DialogContent>
          <Box sx={{ width: 420, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px' }}>
            <TextField
              label={tr('staff.name')}
              placeholder={tr('staff.name_hint')}
              value={name}
              onChange={(e) => setName(e.target.value)}
              fullWidth
              autoFocus
              slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            />
            {fixedRole === null && (
              <TextField
                select
                label={tr('staff.role')}
                value={role.code}
                onChange={(e) => setRole(EmployeeRole.fromCode(e.target.value))}
                fullWidth
                // The roles' descriptions are long for a phone: they wrap instead of running off the screen.
                slotProps={{ select: { SelectDisplayProps: { style: { whiteSpace: 'normal' } } } }}
              >
                {choosableRoles.map((r) => (
                  <MenuItem key={r.code} value={r.code} sx={{ whiteSpace: 'normal' }}>
                    {tr(`staff.role_${r.code}_desc`)}
                  </MenuItem>
                ))}
              </TextField>
            )}
            <TextField
              {...pinProps}
              label={tr(editing ? 'staff.new_pin_optional' : 'staff.pin')}
              value={pin}
              onChange={(e) => setPin(pinFieldText(e.target.value))}
              // Small above the field from the start, the long "leave it empty" label fits a phone's width.
              slotProps={{ ...pinProps.slotProps, inputLabel: { shrink: editing ? true : undefined } }}
            />
            <TextField {...pinProps} label={tr('staff.pin_confirm')} value={confirm} onChange={(e) => setConfirm(pinFieldText(e.target.value))} />
            {error !== null && (
              <Typography role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
                {error}
              </Typography>
            )}
          </Box>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={onClose}>{tr('common.cancel')}</Button>
          <Button type="submit" variant="contained" disableElevation disabled={busy}>
            {tr('common.save')}
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/** Opens the form as a modal dialog; completes when it closes. */
EmployeeForm.show = function show(
  dialogs: DialogContext,
  existing: Employee | null,
  fixedRole: EmployeeRole | null,
  services: EmployeeFormServices = defaultEmployeeFormServices(),
): Promise<void> {
  return dialogs.show<void>((close) => <EmployeeForm existing={existing} fixedRole={fixedRole} services={services} onClose={() => close()} />);
};
