import { useRef, type RefObject } from 'react';
import { tr } from '../../../../../core/i18n/i18n';
import { errorText } from '../../../../../core/error/guarded';
import { sl } from '../../../../../core/service_locator';
import { documentsToken } from '../../../../../core/services/document_files';
import { AppColors } from '../../../../../core/theme/app_theme';
import { AppPaths } from '../../../../../core/utils/app_paths';
import { useDialogContext } from '../../../../../core/widgets/dialog_host';
import { clearSnackBars, showSnackBar } from '../../../../../core/widgets/snack_bar';
import { backupExtension, maxBackupFileBytes } from '../../../data/backup_file';
import type { BackupBloc } from '../../bloc/backup_bloc';
import { ImportBackupEvent } from '../../bloc/backup_event';
import { orange } from './action_card';
import { deleteIfExists } from './backup_temp_files';
import { confirm } from './confirm_dialog';

export interface BackupImport {
  /** Pick a backup file, confirm, and import a copy of it. */
  handleImport: () => Promise<void>;
  /** Deletes the copy of the picked file once its import has ended. */
  dropPickedCopy: () => void;
}

export function useBackupImport(bloc: BackupBloc, shown: RefObject<boolean>): BackupImport {
  const dialogs = useDialogContext();
  // The copy of a picked file, deleted once its import has ended.
  const pickedCopy = useRef<string | undefined>(undefined);
  const failed = (text: string) => showSnackBar(dialogs, text, AppColors.error);

  function dropPickedCopy(): void {
    const path = pickedCopy.current;
    pickedCopy.current = undefined;
    if (path) deleteIfExists(path).catch((error: unknown) => console.error('The copy of the picked backup could not be deleted:', error));
  }

  async function handleImport(): Promise<void> {
    try {
      // A browser has no storage permission to ask for: the picker is all.
      const picked = await sl.get(documentsToken).pickFile();
      if (!picked) return;
      if (!picked.name.endsWith(`.${backupExtension}`)) {
        clearSnackBars();
        failed(tr('settings.backup.invalid_file'));
        return;
      }
      if (!shown.current) return;
      // A refusal of an earlier pick no longer applies.
      clearSnackBars();
      const yes = await confirm(dialogs, tr('settings.backup.confirm_title'), tr('settings.backup.confirm_message'), tr('settings.backup.confirm_button'), orange);
      if (!yes || !shown.current) return;
      const path = `${await AppPaths.temporaryDirectory()}/import_${picked.name}`;
      // A file past the size limit needs only enough bytes to be refused.
      await picked.copyTo(path, { maxBytes: maxBackupFileBytes + 1 });
      pickedCopy.current = path;
      bloc.add(new ImportBackupEvent(path));
    } catch (error) {
      if (shown.current) failed(errorText(error));
    }
  }

  return { handleImport, dropPickedCopy };
}
