/*
 * Supplies the vault card's handlers: upload and restore become bloc events, and the devices
 * button becomes a navigation. Results are not handled here; they come back as bloc states.
 */
import { useNavigate } from 'react-router';
import { tr } from '../../../../../core/i18n/i18n';
import { useDialogContext } from '../../../../../core/widgets/dialog_host';
import type { BackupBloc } from '../../bloc/backup_bloc';
import { RestoreCloudBackupEvent, UploadCloudBackupEvent } from '../../bloc/backup_event';
import { confirm } from './confirm_dialog';

export interface CloudVault {
  upload: () => void;
  /** Asks first: a restore replaces the data on this device. */
  restore: () => void;
  openDevices: () => void;
}

/** What the vault card's buttons do. */
export function useCloudVault(bloc: BackupBloc): CloudVault {
  const navigate = useNavigate();
  const dialogs = useDialogContext();

  async function confirmCloudRestore(): Promise<void> {
    const yes = await confirm(dialogs, tr('cloud.confirm_cloud_restore_title'), tr('cloud.confirm_cloud_restore_msg'), tr('common.accept'));
    // Cancelling or tapping outside answers false, and then no event is added, so the bloc never
    // enters loading.
    if (yes) bloc.add(new RestoreCloudBackupEvent());
  }

  return {
    upload: () => bloc.add(new UploadCloudBackupEvent()),
    // `void` drops the promise, because a click handler has nobody to await it.
    restore: () => void confirmCloudRestore(),
    openDevices: () => void navigate('/cloud-devices'),
  };
}
