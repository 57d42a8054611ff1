import { useEffect } from 'react';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import type { Client } from '../../domain/entities/client';
import type { ClientBloc } from '../bloc/client_bloc';
import { LoadClientsEvent } from '../bloc/client_event';
import { confirmClientDelete } from './client_delete_dialog';
import { showClientForm } from './client_form_dialog';
import type { ClientRowActions } from './client_list';

interface DirectorySources {
  readonly clientBloc: ClientBloc;
  readonly dialogs: DialogContext;
  readonly onClientSelected?: (client: Client) => void;
  readonly onClose: () => void;
  readonly newId: () => string;
}

export interface ClientDirectory extends ClientRowActions {
  readonly onAdd: () => void;
}

/** Loads the clients when the sheet opens; the form and the deletion go through the container. */
export function useClientDirectory({ clientBloc, dialogs, onClientSelected, onClose, newId }: DirectorySources): ClientDirectory {
  useEffect(() => clientBloc.add(new LoadClientsEvent()), [clientBloc]);

  // Saved or cancelled, the list is loaded again once the form closes.
  const showForm = (client?: Client) => {
    void showClientForm(dialogs, clientBloc, newId, client).then(() => clientBloc.add(new LoadClientsEvent()));
  };

  return {
    onPick: onClientSelected
      ? (client) => {
          onClientSelected(client);
          onClose();
        }
      : undefined,
    onEdit: (client) => showForm(client),
    onDelete: (client) => confirmClientDelete(dialogs, clientBloc, client),
    onAdd: () => showForm(),
  };
}
