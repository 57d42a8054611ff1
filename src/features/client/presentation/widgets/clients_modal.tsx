import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBlocState } from '../../../../core/state';
import { AppColors } from '../../../../core/theme/app_theme';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import type { Client } from '../../domain/entities/client';
import type { ClientBloc } from '../bloc/client_bloc';
import { ClientList } from './client_list';
import { useClientDirectory } from './use_client_directory';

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
  const directory = useClientDirectory({ clientBloc, dialogs, onClientSelected, onClose, newId });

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
        <SheetHeader onClose={onClose} />
        <Divider />
        <SearchField onQuery={setQuery} />
        <Divider />
        <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
          <ClientList state={state} query={query} actions={directory} />
        </Box>
        <AddButton onAdd={directory.onAdd} />
      </Box>
    </Drawer>
  );
}

export type ClientsModalOptions = Omit<ClientsModalProps, 'onClose' | 'dialogs' | 'clientBloc'>;

/** Opens the sheet and returns at once; the pick action is the only way a client comes back. */
ClientsModal.show = function show(dialogs: DialogContext, clientBloc: ClientBloc, options: ClientsModalOptions = {}): void {
  void dialogs.show<void>((close) => <ClientsModal {...options} clientBloc={clientBloc} dialogs={dialogs} onClose={() => close()} />);
};

function SheetHeader({ onClose }: { onClose: () => void }) {
  const { tr } = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, py: 1.5 }}>
      <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
        {tr('clients.title')}
      </Typography>
      <IconButton aria-label={tr('common.close')} onClick={onClose}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/** Every change sets the query, in lower case. */
function SearchField({ onQuery }: { onQuery: (query: string) => void }) {
  const { tr } = useTr();
  return (
    <Box sx={{ p: 2 }}>
      <TextField
        fullWidth
        placeholder={tr('clients.search_hint')}
        onChange={(event) => onQuery(event.target.value.toLowerCase())}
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
  );
}

function AddButton({ onAdd }: { onAdd: () => void }) {
  const { tr } = useTr();
  return (
    <Tooltip title={tr('clients.add_client')}>
      <Fab
        aria-label={tr('clients.add_client')}
        onClick={onAdd}
        sx={{ position: 'absolute', right: 20, bottom: 20, bgcolor: AppColors.brand, color: '#FFFFFF', '&:hover': { bgcolor: AppColors.brand } }}
      >
        <AddIcon />
      </Fab>
    </Tooltip>
  );
}
