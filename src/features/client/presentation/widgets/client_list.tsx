import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { Fragment } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { AppColors, brandAlpha } from '../../../../core/theme/app_theme';
import type { Client } from '../../domain/entities/client';
import { ClientStatus, type ClientState } from '../bloc/client_state';

/** The clients whose name or identification holds the query, which is already in lower case. */
export function filterClients(clients: readonly Client[], query: string): readonly Client[] {
  if (query === '') return clients;
  return clients.filter((c) => c.fullName.toLowerCase().includes(query) || c.identification.toLowerCase().includes(query));
}

export interface ClientRowActions {
  /** Rows are pickable only with it. */
  readonly onPick?: (client: Client) => void;
  readonly onEdit: (client: Client) => void;
  readonly onDelete: (client: Client) => void;
}

/** The list area, from the container's state: loading, its error, nobody found, or the rows. */
export function ClientList({ state, query, actions }: { state: ClientState; query: string; actions: ClientRowActions }) {
  const { tr } = useTr();
  if (state.status === ClientStatus.loading) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.status === ClientStatus.error) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 3 }}>
        <Typography data-testid="clients_error" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>{`${tr('common.error')}: ${state.message ?? ''}`}</Typography>
      </Box>
    );
  }
  const shown = filterClients(state.clients, query);
  if (shown.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', gap: 2 }}>
        <PeopleOutlinedIcon sx={{ fontSize: 64, color: 'grey.500' }} />
        <Typography sx={{ color: 'grey.700' }}>{tr('clients.empty_list')}</Typography>
      </Box>
    );
  }
  return (
    <Box component="ul" aria-label={tr('clients.title')} sx={{ listStyle: 'none', m: 0, p: 2, pb: 10 }}>
      {shown.map((client, index) => (
        <Fragment key={client.id}>
          {index > 0 && <Divider component="li" />}
          <ClientRow client={client} actions={actions} />
        </Fragment>
      ))}
    </Box>
  );
}

function ClientRow({ client, actions: { onPick, onEdit, onDelete } }: { client: Client; actions: ClientRowActions }) {
  const { tr } = useTr();
  return (
    <Box component="li" data-testid="client_row" onClick={() => onPick?.(client)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, cursor: onPick ? 'pointer' : 'default' }}>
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
          onEdit(client);
        }}
        sx={{ color: 'primary.main' }}
      >
        <EditIcon />
      </IconButton>
      <IconButton
        aria-label={tr('common.delete')}
        onClick={(event) => {
          event.stopPropagation();
          onDelete(client);
        }}
        sx={{ color: red[600] }}
      >
        <DeleteOutlinedIcon />
      </IconButton>
    </Box>
  );
}
