import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import KeyIcon from '@mui/icons-material/Key';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PersonOffOutlinedIcon from '@mui/icons-material/PersonOffOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { useLeave } from '../../../core/navigation/route_result';
import { useTr } from '../../../core/i18n/localization_host';
import { AppColors, brandAlpha } from '../../../core/theme/app_theme';
import { useDialogContext } from '../../../core/widgets/dialog_host';
import { PageFrame } from '../../../core/widgets/page_frame';
import type { Employee } from '../domain/entities/employee';
import { EmployeeRole } from '../domain/entities/employee_role';
import { EmployeeForm } from './employee_form';
import { defaultEmployeeFormServices, type EmployeeFormServices } from './employee_form_model';
import { LockMinutesTile } from './lock_minutes_tile';
import { useStaffChanges } from './use_staff_changes';

/** Route "/staff": the owner's PIN first, then the members, their roles and PINs, and the idle lock. */
export function StaffPage({ services }: { services?: EmployeeFormServices }) {
  const { tr } = useTr();
  const dialogs = useDialogContext();
  const used = useMemo(() => services ?? defaultEmployeeFormServices(), [services]);
  const { directory, session } = used;
  // Every change of the staff box or of the current member draws the page again.
  useStaffChanges(session);

  const owner = directory.owner();
  const openForm = (existing: Employee | null, fixedRole: EmployeeRole | null) => void EmployeeForm.show(dialogs, existing, fixedRole, used);
  // Opened directly (an address typed or reloaded), there is no app page to go back to.
  const leave = useLeave();

  return (
    <PageFrame title={tr('staff.title')} onBack={leave}>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ p: '16px', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}>
          <Typography sx={{ color: AppColors.textSecondary }}>{tr('staff.description')}</Typography>
          <Box sx={{ height: 16 }} />
          {owner === null ? (
            <Card sx={{ p: '16px' }} data-testid="staff-owner-first">
              <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{tr('staff.owner_first_title')}</Typography>
              <Box sx={{ height: 4 }} />
              <Typography>{tr('staff.owner_first_desc')}</Typography>
              <Box sx={{ height: 12 }} />
              <Button variant="contained" disableElevation startIcon={<KeyIcon />} onClick={() => openForm(null, EmployeeRole.owner)}>
                {tr('staff.create_owner_pin')}
              </Button>
            </Card>
          ) : (
            <>
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <Button variant="contained" disableElevation startIcon={<PersonAddAlt1Icon />} onClick={() => openForm(null, null)}>
                  {tr('staff.add_employee')}
                </Button>
              </Box>
              <Box sx={{ height: 8 }} />
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                {directory.all().map((member) => (
                  <EmployeeCard
                    key={member.id}
                    member={member}
                    current={session.currentId === member.id}
                    onEdit={() => openForm(member, member.role === EmployeeRole.owner ? EmployeeRole.owner : null)}
                    onToggle={() => void directory.save(member.copyWith({ active: !member.active })).catch((e: unknown) => console.error('A staff member could not be saved:', e))}
                  />
                ))}
              </Box>
              <Box sx={{ height: 24 }} />
              <LockMinutesTile session={session} />
            </>
          )}
        </Box>
      </Box>
    </PageFrame>
  );
}

export interface EmployeeCardProps {
  readonly member: Employee;
  /** The member working on this device now. */
  readonly current: boolean;
  readonly onEdit: () => void;
  readonly onToggle: () => void;
}

/** One member on the staff page; the owner cannot be deactivated here. */
export function EmployeeCard({ member, current, onEdit, onToggle }: EmployeeCardProps) {
  const { tr } = useTr();
  const initial = member.name.length > 0 ? [...member.name][0].toUpperCase() : '?';
  const isOwner = member.role === EmployeeRole.owner;
  const subtitle = tr(`staff.role_${member.role.code}`) + (member.active ? '' : ` · ${tr('staff.inactive')}`);
  const toggleLabel = tr(member.active ? 'staff.deactivate' : 'staff.activate');
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '10px', opacity: member.active ? 1 : 0.7 }} data-testid="staff-member" data-member-id={member.id}>
      <Avatar sx={{ bgcolor: brandAlpha(0.12), color: AppColors.brand, fontWeight: 700 }}>{initial}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {member.name}
          {current && `  (${tr('staff.current_session')})`}
        </Typography>
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 13 }}>{subtitle}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '4px' }}>
        <Tooltip title={tr('staff.edit')}>
          <IconButton aria-label={tr('staff.edit')} onClick={onEdit}>
            <EditOutlinedIcon />
          </IconButton>
        </Tooltip>
        {!isOwner && (
          <Tooltip title={toggleLabel}>
            <IconButton aria-label={toggleLabel} onClick={onToggle}>
              {member.active ? <PersonOffOutlinedIcon /> : <PersonOutlineIcon />}
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Card>
  );
}
