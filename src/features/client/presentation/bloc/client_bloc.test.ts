import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddClientUseCase, DeleteClientUseCase, GetClientsUseCase, UpdateClientUseCase } from '../../domain/usecases/client_usecases';
import { ClientModel, clientsBoxName } from '../../data/models/client_model';
import { client, clientFixture, type ClientFixture } from '../../testing/client_fixture';
import { ClientBloc } from './client_bloc';
import { AddClientEvent, DeleteClientEvent, LoadClientsEvent, UpdateClientEvent } from './client_event';
import { ClientStatus, type ClientState } from './client_state';

let f: ClientFixture;
let bloc: ClientBloc;
let states: ClientState[];

beforeEach(async () => {
  f = await clientFixture();
  const r = f.repository;
  bloc = new ClientBloc(new GetClientsUseCase(r), new AddClientUseCase(r), new UpdateClientUseCase(r), new DeleteClientUseCase(r), () =>
    f.store.box(clientsBoxName, ClientModel).watch(),
  );
  states = [];
  bloc.stream.listen((s) => states.push(s));
});
afterEach(async () => {
  await bloc.close();
  await f.cleanup();
});

const names = () => bloc.state.clients.map((c) => c.fullName);

describe('ClientBloc', () => {
  it('loads through loading to loaded', async () => {
    await f.box.put('c2', ClientModel.fromEntity(client({ id: 'c2', fullName: 'Zoe' })));
    bloc.add(new LoadClientsEvent());
    await vi.waitFor(() => expect(bloc.state.status).toBe(ClientStatus.loaded));
    expect(states[0].status).toBe(ClientStatus.loading);
    expect(names()).toEqual(['Zoe']);
  });

  it('adds a client: success, then the list reloaded with it', async () => {
    bloc.add(new AddClientEvent(client()));
    await vi.waitFor(() => expect(names()).toEqual(['Ana Pérez']));
    expect(states.map((s) => s.status)).toContain(ClientStatus.success);
    expect(bloc.state.status).toBe(ClientStatus.loaded);
    expect(f.mutations.lines()).toEqual(['INSERT clients c1']);
  });

  it('keeps the list and the failure message until another failure replaces it', async () => {
    bloc.add(new AddClientEvent(client()));
    await vi.waitFor(() => expect(bloc.state.status).toBe(ClientStatus.loaded));

    bloc.add(new UpdateClientEvent(client({ id: 'ghost' })));
    await vi.waitFor(() => expect(bloc.state.status).toBe(ClientStatus.error));
    expect(bloc.state.message).toBe('Client not found');
    expect(names()).toEqual(['Ana Pérez']);

    bloc.add(new DeleteClientEvent('c1'));
    await vi.waitFor(() => expect(names()).toEqual([]));
    expect(bloc.state.status).toBe(ClientStatus.loaded);
    expect(bloc.state.message).toBe('Client not found');
  });

  it('follows a record another part of the app wrote straight into the box, without any event', async () => {
    await f.box.put('c9', ClientModel.fromEntity(client({ id: 'c9', fullName: 'Remote' })));
    await vi.waitFor(() => expect(names()).toEqual(['Remote']));
  });

  it('stops following the box when closed', async () => {
    await bloc.close();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await f.box.put('c9', ClientModel.fromEntity(client({ id: 'c9' })));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bloc.state.clients).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
