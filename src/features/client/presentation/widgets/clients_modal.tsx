import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBlocState } from '../../../../core/state';
import { AppColors, brandAlpha } from '../../../../core/theme/app_theme';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import { Client } from '../../domain/entities/client';
import type { ClientBloc } from '../bloc/client_bloc';
import { AddClientEvent, DeleteClientEvent, LoadClientsEvent, UpdateClientEvent } from '../bloc/client_event';
import { ClientStatus } from '../bloc/client_state';

/** The clients whose name or identification holds the query, which is already in lower case. */
export function filterClients(clients: readonly Client[], query: string): readonly Client[] {
  if (query === '') return clients;
  return clients.filter((c) => c.fullName.toLowerCase().includes(query) || c.identification.toLowerCase().includes(query));
}

export interface ClientsModalProps {
  readonly clientBloc: ClientBloc;
  readonly dialogs: DialogContext;
  /** Makes rows pickable; without it the sheet is a plain directory. */
  readonly onClientSelected?: (client: Client) => void;
  readonly onClose: () => void;
  /** New client ids; random UUIDs unless a test fixes them. */
  readonly newId?: () => string;
}

/** The client directory: list, search, add, edit, delete and, when asked, pick. */
export function ClientsModal({ clientBloc, dialogs, onClientSelected, onClose, newId = () => crypto.randomUUID() }: ClientsModalProps) {
  const { tr } = useTr();
  const state = useBlocState(clientBloc);
  const [query, setQuery] = useState('');

  useEffect(() => clientBloc.add(new LoadClientsEvent()), [clientBloc]);

  const showForm = (client?: Client) => {
    void dialogs
      .show<void>((close) => <ClientFormDialog client={client} clientBloc={clientBloc} newId={newId} onClose={() => close()} />)
      .then(() => clientBloc.add(new LoadClientsEvent()));
  };

  const deleteClient = (client: Client) => {
    void dialogs.show<void>((close) => (
      <Dialog open onClose={() => close()} slotProps={{ paper: { sx: { borderRadius: '16px', maxWidth: 'calc(100% - 32px)', m: 2 } } }}>
        <DialogTitle sx={{ fontWeight: 700 }}>{tr('common.warning')}</DialogTitle>
        <DialogContent>
          <Typography>{tr('clients.delete_confirm')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} sx={{ color: 'grey.700' }}>
            {tr('common.cancel')}
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              clientBloc.add(new DeleteClientEvent(client.id));
              close();
              // Said at once, as the sheet does not wait for the outcome.
              showSnackBar(dialogs, tr('clients.delete_success'), AppColors.success);
            }}
            sx={{ bgcolor: red[600], '&:hover': { bgcolor: red[800] } }}
          >
            {tr('common.delete')}
          </Button>
        </DialogActions>
      </Dialog>
    ));
  };

  const pick = (client: Client) => {
    if (!onClientSelected) return;
    onClientSelected(client);
    onClose();
  };

  let list: ReactNode;
  if (state.status === ClientStatus.loading) {
    list = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.status === ClientStatus.error) {
    list = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 3 }}>
        <Typography data-testid="clients_error" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>{`${tr('common.error')}: ${state.message ?? ''}`}</Typography>
      </Box>
    );
  } else {
    const shown = filterClients(state.clients, query);
    list =
      shown.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', gap: 2 }}>
          <PeopleOutlinedIcon sx={{ fontSize: 64, color: 'grey.500' }} />
          <Typography sx={{ color: 'grey.700' }}>{tr('clients.empty_list')}</Typography>
        </Box>
      ) : (
        <Box component="ul" aria-label={tr('clients.title')} sx={{ listStyle: 'none', m: 0, p: 2, pb: 10 }}>
          {shown.map((client, index) => (
            <Fragment key={client.id}>
              {index > 0 && <Divider component="li" />}
              <Box
                component="li"
                data-testid="client_row"
                onClick={() => pick(client)}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, cursor: onClientSelected ? 'pointer' : 'default' }}
              >
                <Avatar sx={{ bgcolor: brandAlpha(0.1), color: AppColors.brand }}>
                  <PersonIcon />
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{client.fullName}</Typography>
                  <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
                    {`${client.identification} • ${client.phone}`}
                    <br />
                    {client.address}
                  </Typography>
                </Box>
                <IconButton
                  aria-label={tr('clients.edit_client')}
                  onClick={(event) => {
                    event.stopPropagation();
                    showForm(client);
                  }}
                  sx={{ color: 'primary.main' }}
                >
                  <EditIcon />
                </IconButton>
                <IconButton
                  aria-label={tr('common.delete')}
                  onClick={(event) => {
                    event.stopPropagation();
                    deleteClient(client);
                  }}
                  sx={{ color: red[600] }}
                >
                  <DeleteOutlinedIcon />
                </IconButton>
              </Box>
            </Fragment>
          ))}
        </Box>
      );
  }

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': tr('clients.title'),
          sx: { height: '85vh', borderTopLeftRadius: 24, borderTopRightRadius: 24, bgcolor: AppColors.background, mx: 'auto', width: '100%', maxWidth: 720 },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, py: 1.5 }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
            {tr('clients.title')}
          </Typography>
          <IconButton aria-label={tr('common.close')} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Divider />
        <Box sx={{ p: 2 }}>
          <TextField
            fullWidth
            placeholder={tr('clients.search_hint')}
            onChange={(event) => setQuery(event.target.value.toLowerCase())}
            slotProps={{
              htmlInput: { 'aria-label': tr('clients.search_hint') },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                sx: { borderRadius: '12px' },
              },
            }}
          />
        </Box>
        <Divider />
        <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>{list}</Box>
        <Tooltip title={tr('clients.add_client')}>
          <Fab
            aria-label={tr('clients.add_client')}
            onClick={() => showForm()}
            sx={{ position: 'absolute', right: 20, bottom: 20, bgcolor: AppColors.brand, color: '#FFFFFF', '&:hover': { bgcolor: AppColors.brand } }}
          >
            <AddIcon />
          </Fab>
        </Tooltip>
      </Box>
    </Drawer>
  );
}

export type ClientsModalOptions = Omit<ClientsModalProps, 'onClose' | 'dialogs' | 'clientBloc'>;

/** Opens the sheet and returns at once; the pick action is the only way a client comes back. */
ClientsModal.show = function show(dialogs: DialogContext, clientBloc: ClientBloc, options: ClientsModalOptions = {}): void {
  void dialogs.show<void>((close) => <ClientsModal {...options} clientBloc={clientBloc} dialogs={dialogs} onClose={() => close()} />);
};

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
