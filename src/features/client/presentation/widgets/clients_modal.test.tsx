// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { renderDialogHost } from '../../../../core/widgets/testing/dialog_host_fixture';
import { ClientModel, clientsBoxName } from '../../data/models/client_model';
import type { Client } from '../../domain/entities/client';
import { AddClientUseCase, DeleteClientUseCase, GetClientsUseCase, UpdateClientUseCase } from '../../domain/usecases/client_usecases';
import { client, clientFixture, type ClientFixture } from '../../testing/client_fixture';
import { ClientBloc } from '../bloc/client_bloc';
import { ClientsModal } from './clients_modal';

let f: ClientFixture;
let bloc: ClientBloc;

beforeEach(async () => {
  initTestLocalization();
  f = await clientFixture();
  const r = f.repository;
  bloc = new ClientBloc(new GetClientsUseCase(r), new AddClientUseCase(r), new UpdateClientUseCase(r), new DeleteClientUseCase(r), () =>
    f.store.box(clientsBoxName, ClientModel).watch(),
  );
  for (const c of [
    client({ id: 'c1', fullName: 'Ana Pérez', identification: 'V-12345', phone: '0414-777', address: 'Mérida' }),
    client({ id: 'c2', fullName: 'Luis Díaz ', identification: 'E-999', phone: '0212', address: 'Caracas' }),
  ]) {
    await f.box.put(c.id, ClientModel.fromEntity(c));
  }
});
afterEach(async () => {
  cleanup();
  await bloc.close();
  await f.cleanup();
});

async function open(onClientSelected?: (c: Client) => void) {
  const dialogs = renderDialogHost();
  act(() => ClientsModal.show(dialogs, bloc, { onClientSelected, newId: () => 'new-1' }));
  await screen.findAllByTestId('client_row');
}

const sheet = () => screen.queryByRole('dialog', { name: tr('clients.title') });
const rows = () => screen.queryAllByTestId('client_row');
const names = () => rows().map((r) => r.querySelector('p')?.textContent);
const search = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: tr('clients.search_hint') }), { target: { value: text } });
const field = (label: string) => screen.getByRole('textbox', { name: tr(label) });
const fill = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = (name: string, within_: HTMLElement = document.body) => fireEvent.click(within(within_).getByRole('button', { name }));

describe('ClientsModal search', () => {
  it.each([
    ['all with no query', '', ['Ana Pérez', 'Luis Díaz ']],
    ['a name regardless of case', 'pÉR', ['Ana Pérez']],
    ['inside the identification', 'e-9', ['Luis Díaz ']],
    ['a trailing blank only where the text holds it', 'díaz ', ['Luis Díaz ']],
    ['a trailing blank the name lacks', 'pérez ', []],
    ['not the phone', '0414', []],
  ])('%s', async (_name, query, shown) => {
    await open();
    search(query);
    expect(names()).toEqual(shown);
    if (shown.length === 0) screen.getByText(tr('clients.empty_list'));
  });
});

describe('ClientsModal picking', () => {
  it('with a pick action, a tapped row is handed over and the sheet closes', async () => {
    const picked: Client[] = [];
    await open((c) => picked.push(c));
    fireEvent.click(rows()[1]);
    expect(picked.map((c) => c.id)).toEqual(['c2']);
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it('without one, tapping neither picks nor closes, and editing still works', async () => {
    await open();
    fireEvent.click(rows()[0]);
    expect(sheet()).not.toBeNull();
    press(tr('clients.edit_client'), rows()[0]);
    fill('clients.phone', ' 0416 ');
    press(tr('common.save'));
    await waitFor(() => expect(f.box.get('c1')?.phone).toBe('0416'));
    expect(f.mutations.lines()).toEqual(['UPDATE clients c1']);
  });
});

describe('ClientsModal changes', () => {
  it('shows the delete message at once, even when the deletion then fails', async () => {
    await open();
    f.files.failWrites = 5;
    press(tr('common.delete'), rows()[0]);
    press(tr('common.delete'), screen.getByRole('dialog', { name: tr('common.warning') }));
    screen.getByText(tr('clients.delete_success'));
    await screen.findByTestId('clients_error');
    expect(f.box.get('c1')).toBeDefined();
    expect(f.mutations.lines()).toEqual([]);
  });

  it('deletes a client on confirmation', async () => {
    await open();
    press(tr('common.delete'), rows()[1]);
    press(tr('common.delete'), screen.getByRole('dialog', { name: tr('common.warning') }));
    await waitFor(() => expect(names()).toEqual(['Ana Pérez']));
    expect(f.box.get('c2')).toBeUndefined();
  });

  it('asks for the name and identification when empty, and accepts fields of blanks, stored empty', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: tr('clients.add_client') }));
    press(tr('common.save'));
    expect(screen.getAllByText(tr('clients.required_field'))).toHaveLength(2);
    fill('clients.full_name', '  Marta Ruiz ');
    fill('clients.identification', '   ');
    press(tr('common.save'));
    await waitFor(() => expect(f.box.get('new-1')).toBeDefined());
    expect(ClientModel.prototype.toEntity.call(f.box.get('new-1')!)).toEqual(
      client({ id: 'new-1', fullName: 'Marta Ruiz', identification: '', phone: '', address: '' }),
    );
  });

  it('saving a client another device deleted meanwhile shows the error text', async () => {
    await open();
    press(tr('clients.edit_client'), rows()[0]);
    await f.box.delete('c1');
    fill('clients.full_name', 'Ana P.');
    press(tr('common.save'));
    const error = await screen.findByTestId('clients_error');
    expect(error.textContent).toBe(`${tr('common.error')}: Client not found`);
  });
});
