// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../../core/error/result';
import { ServerFailure } from '../../../../core/error/failure';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../../core/service_locator';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { DeleteAccountUseCase } from '../../domain/usecases/delete_account_usecase';
import { FakeAuthRepository } from '../../testing/fake_auth_repository';
import { ScriptedAuthCubit } from '../../testing/scripted_auth_cubit';
import { AuthCubit } from '../bloc/auth_cubit';
import { DeleteAccountCubit, deleteAccountCubitToken } from '../bloc/delete_account_cubit';
import { DeleteAccountPage, deletionConfirmed } from './delete_account_page';

afterEach(() => {
  act(() => clearSnackBars());
  cleanup();
});

function open(repository: AuthRepository, auth: AuthCubit, pending: () => number = () => 0) {
  sl.reset();
  sl.registerFactory(deleteAccountCubitToken, () => new DeleteAccountCubit(new DeleteAccountUseCase(repository), pending));
  const router = createMemoryRouter([{ path: '/delete-account', element: <DeleteAccountPage /> }], { initialEntries: ['/delete-account'] });
  render(
    <BlocProvider type={AuthCubit} value={auth}>
      <DialogHost>
        <RouterProvider router={router} />
      </DialogHost>
    </BlocProvider>,
  );
}

const submit = () => screen.getByTestId('delete_account_submit') as HTMLButtonElement;
const typeWord = (value: string) => fireEvent.change(screen.getByTestId('delete_account_confirm'), { target: { value } });
const typePassword = (value: string) => fireEvent.change(screen.getByTestId('delete_account_password'), { target: { value } });

describe('the confirmation rule', () => {
  it.each([
    { word: 'ELIMINAR', password: 'x', holds: true },
    { word: '  eliminar ', password: 'x', holds: true },
    { word: 'Eliminar', password: ' ', holds: true },
    { word: 'ELIMINA', password: 'x', holds: false },
    { word: 'E L I M I N A R', password: 'x', holds: false },
    { word: 'ELIMINAR', password: '', holds: false },
  ])('$word with password $password: $holds', ({ word, password, holds }) => {
    expect(deletionConfirmed(word, password, 'ELIMINAR')).toBe(holds);
  });
});

describe('the deletion page', () => {
  let repository: FakeAuthRepository;
  let auth: ScriptedAuthCubit;
  beforeEach(() => {
    initTestLocalization('es');
    repository = new FakeAuthRepository();
    auth = new ScriptedAuthCubit();
  });

  it('enables the button only with the word and a password, and a second press while running does nothing', async () => {
    let finish: (value: ReturnType<typeof ok<void>>) => void = () => {};
    repository.deleteAccountAnswer = () => new Promise((resolve) => (finish = resolve));
    open(repository, auth.asAuthCubit, () => 4);
    expect(screen.getByTestId('delete_account_pending').textContent).toBe(tr('delete_account.pending_warning', { args: ['4'] }));
    expect(submit().disabled).toBe(true);
    typeWord(' eliminar ');
    expect(submit().disabled).toBe(true);
    typePassword('clave secreta ');
    expect(submit().disabled).toBe(false);

    fireEvent.click(submit());
    await waitFor(() => expect(submit().disabled).toBe(true));
    fireEvent.click(submit());
    fireEvent.submit(submit().closest('form')!);
    expect(repository.calls).toEqual(['deleteAccount clave secreta ']);
    expect((screen.getByTestId('delete_account_password') as HTMLInputElement).disabled).toBe(true);
    await act(async () => finish(ok()));
  });

  it('shows a failure under the password with the fields kept, and shows no notice without waiting changes', async () => {
    repository.deleteAccountAnswer = () => fail(new ServerFailure(tr('delete_account.error_wrong_password')));
    open(repository, auth.asAuthCubit);
    expect(screen.queryByTestId('delete_account_pending')).toBeNull();
    typeWord('ELIMINAR');
    typePassword('mala');
    fireEvent.click(submit());
    expect((await screen.findByTestId('delete_account_error')).textContent).toBe(tr('delete_account.error_wrong_password'));
    expect((screen.getByTestId('delete_account_password') as HTMLInputElement).value).toBe('mala');
    expect(submit().disabled).toBe(false);
  });

  it('deletes on a press after a failure, then clears the device and ends the session', async () => {
    const answers = [fail(new ServerFailure(tr('delete_account.error_failed'))), ok()];
    repository.deleteAccountAnswer = () => answers.shift()!;
    open(repository, auth.asAuthCubit);
    typeWord('ELIMINAR');
    typePassword('buena');
    fireEvent.click(submit());
    expect((await screen.findByTestId('delete_account_error')).textContent).toBe(tr('delete_account.error_failed'));
    expect(auth.calls).toEqual([]);
    fireEvent.click(submit());
    expect(await screen.findByText(tr('delete_account.done'))).toBeTruthy();
    expect(auth.calls).toEqual(['onAccountDeleted']);
    expect(screen.queryByTestId('delete_account_error')).toBeNull();
  });
});
