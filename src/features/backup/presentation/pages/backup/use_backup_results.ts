/*
 * Reacts to the results the backup bloc publishes: an exported file is offered for saving, an
 * import or restore leads to the restart dialog, and an upload or a failure shows a snack bar.
 * Each path is meant to end by adding a reset event, which brings the bloc back to its initial
 * state. Temporary files are cleared on the way, the exported one here and the picked copy through
 * the callback.
 */
import type { RefObject } from 'react';
import { tr } from '../../../../../core/i18n/i18n';
import { errorText } from '../../../../../core/error/guarded';
import { sl } from '../../../../../core/service_locator';
import { documentsToken } from '../../../../../core/services/document_files';
import { useBlocListener } from '../../../../../core/state/bloc_listener';
import { AppColors } from '../../../../../core/theme/app_theme';
import { fileSystemToken } from '../../../../../core/utils/app_paths';
import { useDialogContext } from '../../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../../core/widgets/snack_bar';
import { backupExtension } from '../../../data/backup_file';
import { appRestartToken } from '../../../domain/backup_box_set';
import type { BackupBloc } from '../../bloc/backup_bloc';
import { ResetBackupStateEvent } from '../../bloc/backup_event';
import { BackupError, BackupExportSuccess, BackupImportSuccess, CloudBackupUploadSuccess } from '../../bloc/backup_state';
import { deleteIfExists, fileName } from './backup_temp_files';
import { showExportSavedDialog } from './export_saved_dialog';
import { showRestartDialog } from './restart_dialog';

/** A failure message: a translation key shows translated, any other text as it is. */
function messageText(message: string): string {
  // Needs lower-case parts joined by at least one dot. `cloud.error_not_authenticated` matches and
  // is translated; `Error al subir a la nube: Error: 503` has capitals and spaces, so it is shown
  // as it stands.
  return /^[a-z0-9_]+(\.[a-z0-9_]+)+$/.test(message) ? tr(message) : message;
}

/** Offers the exported file to the save dialog; the temporary file goes either way. Resolves with where it was saved, or nothing when cancelled. */
async function saveExportedFile(path: string): Promise<string | undefined> {
  try {
    const bytes = await sl.get(fileSystemToken).readAll(path);
    return await sl.get(documentsToken).saveFile({ title: tr('settings.backup.export_title'), suggestedName: fileName(path), extension: backupExtension, bytes });
  } finally {
    // Runs after a save, a cancel or an error, and is awaited, so the file is gone before the
    // caller shows a dialog or resets.
    await deleteIfExists(path);
  }
}

/** Shows each result the backup state reaches while the page is shown, then returns the state to idle. */
export function useBackupResults(bloc: BackupBloc, shown: RefObject<boolean>, dropPickedCopy: () => void): void {
  const dialogs = useDialogContext();
  const reset = () => bloc.add(new ResetBackupStateEvent());
  const failed = (text: string) => showSnackBar(dialogs, text, AppColors.error);

  async function offerExport(path: string): Promise<void> {
    try {
      const location = await saveExportedFile(path);
      // Saving can take as long as the user likes, so whether the page is still shown is asked
      // again after the wait.
      if (!shown.current) return;
      // A cancelled save is no failure: the state goes back to idle without a message.
      if (location === undefined) return reset();
      await showExportSavedDialog(dialogs, location, reset);
    } catch (error) {
      if (!shown.current) return;
      // Errors from reading, saving or deleting the file all end here, wrapped in the translated
      // save message.
      failed(tr('settings.backup.save_error', { args: [errorText(error)] }));
      reset();
    }
  }

  // Loading and initial states match no branch, so the reset added below does not set off another
  // round.
  useBlocListener(bloc, (s) => {
    if (s instanceof BackupExportSuccess) {
      void offerExport(s.path);
    } else if (s instanceof CloudBackupUploadSuccess) {
      showSnackBar(dialogs, tr('cloud.cloud_vault_upload_success'), AppColors.success);
      reset();
    } else if (s instanceof BackupImportSuccess) {
      // A vault restore arrives here too; with no picked copy noted, the call does nothing.
      dropPickedCopy();
      void showRestartDialog(dialogs, () => {
        // The reset is added before the restart function is called, and both wait for the dialog's
        // button.
        reset();
        sl.get(appRestartToken)();
      });
    } else if (s instanceof BackupError) {
      // A failed import also leaves its copy behind, so it is dropped here as well as after a
      // success.
      dropPickedCopy();
      failed(messageText(s.message));
      reset();
    }
  });
}
