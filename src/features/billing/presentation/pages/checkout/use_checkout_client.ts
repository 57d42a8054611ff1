/*
 * Keeps the sale's client in local state for the checkout and reports each change to the billing
 * container as an event. Picking and removing share one setter, which is what keeps the two copies
 * in step.
 */
import { useState } from 'react';
import { useBloc } from '../../../../../core/state/bloc_provider';
import { useStableCallback } from '../../../../../core/state/use_stable_callback';
import { useDialogContext } from '../../../../../core/widgets/dialog_host';
import type { Client } from '../../../../client/domain/entities/client';
import { ClientBloc } from '../../../../client/presentation/bloc/client_bloc';
import { ClientsModal } from '../../../../client/presentation/widgets/clients_modal';
import type { BillingBloc } from '../../bloc/billing_bloc';
import { SelectClientEvent } from '../../bloc/billing_event';

export interface CheckoutClient {
  readonly client: Client | undefined;
  /** Stable: opens the clients sheet. */
  readonly pickClient: () => void;
  /** Stable. */
  readonly removeClient: () => void;
}

/** The client of the sale, picked here or on the till, and told to the container. */
export function useCheckoutClient(billing: BillingBloc): CheckoutClient {
  const clients = useBloc(ClientBloc);
  const dialogs = useDialogContext();
  // The initializer runs on the first render alone, so a client chosen on the till is taken over
  // here, while a later change of the container's selectedClient does not reach this copy.
  const [client, setClient] = useState<Client | undefined>(() => billing.state.selectedClient);
  const setSelectedClient = (next: Client | undefined) => {
    setClient(next);
    billing.add(new SelectClientEvent(next));
  };
  const pickClient = useStableCallback(() => ClientsModal.show(dialogs, clients, { onClientSelected: setSelectedClient }));
  const removeClient = useStableCallback(() => setSelectedClient(undefined));
  return { client, pickClient, removeClient };
}
