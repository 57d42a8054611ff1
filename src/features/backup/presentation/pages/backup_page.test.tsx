// @vitest-environment jsdom
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncFailure } from '../../../../core/error/failure';
import { fail, ok, type Result } from '../../../../core/error/result';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../../core/service_locator';
import { documentsToken } from '../../../../core/services/document_files';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { AppPaths, appDirectoriesToken, fileSystemToken } from '../../../../core/utils/app_paths';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import { RecordingDocuments } from '../../../../platform/documents/recording_documents';
import { NodeFileSystem } from '../../../../platform/files/node_files';
import { NodeAppDirectories } from '../../../../platform/paths/node_paths';
import { appRestartToken } from '../../domain/backup_box_set';
import { BackupRepository } from '../../domain/repositories/backup_repository';
import { ImportBackupUseCase, PerformBackupUseCase } from '../../domain/usecases/backup_usecases';
import { BackupBloc } from '../bloc/backup_bloc';
import { BackupInitial } from '../bloc/backup_state';
import { BackupPage } from './backup_page';

/** Each operation waits for the test to answer it. */
class HeldRepository extends BackupRepository {
  /**
   * Holds the resolver of each unanswered call under its operation's name. There is room for one
   * per name: a second call before the answer would replace the first.
   */
  private readonly waiting = new Map<string, (result: Result<unknown>) => void>();
  imported: string[] = [];

  /**
   * The returned promise stays pending until `answer` is called with the same name, which lets a
   * test look at the page in its loading state. The cast lets one map hold resolvers of different
   * result types.
   */
  private held<T>(name: string): Promise<Result<T>> {
    return new Promise((resolve) => this.waiting.set(name, resolve as (r: Result<unknown>) => void));
  }

  /**
   * Throws when the operation has not been called yet, so a test that answers too early fails with
   * a clear message instead of hanging. The entry is removed as it is used, so each answer needs a
   * call of its own.
   */
  answer(name: 'export' | 'import' | 'upload' | 'restore', result: Result<unknown>): void {
    const resolve = this.waiting.get(name);
    if (!resolve) throw new Error(`${name} was not called`);
    this.waiting.delete(name);
    resolve(result);
  }

  exportBackup = () => this.held<string>('export');
  importBackup = (path: string) => {
    // Noted before the wait, so a test can check the path while the import is still pending.
    this.imported.push(path);
    return this.held<void>('import');
  };
  uploadCloudBackup = () => this.held<void>('upload');
  restoreCloudBackup = () => this.held<void>('restore');
}

let dir: string;
let repository: HeldRepository;
let bloc: BackupBloc;
let documents: RecordingDocuments;
/**
 * One mock serves the whole file. It is reset before each test, so a call count covers that test
 * alone.
 */
const restart = vi.fn();

beforeEach(async () => {
  initTestLocalization();
  // The file system is real and each test gets its own directory, so checks for leftover files are
  // not disturbed by other tests.
  dir = await mkdtemp(join(tmpdir(), 'backup-page-'));
  documents = new RecordingDocuments();
  sl.registerLazySingleton(fileSystemToken, () => new NodeFileSystem());
  sl.registerLazySingleton(appDirectoriesToken, () => new NodeAppDirectories(dir));
  // The factory hands out this test's `documents`, so a test can set its answers through the
  // variable and the page sees them.
  sl.registerLazySingleton(documentsToken, () => documents);
  sl.registerLazySingleton(appRestartToken, () => restart);
  // Reset here and again in the teardown, because the directories registered above sit under a new
  // `dir` for each test.
  AppPaths.reset();
  restart.mockReset();
  repository = new HeldRepository();
  const files = new NodeFileSystem();
  // Only the repository is faked. The bloc and both use cases are the real ones, so an import
  // passes the check for a missing or empty file too.
  bloc = new BackupBloc(repository, new ImportBackupUseCase(repository, files), new PerformBackupUseCase(repository));
});

afterEach(async () => {
  act(() => clearSnackBars());
  // The page is unmounted before the bloc is closed and the services are cleared, so nothing on
  // screen still depends on them.
  cleanup();
  await bloc.close();
  sl.reset();
  AppPaths.reset();
  await rm(dir, { recursive: true, force: true });
});

function openPage() {
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>home page</p> },
      { path: '/backup', element: <BackupPage /> },
      { path: '/cloud-devices', element: <p>devices page</p> },
    ],
    { initialEntries: ['/', '/backup'], initialIndex: 1 },
  );
  // The dialog host wraps the router, as the page's hooks take their dialog context from it.
  render(
    <DialogHost>
      <BlocProvider type={BackupBloc} value={bloc}>
        <RouterProvider router={router} />
      </BlocProvider>
    </DialogHost>,
  );
  // Returned so that a test can read the current path.
  return router;
}

/**
 * Finds a button by its accessible name. This also works while a file card shows its progress
 * circle, because the card keeps the text as `aria-label`; if nothing matches, the lookup throws.
 */
const button = (key: string) => screen.getByRole<HTMLButtonElement>('button', { name: tr(key) });
/**
 * The devices button is left out, since it has to stay enabled during an operation.
 */
const actions = ['cloud.upload_cloud_vault', 'cloud.restore_cloud_vault', 'settings.backup.export_button', 'settings.backup.import_button'];

/**
 * Does the repository's part of an export: it puts a real file into the temporary directory, which
 * the page then reads, offers for saving and deletes.
 */
async function exportedFile(): Promise<string> {
  await mkdir(join(dir, 'tmp'), { recursive: true });
  const path = join(dir, 'tmp', 'varnel_backup_2025-03-01T14-05-09.vnl');
  await writeFile(path, 'VNL1');
  return path;
}

describe('BackupPage', () => {
  it('disables the four actions while one runs, not the devices link; a cancelled save returns to idle with no dialog and no temporary file', async () => {
    const router = openPage();
    // `undefined` is how the save dialog reports a cancel.
    documents.saveAnswer = async () => undefined;
    fireEvent.click(button('settings.backup.export_button'));
    // The bloc emits loading just before it calls the repository, so a disabled button also tells
    // that the export is under way and can be answered.
    await waitFor(() => expect(button('cloud.upload_cloud_vault').disabled).toBe(true));
    for (const key of actions) expect(button(key).disabled, key).toBe(true);
    expect(button('cloud.devices_title').disabled).toBe(false);

    const path = await exportedFile();
    act(() => repository.answer('export', ok(path)));
    // No dialog has to be accepted here: the cancelled save adds the reset by itself.
    await waitFor(() => expect(bloc.state).toBeInstanceOf(BackupInitial));
    expect(documents.saved.map((s) => [s.suggestedName, s.extension])).toEqual([['varnel_backup_2025-03-01T14-05-09.vnl', 'vnl']]);
    // Can be checked without waiting, because the page awaits the deletion before it resets.
    expect(await readdir(join(dir, 'tmp'))).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    for (const key of actions) expect(button(key).disabled, key).toBe(false);

    fireEvent.click(button('cloud.devices_title'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/cloud-devices'));
  });

  it('shows where a saved backup went, and resets when the dialog is accepted', async () => {
    openPage();
    fireEvent.click(button('settings.backup.export_button'));
    const path = await exportedFile();
    act(() => repository.answer('export', ok(path)));
    const dialog = await screen.findByRole('dialog');
    // The filled message, with the location set on a line of its own.
    expect(dialog.querySelector('.MuiDialogContent-root')?.textContent).toBe(tr('settings.backup.export_success_message', { args: ['/saved/varnel_backup_2025-03-01T14-05-09.vnl'] }));
    // `getByText` compares an element's own text, so this passes only if the location sits in an
    // element by itself and not inside the sentence.
    expect(within(dialog).getByText('/saved/varnel_backup_2025-03-01T14-05-09.vnl')).toBeTruthy();
    // Accepting closes the dialog and then adds the reset, which the next line waits for.
    fireEvent.click(button('common.accept'));
    await waitFor(() => expect(bloc.state).toBeInstanceOf(BackupInitial));
  });

  // The first message has the shape of a translation key and the second does not, so the two cases
  // cover both outcomes of the page's message check.
  it.each([
    { name: 'a translation key shows translated', message: 'cloud.error_not_authenticated', shown: 'Inicia sesión para usar la nube.' },
    { name: 'a fixed Spanish text shows unchanged', message: 'Error al subir a la nube: Error: 503', shown: 'Error al subir a la nube: Error: 503' },
  ])('a failure: $name', async ({ message, shown }) => {
    openPage();
    fireEvent.click(button('cloud.upload_cloud_vault'));
    await waitFor(() => expect(button('cloud.upload_cloud_vault').disabled).toBe(true));
    act(() => repository.answer('upload', fail(new SyncFailure(message))));
    await screen.findByText(shown);
    // After a failure the state returns to idle without any press; the snack bar alone reports it.
    await waitFor(() => expect(bloc.state).toBeInstanceOf(BackupInitial));
  });

  it('refuses a picked file whose extension is upper case, without asking', async () => {
    openPage();
    // The extension check is case-sensitive: `copia.VNL` does not end in `.vnl`. `copyTo` is a
    // mock only to show that it stays unused.
    documents.picked = { name: 'copia.VNL', size: 4, copyTo: vi.fn() };
    fireEvent.click(button('settings.backup.import_button'));
    await screen.findByText(tr('settings.backup.invalid_file'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(documents.picked.copyTo).not.toHaveBeenCalled();
  });

  it('imports a confirmed file from its copy in the temporary directory, then restarts the app from the restart dialog', async () => {
    openPage();
    documents.picked = {
      name: 'copia.vnl',
      size: 4,
      // Has to write a real, non-empty file, since the use case looks at the copy on disk before
      // the repository is asked.
      copyTo: async (path) => {
        await writeFile(path, 'VNL1');
      },
    };
    fireEvent.click(button('settings.backup.import_button'));
    await screen.findByText(tr('settings.backup.confirm_message'));
    fireEvent.click(button('settings.backup.confirm_button'));
    // The copy's name is `import_` followed by the picked name, so `copia.vnl` becomes
    // `import_copia.vnl`. The wait covers the copying and the file check that come before the
    // repository call.
    await waitFor(() => expect(repository.imported).toEqual([join(dir, 'tmp', 'import_copia.vnl')]));
    act(() => repository.answer('import', ok()));
    await screen.findByText(tr('settings.backup.import_success_message'));
    fireEvent.click(button('common.accept'));
    // Needs no wait: the click closes the dialog, adds the reset and calls the restart function in
    // one go.
    expect(restart).toHaveBeenCalledTimes(1);
    // The page does not await the deletion of the copy, so the directory is polled until it is
    // empty.
    await waitFor(async () => expect(await readdir(join(dir, 'tmp'))).toEqual([]));
  });
});
