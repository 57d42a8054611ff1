/*
 * Lists the cash registers held by RegisterDirectory and lets the user add, rename, switch on or
 * off, and pick the one this device works as. The page keeps no copy of the list: it reads the
 * directory again on each render, and a change listener or an explicit rebuild triggers that
 * render. Names come from a dialog whose result is awaited before anything is saved. Picking a
 * register first stores the assignment and then asks CashManagementBloc for the active session, so
 * that the session is looked up after the switch.
 */
import AddIcon from '@mui/icons-material/Add';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { RegisterDirectory } from '../../data/register_directory';
import { CashRegister } from '../../domain/entities/cash_register';
import { CashManagementBloc } from '../bloc/cash_management_bloc';
import { GetActiveSessionEvent } from '../bloc/cash_management_event';
import { CashScaffold } from '../widgets/cash_widgets';

const brand = '#2957FF';

/**
 * Subscribes the component to the directory and returns the same trigger for manual use. The
 * counter's value is never read; raising it just forces a render, in which the page reads the
 * directory again.
 */
function useRegisterChanges(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // The arrow returns what addListener gives back, and React runs that as the cleanup on unmount.
  // The empty list is enough because a reducer's dispatch keeps its identity between renders.
  useEffect(() => RegisterDirectory.listenable.addListener(bump), []);
  return bump;
}

/** The shop's registers and the one this device works as. */
export function RegistersPage() {
  const { tr } = useTr();
  const rebuild = useRegisterChanges();
  const bloc = useBloc(CashManagementBloc);
  const dialogs = useDialogContext();
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect a second time in development; without this the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const current = RegisterDirectory.current;
  const registers = RegisterDirectory.all();

  // Serves both adding and renaming: null stands for a register that does not exist yet.
  const editName = async (register: CashRegister | null) => {
    const name = await dialogs.show<string | null>((close) => <NameDialog initial={register?.name ?? ''} isNew={register === null} close={close} />);
    // Cancelling yields null and a name of blanks yields an empty string after trimming; neither
    // reaches the directory.
    if (name === null || name === '') return;
    await RegisterDirectory.save(register === null ? new CashRegister(crypto.randomUUID(), name, true) : register.copyWith({ name }));
  };

  const assign = async (register: CashRegister) => {
    await RegisterDirectory.assignDevice(register.id);
    // The user may leave while the assignment is being stored. The assignment stands, but the
    // event and the redraw are skipped.
    if (!shown.current) return;
    bloc.add(new GetActiveSessionEvent());
    rebuild();
  };

  return (
    <CashScaffold title={tr('registers.title')}>
      <Typography sx={{ color: 'text.secondary', mb: 2 }}>{tr('registers.description')}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 10 }}>
        {registers.map((register) => {
          const isCurrent = register.id === current.id;
          // Joins just the marks that apply: an inactive register that is also the current one
          // shows both with a dot between, an active one on another device gives an empty string
          // and the second line is left out.
          const subtitle = [isCurrent ? tr('registers.this_device') : null, register.active ? null : tr('registers.inactive')].filter((x) => x !== null).join(' · ');
          return (
            <Card
              key={register.id}
              variant="outlined"
              data-testid={`register_${register.id}`}
              onClick={register.active ? () => void assign(register) : undefined}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, cursor: register.active ? 'pointer' : 'default', opacity: register.active ? 1 : 0.6 }}
            >
              {isCurrent ? <RadioButtonCheckedIcon sx={{ color: brand }} data-testid="current_mark" /> : <RadioButtonUncheckedIcon sx={{ color: 'text.disabled' }} />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{register.name}</Typography>
                {subtitle !== '' && (
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {subtitle}
                  </Typography>
                )}
              </Box>
              <Tooltip title={tr('registers.rename')}>
                <IconButton
                  aria-label={tr('registers.rename')}
                  onClick={(e) => {
                    // The button sits inside the clickable card, so without this a tap on rename
                    // would also assign the register to this device.
                    e.stopPropagation();
                    void editName(register);
                  }}
                >
                  <EditIcon />
                </IconButton>
              </Tooltip>
              {!register.isMain && (
                <Tooltip title={tr(register.active ? 'registers.deactivate' : 'registers.activate')}>
                  <IconButton
                    aria-label={tr(register.active ? 'registers.deactivate' : 'registers.activate')}
                    onClick={(e) => {
                      // Keeps the tap from reaching the card, which would assign the register
                      // being switched off.
                      e.stopPropagation();
                      void RegisterDirectory.save(register.copyWith({ active: !register.active }));
                    }}
                  >
                    {register.active ? <BlockIcon /> : <CheckCircleIcon />}
                  </IconButton>
                </Tooltip>
              )}
            </Card>
          );
        })}
      </Box>
      <Fab variant="extended" color="primary" onClick={() => void editName(null)} sx={{ position: 'fixed', right: 24, bottom: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <AddIcon sx={{ mr: 1 }} />
        {tr('registers.add')}
      </Fab>
    </CashScaffold>
  );
}

/**
 * Holds the draft name and reports through close: null when dismissed, otherwise the trimmed text,
 * which may be empty. Rejecting an empty name is left to editName.
 */
function NameDialog({ initial, isNew, close }: { initial: string; isNew: boolean; close: (name: string | null) => void }) {
  const { tr } = useTr();
  const [text, setText] = useState(initial);
  return (
    <Dialog open onClose={() => close(null)} fullWidth maxWidth="xs">
      <DialogTitle>{tr(isNew ? 'registers.add' : 'registers.rename')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={tr('registers.name')}
          placeholder={tr('registers.name_hint')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter gives the same trimmed result as the save button, so " Barra " becomes "Barra"
            // either way.
            if (e.key === 'Enter') close(text.trim());
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          {tr('common.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
