import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import { Client } from '../../domain/entities/client';
import type { ClientBloc } from '../bloc/client_bloc';
import { AddClientEvent, UpdateClientEvent } from '../bloc/client_event';

const fields = [
  { name: 'fullName', label: 'clients.full_name', required: true },
  { name: 'identification', label: 'clients.identification', required: true },
  { name: 'phone', label: 'clients.phone', required: false },
  { name: 'address', label: 'clients.address', required: false },
] as const;

type FieldName = (typeof fields)[number]['name'];
type FormTexts = Record<FieldName, string>;

/** The form of a new or an edited client; it sends the change and closes without waiting for it. */
export function ClientFormDialog({ client, clientBloc, newId, onClose }: { client?: Client; clientBloc: ClientBloc; newId: () => string; onClose: () => void }) {
  const { tr } = useTr();
  const [texts, setTexts] = useState<FormTexts>(() => ({
    fullName: client?.fullName ?? '',
    identification: client?.identification ?? '',
    phone: client?.phone ?? '',
    address: client?.address ?? '',
  }));
  // Checked only when saving; a field of blanks passes and is stored empty once trimmed.
  const [missing, setMissing] = useState<ReadonlySet<FieldName>>(new Set());
  const done = useRef(false);

  const save = () => {
    if (done.current) return;
    const empty = new Set(fields.filter((f) => f.required && texts[f.name] === '').map((f) => f.name));
    setMissing(empty);
    if (empty.size > 0) return;
    done.current = true;
    const saved = new Client({
      id: client?.id ?? newId(),
      fullName: texts.fullName.trim(),
      identification: texts.identification.trim(),
      phone: texts.phone.trim(),
      address: texts.address.trim(),
    });
    clientBloc.add(client ? new UpdateClientEvent(saved) : new AddClientEvent(saved));
    onClose();
  };

  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { width: '90vw', maxWidth: 600, m: 2, borderRadius: '16px' } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{tr(client ? 'clients.edit_client' : 'clients.add_client')}</DialogTitle>
      <DialogContent>
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {fields.map((f) => (
            <TextField
              key={f.name}
              fullWidth
              label={tr(f.label)}
              value={texts[f.name]}
              onChange={(event) => setTexts((current) => ({ ...current, [f.name]: event.target.value }))}
              error={missing.has(f.name)}
              helperText={missing.has(f.name) ? tr('clients.required_field') : undefined}
              multiline={f.name === 'address'}
              maxRows={f.name === 'address' ? 2 : undefined}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} sx={{ color: 'grey.700' }}>
          {tr('common.cancel')}
        </Button>
        <Button variant="contained" onClick={save}>
          {tr('common.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the form for the client, or for a new one; resolves when it closes, saved or not. */
export function showClientForm(dialogs: DialogContext, clientBloc: ClientBloc, newId: () => string, client?: Client): Promise<void> {
  return dialogs.show<void>((close) => <ClientFormDialog client={client} clientBloc={clientBloc} newId={newId} onClose={() => close()} />);
}
